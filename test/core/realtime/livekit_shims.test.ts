/*
 * Checks the small replacements for runtime features that may be missing: Promise.allSettled,
 * Array.prototype.at, two well-known symbols and the URL set-up. Each of the two methods is
 * removed for a moment, shimmed, used and put back, while the symbols are tested on plain objects.
 * The closing test runs the shims on a complete runtime and expects them to change nothing.
 */
import * as arrayAt from '../../../src/core/realtime/livekit_shims/array_at';
import * as allSettled from '../../../src/core/realtime/livekit_shims/promise_all_settled';
import { setupURLPolyfill } from '../../../src/core/realtime/livekit_shims/url_polyfill';
import * as wellKnown from '../../../src/core/realtime/livekit_shims/well_known_symbols';

// Each shim runs against a runtime that lacks the method; the method is put back afterwards.
async function without<T extends object>(owner: T, key: keyof T & string, run: () => void | Promise<void>): Promise<void> {
  // The whole descriptor is saved, not just the function. Putting it back by assignment would make
  // the method enumerable, and "at" would then turn up in for-in loops over arrays.
  const saved = Object.getOwnPropertyDescriptor(owner, key)!;
  delete (owner as Record<string, unknown>)[key];
  try {
    // Awaited, so that the method is not restored while an asynchronous check is still running.
    await run();
  } finally {
    // Runs even when a check fails; otherwise the rest of the run would work with the shim or with
    // no method at all.
    Object.defineProperty(owner, key, saved);
  }
}

describe('the stand-ins for the polyfills @livekit/react-native installs', () => {
  it('Promise.allSettled: installed where missing, with every outcome in order', () =>
    without(Promise, 'allSettled', async () => {
      allSettled.shim();
      // The plain 3 is not a promise and must still be reported as fulfilled.
      const settled = await Promise.allSettled([Promise.resolve(1), Promise.reject(new Error('lost')), 3]);
      expect(settled).toEqual([
        { status: 'fulfilled', value: 1 },
        { status: 'rejected', reason: new Error('lost') },
        { status: 'fulfilled', value: 3 },
      ]);
    }));

  // The index is cut to a whole number first: 1.7 reads position 1 and NaN reads position 0.
  // Negative values count from the end, so -1 reads 3 - 1 = 2, which is "c", and -4 falls before
  // the start and gives undefined.
  it.each([
    [0, 'a'],
    [2, 'c'],
    [-1, 'c'],
    [-3, 'a'],
    [3, undefined],
    [-4, undefined],
    [1.7, 'b'],
    [Number.NaN, 'a'],
  ])('Array.prototype.at(%p), installed where missing, reads %p', (index, value) =>
    without(Array.prototype, 'at', () => {
      arrayAt.shim();
      expect(['a', 'b', 'c'].at(index)).toBe(value);
    }));

  it.each(['iterator', 'asyncIterator'] as const)('Symbol.%s: defined where missing, as Expo defines it, and not writable', (name) => {
    // A plain object takes the place of Symbol, whose own iterator property cannot be deleted.
    const symbols = {};
    wellKnown.shim(name, symbols);
    expect((symbols as Record<string, unknown>)[name]).toBe(Symbol.for(`Symbol.${name}`));
    expect(Object.getOwnPropertyDescriptor(symbols, name)).toMatchObject({ writable: false, configurable: false });
  });

  it.each(['iterator', 'asyncIterator'] as const)("Symbol.%s: the runtime's own is kept", (name) => {
    // This symbol differs from the one Symbol.for would return, so an overwrite would be noticed.
    const own = Symbol(name);
    const symbols = { [name]: own };
    wellKnown.shim(name, symbols);
    expect(symbols[name]).toBe(own);
    // The real Symbol, shimmed when the module loaded, still has the runtime's symbols.
    expect(typeof Symbol[name]).toBe('symbol');
  });

  it("leaves the runtime's own methods and URL in place", () => {
    // Read before the shims run, so the comparison is with the runtime's own functions.
    const [settledBefore, atBefore, urlBefore] = [Promise.allSettled, Array.prototype.at, globalThis.URL];
    allSettled.shim();
    arrayAt.shim();
    setupURLPolyfill();
    expect([Promise.allSettled, Array.prototype.at, globalThis.URL]).toEqual([settledBefore, atBefore, urlBefore]);
  });
});
