// Runs a contract's table in Jest: one test per case against a fake, and the proof that a kind
// stand-in (instant, never failing) does not pass it.
import { type Contract, type ContractEnv, runCase, runContract, type RigFactory } from './contract';

/** Waits with Jest's fake timers when they are on, else with the real clock. */
export const jestEnv: ContractEnv = {
  async wait(ms: number) {
    if (jest.isMockFunction(setTimeout) || (setTimeout as unknown as { clock?: unknown }).clock) await jest.advanceTimersByTimeAsync(ms);
    else await new Promise((resolve) => setTimeout(resolve, ms));
  },
};

export type ContractRunOptions = {
  /**
   * Cases the subject does not keep yet, each with the reason: they are skipped and named so, to
   * be enabled (removed from here) once the subject is mended.
   */
  readonly awaiting?: Readonly<Record<string, string>>;
};

export function describeContract<R>(k: Contract<R>, subject: string, make: RigFactory<R>, opts: ContractRunOptions = {}): void {
  const awaiting = opts.awaiting ?? {};
  for (const name of Object.keys(awaiting)) {
    if (!k.cases.some((c) => c.name === name)) throw new Error(`${k.port}: no case "${name}" to wait for`);
  }
  describe(`${k.port} contract, ${subject}`, () => {
    for (const c of k.cases) {
      const reason = awaiting[c.name];
      if (reason !== undefined) {
        it.skip(`${c.name} [awaiting: ${reason}]`, () => undefined);
        continue;
      }
      it(c.name, async () => {
        const result = await runCase(c, make, jestEnv);
        if (result.failure !== null) throw new Error(result.failure);
      });
    }
  });
}

/** A kind stand-in passes some cases but not these: the table would catch such a fake. */
export function itFailsAKindFake<R>(k: Contract<R>, make: RigFactory<R>, mustFail: readonly string[], kindness = 'instant, never failing'): void {
  it(`a kind ${k.port} (${kindness}) breaks the contract`, async () => {
    for (const name of mustFail) expect(k.cases.map((c) => c.name)).toContain(name);
    const results = await runContract(k, make, jestEnv);
    const failed = results.filter((r) => r.failure !== null).map((r) => r.name);
    expect(failed).toEqual(expect.arrayContaining([...mustFail]));
  });
}
