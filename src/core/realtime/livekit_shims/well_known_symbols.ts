// What the phone's bundle gives @livekit/react-native for `well-known-symbols/Symbol.iterator/auto`
// and `well-known-symbols/Symbol.asyncIterator/auto` (metro.config.js). Those shims bring
// get-intrinsic and some thirty modules of ES spec helpers to define two symbols that Hermes has
// (Symbol.iterator) or that Expo's runtime defines before the app runs (Symbol.asyncIterator, as
// `Symbol.for('Symbol.asyncIterator')`); this one defines either only where the runtime lacks it.

type WellKnown = 'iterator' | 'asyncIterator';

/** Defines `Symbol[name]` where the runtime has none, as Expo's runtime does for asyncIterator. */
export function shim(name: WellKnown, symbols: object = Symbol): void {
  if (typeof (symbols as Partial<Record<WellKnown, unknown>>)[name] === 'symbol') return;
  Object.defineProperty(symbols, name, { value: Symbol.for(`Symbol.${name}`), writable: false, enumerable: false, configurable: false });
}

// Imported for its effect, as the package's `auto` modules are.
shim('iterator');
shim('asyncIterator');
