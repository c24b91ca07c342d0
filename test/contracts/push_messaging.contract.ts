// Firebase Cloud Messaging as our PushMessaging port sees it (push_messaging_impl.native.ts over
// @react-native-firebase/messaging 27). Firebase runs only on a phone with Google Play services:
// the phone half of this table is not run here; each case names the library code it rests on.
import type { RemoteMessage } from '../../src/core/push/firebase_messaging';
import type { PushMessaging } from '../../src/core/push/push_messaging';
import { check, contract, rejection, same, thrown } from './contract';

export type PushRig = {
  readonly messaging: PushMessaging;
  /** The phone loses its connection (Google Play services cannot reach FCM). */
  offline(): void;
  /** The process before Firebase's default app exists (a build without its options, say). */
  withoutDefaultApp(): void;
  /** The app was opened from a tap on this message's notification. */
  openedBy(message: RemoteMessage): void;
  deliverForeground(message: RemoteMessage): void;
};

const RNFB = 'node_modules/@react-native-firebase';
const NOT_CREATED = "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()";

/** A rejection as RNFB's NativeFirebaseError has it: a namespaced code, the code in the message. */
function isNativeFirebaseError(e: unknown, code: string): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  return e instanceof Error && err?.code === code && typeof err.message === 'string' && err.message.startsWith(`[${code}] `);
}

export const pushMessagingContract = contract<PushRig>({
  port: 'push messaging',
  phoneOnly: 'Firebase Cloud Messaging needs Google Play services on an Android phone',
  cases: [
    {
      name: 'a token call made offline fails with a NativeFirebaseError "messaging/unknown"',
      source: `${RNFB}/messaging/android/src/main/java/io/invertase/firebase/messaging/NativeRNFBTurboMessaging.java getToken (Tasks.await -> IOException SERVICE_NOT_AVAILABLE) -> ${RNFB}/app/android/src/reactnative/java/io/invertase/firebase/common/SharedUtils.kt getExceptionMap (code "unknown") -> ${RNFB}/app/lib/internal/NativeFirebaseError.ts`,
      async run(rig) {
        rig.offline();
        const e = await rejection(rig.messaging.getToken(), 'getToken offline');
        check(isNativeFirebaseError(e, 'messaging/unknown'), `getToken offline: not a NativeFirebaseError "messaging/unknown": ${String(e)}`);
        check(String((e as Error).message).includes('SERVICE_NOT_AVAILABLE'), 'the message names SERVICE_NOT_AVAILABLE');
      },
    },
    {
      name: 'deleting the token offline fails too',
      source: `${RNFB}/messaging/android/src/main/java/io/invertase/firebase/messaging/NativeRNFBTurboMessaging.java deleteToken (Tasks.await(messagingInstance.deleteToken()))`,
      async run(rig) {
        rig.offline();
        const e = await rejection(rig.messaging.deleteToken(), 'deleteToken offline');
        check(isNativeFirebaseError(e, 'messaging/unknown'), `deleteToken offline: ${String(e)}`);
      },
    },
    {
      name: 'without the default app token calls reject with "No Firebase App \'[DEFAULT]\'"',
      source: `${RNFB}/app/lib/internal/registry/app.ts getApp (throws), reached from getMessaging() in push_messaging_impl.native.ts`,
      async run(rig) {
        rig.withoutDefaultApp();
        for (const [what, call] of [
          ['getToken', () => rig.messaging.getToken()],
          ['deleteToken', () => rig.messaging.deleteToken()],
          ['getInitialNotification', () => rig.messaging.getInitialNotification()],
        ] as const) {
          const e = await rejection(Promise.resolve().then((): Promise<unknown> => call()), what);
          same((e as Error).message, NOT_CREATED, `${what} without the default app`);
        }
      },
    },
    {
      name: 'without the default app subscribing throws at once',
      source: `${RNFB}/app/lib/internal/registry/app.ts getApp: getMessaging() throws before onMessage/onTokenRefresh can subscribe`,
      async run(rig) {
        rig.withoutDefaultApp();
        const e = thrown(() => rig.messaging.onMessage(() => undefined), 'onMessage without the default app');
        same((e as Error).message, NOT_CREATED, 'onMessage without the default app');
        thrown(() => rig.messaging.onTokenRefresh(() => undefined), 'onTokenRefresh without the default app');
      },
    },
    {
      name: 'after the token is deleted the next token is a new one',
      source: `Firebase's FirebaseMessaging.deleteToken documentation: the token is invalidated and getToken makes a new one (NativeRNFBTurboMessaging.java deleteToken/getToken pass straight through)`,
      async run(rig) {
        const first = await rig.messaging.getToken();
        check(first, 'a token online');
        await rig.messaging.deleteToken();
        const next = await rig.messaging.getToken();
        check(next && next !== first, `the token after deleteToken is new (was ${first}, now ${next})`);
      },
    },
    {
      name: 'the message that opened the app is answered once, then null',
      source: `${RNFB}/messaging/android/src/main/java/io/invertase/firebase/messaging/NativeRNFBTurboMessaging.java getInitialNotification (initialNotification = null; initialNotificationMap.put(messageId, true))`,
      async run(rig) {
        rig.openedBy({ messageId: 'm-1', data: { target_type: 'post', reference_id: '7' } });
        same((await rig.messaging.getInitialNotification())?.messageId, 'm-1', 'the first call');
        same(await rig.messaging.getInitialNotification(), null, 'a second call');
      },
    },
    {
      name: 'an unsubscribed foreground listener hears nothing more',
      source: `${RNFB}/messaging/lib/index.ts onMessage returns the emitter subscription's remove`,
      async run(rig) {
        const heard: string[] = [];
        const stop = rig.messaging.onMessage((m) => heard.push(m.messageId ?? ''));
        rig.deliverForeground({ messageId: 'a' });
        stop();
        rig.deliverForeground({ messageId: 'b' });
        same(heard, ['a'], 'messages heard');
      },
    },
  ],
});
