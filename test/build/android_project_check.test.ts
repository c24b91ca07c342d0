/** @jest-environment node */
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import { deflateRawSync } from 'node:zlib';

import { libraryManifests, mergedPermissions, readZipEntry } from '../../scripts/android_manifests';
import {
  checkLiveKitSetup,
  checkPermissions,
  checkPushDefaults,
  checkReleaseGuard,
  checkScreenShareModule,
  checkServices,
  REQUIRED_PERMISSIONS,
} from '../../scripts/check_android_prebuild';

// The plugins are plain CommonJS, as the Expo config loads them.
const requirePlugin = createRequire(__filename);
const { addLiveKitSetup } = requirePlugin('../../plugins/with_livekit_setup.js') as { addLiveKitSetup: (s: string) => string };
/**
 * The cast is not checked against the plugin: an export renamed there arrives here as undefined
 * and fails when a test uses it.
 */
const { guardBlock, releaseProblems, SAMPLE_ADS_APP_ID } = requirePlugin('../../plugins/with_release_settings.js') as {
  guardBlock: (problems: string[]) => string;
  releaseProblems: (s: { adsAppId: string; firebaseConfigured: boolean }) => string[];
  SAMPLE_ADS_APP_ID: string;
};

/**
 * Some rows below remove a permission by replacing the exact text this returns, so its output has
 * to stay the same for the same name.
 */
const perm = (name: string, extra = '') => `<uses-permission android:name="${name}"${extra}/>`;
const app = (body: string) => `<manifest xmlns:tools="http://schemas.android.com/tools">${body}<application></application></manifest>`;
/**
 * Has the from and xml fields that libraryManifests gives its results. The package matters for a
 * service name that starts with a dot, which Android reads relative to it: .MediaProjectionService
 * under com.oney.WebRTCModule.
 */
const lib = (from: string, body: string, pkg = 'lib.pkg') => ({ from, xml: `<manifest package="${pkg}">${body}</manifest>` });

/** A zip of the given files, each compressed with deflate as an .aar packs them. */
function zip(files: Record<string, string>): Buffer {
  // Each file adds its local header, name and data here, and its directory entry and name to
  // central. The offset tracks how many bytes the local parts take so far.
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of Object.entries(files)) {
    // Zip entries hold raw deflate data, without the zlib header and checksum that deflateSync
    // would add.
    const data = deflateRawSync(Buffer.from(text));
    const nameBytes = Buffer.from(name);
    // Buffer.alloc fills with zeros, so the fields not written below, among them the CRC, the
    // times and the extra-field length, stay 0. A reader that verified CRCs would refuse this
    // archive.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    // Method 8 is deflate. The directory entry repeats it at its own position, and the two have to
    // agree.
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(data.length, 18);
    // The uncompressed size is taken from the string's length, which equals the byte count for
    // ASCII text alone; keep the test files to ASCII.
    local.writeUInt32LE(text.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(8, 10);
    entry.writeUInt32LE(data.length, 20);
    entry.writeUInt32LE(text.length, 24);
    entry.writeUInt16LE(nameBytes.length, 28);
    // Where this file's local header starts. It has to be read before the offset moves on at the
    // end of the loop, or each entry would point at the following file.
    entry.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    central.push(entry, nameBytes);
    // For classes.jar holding x this adds 30 + 11 + 3 = 44, so the next file's local header starts
    // at byte 44.
    offset += 30 + nameBytes.length + data.length;
  }
  const dir = Buffer.concat(central);
  // The end record closes the archive. It gives the entry count twice (for this disk and in
  // total), the directory's size, and its start, which is the final offset because the directory
  // follows the last file's data. The comment length stays 0, so nothing comes after these 22
  // bytes.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(files).length, 8);
  end.writeUInt16LE(Object.keys(files).length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

describe('the merged permission set', () => {
  // Grants each required permission once. The rows start from it and add or take away a single
  // permission, so a reported problem can be traced to that change.
  const all = REQUIRED_PERMISSIONS.map((p) => perm(p)).join('');

  // The check works in both directions: a required permission that is absent is a problem, and so
  // is a merged one the app does not use. A library can supply what the app lacks, and
  // tools:node="remove" in the app's manifest takes out what a library brings.
  it.each([
    ['every permission the app uses, and no other', app(all), [], []],
    ['a library bringing a permission the app does not use', app(all), [lib('a', perm('android.permission.READ_MEDIA_AUDIO'))], ['unused permission android.permission.READ_MEDIA_AUDIO in the merged manifest']],
    ['the app removing it', app(all + perm('android.permission.READ_MEDIA_AUDIO', ' tools:node="remove"')), [lib('a', perm('android.permission.READ_MEDIA_AUDIO'))], []],
    ['a library granting one the app lacks', app(all.replace(perm('android.permission.BLUETOOTH_CONNECT'), '')), [lib('a', perm('android.permission.BLUETOOTH_CONNECT'))], []],
    ['no foreground service type permission', app(all.replace(perm('android.permission.FOREGROUND_SERVICE_MICROPHONE'), '')), [], ['missing permission android.permission.FOREGROUND_SERVICE_MICROPHONE']],
  ])('%s', (_label, appXml, libs, problems) => {
    // The whole list is compared, so an extra problem fails a row just as a missing one does.
    expect(checkPermissions(mergedPermissions(appXml, libs))).toEqual(problems);
  });
});

describe('the library manifests', () => {
  it("reads each native dependency's manifest, followed through dependencies, packed .aar files and local modules", () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-libs-'));
    // Creates the parent folders first, so the order of the writes below does not matter.
    const write = (rel: string, content: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
      fs.writeFileSync(path.join(root, rel), content);
    };
    try {
      // The root names a and js-only. Package b is reached through a's own dependencies, and
      // js-only has no android folder, so it must add nothing to the result.
      write('package.json', JSON.stringify({ dependencies: { a: '1', 'js-only': '1' } }));
      write('node_modules/a/package.json', JSON.stringify({ dependencies: { b: '1' } }));
      write('node_modules/a/android/src/main/AndroidManifest.xml', `<manifest>${perm('A')}</manifest>`);
      // b is nested under a, as npm places a second version.
      write('node_modules/a/node_modules/b/package.json', '{}');
      // The manifest is the second entry of the archive, so the reader has to get past classes.jar
      // to find it. It also sits deep under android/libs, which means the search for .aar files
      // has to descend.
      write('node_modules/a/node_modules/b/android/libs/x/core.aar', zip({ 'classes.jar': 'x', 'AndroidManifest.xml': `<manifest>${perm('B')}</manifest>` }));
      write('node_modules/js-only/package.json', '{}');
      // No package.json names this module; it has to be found by its place under modules.
      write('modules/m/android/src/main/AndroidManifest.xml', `<manifest>${perm('M')}</manifest>`);
      const found = libraryManifests(root);
      // Sorted on both sides, so the order of the search is left open. The paths are relative to
      // the root, and a packed manifest is named by its .aar file.
      expect(found.map((l) => l.from).sort()).toEqual([
        'modules/m/android/src/main/AndroidManifest.xml',
        'node_modules/a/android/src/main/AndroidManifest.xml',
        'node_modules/a/node_modules/b/android/libs/x/core.aar',
      ]);
      // The app's manifest grants nothing here, so A, B and M must all come from the libraries. B
      // shows that the .aar was really unpacked and not just listed.
      expect([...mergedPermissions('<manifest/>', found)].sort()).toEqual(['A', 'B', 'M']);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  // Two ways of finding nothing give the same null: bytes without a zip structure, and a sound zip
  // that lacks the wanted name. Neither throws.
  it('finds no entry in what is no zip', () => {
    expect(readZipEntry(Buffer.from('not a zip at all, just some bytes'), 'AndroidManifest.xml')).toBeNull();
    expect(readZipEntry(zip({ 'other.xml': 'x' }), 'AndroidManifest.xml')).toBeNull();
  });
});

describe('the services', () => {
  // Declares the shortService type, which the app's manifest has to replace with microphone and
  // camera; without an override this type is what remains.
  const notifeeLib = lib('notifee', '<application><service android:name="app.notifee.core.ForegroundService" android:foregroundServiceType="shortService"/></application>');
  const webrtcLib = lib('webrtc', '<application><service android:name=".MediaProjectionService" android:foregroundServiceType="mediaProjection"></service></application>', 'com.oney.WebRTCModule');
  const shareLib = lib('share', '<application><service android:name="expo.modules.nvscreenshare.ScreenCaptureService" android:foregroundServiceType="mediaProjection"/></application>');
  // A service counts as taking Firebase's pushes by its MESSAGING_EVENT action, whatever its class
  // is called.
  const fcm = (name: string) => lib(name, `<application><service android:name="${name}"><intent-filter><action android:name="com.google.firebase.MESSAGING_EVENT"/></intent-filter></service></application>`);
  // With replace set to false the app still states its own type but leaves out tools:replace, and
  // the manifest merger rejects two differing values for one attribute.
  const override = (types: string, replace = true) =>
    app(`<service android:name="app.notifee.core.ForegroundService" android:foregroundServiceType="${types}"${replace ? ' tools:replace="android:foregroundServiceType"' : ''}/>`);
  const libs = [notifeeLib, webrtcLib, shareLib, fcm('io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService')];

  // A problem names just the types that are lacking: against microphone|camera, the library's
  // shortService lacks both, while an override with microphone lacks camera. The row without the
  // screen-capture service also drops the messaging service and still expects one problem, so
  // having no messaging service is not reported.
  it.each([
    ['the media service with microphone and camera', override('microphone|camera'), libs, []],
    ["the library's short service left in place", app(''), libs, ['service app.notifee.core.ForegroundService lacks the foreground service type microphone|camera']],
    ['a type without the camera', override('microphone'), libs, ['service app.notifee.core.ForegroundService lacks the foreground service type camera']],
    ['an override the merger refuses', override('microphone|camera', false), libs, ["service app.notifee.core.ForegroundService changes the library's foreground service type without tools:replace"]],
    ['no screen-capture service', override('microphone|camera'), [notifeeLib, webrtcLib], ['no service expo.modules.nvscreenshare.ScreenCaptureService']],
    [
      'a second messaging service',
      override('microphone|camera'),
      [...libs, fcm('com.other.push.MessagingService')],
      ["more than one service takes Firebase's pushes: io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService, com.other.push.MessagingService"],
    ],
    [
      "expo-notifications' boot receiver",
      override('microphone|camera'),
      [...libs, lib('node_modules/expo-notifications/android/src/main/AndroidManifest.xml', '<application><receiver android:name="expo.modules.notifications.service.NotificationsService"/></application>')],
      ['expo-notifications is still linked (node_modules/expo-notifications/android/src/main/AndroidManifest.xml)'],
    ],
  ])('%s', (_label, appXml, libraries, problems) => {
    // The override comes from the app's manifest and the original type from a library's, so the
    // check needs both to tell a changed type from one that was left alone.
    expect(checkServices(appXml, libraries)).toEqual(problems);
  });
});

describe('the defaults of pushes the system shows', () => {
  const icon = (resource: string) => app(`<meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="${resource}"/>`);
  // The text of a firebase.json naming the channel for pushes that name none themselves. A null in
  // the table below stands for the file not being there.
  const channel = (id: string) => JSON.stringify({ 'react-native': { messaging_android_notification_channel_id: id } });
  // Filled in beforeAll, after the table below has been built, so the rows cannot use it; the test
  // body reads it when it runs.
  let res = '';
  beforeAll(() => {
    res = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-res-'));
    fs.mkdirSync(path.join(res, 'drawable'));
    fs.writeFileSync(path.join(res, 'drawable', 'ic_stat_nuvora.png'), '');
  });
  afterAll(() => fs.rmSync(res, { recursive: true, force: true }));

  it.each([
    ['the icon and the activity channel', icon('@drawable/ic_stat_nuvora'), channel('nuvora_activity'), []],
    ['no icon meta-data', app(''), channel('nuvora_activity'), [/no com\.google\.firebase\.messaging\.default_notification_icon meta-data/]],
    ['another icon', icon('@drawable/notification_icon'), channel('nuvora_activity'), [/is @drawable\/notification_icon, expected @drawable\/ic_stat_nuvora/]],
    ['no firebase.json', icon('@drawable/ic_stat_nuvora'), null, [/firebase\.json is missing/]],
    ['a channel the app never creates', icon('@drawable/ic_stat_nuvora'), channel('fcm_fallback_notification_channel'), [/expected nuvora_activity/]],
  ])('%s', (_label, appXml, json, problems) => {
    const found = checkPushDefaults(appXml, json, res);
    // The count is pinned first, because the loop after it looks at the expected problems alone
    // and would not notice an extra one.
    expect(found).toHaveLength(problems.length);
    problems.forEach((p, i) => expect(found[i]).toMatch(p));
  });

  // The manifest and the JSON are both right here and the drawable folder exists but is empty, so
  // the one problem left is the missing file.
  it('reports an icon the drawables lack', () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-res-'));
    fs.mkdirSync(path.join(empty, 'drawable'));
    try {
      expect(checkPushDefaults(icon('@drawable/ic_stat_nuvora'), channel('nuvora_activity'), empty)).toEqual(['the push icon @drawable/ic_stat_nuvora is not among the drawables']);
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe("LiveKit's set-up in MainApplication", () => {
  // A cut-down MainApplication in which loadReactNative comes before the lifecycle dispatcher, so
  // a set-up call can be placed on either side of the load. A row below finds its place by the
  // dispatcher line with its four leading spaces; with another indentation that replace would
  // change nothing.
  const template = [
    'package app.nuvora',
    '',
    'import android.app.Application',
    '',
    'class MainApplication : Application(), ReactApplication {',
    '  override fun onCreate() {',
    '    super.onCreate()',
    '    loadReactNative(this)',
    '    ApplicationLifecycleDispatcher.onApplicationCreate(this)',
    '  }',
    '}',
    '',
  ].join('\n');

  // Applying the plugin to its own result must return the same text. Otherwise a second run over
  // the same file would add another set-up call.
  it('is written once by the plugin, ahead of React Native, and passes the check', () => {
    const once = addLiveKitSetup(template);
    expect(addLiveKitSetup(once)).toBe(once);
    expect(once.match(/LiveKitReactNative\.setup/g)).toHaveLength(1);
    expect(checkLiveKitSetup(once)).toEqual([]);
  });

  // The call being present is not enough: in the second row it stands after loadReactNative(this),
  // and the check reports the order.
  it.each([
    ['no set-up call', template, /does not call LiveKitReactNative\.setup/],
    ['the call after React Native loads', template.replace('    ApplicationLifecycleDispatcher', '    LiveKitReactNative.setup(this, AudioType.CommunicationAudioType())\n    ApplicationLifecycleDispatcher'), /after React Native has loaded/],
  ])('reports %s', (_label, kotlin, problem) => {
    expect(checkLiveKitSetup(kotlin).join('\n')).toMatch(problem);
  });
});

describe('the release guard', () => {
  // Puts the guard the plugin writes into a minimal Gradle file, so the plugin's output is tested
  // against the check that reads it.
  const gradle = (problems: string[]) => `android {}\n\n${guardBlock(problems)}`;
  // Both settings are unready here, the ads id because it is the sample and Firebase because it is
  // not configured, which gives the count of 2 in the first row.
  const sample = { adsAppId: SAMPLE_ADS_APP_ID, firebaseConfigured: false };
  const ready = { adsAppId: 'ca-app-pub-1234~5678', firebaseConfigured: true };

  // The second row's ads id is a single space, so a blank id has to count as missing just like an
  // empty one.
  it.each([
    ['the sample ads id and no Firebase file', sample, 2],
    ['an empty ads id', { adsAppId: ' ', firebaseConfigured: true }, 1],
    ['its own ads id and a Firebase file', ready, 0],
  ])('lists what %s leaves missing, and the guard written for them agrees', (_label, settings, count) => {
    const missing = releaseProblems(settings);
    expect(missing).toHaveLength(count);
    // The check works out the missing settings itself and compares them with those in the guard.
    // When the two agree there are no problems, though the missing settings are still handed back
    // for the caller to show.
    expect(checkReleaseGuard(gradle(missing), settings)).toEqual({ problems: [], missing });
  });

  it('names the setting that is missing', () => {
    // One matcher inside an array also pins the length: a configured setting must not be reported
    // alongside the missing one.
    expect(releaseProblems({ adsAppId: 'ca-app-pub-1234~5678', firebaseConfigured: false })).toEqual([expect.stringMatching(/NUVORA_GOOGLE_SERVICES_FILE/)]);
    expect(releaseProblems({ adsAppId: SAMPLE_ADS_APP_ID, firebaseConfigured: true })).toEqual([expect.stringMatching(/NUVORA_ADS_APP_ID.*sample/)]);
  });

  // The second guard was written for a project that lacks nothing, while sample lacks two
  // settings, so the lists [] and the expected two disagree.
  it.each([
    ['no guard', 'android {}\n', /no release settings guard/],
    ['a guard written for other settings', gradle([]), /the release guard lists \[\], expected/],
  ])('reports %s', (_label, text, problem) => {
    expect(checkReleaseGuard(text, sample).problems.join('\n')).toMatch(problem);
  });
});

describe('the screen-capture module', () => {
  // Has both things the check looks for in the service, the app's icon name and a startForeground
  // call. The failing rows lack one or both.
  const service = 'val id = resources.getIdentifier("ic_stat_nuvora", "drawable", packageName)\nstartForeground(NOTIFICATION_ID, shown)';
  // The problems are matched by position, so their order counts. The system icon row yields two,
  // because android.R.drawable is used and ic_stat_nuvora is not; its startForeground call keeps
  // it from yielding a third.
  it.each([
    ['one consent and a foreground service with the app icon', 'AsyncFunction("start") {}', service, []],
    ['a consent of its own', 'activity.startActivityForResult(manager.createScreenCaptureIntent(), 1)', service, [/two dialogs/]],
    ['a system icon', 'AsyncFunction("start") {}', '.setSmallIcon(android.R.drawable.ic_menu_share)\nstartForeground(1, n)', [/system icon/, /does not use ic_stat_nuvora/]],
    ['no foreground call', 'AsyncFunction("start") {}', 'getIdentifier("ic_stat_nuvora")', [/never calls startForeground/]],
  ])('%s', (_label, moduleKt, serviceKt, problems) => {
    const found = checkScreenShareModule(moduleKt, serviceKt);
    expect(found).toHaveLength(problems.length);
    problems.forEach((p, i) => expect(found[i]).toMatch(p));
  });
});
