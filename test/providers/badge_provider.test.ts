import { AppIconBadge } from '../../src/core/push/app_badge';
import { platformLocalNotifications } from '../../src/core/push/local_notifications_impl.native';
import { SyncBus } from '../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../src/core/utils/app_lifecycle';
import { BadgeProvider } from '../../src/providers/badge_provider';
import type { UnreadCounts } from '../../src/services/notification_service';
import { FakeNotificationTray } from '../fakes/fake_notification_tray';

const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

function setUp(answers: (UnreadCounts | (() => Promise<UnreadCounts>))[] = [{ messages: 3, notifications: 7 }]) {
  const tray = new FakeNotificationTray();
  AppIconBadge.replaceForTesting(tray);
  const lifecycle = new ManualLifecycle();
  const bus = new SyncBus(new ManualLifecycle());
  const asked = jest.fn(async () => {
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    return typeof next === 'function' ? next() : next;
  });
  const badges = new BadgeProvider({ unreadCounts: asked }, { bus, lifecycle });
  const notified = jest.fn();
  badges.addListener(notified);
  return { tray, lifecycle, bus, asked, badges, notified };
}

describe('BadgeProvider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('refreshes at start and every 30 s, with one poll timer however often it starts', async () => {
    const { badges, asked, tray, notified } = setUp();
    badges.start();
    badges.start();
    await settle();
    expect([badges.notificationCount, badges.messageCount, tray.badge, notified.mock.calls.length]).toEqual([7, 3, 10, 1]);
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(asked).toHaveBeenCalledTimes(3);
    // Same counts: nobody is told.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('answers a burst of bus events with one request, 600 ms after the last; none while stopped', async () => {
    const { badges, bus, asked } = setUp();
    for (let i = 0; i < 5; i++) {
      bus.emit('message');
      await settle();
      jest.advanceTimersByTime(100);
    }
    expect(asked).not.toHaveBeenCalled();
    badges.start();
    await settle();
    asked.mockClear();
    for (let i = 0; i < 5; i++) {
      bus.emit('message');
      await settle();
      jest.advanceTimersByTime(100);
    }
    jest.advanceTimersByTime(499);
    expect(asked).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('drops a count reply that arrives after stop', async () => {
    let answer!: (c: UnreadCounts) => void;
    const { badges, tray } = setUp([() => new Promise((resolve) => (answer = resolve))]);
    badges.start();
    badges.stop();
    answer({ messages: 4, notifications: 9 });
    await settle();
    expect([badges.notificationCount, badges.messageCount, tray.badge]).toEqual([0, 0, 0]);
  });

  it('a stop during a slow badge write leaves the counts at zero and the launcher cleared', async () => {
    const { badges, tray } = setUp();
    tray.badge = 5;
    tray.holdBadge = true;
    badges.start();
    await settle(); // the counts arrived; their badge write is under way
    badges.stop();
    tray.releaseBadge();
    await settle();
    expect([badges.notificationCount, badges.messageCount, tray.badge]).toEqual([0, 0, 0]);
  });

  it('records no badge write where the launcher has no badge call', async () => {
    const { badges, tray } = setUp();
    tray.hasBadge = false;
    badges.start();
    await settle();
    expect([badges.notificationCount, AppIconBadge.lastWritten]).toEqual([7, -1]);
    expect(await platformLocalNotifications.badgeSupported()).toBe(false); // notifee's call is iOS only
  });

  it('stops polling while paused and refreshes once on resume', async () => {
    const { badges, lifecycle, asked } = setUp();
    badges.start();
    await settle();
    lifecycle.move('paused');
    jest.advanceTimersByTime(120_000);
    expect(asked).toHaveBeenCalledTimes(1);
    lifecycle.move('resumed');
    await settle();
    expect(asked).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(30_000);
    expect(asked).toHaveBeenCalledTimes(3);
  });

  it('clearNotifications leaves the message count on the launcher; stop clears everything', async () => {
    const { badges, tray } = setUp();
    badges.start();
    await settle();
    badges.clearNotifications();
    await settle();
    expect([badges.notificationCount, tray.badge]).toEqual([0, 3]);
    badges.stop();
    await settle();
    expect([badges.messageCount, tray.badge]).toEqual([0, 0]);
  });

  it('keeps the counts when a request fails', async () => {
    const { badges } = setUp([{ messages: 1, notifications: 2 }, () => Promise.reject(new Error('offline'))]);
    badges.start();
    await settle();
    await badges.refresh();
    expect([badges.messageCount, badges.notificationCount]).toEqual([1, 2]);
  });
});

describe('AppIconBadge', () => {
  it('writes 0 for a negative count, skips the value already shown, and retries after a failed write', async () => {
    const tray = new FakeNotificationTray();
    AppIconBadge.replaceForTesting(tray);
    const write = jest.spyOn(tray, 'setBadge');
    await AppIconBadge.set(-4);
    await AppIconBadge.set(0);
    expect(write.mock.calls).toEqual([[0]]);
    write.mockRejectedValueOnce(new Error('launcher gone'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await AppIconBadge.set(5);
    await AppIconBadge.set(5);
    expect(log).toHaveBeenCalledWith('App icon badge not updated: launcher gone');
    expect([tray.badge, AppIconBadge.lastWritten]).toEqual([5, 5]);
    log.mockRestore();
  });

  it('never writes to a launcher without badges', async () => {
    const tray = new FakeNotificationTray();
    tray.badgeSupported = async () => false;
    AppIconBadge.replaceForTesting(tray);
    const write = jest.spyOn(tray, 'setBadge');
    await AppIconBadge.set(3);
    expect(write).not.toHaveBeenCalled();
  });
});
