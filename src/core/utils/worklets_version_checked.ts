// What the app's bundles give react-native-reanimated for its worklets version check
// (metro.config.js): that check, with the semver library and the compatibility table it reads,
// runs once when metro.config.js is loaded, so a build with mismatched versions fails there
// instead of the app failing at its start.

/** The versions were checked when the bundle was made. */
export default function validateWorkletsVersion(): { ok: true } {
  return { ok: true };
}
