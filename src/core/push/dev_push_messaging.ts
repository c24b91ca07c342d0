// Messaging for the browser test build, which has no Firebase: the device token is made here,
// registered with the API as on a phone, and the local API's event stream for that token brings
// the data messages that FCM would hand to a running app. Builds against the local API use it.
import type { RemoteMessage } from './firebase_messaging';
import type { PushMessaging } from './push_messaging';

export type EventSourceLike = { onmessage: ((e: { data: string }) => void) | null; close(): void };
type EventSourceMaker = (url: string) => EventSourceLike;

const randomToken = (): string => `web-dev-${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;

export function devPushMessaging(apiBaseUrl: string, open: EventSourceMaker): PushMessaging {
  const listeners = new Set<(m: RemoteMessage) => void>();
  let token: string | null = null;
  let source: EventSourceLike | null = null;

  const connect = (t: string) => {
    source?.close();
    source = open(new URL(`/__dev/push/${t}`, apiBaseUrl).toString());
    source.onmessage = (e) => {
      let message: RemoteMessage;
      try {
        message = JSON.parse(e.data) as RemoteMessage;
      } catch {
        return;
      }
      for (const l of [...listeners]) l(message);
    };
  };

  return {
    requestPermission: async () => 'authorized',
    permissionState: async () => 'authorized',
    getToken: async () => {
      if (token === null) {
        token = randomToken();
        connect(token);
      }
      return token;
    },
    deleteToken: async () => {
      source?.close();
      source = null;
      token = null;
    },
    onMessage: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onNotificationOpenedApp: () => () => {},
    onTokenRefresh: () => () => {},
    getInitialNotification: async () => null,
    presentInForeground: async () => {},
  };
}
