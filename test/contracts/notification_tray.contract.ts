// The phone's notification tray (local_notifications_impl.native.ts over @notifee/react-native 9
// on Android). notifee runs only on a phone: the phone half of this table is not run here; each
// case names the library code or documentation it rests on.
import type { ChannelSpec, LocalNotification, LocalNotifications } from '../../src/core/push/local_notifications';
import { contract, same } from './contract';

export type TrayRig = {
  readonly tray: LocalNotifications;
  /** The ids of the notifications the tray shows now. */
  shownIds(): number[];
  /** The user taps the notification's body (null) or one of its actions. */
  tap(n: LocalNotification, actionId: string | null): void;
};

const CHANNEL: ChannelSpec = { id: 'nuvora_messages', name: 'Messages', description: '', importance: 'max', sound: 'nuvora_notification', audioUsage: 'notification' };

export function note(id: number, over: Partial<LocalNotification> = {}): LocalNotification {
  return {
    id, title: 'T', body: 'B', payload: '{}', channel: CHANNEL, priority: 'max', category: 'msg', tag: null, smallIcon: 'ic', color: 0,
    sound: 'nuvora_notification', vibration: true, lights: false, badge: true, number: null, ticker: null, bigText: true, insistent: false,
    fullScreen: false, ongoing: false, autoCancel: true, visibility: 'private', timeoutMs: null, showTimestamp: true, actions: [], ...over,
  };
}

export const notificationTrayContract = contract<TrayRig>({
  port: 'notification tray',
  phoneOnly: "notifee posts through Android's NotificationManager",
  cases: [
    {
      name: 'a notification on a channel that was never created is not shown',
      source: 'developer.android.com "Create and manage notification channels": from Android 8 a notification without a valid channel does not appear; notifee (src/validators/validateAndroidNotification.ts) checks only that channelId is a string',
      async run(rig) {
        await rig.tray.initialize({ onTap: () => undefined, onBackgroundAction: async () => {} });
        await rig.tray.show(note(1));
        same(rig.shownIds(), [], 'shown without its channel');
        await rig.tray.createChannel(CHANNEL);
        await rig.tray.show(note(2));
        same(rig.shownIds(), [2], 'shown once the channel exists');
      },
    },
    {
      name: 'showing the same id again replaces the notification',
      source: 'NotificationManager.notify: "If a notification with the same id has already been posted by your application and has not yet been canceled, it will be replaced"',
      async run(rig) {
        await rig.tray.initialize({ onTap: () => undefined, onBackgroundAction: async () => {} });
        await rig.tray.createChannel(CHANNEL);
        await rig.tray.show(note(5, { body: 'one' }));
        await rig.tray.show(note(5, { body: 'two' }));
        same(rig.shownIds(), [5], 'notifications shown');
      },
    },
    {
      name: 'an action press leaves the notification; a body tap removes an auto-cancel one',
      source: 'notifee docs "Android Interaction": pressAction on an action does not dismiss the notification (cancel it with cancelNotification); autoCancel removes it on a body press',
      async run(rig) {
        await rig.tray.initialize({ onTap: () => undefined, onBackgroundAction: async () => {} });
        await rig.tray.createChannel(CHANNEL);
        const call = note(7, { actions: [{ id: 'decline', title: 'Decline', opensApp: false }] });
        await rig.tray.show(call);
        rig.tap(call, 'decline');
        same(rig.shownIds(), [7], 'after an action press');
        rig.tap(call, null);
        same(rig.shownIds(), [], 'after a body tap');
      },
    },
    {
      name: 'cancelling an id that is not shown resolves',
      source: 'NotificationManager.cancel ignores unknown ids; notifee cancelNotification resolves',
      async run(rig) {
        await rig.tray.cancel(12345);
        await rig.tray.cancelAll();
        same(rig.shownIds(), [], 'notifications shown');
      },
    },
  ],
});
