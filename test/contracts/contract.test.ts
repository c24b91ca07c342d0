import { check, contract, rejection, runContract, same, settledYet, thrown, waited } from './contract';
import { jestEnv } from './jest_contract';

describe('contract harness', () => {
  it('refuses a table with two cases of one name, or a phone-only case without its source', () => {
    const run = async () => {};
    expect(() => contract({ port: 'p', cases: [{ name: 'a', run }, { name: 'a', run }] })).toThrow('two cases are named "a"');
    expect(() => contract({ port: 'p', phoneOnly: 'phone', cases: [{ name: 'a', run }] })).toThrow('"a" does not say where the library does it');
  });

  it('runs every case on a fresh rig, one failure never stopping the next', async () => {
    let made = 0;
    const k = contract<{ n: number }>({
      port: 'p',
      cases: [
        { name: 'fails', run: async () => check(false, 'broken on purpose') },
        { name: 'throws', run: async () => Promise.reject(new TypeError('bad')) },
        { name: 'passes', run: async (rig) => same(rig.n, 3, 'the third rig') },
      ],
    });
    const results = await runContract(k, () => ({ n: ++made }), jestEnv);
    expect(results).toEqual([
      { name: 'fails', failure: 'ContractBroken: broken on purpose' },
      { name: 'throws', failure: 'TypeError: bad' },
      { name: 'passes', failure: null },
    ]);
  });

  it.each([
    ['a resolved promise is not a rejection', () => rejection(Promise.resolve(1), 'x'), 'x: resolved with 1 instead of failing'],
    ['a returned promise is not a throw', async () => thrown(() => Promise.reject(new Error('later')), 'y'), 'y: returned a promise instead of throwing'],
    ['different data are not the same', async () => same({ a: [1] }, { a: [2] }, 'z'), 'z: expected {"a":[2]}, got {"a":[1]}'],
  ])('%s', async (_name, call, message) => {
    await expect(call()).rejects.toThrow(message);
  });

  it('tells a settled promise from a pending one, and waits out a timer with fake timers', async () => {
    jest.useFakeTimers();
    try {
      const later = new Promise((resolve) => setTimeout(() => resolve('done'), 500));
      expect(await settledYet(later)).toBe(false);
      expect(await settledYet(Promise.resolve())).toBe(true);
      await expect(waited(jestEnv, later)).resolves.toBe('done');
      // One that never settles breaks its case instead of hanging the run.
      await expect(waited(jestEnv, new Promise(() => undefined), 1000)).rejects.toThrow('still pending after 1000 ms');
    } finally {
      jest.useRealTimers();
    }
  });
});
