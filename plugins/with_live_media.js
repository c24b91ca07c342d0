// What the phone build needs for calls and live videos: the camera, the microphone, audio
// routing and Bluetooth headsets for the media room. The screen-capture service declares its
// own permissions in modules/nv-screen-share.
const { AndroidConfig } = require('expo/config-plugins');

const PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
];

module.exports = function withLiveMedia(config) {
  return AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
};
