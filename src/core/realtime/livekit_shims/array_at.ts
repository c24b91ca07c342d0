// What the phone's bundle gives @livekit/react-native for `array.prototype.at` (metro.config.js):
// the package (and the ES spec helpers it brings) for a method Hermes has; installed only where
// the runtime lacks it.

function at(this: ArrayLike<unknown>, index: number): unknown {
  const length = this.length >>> 0;
  const i = Math.trunc(index) || 0;
  const k = i < 0 ? length + i : i;
  return k < 0 || k >= length ? undefined : this[k];
}

/** Installs Array.prototype.at where the runtime has none. */
export function shim(): void {
  // A standard method where the runtime lacks it, which is what the package's shim is for.
  // eslint-disable-next-line no-extend-native
  if (typeof (Array.prototype as { at?: unknown }).at !== 'function') Object.defineProperty(Array.prototype, 'at', { value: at, writable: true, configurable: true });
}
