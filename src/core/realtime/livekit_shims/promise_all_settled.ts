// What the phone's bundle gives @livekit/react-native for `promise.allsettled` (metro.config.js).
// The package's shim brings some forty modules of ES spec helpers for a method Hermes has had for
// years; this one installs a plain implementation only where the runtime lacks it.

type Settled = { status: 'fulfilled'; value: unknown } | { status: 'rejected'; reason: unknown };

function allSettled(values: Iterable<unknown>): Promise<Settled[]> {
  return Promise.all(
    Array.from(values, (value) =>
      Promise.resolve(value).then(
        (v): Settled => ({ status: 'fulfilled', value: v }),
        (reason: unknown): Settled => ({ status: 'rejected', reason }),
      ),
    ),
  );
}

/** Installs Promise.allSettled where the runtime has none. */
export function shim(): void {
  const P = Promise as { allSettled?: unknown };
  if (typeof P.allSettled !== 'function') Object.defineProperty(Promise, 'allSettled', { value: allSettled, writable: true, configurable: true });
}
