// The phone's notification tray in memory, with taps and action presses that tests perform. As
// on Android, a notification whose channel was never created is not shown
// (test/contracts/notification_tray.contract.ts).
import { MemoryNotificationTray, type LocalNotification } from '../../src/core/push/local_notifications';

export class FakeNotificationTray extends MemoryNotificationTray {
  /** Whether the launcher has a badge call (notifee's is iOS only). */
  hasBadge = true;
  /** Badge writes wait here while `holdBadge` is on, as the native call answers later. */
  holdBadge = false;
  private readonly heldBadge: (() => void)[] = [];

  /** Shown but never seen: Android drops a notification on a channel that does not exist. */
  readonly dropped: LocalNotification[] = [];

  override async show(notification: LocalNotification): Promise<void> {
    if (!this.channels.has(notification.channel.id)) {
      this.dropped.push(notification);
      return;
    }
    await super.show(notification);
  }

  override async badgeSupported(): Promise<boolean> {
    return this.hasBadge;
  }

  override async setBadge(count: number): Promise<void> {
    if (this.holdBadge) await new Promise<void>((resolve) => this.heldBadge.push(resolve));
    // A launcher without badges takes the call and shows nothing.
    if (this.hasBadge) this.badge = count;
  }

  releaseBadge(): void {
    this.holdBadge = false;
    for (const release of this.heldBadge.splice(0)) release();
  }

  get list(): LocalNotification[] {
    return [...this.shown.values()];
  }

  only(): LocalNotification {
    const all = this.list;
    if (all.length !== 1) throw new Error(`FakeNotificationTray: ${all.length} notifications shown, not one`);
    return all[0]!;
  }

  /**
   * A tap on the body (no action) or on an action, while the app is on screen. As with notifee,
   * only a body tap on an auto-cancel notification removes it; an action press leaves it (and
   * its ringing) in place until the app cancels it.
   */
  tap(notification: LocalNotification, actionId: string | null = null): void {
    const onTap = this.handlers?.onTap;
    if (!onTap) throw new Error('FakeNotificationTray: no tap handler');
    if (actionId === null && notification.autoCancel) this.shown.delete(notification.id);
    onTap({ actionId, payload: notification.payload });
  }

  /** A tap on the body or an action while the app is in the background or not running. */
  async pressInBackground(notification: LocalNotification, actionId: string | null): Promise<void> {
    if (actionId === null && notification.autoCancel) this.shown.delete(notification.id);
    await this.handlers?.onBackgroundAction({ actionId, payload: notification.payload });
  }

  /** Whether the notification is still shown (and, for a ringing call, still ringing). */
  has(notification: LocalNotification): boolean {
    return this.shown.has(notification.id);
  }
}
