// notifee's foreground service with the types microphone and camera (declared in the manifest by
// plugins/with_live_media.js), and the Bluetooth permission through React Native's own request.
import notifee, { AndroidForegroundServiceType, AndroidImportance, AndroidVisibility } from '@notifee/react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import type { OngoingMediaPlatform, OngoingNotice } from './ongoing_media';

const CHANNEL = {
  id: 'nuvora_ongoing',
  name: 'Calls and lives in progress',
  description: 'Shown while a call or your live video uses the microphone or camera',
  // Low: the notification stays in the shade without sound or a heads-up.
  importance: AndroidImportance.LOW,
  vibration: false,
  badge: false,
} as const;
const NOTIFICATION_ID = 'nuvora_ongoing_media';

let runnerRegistered = false;

/**
 * notifee runs the service as long as its runner's promise is pending; ours never settles, and
 * `stopForegroundService` ends it. Registered by the entry file and again, once, before a start.
 */
export function registerOngoingMediaRunner(): void {
  if (runnerRegistered) return;
  runnerRegistered = true;
  notifee.registerForegroundService(() => new Promise<void>(() => undefined));
}

function typesOf(notice: OngoingNotice): AndroidForegroundServiceType[] {
  const types = [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE];
  if (notice.camera) types.push(AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CAMERA);
  return types;
}

export const platformOngoingMedia = {
  async askBluetooth() {
    // Below Android 12 the permission is granted at install.
    if (Platform.OS !== 'android' || Number(Platform.Version) < 31) return true;
    const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
    return result === PermissionsAndroid.RESULTS.GRANTED;
  },
  async startService(notice) {
    registerOngoingMediaRunner();
    await notifee.createChannel(CHANNEL);
    // The same id again replaces the running notification and service types in place.
    await notifee.displayNotification({
      id: NOTIFICATION_ID,
      title: notice.title,
      body: notice.body,
      android: {
        channelId: CHANNEL.id,
        asForegroundService: true,
        foregroundServiceTypes: typesOf(notice),
        ongoing: true,
        autoCancel: false,
        onlyAlertOnce: true,
        smallIcon: 'ic_stat_nuvora',
        color: '#c6f432',
        visibility: AndroidVisibility.PUBLIC,
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
  },
  async stopService() {
    await notifee.stopForegroundService();
    await notifee.cancelNotification(NOTIFICATION_ID);
  },
} satisfies OngoingMediaPlatform;
