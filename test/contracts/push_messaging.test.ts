import type { RemoteMessage } from '../../src/core/push/firebase_messaging';
import type { PushMessaging } from '../../src/core/push/push_messaging';
import { FakePush } from '../fakes/fake_push';
import { pushMessagingContract, type PushRig } from './push_messaging.contract';
import { describeContract, itFailsAKindFake } from './jest_contract';

function fakeRig(): PushRig {
  const push = new FakePush();
  return {
    messaging: push,
    offline: () => (push.online = false),
    withoutDefaultApp: () => (push.hasDefaultApp = false),
    openedBy: (m) => (push.initial = m),
    deliverForeground: (m) => push.deliverForeground(m),
  };
}

describeContract(pushMessagingContract, 'FakePush', fakeRig);

/** Messaging as the fake used to be: a fixed token that never fails, the opening message forever. */
function kindRig(): PushRig {
  let initial: RemoteMessage | null = null;
  const listeners = new Set<(m: RemoteMessage) => void>();
  const messaging: PushMessaging = {
    requestPermission: async () => 'authorized',
    permissionState: async () => 'authorized',
    getToken: async () => 'fcm-token-1',
    deleteToken: async () => {},
    onMessage: (l) => (listeners.add(l), () => void listeners.delete(l)),
    onNotificationOpenedApp: () => () => {},
    onTokenRefresh: () => () => {},
    getInitialNotification: async () => initial,
    presentInForeground: async () => {},
  };
  return {
    messaging,
    offline: () => undefined,
    withoutDefaultApp: () => undefined,
    openedBy: (m) => (initial = m),
    deliverForeground: (m) => listeners.forEach((l) => l(m)),
  };
}

describe('push messaging contract', () => {
  itFailsAKindFake(pushMessagingContract, kindRig, [
    'a token call made offline fails with a NativeFirebaseError "messaging/unknown"',
    'without the default app subscribing throws at once',
    'after the token is deleted the next token is a new one',
    'the message that opened the app is answered once, then null',
  ]);
});
