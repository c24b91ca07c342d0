/** @jest-environment node */
// The bundler's cache key follows every build setting, so a rebuild with other settings is
// transformed afresh (the settings are inlined into the bundle at transform time).
import * as path from 'node:path';
import { execFileSync } from 'node:child_process';

// In a process of its own, as each bundler run resolves the configuration afresh.
function keyOf(root: string, env: NodeJS.ProcessEnv, script = "require('./scripts/build_settings_key').buildSettingsKey('.')"): string {
  return execFileSync(process.execPath, ['-e', `process.stdout.write(String(${script}))`], { cwd: root, env, encoding: 'utf8' });
}

const ROOT = path.resolve(__dirname, '../..');
const VARS = ['NUVORA_API_BASE_URL', 'NUVORA_SHARE_BASE_URL', 'NUVORA_SUPPORT_EMAIL', 'NUVORA_ADS_APP_ID', 'NUVORA_GALLERY'];

describe('the build settings key', () => {
  const envWith = (vars: Record<string, string>): NodeJS.ProcessEnv => {
    const env = { ...process.env };
    for (const v of VARS) delete env[v];
    return { ...env, ...vars };
  };
  const keyWith = (vars: Record<string, string>) => keyOf(ROOT, envWith(vars));

  it('is the same for the same settings', () => {
    expect(keyWith({ NUVORA_API_BASE_URL: 'https://a.example/api' })).toBe(keyWith({ NUVORA_API_BASE_URL: 'https://a.example/api' }));
  });

  it.each([
    ['the API address', { NUVORA_API_BASE_URL: 'https://b.example/api' }],
    ['the share base', { NUVORA_SHARE_BASE_URL: 'https://share.example/' }],
    ['the support address', { NUVORA_SUPPORT_EMAIL: 'help@example.com' }],
    ['the ads app id', { NUVORA_ADS_APP_ID: 'ca-app-pub-1~2' }],
    ['the component gallery', { NUVORA_GALLERY: '1' }],
  ])('changes with %s', (_label, vars) => {
    const base = keyWith({ NUVORA_API_BASE_URL: 'https://a.example/api' });
    expect(keyWith({ NUVORA_API_BASE_URL: 'https://a.example/api', ...vars })).not.toBe(base);
  });

  it('is the cache version of the bundler configuration', () => {
    const env = envWith({ NUVORA_API_BASE_URL: 'https://c.example/api' });
    expect(keyOf(ROOT, env, "require('./metro.config.js').cacheVersion")).toBe(`nuvora-settings-${keyOf(ROOT, env)}`);
  });
});
