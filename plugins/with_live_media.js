// What the phone build needs for calls and live videos: the camera, the microphone, audio
// routing and Bluetooth headsets for the media room, and the foreground service that keeps the
// microphone and camera while the app is in the background or the screen is locked (from
// Android 11 a background app loses both unless a service of that type runs). The service is
// notifee's own; its library manifest declares it as a short service, so the app's manifest
// replaces that type. The screen-capture service declares its own permissions in
// modules/nv-screen-share.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  // Asked at run time on Android 12+ before a call or a live uses audio.
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.FOREGROUND_SERVICE_CAMERA',
  // WebRTC's own media-projection service, which LiveKit's set-up turns on for screen sharing.
  'android.permission.FOREGROUND_SERVICE_MEDIA_PROJECTION',
];

/** notifee's foreground service and the types a call or a live runs it with. */
const MEDIA_SERVICE = { name: 'app.notifee.core.ForegroundService', types: ['microphone', 'camera'] };

function withMediaService(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const services = (app.service ?? []).filter((s) => s.$['android:name'] !== MEDIA_SERVICE.name);
    services.push({
      $: {
        'android:name': MEDIA_SERVICE.name,
        'android:exported': 'false',
        'android:foregroundServiceType': MEDIA_SERVICE.types.join('|'),
        'tools:replace': 'android:foregroundServiceType',
      },
    });
    app.service = services;
    return mod;
  });
}

module.exports = function withLiveMedia(config) {
  return withMediaService(AndroidConfig.Permissions.withPermissions(config, PERMISSIONS));
};
module.exports.PERMISSIONS = PERMISSIONS;
module.exports.MEDIA_SERVICE = MEDIA_SERVICE;
