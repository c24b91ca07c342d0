/** @jest-environment node */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { mergedPermissions } from '../../scripts/android_manifests';
import { checkManifest, checkNotificationResources, checkPermissions, checkStrings, REQUIRED_PERMISSIONS } from '../../scripts/check_android_prebuild';

/**
 * The id manifest() writes when a test passes none. With an empty adsAppId setting the check
 * accepts this id and reports another, such as ca-app-pub-9~9.
 */
const TEST_ID = 'ca-app-pub-3940256099942544~3347511713';

/**
 * Builds the smallest manifest the checks can read. Leaving out adsId gives TEST_ID, while null
 * drops the meta-data altogether; without a shareHost there is no https filter, and autoVerify is
 * written unless it is exactly false.
 */
function manifest(opts: { adsId?: string | null; shareHost?: string; autoVerify?: boolean; permissions?: string[] } = {}): string {
  const perms = (opts.permissions ?? REQUIRED_PERMISSIONS).map((p) => `<uses-permission android:name="${p}"/>`).join('');
  // The null test has to come before the ??, which treats null like undefined and would write
  // TEST_ID where a test wants no id.
  const ads = opts.adsId === null ? '' : `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${opts.adsId ?? TEST_ID}" tools:replace="android:value"/>`;
  const share = opts.shareHost
    ? `<intent-filter${opts.autoVerify === false ? '' : ' android:autoVerify="true"'} data-generated="true"><action android:name="android.intent.action.VIEW"/><data android:scheme="https" android:host="${opts.shareHost}"/><category android:name="android.intent.category.BROWSABLE"/><category android:name="android.intent.category.DEFAULT"/></intent-filter>`
    : '';
  return `<manifest>${perms}<application>${ads}<activity><intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.BROWSABLE"/><data android:scheme="nuvora"/></intent-filter>${share}</activity></application></manifest>`;
}

describe('the Android manifest check', () => {
  it('accepts a manifest with everything the phone build needs', () => {
    expect(checkManifest(manifest(), { adsAppId: '', shareBaseUrl: '' })).toEqual([]);
    expect(checkPermissions(mergedPermissions(manifest(), []))).toEqual([]);
    // The share setting carries a path, /x/, while the filter names just s.nuvora.app, so the
    // check has to compare the host and not the whole URL.
    expect(checkManifest(manifest({ adsId: 'ca-app-pub-1~2', shareHost: 's.nuvora.app' }), { adsAppId: 'ca-app-pub-1~2', shareBaseUrl: 'https://s.nuvora.app/x/' })).toEqual([]);
  });

  it.each([
    ['no ads id', manifest({ adsId: null }), '', /no ads application id/],
    ['another ads id', manifest({ adsId: 'ca-app-pub-9~9' }), '', /ads application id is ca-app-pub-9~9/],
    ['no share host filter', manifest(), 'https://s.nuvora.app/', /no intent filter for the share host s\.nuvora\.app/],
    ['an unverified share host', manifest({ shareHost: 's.nuvora.app', autoVerify: false }), 'https://s.nuvora.app/', /not autoVerify/],
    ['a missing permission', manifest({ permissions: ['android.permission.INTERNET'] }), '', /missing permission android\.permission\.CAMERA/],
  ])('reports %s', (_label, xml, shareBaseUrl, problem) => {
    // Both checks run for each row and their problems are joined, so a row passes when its own
    // problem is among them. The row granting INTERNET alone lacks other permissions besides
    // CAMERA.
    const problems = [...checkManifest(xml, { adsAppId: '', shareBaseUrl }), ...checkPermissions(mergedPermissions(xml, []))];
    expect(problems.join('\n')).toMatch(problem);
  });

  it('checks that the light/dark setting reaches the phone', () => {
    expect(checkStrings('<resources><string name="expo_system_ui_user_interface_style" translatable="false">automatic</string></resources>', 'automatic')).toEqual([]);
    expect(checkStrings('<resources></resources>', 'automatic')[0]).toMatch(/expo-system-ui missing/);
  });
});

describe('the notification resources check', () => {
  it('finds the icon and the sounds the channels name, and says which one is missing', () => {
    const res = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-res-'));
    try {
      // The folder is still empty here, so all four resources are reported, in this fixed order.
      expect(checkNotificationResources(res)).toEqual([
        'missing notification resource res/drawable/ic_stat_nuvora.png',
        'missing notification resource res/drawable/ic_notification.png',
        'missing notification resource res/raw/nuvora_notification.wav',
        'missing notification resource res/raw/nuvora_ringtone.wav',
      ]);
      // Three of the four files are written, with no content, since being there is enough for the
      // check. The recursive mkdir matters for the second drawable file, whose folder already
      // exists by then.
      for (const [folder, file] of [['drawable', 'ic_stat_nuvora.png'], ['drawable', 'ic_notification.png'], ['raw', 'nuvora_notification.wav']]) {
        fs.mkdirSync(path.join(res, folder!), { recursive: true });
        fs.writeFileSync(path.join(res, folder!, file!), '');
      }
      expect(checkNotificationResources(res)).toEqual(['missing notification resource res/raw/nuvora_ringtone.wav']);
    } finally {
      fs.rmSync(res, { recursive: true, force: true });
    }
  });
});
