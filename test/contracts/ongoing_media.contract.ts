// The phone's foreground service and Bluetooth permission behind the ongoing-media port
// (ongoing_media_impl.native.ts: @notifee/react-native 9's foreground service and React Native's
// PermissionsAndroid). Both run only on an Android phone: the phone half is not run here, and
// each case names where the library does what it states.
import type { OngoingMediaPlatform, OngoingNotice } from '../../src/core/realtime/ongoing_media';
import { check, contract, rejection, same, settledYet, waited } from './contract';

export type OngoingMediaRig = {
  readonly platform: OngoingMediaPlatform;
  /** The notice of the service the phone runs now (its ongoing notification), or null. */
  running(): OngoingNotice | null;
  /** The system refuses the next start (Android 12+ refuses one made from the background). */
  refuseNextStart(): void;
  /** The user refuses the Bluetooth permission when asked. */
  refuseBluetooth(): void;
};

const NF = 'node_modules/@notifee/react-native';
const CALL: OngoingNotice = { title: 'On a call with Ama', body: 'Tap to return to the call.', camera: false };

export const ongoingMediaContract = contract<OngoingMediaRig>({
  port: 'ongoing media',
  phoneOnly: 'notifee and PermissionsAndroid run only on an Android phone',
  cases: [
    {
      name: 'a start answers on a later turn, and the service runs once it has answered',
      source: `${NF}/src/NotifeeApiModule.ts displayNotification: this.native.displayNotification(options).then(...), an answer of the native bridge`,
      async run(rig, env) {
        const start = rig.platform.startService(CALL);
        same(await settledYet(start), false, 'answered on the jobs of the call');
        same(rig.running(), null, 'running before the answer');
        await waited(env, start);
        same(rig.running(), CALL, 'running once answered');
      },
    },
    {
      name: 'a start with a new notice replaces the running one in place, camera type included',
      source: `notifee.app/react-native/docs/displaying-a-notification#updating-a-notification (${NF}): displayNotification with the id of a shown notification updates it; asForegroundService keeps the one service`,
      async run(rig, env) {
        await waited(env, rig.platform.startService(CALL));
        const video = { ...CALL, camera: true };
        await waited(env, rig.platform.startService(video));
        same(rig.running(), video, 'the running notice');
      },
    },
    {
      name: 'a stop when no service runs resolves quietly',
      source: `${NF}/android/src/main/java/io/invertase/notifee/NotifeeApiModule.java stopForegroundService resolves from the core's callback; stopping a service that is not running is no error on Android`,
      async run(rig, env) {
        await waited(env, rig.platform.stopService());
        same(rig.running(), null, 'running');
        await waited(env, rig.platform.startService(CALL));
        await waited(env, rig.platform.stopService());
        same(rig.running(), null, 'running after its stop');
      },
    },
    {
      name: 'a start the system refuses rejects with an Error, and no service runs',
      source: `${NF}/android/src/main/java/io/invertase/notifee/NotifeeReactUtils.java promiseResolver rejects with the core's exception (Android 12+: ForegroundServiceStartNotAllowedException from the background)`,
      async run(rig, env) {
        rig.refuseNextStart();
        const e = await rejection(waited(env, rig.platform.startService(CALL)), 'a refused start');
        check(e instanceof Error, `fails with an Error, not ${String(e)}`);
        same(rig.running(), null, 'running after the refusal');
        await waited(env, rig.platform.startService(CALL));
        same(rig.running(), CALL, 'a later start');
      },
    },
    {
      name: 'a refused Bluetooth permission answers false, never throws',
      source: 'react-native Libraries/PermissionsAndroid/PermissionsAndroid.js request() resolves "denied" or "never_ask_again" on a refusal',
      async run(rig, env) {
        rig.refuseBluetooth();
        same(await waited(env, rig.platform.askBluetooth()), false, 'the answer to a refusal');
      },
    },
  ],
});
