// The unread sum on the launcher icon. Static, as there is one launcher; writes of the value
// already shown are skipped.
import { errorText } from '../utils/debug_log';
import type { LocalNotifications } from './local_notifications';
import { platformLocalNotifications } from './local_notifications_impl';

export class AppIconBadge {
  private static last = -1;
  private static supported: boolean | null = null;
  private static port: Pick<LocalNotifications, 'badgeSupported' | 'setBadge'> = platformLocalNotifications;
  // Writes run one at a time and each writes the latest value asked for, so a clear that comes
  // during a slow write is what the launcher ends with.
  private static wanted = -1;
  private static writes: Promise<void> = Promise.resolve();

  private constructor() {}

  /** Tests point the badge at a tray of their own and start from scratch. */
  static replaceForTesting(port: Pick<LocalNotifications, 'badgeSupported' | 'setBadge'>): void {
    AppIconBadge.port = port;
    AppIconBadge.last = -1;
    AppIconBadge.supported = null;
    AppIconBadge.wanted = -1;
    AppIconBadge.writes = Promise.resolve();
  }

  static get lastWritten(): number {
    return AppIconBadge.last;
  }

  static set(n: number): Promise<void> {
    AppIconBadge.wanted = Math.max(0, Math.trunc(n));
    AppIconBadge.writes = AppIconBadge.writes.then(() => AppIconBadge.write());
    return AppIconBadge.writes;
  }

  private static async write(): Promise<void> {
    const value = AppIconBadge.wanted;
    if (value === AppIconBadge.last) return;
    try {
      AppIconBadge.supported ??= await AppIconBadge.port.badgeSupported();
      if (!AppIconBadge.supported) return;
      await AppIconBadge.port.setBadge(value);
      AppIconBadge.last = value;
    } catch (e) {
      console.log(`App icon badge not updated: ${errorText(e)}`);
    }
  }

  static clear(): Promise<void> {
    return AppIconBadge.set(0);
  }
}
