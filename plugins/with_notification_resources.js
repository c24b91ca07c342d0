// Puts the notification resources that the channels and notifications name (the status-bar
// icon, the chime and the ringtone) into the generated Android project: notifee finds a small
// icon among the drawables and a channel sound among the raw resources, by name. Pushes that
// the system shows itself (the app in the background) take their icon from the manifest's
// Firebase meta-data and their channel from firebase.json, so they land in the app's channel
// with its icon rather than in "Miscellaneous" with a blank square.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** The manifest meta-data Firebase reads for the pushes it shows itself. */
const FCM_ICON = { name: 'com.google.firebase.messaging.default_notification_icon', resource: '@drawable/ic_stat_nuvora' };

const NOTIFICATION_SOURCE_DIR = path.join('assets', 'notifications');

/** Each bundled file, the resource folder it goes to and, where it differs, its name there. */
const NOTIFICATION_RESOURCES = [
  { file: 'ic_stat_nuvora.png', folder: 'drawable' },
  // WebRTC's screen-capture service looks its small icon up by this name; without one its
  // notification has no valid icon and the system refuses it.
  { file: 'ic_stat_nuvora.png', folder: 'drawable', as: 'ic_notification.png' },
  { file: 'nuvora_notification.wav', folder: 'raw' },
  { file: 'nuvora_ringtone.wav', folder: 'raw' },
];

function withFcmIcon(config) {
  return withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    // Firebase's own plugin may have written another icon; ours is the one the channels use.
    app['meta-data'] = (app['meta-data'] ?? []).filter((m) => m.$['android:name'] !== FCM_ICON.name);
    app['meta-data'].push({ $: { 'android:name': FCM_ICON.name, 'android:resource': FCM_ICON.resource } });
    return mod;
  });
}

function withNotificationResources(config) {
  config = withFcmIcon(config);
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const root = mod.modRequest.projectRoot;
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const { file, folder, as } of NOTIFICATION_RESOURCES) {
        const from = path.join(root, NOTIFICATION_SOURCE_DIR, file);
        if (!fs.existsSync(from)) throw new Error(`Notification resource missing: ${from}`);
        fs.mkdirSync(path.join(res, folder), { recursive: true });
        fs.copyFileSync(from, path.join(res, folder, as ?? file));
      }
      return mod;
    },
  ]);
}

module.exports = withNotificationResources;
module.exports.NOTIFICATION_RESOURCES = NOTIFICATION_RESOURCES;
module.exports.FCM_ICON = FCM_ICON;
