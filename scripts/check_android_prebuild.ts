// Generates the Android project in a scratch copy of the app (never in the checkout) and checks
// that the manifest holds what the phone build needs to start and to open links:
//   npx tsx scripts/check_android_prebuild.ts
// The build settings of the environment apply (NUVORA_SHARE_BASE_URL, NUVORA_ADS_APP_ID, ...).
// Only `expo prebuild` runs: no Gradle, no install.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createRequire } from 'node:module';

// The plugin that copies the files is plain CommonJS, as the Expo config loads it.
const { NOTIFICATION_RESOURCES } = createRequire(__filename)('../plugins/with_notification_resources.js') as {
  NOTIFICATION_RESOURCES: readonly { file: string; folder: string }[];
};

const ROOT = path.resolve(__dirname, '..');
const TEST_ADS_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

/** What the app asks the phone for: its screens use the camera, the microphone and notifications. */
export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  // Calls and live videos route their sound themselves.
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_FULL_SCREEN_INTENT',
];

export type ManifestExpectations = { adsAppId: string; shareBaseUrl: string };

const attr = (tag: string, name: string): string | null => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
const tags = (xml: string, name: string): string[] => xml.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
const blocks = (xml: string, name: string): string[] => xml.match(new RegExp(`<${name}\\b[\\s\\S]*?</${name}>`, 'g')) ?? [];

/** The problems of a generated manifest; empty when it is fit to ship. */
export function checkManifest(xml: string, expect: ManifestExpectations): string[] {
  const problems: string[] = [];
  const adsId = tags(xml, 'meta-data').find((t) => attr(t, 'android:name') === 'com.google.android.gms.ads.APPLICATION_ID');
  const wantedAds = expect.adsAppId.trim() || TEST_ADS_APP_ID;
  if (!adsId) problems.push('no ads application id (com.google.android.gms.ads.APPLICATION_ID): the ads SDK stops the app at launch');
  else if (attr(adsId, 'android:value') !== wantedAds) problems.push(`ads application id is ${attr(adsId, 'android:value')}, expected ${wantedAds}`);

  const filters = blocks(xml, 'intent-filter');
  const dataOf = (f: string) => tags(f, 'data');
  if (!filters.some((f) => dataOf(f).some((d) => attr(d, 'android:scheme') === 'nuvora'))) problems.push('no intent filter for the "nuvora" scheme');

  const share = expect.shareBaseUrl.trim();
  if (share) {
    let host = '';
    try {
      host = new URL(share).hostname;
    } catch {
      problems.push(`share base ${share} is no URL`);
    }
    if (host) {
      const filter = filters.find((f) => dataOf(f).some((d) => attr(d, 'android:host') === host));
      if (!filter) problems.push(`no intent filter for the share host ${host}`);
      else {
        if (attr(filter, 'android:autoVerify') !== 'true') problems.push(`the share host's intent filter is not autoVerify`);
        if (!/android\.intent\.category\.BROWSABLE/.test(filter)) problems.push(`the share host's intent filter is not BROWSABLE`);
      }
    }
  }

  const granted = new Set(tags(xml, 'uses-permission').map((t) => attr(t, 'android:name')));
  for (const p of REQUIRED_PERMISSIONS) if (!granted.has(p)) problems.push(`missing permission ${p}`);
  return problems;
}

/** The problems of the generated string resources: the light/dark setting reaches the phone. */
export function checkStrings(xml: string, userInterfaceStyle: string): string[] {
  const value = /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(xml)?.[1];
  if (value === undefined) return ['no user interface style resource: the phone build ignores userInterfaceStyle (expo-system-ui missing)'];
  return value === userInterfaceStyle ? [] : [`user interface style is ${value}, expected ${userInterfaceStyle}`];
}

/**
 * The problems of the generated resources: every file the notifications name is in the folder
 * notifee looks it up in (a missing one shows no icon, or rings with the wrong sound).
 */
export function checkNotificationResources(resDir: string): string[] {
  const problems: string[] = [];
  for (const { file, folder } of NOTIFICATION_RESOURCES) {
    if (!fs.existsSync(path.join(resDir, folder, file))) problems.push(`missing notification resource res/${folder}/${file}`);
  }
  return problems;
}

/** Copies what `expo prebuild` reads into a temp dir, with the checkout's node_modules linked. */
function scratchCopy(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-prebuild-'));
  for (const name of ['app.json', 'app.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json', 'index.ts']) {
    if (fs.existsSync(path.join(ROOT, name))) fs.copyFileSync(path.join(ROOT, name), path.join(dir, name));
  }
  for (const name of ['env', 'assets', 'plugins', 'modules']) {
    if (fs.existsSync(path.join(ROOT, name))) fs.cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function main(): number {
  const dir = scratchCopy();
  try {
    const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
    const run = spawnSync(expo, ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
      encoding: 'utf8',
    });
    if (run.status !== 0) {
      console.error(`expo prebuild failed (exit ${run.status}):\n${(run.stderr || run.stdout).split('\n').slice(-30).join('\n')}`);
      return 1;
    }
    const manifestFile = path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const xml = fs.readFileSync(manifestFile, 'utf8');
    const env = JSON.parse(fs.readFileSync(path.join(ROOT, 'env', 'production.json'), 'utf8')) as Record<string, string>;
    const problems = checkManifest(xml, {
      adsAppId: process.env.NUVORA_ADS_APP_ID ?? env.ADS_APP_ID ?? '',
      shareBaseUrl: process.env.NUVORA_SHARE_BASE_URL ?? env.SHARE_BASE_URL ?? '',
    });
    const strings = fs.readFileSync(path.join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
    const appJson = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: { userInterfaceStyle?: string } };
    problems.push(...checkStrings(strings, appJson.expo.userInterfaceStyle ?? 'light'));
    problems.push(...checkNotificationResources(path.join(dir, 'android', 'app', 'src', 'main', 'res')));
    if (problems.length > 0) {
      console.error(`The Android manifest is not fit to ship:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
      return 1;
    }
    console.log('Android manifest: ads app id, "nuvora" scheme, share host, permissions, interface style and notification resources present.');
    return 0;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) process.exit(main());
