// The state of the notifications list: its pages, and the read-all request for what it shows.
// A small list of its own until the app's paged controller takes its place.
import { ApiException } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import type { AppNotification } from '../../models/app_notification';
import type { PageResult } from '../../models/page_result';

export type ListStatus = 'initial' | 'loading' | 'ready' | 'empty' | 'error';

export type NotificationSource = {
  list(next: string | null): Promise<PageResult<AppNotification>>;
  markAllRead(): Promise<void>;
};

export class NotificationsListController extends ChangeNotifier {
  items: readonly AppNotification[] = [];
  status: ListStatus = 'initial';
  error: ApiException | null = null;
  moreError: ApiException | null = null;
  loadingMore = false;
  private next: string | null = null;
  private generation = 0;
  /** The read-all request for the current contents has been sent. */
  private marked = false;

  constructor(
    private readonly service: NotificationSource,
    private readonly clearBadge: () => void,
  ) {
    super();
  }

  get hasMore(): boolean {
    return this.next !== null;
  }

  /** The first page; then everything is marked read, once that page has loaded. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.status = 'loading';
    this.error = null;
    this.notifyListeners();
    try {
      const page = await this.service.list(null);
      if (generation !== this.generation || this.isDisposed) return;
      const seen = new Set<number>();
      this.items = page.results.filter((n) => !seen.has(n.id) && seen.add(n.id));
      this.next = page.next;
      this.status = this.items.length === 0 ? 'empty' : 'ready';
      this.notifyListeners();
    } catch (e) {
      if (generation !== this.generation || this.isDisposed) return;
      if (!(e instanceof ApiException)) throw e;
      this.error = e;
      this.status = 'error';
      this.notifyListeners();
      return;
    }
    // Only a list the user has seen is marked read; a failed first page leaves the counts alone.
    await this.markAllSeen();
  }

  async refresh(): Promise<void> {
    this.marked = false;
    await this.load();
  }

  async loadMore(): Promise<void> {
    if (this.next === null || this.loadingMore || this.status !== 'ready') return;
    const generation = this.generation;
    this.loadingMore = true;
    this.moreError = null;
    this.notifyListeners();
    try {
      const page = await this.service.list(this.next);
      if (generation !== this.generation || this.isDisposed) return;
      const ids = new Set(this.items.map((n) => n.id));
      this.items = [...this.items, ...page.results.filter((n) => !ids.has(n.id) && ids.add(n.id))];
      this.next = page.next;
    } catch (e) {
      if (generation !== this.generation || this.isDisposed) return;
      if (!(e instanceof ApiException)) throw e;
      this.moreError = e;
    } finally {
      if (generation === this.generation && !this.isDisposed) {
        this.loadingMore = false;
        this.notifyListeners();
      }
    }
  }

  private async markAllSeen(): Promise<void> {
    if (this.marked || this.isDisposed) return;
    this.marked = true;
    try {
      await this.service.markAllRead();
      if (!this.isDisposed) this.clearBadge();
    } catch {
      // Silent: the next pull to refresh tries again.
      this.marked = false;
    }
  }
}

export type DaySection = 'Today' | 'This week' | 'Earlier';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export function sectionFor(createdAt: Date, now: Date = new Date()): DaySection {
  const d = now.getTime() - createdAt.getTime();
  if (Math.trunc(d / HOUR) < 24 && now.getDate() === createdAt.getDate()) return 'Today';
  if (Math.trunc(d / DAY) > 6) return 'Earlier';
  return 'This week';
}

export type EntryTarget = { kind: 'push'; location: string } | { kind: 'profile' } | null;

/** Where a tap on an entry goes. */
export function targetOf(n: AppNotification): EntryTarget {
  const push = (location: string): EntryTarget => ({ kind: 'push', location });
  if (n.type === 'follow_request') return push('/settings/follow-requests');
  if (n.type === 'missed_call') return push('/calls');
  switch (n.targetType) {
    case 'post':
      return n.postId === null ? null : push(`/post/${n.postId}`);
    case 'comment':
      if (n.postId !== null) return push(`/post/${n.postId}?comments=1`);
      return n.reelId === null ? null : push(`/reel/${n.reelId}`);
    case 'reel':
      return n.reelId === null ? null : push(`/reel/${n.reelId}`);
    case 'conversation':
      return push(`/chat/${encodeURIComponent(n.referenceId)}`);
    case 'live':
      return /^\d+$/.test(n.referenceId.trim()) ? push(`/live/${Number(n.referenceId.trim())}`) : null;
    default:
      return n.sender === null ? null : { kind: 'profile' };
  }
}
