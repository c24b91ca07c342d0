// The key of the bundler's transform cache: a hash of the app's resolved build configuration
// (app.json through app.config.ts, so env/production.json and the NUVORA_* variables included).
// The configuration is inlined into the bundle at transform time, so a cache that does not
// know it would serve the settings of an earlier build.
const crypto = require('node:crypto');
const { getConfig } = require('expo/config');

/** The resolved configuration that ends up in the bundle, as the bundler sees it now. */
function resolvedBuildConfig(projectRoot) {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true, isPublicConfig: true });
  return exp;
}

// Object keys sorted, so the key depends on the values only.
function stable(value) {
  if (Array.isArray(value)) return value.map(stable);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.keys(value).sort().map((k) => [k, stable(value[k])]));
  }
  return value;
}

function buildSettingsKey(projectRoot) {
  const json = JSON.stringify(stable(resolvedBuildConfig(projectRoot)));
  return crypto.createHash('sha256').update(json).digest('hex').slice(0, 16);
}

module.exports = { buildSettingsKey, resolvedBuildConfig };
