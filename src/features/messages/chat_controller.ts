// The state of one open conversation: its history (newest first) paged back 30 at a time, kept
// current by a 6 s poll merged into what is held and by sync events, the names of the people
// typing every 4 s, the user's own typing signal, the pinned messages, and the user's sends in
// this chat, which live in the app's `ChatOutbox` so that closing the page loses none of them.
import { ApiException } from '../../core/network/api_exception';
import { SyncBus, type SyncEvent, type SyncSubscription } from '../../core/realtime/sync_bus';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { ChatMessage, ReactionSummary } from '../../models/message';
import type { PageResult } from '../../models/page_result';
import type { AppUser } from '../../models/user';
import type { MessageService } from '../../services/message_service';
import { mergePage } from './chat_merge';
import { ChatOutbox, previewOf, type ChatUploads, type Outgoing, type OutboxEvent, type PendingFileKind } from './chat_outbox';

export const POLL_MS = 6000;
export const TYPING_POLL_MS = 4000;
/** At most one "typing" signal this often. */
export const TYPING_THROTTLE_MS = 3000;
/** The signal ends this long after the composer last changed. */
export const TYPING_IDLE_MS = 5000;

export const SYNC_KINDS = [
  'message',
  'message_deleted',
  'message_edited',
  'message_reaction',
  'message_pinned',
  'delivered',
  'typing',
  'conversation',
  'resume',
] as const;

/** `duration`: the length in seconds, when the app knows it (a voice note it recorded). */
export type ChatFile = { path: string; name: string; kind: PendingFileKind; duration?: number | null };

type ChatService = Pick<MessageService, 'thread' | 'pinned' | 'typing' | 'setTyping' | 'react' | 'unreact' | 'send'>;

export type ChatControllerOptions = {
  /** The app's outbox; without one the controller keeps its sends in an outbox of its own. */
  outbox?: ChatOutbox;
  bus?: SyncBus;
};

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * One open conversation. The chat page makes one when it opens and disposes it when it closes:
 *
 *     const chat = new ChatController(messages, id, auth.user, media, { outbox });
 *     in an effect: chat.attach();
 *     chat.onNewMessage = (incoming) => ...;   chat.onInfoChanged = () => ...;
 *     await chat.load();  chat.startPolling();
 *     composer text changes -> chat.composing(text.trim() !== '');
 *     near the oldest end -> chat.loadOlder();  app paused -> chat.stopPolling();
 *     app resumed -> chat.startPolling(); chat.poll();   closing -> chat.dispose();
 *
 * `messages` is what the thread shows: the previews of this chat's sends (negative ids, most
 * recent first), then the server's messages. Every change notifies the listeners; the lists
 * read from it are replaced, never changed in place.
 */
export class ChatController extends ChangeNotifier {
  private server: ChatMessage[] = [];
  pinned: readonly ChatMessage[] = [];
  typingNames: readonly string[] = [];
  private next: string | null = null;
  // Moves on whenever a load or a poll starts the list over; an older page asked for before
  // belongs to the old list (the API may give the new list the same `?page=2` link).
  private listGeneration = 0;
  /** The first page is being loaded. */
  loading = true;
  loadingOlder = false;
  /** The failure of the last first-page load. */
  error: ApiException | null = null;
  /** The last poll, load or send failed for lack of network. */
  offline = false;
  /** Called when a poll changes the newest message; true when it is someone else's. */
  onNewMessage: ((incoming: boolean) => void) | null = null;
  /** Called on a "conversation" sync event of this chat (title, photo, members changed). */
  onInfoChanged: (() => void) | null = null;

  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private typingTimer: ReturnType<typeof setInterval> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private lastTypingSent: number | null = null;
  private sub: SyncSubscription | null = null;
  private offOutboxEvents: (() => void) | null = null;
  private readonly bus: SyncBus;
  private closed = false;
  private polling = false;
  private pollAgain = false;
  private fetchingTyping = false;
  // Whether a load or poll has succeeded yet: the first one resends what failed offline before.
  private reachedServer = false;
  // Ids our sends put into the list while a first page was on its way; that page lacks them.
  private readonly sentDuringFetch = new Set<number>();
  private readonly outbox: ChatOutbox;
  private readonly ownOutbox: boolean;
  private readonly onOutboxChange = () => this.notify();

  constructor(
    private readonly service: ChatService,
    /** The conversation followed; used raw in every path. */
    readonly conversationId: string,
    private readonly me: AppUser | null,
    media: ChatUploads,
    options: ChatControllerOptions = {},
  ) {
    super();
    this.bus = options.bus ?? SyncBus.instance;
    this.ownOutbox = options.outbox === undefined;
    this.outbox = options.outbox ?? new ChatOutbox({ messages: service, media, bus: this.bus });
  }

  /**
   * Starts following the outbox and the sync events. Kept out of the constructor: a page makes
   * its controller while rendering, and a render that React throws away must leave nothing
   * subscribed. Called once, before `load`.
   */
  attach(): void {
    if (this.closed || this.sub !== null) return;
    this.outbox.addListener(this.onOutboxChange);
    this.offOutboxEvents = this.outbox.addEventListener((e) => this.onOutboxEvent(e));
    this.sub = this.bus.on(SYNC_KINDS).listen((e) => this.onSync(e));
  }

  // ---- what the thread shows

  get messages(): ChatMessage[] {
    const mine = this.outbox.pendingFor(this.conversationId);
    const list: ChatMessage[] = [];
    for (let i = mine.length - 1; i >= 0; i--) list.push(previewOf(mine[i]!, this.me));
    for (const m of this.server) list.push(m);
    return list;
  }

  /** The server's messages alone, newest first. */
  get serverMessages(): readonly ChatMessage[] {
    return this.server;
  }

  get hasOlder(): boolean {
    return this.next !== null;
  }

  private notify(): void {
    if (!this.closed) this.notifyListeners();
  }

  // ---- history

  /** The first page of the history (with retries), then the pinned messages. */
  async load(): Promise<void> {
    if (this.closed) return;
    this.loading = true;
    this.error = null;
    this.sentDuringFetch.clear();
    this.notify();
    let page: PageResult<ChatMessage>;
    try {
      page = await this.service.thread(this.conversationId, { pageSize: 30 });
    } catch (e) {
      if (this.closed) return;
      this.loading = false;
      if (!(e instanceof ApiException)) {
        this.notify();
        throw e;
      }
      this.error = e;
      this.offline = e.isNetwork;
      this.notify();
      void this.loadPinned();
      return;
    }
    if (this.closed) return;
    this.dropReturned(page.results);
    const fresh = this.server.filter((m) => this.sentDuringFetch.has(m.id) && !page.results.some((p) => p.id === m.id));
    this.server = [...fresh, ...page.results];
    this.next = page.next;
    this.listGeneration += 1;
    const wasOffline = this.offline;
    this.offline = false;
    this.loading = false;
    this.notify();
    this.afterGoodFetch(wasOffline);
    void this.loadPinned();
  }

  async loadPinned(): Promise<void> {
    if (this.closed) return;
    try {
      const list = await this.service.pinned(this.conversationId);
      if (this.closed) return;
      this.pinned = list;
      this.notify();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  /** Appends the next older page; a failure is tried again on the next call. */
  async loadOlder(): Promise<void> {
    const url = this.next;
    const generation = this.listGeneration;
    if (this.closed || url === null || this.loadingOlder) return;
    this.loadingOlder = true;
    this.notify();
    try {
      const page = await this.service.thread(this.conversationId, { next: url });
      if (this.closed) return;
      // A load or a poll that started the thread over meanwhile: this page follows the old
      // list, and appending it would leave out what lies between.
      if (generation !== this.listGeneration) {
        this.loadingOlder = false;
        this.notify();
        return;
      }
      const held = new Set(this.server.map((m) => m.id));
      this.server = [...this.server, ...page.results.filter((m) => !held.has(m.id))];
      this.next = page.next;
    } catch (e) {
      if (!(e instanceof ApiException)) {
        this.loadingOlder = false;
        this.notify();
        throw e;
      }
    }
    this.loadingOlder = false;
    this.notify();
  }

  /**
   * Fetches the first page without retries and merges it. Skipped while the first load runs; asked
   * for while a poll is out, it runs once more when that poll ends, so a change announced
   * meanwhile is not missed.
   */
  async poll(): Promise<void> {
    if (this.closed || this.loading) return;
    if (this.polling) {
      this.pollAgain = true;
      return;
    }
    this.polling = true;
    this.pollAgain = false;
    this.sentDuringFetch.clear();
    try {
      const page = await this.service.thread(this.conversationId, { pageSize: 30, retry: false });
      if (this.closed) return;
      const wasOffline = this.offline;
      this.offline = false;
      const newestBefore = this.server[0]?.id ?? null;
      this.merge(page);
      const newest = this.server[0];
      if (newest && newest.id !== newestBefore) this.onNewMessage?.(!newest.isMine);
      if (wasOffline) this.notify();
      this.afterGoodFetch(wasOffline);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.closed) return;
      if (e.isNetwork && !this.offline) {
        this.offline = true;
        this.notify();
      }
    } finally {
      this.polling = false;
      if (this.pollAgain && !this.closed) {
        this.pollAgain = false;
        void this.poll();
      }
    }
  }

  private merge(page: PageResult<ChatMessage>): void {
    this.dropReturned(page.results);
    const merged = mergePage(this.server, page.results, page.next, this.next, this.sentDuringFetch);
    this.server = merged.server;
    this.next = merged.next;
    if (merged.restarted) this.listGeneration += 1;
    this.notify();
  }

  /** Previews whose client id the server now returns are shown by the server's copy instead. */
  private dropReturned(page: readonly ChatMessage[]): void {
    const ids = new Set<string>();
    for (const m of page) if (m.clientId !== '') ids.add(m.clientId);
    this.outbox.dropReturned(this.conversationId, ids);
  }

  /** The network is back (or this is the chat's first answer): resend what failed offline, in every chat. */
  private afterGoodFetch(reconnected: boolean): void {
    const first = !this.reachedServer;
    this.reachedServer = true;
    if (reconnected || first) this.retryFailedAfterReconnect();
  }

  // The network is up for every chat, not only this one: the sends of other chats that failed
  // for lack of it go too.
  private retryFailedAfterReconnect(): void {
    this.outbox.retryNetworkFailures();
  }

  // ---- timers

  /** Starts the 6 s poll and the 4 s typing-names fetch; the first ticks come after one period. */
  startPolling(): void {
    if (this.closed) return;
    this.stopTimers();
    this.pollTimer = setInterval(() => void this.poll(), POLL_MS);
    this.typingTimer = setInterval(() => void this.refreshTyping(), TYPING_POLL_MS);
  }

  /** Stops both timers and ends the user's typing signal (the app went to the background). */
  stopPolling(): void {
    this.stopTimers();
    this.stopTyping();
  }

  private stopTimers(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.typingTimer !== null) clearInterval(this.typingTimer);
    this.pollTimer = null;
    this.typingTimer = null;
  }

  // ---- typing

  async refreshTyping(): Promise<void> {
    if (this.closed || this.fetchingTyping) return;
    this.fetchingTyping = true;
    try {
      const names = await this.service.typing(this.conversationId);
      if (this.closed) return;
      if (!sameList(names, this.typingNames)) {
        this.typingNames = names;
        this.notify();
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.closed) return;
      if (this.typingNames.length > 0) {
        this.typingNames = [];
        this.notify();
      }
    } finally {
      this.fetchingTyping = false;
    }
  }

  /** The composer holds text (true) or is empty (false). */
  composing(hasText: boolean): void {
    if (this.closed) return;
    if (!hasText) {
      this.stopTyping();
      return;
    }
    this.clearIdle();
    const now = Date.now();
    if (this.lastTypingSent === null || now - this.lastTypingSent > TYPING_THROTTLE_MS) {
      this.lastTypingSent = now;
      this.signalTyping(true);
    }
    this.idleTimer = setTimeout(() => this.stopTyping(), TYPING_IDLE_MS);
  }

  private stopTyping(): void {
    this.clearIdle();
    if (this.lastTypingSent === null) return;
    this.lastTypingSent = null;
    this.signalTyping(false);
  }

  private clearIdle(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private signalTyping(typing: boolean): void {
    this.service.setTyping(this.conversationId, typing).catch(() => undefined);
  }

  // ---- sync events

  private onSync(e: SyncEvent): void {
    if (this.closed) return;
    if (e.kind !== 'resume' && e.conversationId !== this.conversationId) return;
    switch (e.kind) {
      case 'typing':
        void this.refreshTyping();
        break;
      case 'conversation':
        void this.poll();
        this.onInfoChanged?.();
        break;
      case 'message_pinned':
        void this.poll();
        void this.loadPinned();
        break;
      default:
        void this.poll();
    }
  }

  // ---- local edits of the held list

  /** Puts the server's copy of a message in place; a pinned copy goes first in `pinned`. */
  replace(m: ChatMessage): void {
    if (this.closed) return;
    this.server = this.server.map((x) => (x.id === m.id ? m : x));
    const rest = this.pinned.filter((x) => x.id !== m.id);
    this.pinned = m.isPinned && !m.isDeleted ? [m, ...rest] : rest;
    this.notify();
  }

  /** Drops a message; a negative id takes back that message in flight (`cancel`). */
  remove(id: number): void {
    if (id < 0) {
      this.cancel(id);
      return;
    }
    this.server = this.server.filter((m) => m.id !== id);
    this.notify();
  }

  removeAll(ids: ReadonlySet<number>): void {
    this.server = this.server.filter((m) => !ids.has(m.id));
    this.notify();
  }

  // ---- sending

  /**
   * Sends a message; returns at once while the preview goes first in the thread and the sending
   * runs on in the outbox. Blank text with no files and no GIF sends nothing.
   */
  send(text: string, replyTo: ChatMessage | null = null, options: { files?: readonly ChatFile[]; gifUrl?: string | null } = {}): void {
    if (this.closed) return;
    const files = options.files ?? [];
    if (text.trim() === '' && files.length === 0 && !options.gifUrl) return;
    this.stopTyping();
    this.outbox.send(this.conversationId, { text, replyTo, files, gifUrl: options.gifUrl ?? null });
  }

  /** Sends a failed message again with its first client id and already uploaded media. */
  retry(localId: number): Promise<void> {
    return this.outbox.retry(localId);
  }

  /**
   * Takes back a message in flight and deletes its uploaded media. Does nothing once its POST is
   * out (see `canCancel`); answers whether it was taken back.
   */
  cancel(localId: number): boolean {
    return this.outbox.cancel(localId);
  }

  /** Whether "Cancel sending" may be offered for a message in flight. */
  canCancel(localId: number): boolean {
    return this.outbox.outgoingFor(localId)?.canCancel ?? false;
  }

  outgoingFor(localId: number): Outgoing | null {
    const o = this.outbox.outgoingFor(localId);
    return o && o.conversationId === this.conversationId ? o : null;
  }

  private onOutboxEvent(e: OutboxEvent): void {
    if (this.closed || e.outgoing.conversationId !== this.conversationId) return;
    if (e.kind === 'sent') {
      const m = e.message;
      if (!this.server.some((x) => x.id === m.id)) {
        this.server = [m, ...this.server];
        this.sentDuringFetch.add(m.id);
      }
      this.notify();
    } else if (e.network && !this.offline) {
      this.offline = true;
      this.notify();
    }
  }

  // ---- reactions

  /**
   * The user's one reaction on a message: choosing their current emoji removes it, another emoji
   * moves it. Shown at once; a refusal puts the message back and fails with the exception.
   */
  async react(message: ChatMessage, emoji: string): Promise<void> {
    const mine = message.reactions.find((r) => r.mine)?.emoji ?? null;
    const chosen = emoji === mine ? null : emoji;
    const next: ReactionSummary[] = [];
    for (const r of message.reactions) {
      const count = r.count + (r.emoji === chosen ? 1 : 0) - (r.mine ? 1 : 0);
      if (count >= 1) next.push(new ReactionSummary(r.emoji, count, r.emoji === chosen));
    }
    if (chosen !== null && !message.reactions.some((r) => r.emoji === chosen)) next.push(new ReactionSummary(chosen, 1, true));
    this.replace(message.copyWith({ reactions: next }));
    try {
      const updated = chosen === null ? await this.service.unreact(message.id) : await this.service.react(message.id, chosen);
      if (!this.closed) this.replace(updated);
    } catch (e) {
      if (!this.closed) this.replace(message);
      throw e;
    }
  }

  // ---- lifecycle

  /**
   * Ends the timers, the typing signal and the sync subscription; late answers change nothing.
   * Sends in flight go on in the outbox and show again in the chat's next controller.
   */
  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTimers();
    this.clearIdle();
    if (this.lastTypingSent !== null) {
      this.lastTypingSent = null;
      this.signalTyping(false);
    }
    this.sub?.cancel();
    this.outbox.removeListener(this.onOutboxChange);
    this.offOutboxEvents?.();
    if (this.ownOutbox) this.outbox.dispose();
    super.dispose();
  }
}
