// Puts the notification resources that the channels and notifications name (the status-bar
// icon, the chime and the ringtone) into the generated Android project: notifee finds a small
// icon among the drawables and a channel sound among the raw resources, by name.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const NOTIFICATION_SOURCE_DIR = path.join('assets', 'notifications');

/** Each bundled file and the resource folder it goes to. */
const NOTIFICATION_RESOURCES = [
  { file: 'ic_stat_nuvora.png', folder: 'drawable' },
  { file: 'nuvora_notification.wav', folder: 'raw' },
  { file: 'nuvora_ringtone.wav', folder: 'raw' },
];

function withNotificationResources(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const root = mod.modRequest.projectRoot;
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const { file, folder } of NOTIFICATION_RESOURCES) {
        const from = path.join(root, NOTIFICATION_SOURCE_DIR, file);
        if (!fs.existsSync(from)) throw new Error(`Notification resource missing: ${from}`);
        fs.mkdirSync(path.join(res, folder), { recursive: true });
        fs.copyFileSync(from, path.join(res, folder, file));
      }
      return mod;
    },
  ]);
}

module.exports = withNotificationResources;
module.exports.NOTIFICATION_RESOURCES = NOTIFICATION_RESOURCES;
