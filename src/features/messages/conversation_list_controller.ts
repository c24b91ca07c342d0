// The state behind the chat list: the paged list for the current search, the archived count, and
// the quiet refreshes that keep it fresh without a live connection (a 20 s timer, 400 ms after a
// burst of sync events, the app coming back). Every change goes to the API first; the list
// changes only once the API has answered.
import { ApiException } from '../../core/network/api_exception';
import type { SyncBus, SyncSubscription } from '../../core/realtime/sync_bus';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { Debouncer } from '../../core/utils/debouncer';
import type { Conversation } from '../../models/message';
import { PagedController } from '../../providers/paged_controller';
import type { MessageService } from '../../services/message_service';
import { isUnread } from './conversation_rules';

export const REFRESH_MS = 20_000;
export const SYNC_QUIET_MS = 400;
export const SEARCH_QUIET_MS = 350;

const SYNC_KINDS = ['message', 'message_deleted', 'message_edited', 'conversation', 'notification'] as const;

/** What the list tells the page: snacks and errors, only while the page is there. */
export type ListNotices = {
  snack(text: string): void;
  error(error: ApiException): void;
};

export type ListStateChange = { archived: true } | { pinned: boolean } | { unread: true };

export class ConversationListController extends ChangeNotifier {
  private listValue: PagedController<Conversation>;
  private queryValue = '';
  private archivedCountValue = 0;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private syncTimer: ReturnType<typeof setTimeout> | null = null;
  private subs: SyncSubscription[] = [];
  private readonly debouncer = new Debouncer(SEARCH_QUIET_MS);
  // Counts the changes the user made; a first page asked for before one of them is older than it.
  private edits = 0;
  // Changes made while a refresh was out, put back on its rows when it lands.
  private replays: (() => void)[] = [];
  private refreshing = 0;

  constructor(
    private readonly messages: MessageService,
    private readonly badges: { refresh(): Promise<void> },
    private readonly bus: SyncBus,
    private readonly notices: ListNotices,
  ) {
    super();
    this.listValue = this.make('');
  }

  /**
   * Loads the first page and starts the quiet refreshes. Kept out of the constructor: a page makes
   * its controller while rendering, and a render that React throws away must leave nothing running.
   */
  start(): void {
    if (this.isDisposed || this.refreshTimer !== null) return;
    void this.listValue.load();
    this.refreshTimer = setInterval(() => void this.silentRefresh(), REFRESH_MS);
    // A burst of events costs one refresh, 400 ms after the last of them.
    this.subs.push(
      this.bus.on(SYNC_KINDS).listen(() => {
        if (this.syncTimer !== null) clearTimeout(this.syncTimer);
        this.syncTimer = setTimeout(() => {
          this.syncTimer = null;
          void this.silentRefresh();
        }, SYNC_QUIET_MS);
      }),
      this.bus.on(['resume']).listen(() => void this.silentRefresh()),
    );
  }

  get list(): PagedController<Conversation> {
    return this.listValue;
  }
  /** The trimmed search the current list was made for. */
  get query(): string {
    return this.queryValue;
  }
  get archivedCount(): number {
    return this.archivedCountValue;
  }
  /** The Archived row shows only without a search. */
  get showArchivedRow(): boolean {
    return this.archivedCountValue > 0 && this.queryValue === '';
  }

  private make(query: string): PagedController<Conversation> {
    const list: PagedController<Conversation> = new PagedController<Conversation>(
      async (next) => {
        const edits = this.edits;
        const page = await this.messages.conversationPage(next, query === '' ? null : query);
        // The first page of the list on screen says how many chats are archived, unless the user
        // archived or unarchived one after it was asked for.
        const current = edits === this.edits;
        if (next === null && current && !this.isDisposed && list === this.listValue && page.archivedCount !== this.archivedCountValue) {
          this.archivedCountValue = page.archivedCount;
          this.notifyListeners();
        }
        return page.page;
      },
      (c) => c.id,
    );
    return list;
  }

  /** Every change of the search field; the list is made anew 350 ms after the last one. */
  search(text: string): void {
    this.debouncer.call(() => {
      if (this.isDisposed) return;
      const old = this.listValue;
      this.queryValue = text.trim();
      this.listValue = this.make(this.queryValue);
      void this.listValue.load();
      this.notifyListeners();
      // Disposed after the switch, so its late pages are dropped by its own flag.
      old.dispose();
    });
  }

  /** Reloads the first page with the rows still showing, then the badges. */
  async silentRefresh(): Promise<void> {
    const list = this.listValue;
    if (this.isDisposed || list.loadingMore) return;
    this.refreshing += 1;
    try {
      await list.refresh();
    } finally {
      this.refreshing -= 1;
    }
    // Rows read before the user's changes would undo them: the changes go back on.
    if (this.refreshing === 0) for (const fix of this.replays.splice(0)) fix();
    if (!this.isDisposed) void this.badges.refresh();
  }

  /** Applies a change the API accepted, and again after any refresh that was out meanwhile. */
  private applyEdit(fix: () => void): void {
    this.edits += 1;
    fix();
    if (this.refreshing > 0) this.replays.push(fix);
  }


  /** Before a chat opens: its unread count goes to 0 (a "marked unread" stays). */
  opened(c: Conversation): void {
    this.listValue.replaceWhere((x) => x.id === c.id, c.copyWith({ unreadCount: 0 }));
  }

  async setState(c: Conversation, change: ListStateChange): Promise<void> {
    const list = this.listValue;
    try {
      const answer = await this.messages.setListState(c.id, change);
      if ('archived' in change) {
        this.applyEdit(() => list.removeWhere((x) => x.id === c.id));
        if (!this.isDisposed) {
          this.archivedCountValue += 1;
          this.notifyListeners();
          this.notices.snack('Chat archived');
        }
      } else if ('unread' in change) {
        this.applyEdit(() => list.replaceWhere((x) => x.id === c.id, answer));
      } else {
        // The API decides where a pinned row goes.
        void this.silentRefresh();
      }
      if (!this.isDisposed) void this.badges.refresh();
    } catch (error) {
      this.report(error);
    }
  }

  async markRead(c: Conversation): Promise<void> {
    const list = this.listValue;
    try {
      await this.messages.markRead(c.id);
      this.applyEdit(() => list.replaceWhere((x) => x.id === c.id, c.copyWith({ unreadCount: 0, markedUnread: false })));
      if (!this.isDisposed) void this.badges.refresh();
    } catch (error) {
      this.report(error);
    }
  }

  /** The swipe to the right: read when unread, else marked unread. */
  toggleRead(c: Conversation): Promise<void> {
    return isUnread(c) ? this.markRead(c) : this.setState(c, { unread: true });
  }

  async toggleMute(c: Conversation): Promise<void> {
    const list = this.listValue;
    try {
      await this.messages.setMuted(c.id, !c.isMuted);
      this.applyEdit(() => list.replaceWhere((x) => x.id === c.id, c.copyWith({ isMuted: !c.isMuted })));
    } catch (error) {
      this.report(error);
    }
  }

  /** Clears the chat for the user only; the caller has asked first. */
  async clear(c: Conversation): Promise<void> {
    const list = this.listValue;
    try {
      await this.messages.clear(c.id);
      this.applyEdit(() => list.removeWhere((x) => x.id === c.id));
    } catch (error) {
      this.report(error);
    }
  }

  private report(error: unknown): void {
    if (!(error instanceof ApiException)) throw error;
    if (!this.isDisposed) this.notices.error(error);
  }

  override dispose(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    if (this.syncTimer !== null) clearTimeout(this.syncTimer);
    for (const sub of this.subs) sub.cancel();
    this.subs = [];
    this.debouncer.dispose();
    this.listValue.dispose();
    super.dispose();
  }
}
