import { type LocalNotification, MemoryNotificationTray } from '../../src/core/push/local_notifications';
import { FakeNotificationTray } from '../fakes/fake_notification_tray';
import { describeContract, itFailsAKindFake } from './jest_contract';
import { notificationTrayContract, type TrayRig } from './notification_tray.contract';

function fakeRig(): TrayRig {
  const tray = new FakeNotificationTray();
  return { tray, shownIds: () => [...tray.shown.keys()], tap: (n, a) => tray.tap(n, a) };
}

describeContract(notificationTrayContract, 'FakeNotificationTray', fakeRig);

/** The browser's in-memory tray, which shows anything and removes on every tap. */
function kindRig(): TrayRig {
  const tray = new MemoryNotificationTray();
  return { tray, shownIds: () => [...tray.shown.keys()], tap: (n: LocalNotification) => void tray.shown.delete(n.id) };
}

describe('notification tray contract', () => {
  itFailsAKindFake(notificationTrayContract, kindRig, [
    'a notification on a channel that was never created is not shown',
    'an action press leaves the notification; a body tap removes an auto-cancel one',
  ]);
});
