// What the phone's bundle gives Reanimated's initializers for its CSS animations of SVG components
// (metro.config.js): Reanimated sets them up only under its static feature flag
// EXPERIMENTAL_CSS_ANIMATIONS_FOR_SVG_COMPONENTS, and the bundle leaves them out only while the
// app's package.json leaves that flag off, read there as the native build reads it.

/** Never called while the flag is off; a build that turned it on without the bundler seeing it fails here, at start. */
export function initSvgCssSupport(): void {
  throw new Error("Reanimated's CSS animations of SVG components are left out of this bundle (see metro.config.js)");
}
