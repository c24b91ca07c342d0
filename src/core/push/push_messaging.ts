// What the push service needs of Firebase Cloud Messaging while the app runs: the permission,
// the device token, and the three kinds of message events. `push_messaging_impl` picks the
// platform's; the browser build has no messaging and never gets a token.
import type { RemoteMessage } from './firebase_messaging';

export type PermissionState = 'authorized' | 'provisional' | 'denied' | 'not_determined';
export type Unsubscribe = () => void;

export interface PushMessaging {
  requestPermission(): Promise<PermissionState>;
  permissionState(): Promise<PermissionState>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  getInitialNotification(): Promise<RemoteMessage | null>;
  /** Foreground presentation options (no effect on Android). */
  presentInForeground(): Promise<void>;
}

/** Messaging that never delivers anything: the browser build's stand-in. */
export const silentMessaging: PushMessaging = {
  requestPermission: async () => 'denied',
  permissionState: async () => 'not_determined',
  getToken: async () => null,
  deleteToken: async () => {},
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  onTokenRefresh: () => () => {},
  getInitialNotification: async () => null,
  presentInForeground: async () => {},
};
