import notifee, { AuthorizationStatus } from '@notifee/react-native';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
} from '@react-native-firebase/messaging';

import type { RemoteMessage } from './firebase_messaging';
import type { PermissionState, PushMessaging } from './push_messaging';

function stateOf(status: number): PermissionState {
  if (status === AuthorizationStatus.AUTHORIZED) return 'authorized';
  if (status === AuthorizationStatus.PROVISIONAL) return 'provisional';
  if (status === AuthorizationStatus.DENIED) return 'denied';
  return 'not_determined';
}

const asMessage = (m: unknown): RemoteMessage => m as RemoteMessage;

// Firebase's permission calls answer "authorized" on Android without asking anyone; from Android
// 13 on the system shows nothing until POST_NOTIFICATIONS is requested, which notifee does.
export const platformPushMessaging = {
  requestPermission: async () => stateOf((await notifee.requestPermission({ alert: true, badge: true, sound: true })).authorizationStatus),
  permissionState: async () => stateOf((await notifee.getNotificationSettings()).authorizationStatus),
  getToken: async () => (await getToken(getMessaging())) || null,
  deleteToken: () => deleteToken(getMessaging()),
  onMessage: (listener) => onMessage(getMessaging(), async (m) => listener(asMessage(m))),
  onNotificationOpenedApp: (listener) => onNotificationOpenedApp(getMessaging(), (m) => listener(asMessage(m))),
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  getInitialNotification: async () => {
    const m = await getInitialNotification(getMessaging());
    return m ? asMessage(m) : null;
  },
  // Android shows nothing by itself in the foreground; the banner is ours.
  presentInForeground: async () => {},
} satisfies PushMessaging;
