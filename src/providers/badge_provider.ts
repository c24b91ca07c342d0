// The two unread counts of the signed-in user, kept current while signed in and mirrored on the
// launcher icon.
import { AppIconBadge } from '../core/push/app_badge';
import { SyncBus, type SyncSubscription } from '../core/realtime/sync_bus';
import { platformLifecycle, type AppLifecycle, type LifecycleState } from '../core/utils/app_lifecycle';
import { ChangeNotifier } from '../core/utils/change_notifier';
import type { UnreadCounts } from '../services/notification_service';

const POLL_MS = 30_000;
const SOON_MS = 600;
const KINDS = ['message', 'message_deleted', 'conversation', 'notification', 'call'];

export type CountsSource = { unreadCounts(): Promise<UnreadCounts> };

export class BadgeProvider extends ChangeNotifier {
  private notifications = 0;
  private messages = 0;
  private started = false;
  // Bumped by every start and stop, so a reply that belongs to an earlier period is dropped.
  private period = 0;
  private poll: ReturnType<typeof setInterval> | null = null;
  private soonTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly busSubscription: SyncSubscription;
  private readonly unobserve: () => void;

  constructor(
    private readonly service: CountsSource,
    opts: { bus?: SyncBus; lifecycle?: AppLifecycle } = {},
  ) {
    super();
    this.unobserve = (opts.lifecycle ?? platformLifecycle).observe((s) => this.didChangeAppLifecycleState(s));
    this.busSubscription = (opts.bus ?? SyncBus.instance).on(KINDS).listen(() => this.soon());
  }

  get notificationCount(): number {
    return this.notifications;
  }

  get messageCount(): number {
    return this.messages;
  }

  get isStarted(): boolean {
    return this.started;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.period++;
    void this.refresh();
    this.restartPoll();
  }

  stop(): void {
    this.started = false;
    this.period++;
    this.cancelPoll();
    this.cancelSoon();
    this.notifications = 0;
    this.messages = 0;
    void AppIconBadge.clear();
    this.notifyListeners();
  }

  async refresh(): Promise<void> {
    if (!this.started) return;
    const period = this.period;
    try {
      const counts = await this.service.unreadCounts();
      // Signed out (or out and in again) meanwhile: these counts are another period's.
      if (period !== this.period || this.isDisposed) return;
      await AppIconBadge.set(counts.notifications + counts.messages);
      // A stop during the badge write wins: the counts stay at zero.
      if (period !== this.period || this.isDisposed) return;
      if (counts.notifications === this.notifications && counts.messages === this.messages) return;
      this.notifications = counts.notifications;
      this.messages = counts.messages;
      this.notifyListeners();
    } catch {
      // The next poll or event asks again.
    }
  }

  clearNotifications(): void {
    this.notifications = 0;
    void AppIconBadge.set(this.messages);
    this.notifyListeners();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (!this.started) return;
    if (state === 'resumed') {
      void this.refresh();
      if (this.poll === null) this.restartPoll();
    } else if (state === 'paused') {
      this.cancelPoll();
    }
  }

  override dispose(): void {
    this.unobserve();
    this.cancelPoll();
    this.cancelSoon();
    this.busSubscription.cancel();
    super.dispose();
  }

  private soon(): void {
    if (!this.started) return;
    this.cancelSoon();
    this.soonTimer = setTimeout(() => {
      this.soonTimer = null;
      void this.refresh();
    }, SOON_MS);
  }

  private restartPoll(): void {
    this.cancelPoll();
    this.poll = setInterval(() => void this.refresh(), POLL_MS);
  }

  private cancelPoll(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }

  private cancelSoon(): void {
    if (this.soonTimer !== null) clearTimeout(this.soonTimer);
    this.soonTimer = null;
  }
}
