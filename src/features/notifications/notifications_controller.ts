// The logic of the notifications page besides its paged list: the read-all request for what the
// list shows, the day groups, and where a tap on an entry leads.
import { Routes } from '../../navigation/routes';
import type { AppNotification } from '../../models/app_notification';

/**
 * Sends the read-all request once per contents of the list. The bell is cleared once the server
 * took it, also when the page has closed meanwhile: the entries were seen all the same.
 */
export class ReadAllMarker {
  /** The read-all request for the current contents has been sent. */
  private marked = false;

  constructor(
    private readonly service: { markAllRead(): Promise<void> },
    private readonly clearBadge: () => void,
  ) {}

  /** New contents are coming (a pull to refresh): they are marked again once shown. */
  reset(): void {
    this.marked = false;
  }

  async mark(): Promise<void> {
    if (this.marked) return;
    this.marked = true;
    try {
      await this.service.markAllRead();
    } catch {
      // Silent: the badge keeps its count and the next pull to refresh tries again.
      this.marked = false;
      return;
    }
    this.clearBadge();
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
      return push(Routes.chat(n.referenceId));
    case 'live':
      return /^\d+$/.test(n.referenceId.trim()) ? push(`/live/${Number(n.referenceId.trim())}`) : null;
    default:
      return n.sender === null ? null : { kind: 'profile' };
  }
}
