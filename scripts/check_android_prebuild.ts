// Generates the Android project in a scratch copy of the app (never in the checkout) and checks
// what the phone build needs, since no phone or Gradle runs here: the manifest (links, ads id,
// the merged permission set, the services and their types, Firebase's meta-data), LiveKit's
// set-up in MainApplication, the notification resources and the release guard:
//   npx tsx scripts/check_android_prebuild.ts            (add --release to require release settings)
// The build settings of the environment apply (NUVORA_SHARE_BASE_URL, NUVORA_ADS_APP_ID, ...).
// Only `expo prebuild` runs: no Gradle, no install.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createRequire } from 'node:module';

import { attr, blocks, libraryManifests, mergedPermissions, tags, type LibraryManifest } from './android_manifests.ts';

// The plugins are plain CommonJS, as the Expo config loads them.
const requirePlugin = createRequire(__filename);
const { NOTIFICATION_RESOURCES, FCM_ICON } = requirePlugin('../plugins/with_notification_resources.js') as {
  NOTIFICATION_RESOURCES: readonly { file: string; folder: string; as?: string }[];
  FCM_ICON: { name: string; resource: string };
};
const { MEDIA_SERVICE } = requirePlugin('../plugins/with_live_media.js') as { MEDIA_SERVICE: { name: string; types: readonly string[] } };
const { SETUP_CALL } = requirePlugin('../plugins/with_livekit_setup.js') as { SETUP_CALL: string };
const { MARK: RELEASE_MARK, releaseProblems } = requirePlugin('../plugins/with_release_settings.js') as {
  MARK: string;
  releaseProblems: (s: { adsAppId: string; firebaseConfigured: boolean }) => string[];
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
  // Bluetooth headsets in calls and lives (asked at run time on Android 12+).
  'android.permission.BLUETOOTH_CONNECT',
  // The services that keep the microphone, the camera and a screen capture in the background.
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.FOREGROUND_SERVICE_CAMERA',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PROJECTION',
];

/** Permissions the app does not use, which a library or the template would otherwise bring. */
export const UNUSED_PERMISSIONS = [
  // The media-library plugin's default; nothing reads audio files.
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  // notifee's, for scheduled notifications, which the app does not use.
  'android.permission.SCHEDULE_EXACT_ALARM',
];

/** The foreground services of the merged manifest and the types each must run with. */
export const SERVICES: readonly { name: string; types: readonly string[] }[] = [
  MEDIA_SERVICE,
  // The app's screen-capture notification and WebRTC's own capture service.
  { name: 'expo.modules.nvscreenshare.ScreenCaptureService', types: ['mediaProjection'] },
  { name: 'com.oney.WebRTCModule.MediaProjectionService', types: ['mediaProjection'] },
];

/** The notification channel pushes shown by the system land in: one of the app's own. */
export const PUSH_CHANNEL = 'nuvora_activity';

export type ManifestExpectations = { adsAppId: string; shareBaseUrl: string };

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

  return problems;
}

/** The problems of the merged permission set: each permission the app uses, and no other. */
export function checkPermissions(granted: ReadonlySet<string>): string[] {
  const problems: string[] = [];
  for (const p of REQUIRED_PERMISSIONS) if (!granted.has(p)) problems.push(`missing permission ${p}`);
  for (const p of UNUSED_PERMISSIONS) if (granted.has(p)) problems.push(`unused permission ${p} in the merged manifest`);
  return problems;
}

/** The service declarations of a manifest by class name (the last declaration wins, as the app's does). */
function servicesOf(xml: string, pkg: string | null): Map<string, string> {
  const out = new Map<string, string>();
  for (const t of tags(xml, 'service')) {
    let name = attr(t, 'android:name') ?? '';
    if (name.startsWith('.') && pkg) name = pkg + name;
    out.set(name, t);
  }
  return out;
}

/**
 * The problems of the merged services: each foreground service is declared with its types (the
 * app's declaration replacing a library's), and one messaging service takes Firebase's pushes.
 */
export function checkServices(appXml: string, libraries: readonly LibraryManifest[]): string[] {
  const problems: string[] = [];
  const merged = new Map<string, string>();
  for (const lib of libraries) {
    const pkg = attr(tags(lib.xml, 'manifest')[0] ?? '', 'package');
    for (const [name, t] of servicesOf(lib.xml, pkg)) merged.set(name, t);
  }
  const own = servicesOf(appXml, null);
  for (const [name, t] of own) {
    const lib = merged.get(name);
    if (lib && attr(lib, 'android:foregroundServiceType') !== attr(t, 'android:foregroundServiceType') && attr(t, 'tools:replace') !== 'android:foregroundServiceType') {
      problems.push(`service ${name} changes the library's foreground service type without tools:replace`);
    }
    merged.set(name, t);
  }
  for (const want of SERVICES) {
    const t = merged.get(want.name);
    if (!t) {
      problems.push(`no service ${want.name}`);
      continue;
    }
    const types = (attr(t, 'android:foregroundServiceType') ?? '').split('|');
    const missing = want.types.filter((type) => !types.includes(type));
    if (missing.length > 0) problems.push(`service ${want.name} lacks the foreground service type ${missing.join('|')}`);
  }
  const messaging = [...libraries.map((l) => l.xml), appXml]
    .flatMap((xml) => blocks(xml, 'service'))
    .filter((b) => b.includes('com.google.firebase.MESSAGING_EVENT'))
    .map((b) => attr(b, 'android:name'));
  if (messaging.length > 1) problems.push(`more than one service takes Firebase's pushes: ${messaging.join(', ')}`);
  // Push and local notifications are Firebase's and notifee's; expo-notifications would add a
  // second messaging service and a boot receiver of its own.
  const leftover = libraries.find((l) => l.xml.includes('expo.modules.notifications'));
  if (leftover) problems.push(`expo-notifications is still linked (${leftover.from})`);
  return problems;
}

/** The problems of Firebase's set-up for pushes the system shows: their channel and small icon. */
export function checkPushDefaults(appXml: string, firebaseJson: string | null, resDir: string): string[] {
  const problems: string[] = [];
  const icon = tags(appXml, 'meta-data').find((t) => attr(t, 'android:name') === FCM_ICON.name);
  if (!icon) problems.push(`no ${FCM_ICON.name} meta-data: pushes shown by the system get a blank icon`);
  else if (attr(icon, 'android:resource') !== FCM_ICON.resource) problems.push(`${FCM_ICON.name} is ${attr(icon, 'android:resource')}, expected ${FCM_ICON.resource}`);
  else {
    const file = FCM_ICON.resource.replace('@drawable/', '');
    if (!fs.existsSync(resDir) || !fs.readdirSync(path.join(resDir, 'drawable')).some((f) => f.replace(/\.[^.]+$/, '') === file)) {
      problems.push(`the push icon ${FCM_ICON.resource} is not among the drawables`);
    }
  }
  let channel: unknown = undefined;
  try {
    channel = (JSON.parse(firebaseJson ?? '') as { 'react-native'?: Record<string, unknown> })['react-native']?.messaging_android_notification_channel_id;
  } catch {
    problems.push('firebase.json is missing or no JSON: pushes shown by the system go to "Miscellaneous"');
    return problems;
  }
  if (channel !== PUSH_CHANNEL) problems.push(`firebase.json's messaging_android_notification_channel_id is ${String(channel)}, expected ${PUSH_CHANNEL}`);
  return problems;
}

/** The problems of MainApplication: LiveKit is set up in onCreate before React Native loads. */
export function checkLiveKitSetup(kotlin: string): string[] {
  const onCreate = /override fun onCreate\(\)\s*\{([\s\S]*?)\n {2}\}/.exec(kotlin)?.[1] ?? '';
  const at = onCreate.indexOf(SETUP_CALL);
  if (at < 0) return [`MainApplication.onCreate does not call ${SETUP_CALL}`];
  const load = onCreate.indexOf('loadReactNative(');
  if (load >= 0 && load < at) return ['MainApplication sets LiveKit up after React Native has loaded'];
  if (!kotlin.includes('import com.livekit.reactnative.LiveKitReactNative')) return ['MainApplication does not import LiveKitReactNative'];
  return [];
}

/**
 * The problems of the screen-capture module's sources: one consent dialog (WebRTC's, so the
 * module asks none of its own), and a service that goes to the foreground with the app's icon.
 */
export function checkScreenShareModule(moduleKt: string, serviceKt: string): string[] {
  const problems: string[] = [];
  if (moduleKt.includes('createScreenCaptureIntent')) problems.push('the screen-share module asks for consent itself: WebRTC asks again, two dialogs');
  if (!/startForeground\(/.test(serviceKt)) problems.push('ScreenCaptureService never calls startForeground');
  if (serviceKt.includes('android.R.drawable')) problems.push("ScreenCaptureService's notification uses a system icon, not the app's");
  if (!serviceKt.includes('"ic_stat_nuvora"')) problems.push("ScreenCaptureService's notification does not use ic_stat_nuvora");
  return problems;
}

/**
 * The problems of the release guard in app/build.gradle: it is there and refuses exactly the
 * settings still missing. Returns the problems and the settings a release build lacks.
 */
export function checkReleaseGuard(gradle: string, settings: { adsAppId: string; firebaseConfigured: boolean }): { problems: string[]; missing: string[] } {
  const missing = releaseProblems(settings);
  const at = gradle.indexOf(RELEASE_MARK);
  if (at < 0) return { problems: ['app/build.gradle has no release settings guard'], missing };
  const listed = /def nuvoraReleaseProblems = \[(.*)\]/.exec(gradle.slice(at))?.[1] ?? '';
  const written = [...listed.matchAll(/'((?:[^'\\]|\\.)*)'/g)].map((m) => m[1]!.replace(/\\(.)/g, '$1'));
  const same = written.length === missing.length && written.every((w, i) => w === missing[i]);
  return { problems: same ? [] : [`the release guard lists [${written.join('; ')}], expected [${missing.join('; ')}]`], missing };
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
  for (const { file, folder, as } of NOTIFICATION_RESOURCES) {
    const name = as ?? file;
    if (!fs.existsSync(path.join(resDir, folder, name))) problems.push(`missing notification resource res/${folder}/${name}`);
  }
  return problems;
}

/** Copies what `expo prebuild` reads into a temp dir, with the checkout's node_modules linked. */
function scratchCopy(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-prebuild-'));
  for (const name of ['app.json', 'app.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json', 'index.ts', 'firebase.json']) {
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
    const main = path.join(dir, 'android', 'app', 'src', 'main');
    const xml = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
    const env = JSON.parse(fs.readFileSync(path.join(ROOT, 'env', 'production.json'), 'utf8')) as Record<string, string>;
    const adsAppId = process.env.NUVORA_ADS_APP_ID ?? env.ADS_APP_ID ?? '';
    const problems = checkManifest(xml, { adsAppId, shareBaseUrl: process.env.NUVORA_SHARE_BASE_URL ?? env.SHARE_BASE_URL ?? '' });
    const libraries = libraryManifests(dir);
    problems.push(...checkPermissions(mergedPermissions(xml, libraries)));
    problems.push(...checkServices(xml, libraries));
    const firebaseJson = path.join(dir, 'firebase.json');
    problems.push(...checkPushDefaults(xml, fs.existsSync(firebaseJson) ? fs.readFileSync(firebaseJson, 'utf8') : null, path.join(main, 'res')));
    const mainApplication = fs.readFileSync(path.join(main, 'java', ...'app.nuvora'.split('.'), 'MainApplication.kt'), 'utf8');
    problems.push(...checkLiveKitSetup(mainApplication));
    const shareSources = path.join(ROOT, 'modules', 'nv-screen-share', 'android', 'src', 'main', 'java', 'expo', 'modules', 'nvscreenshare');
    problems.push(
      ...checkScreenShareModule(
        fs.readFileSync(path.join(shareSources, 'NvScreenShareModule.kt'), 'utf8'),
        fs.readFileSync(path.join(shareSources, 'ScreenCaptureService.kt'), 'utf8'),
      ),
    );
    const strings = fs.readFileSync(path.join(main, 'res', 'values', 'strings.xml'), 'utf8');
    const appJson = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: { userInterfaceStyle?: string } };
    problems.push(...checkStrings(strings, appJson.expo.userInterfaceStyle ?? 'light'));
    problems.push(...checkNotificationResources(path.join(main, 'res')));
    const release = checkReleaseGuard(fs.readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8'), {
      adsAppId,
      firebaseConfigured: fs.existsSync(path.join(dir, 'android', 'app', 'google-services.json')),
    });
    problems.push(...release.problems);
    if (process.argv.includes('--release')) problems.push(...release.missing.map((m) => `release setting missing: ${m}`));
    if (problems.length > 0) {
      console.error(`The Android project is not fit to ship:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
      return 1;
    }
    console.log(
      'Android project: ads app id, links, merged permissions, foreground services and their types, Firebase push icon and channel, LiveKit set-up, interface style and notification resources present.',
    );
    if (release.missing.length > 0) console.log(`A release build would refuse to build until these are set:\n${release.missing.map((m) => `  - ${m}`).join('\n')}`);
    return 0;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) process.exit(main());
