import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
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

export const platformPushMessaging = {
  requestPermission: async () => stateOf(await requestPermission(getMessaging(), { alert: true, badge: true, sound: true })),
  permissionState: async () => stateOf(await hasPermission(getMessaging())),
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
