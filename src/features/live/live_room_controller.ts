// The state of one live room: joining or taking over the go-live session, the three timers, the
// 3-s poll applied in one step, closing, ending and disposal; the media room and its rejoin loop
// are the part it extends (live_room_media). The screen draws it and forwards taps; nothing here
// knows about views.
import { ApiException } from '../../core/network/api_exception';
import type { SyncSubscription } from '../../core/realtime/sync_bus';
import type { LocalRoomParticipant, RoomClient } from '../../core/realtime/room_client';
import type { OngoingMedia } from '../../core/realtime/ongoing_media';
import { ScreenShare } from '../../core/realtime/screen_share';
import { ValueNotifier } from '../../core/utils/value_notifier';
import type { LiveComment, LivePoll, LiveSession, LiveStats, LiveUpdate } from '../../models/live';
import type { AppUser } from '../../models/user';
import type { LiveService } from '../../services/live_service';
import type { GifResult } from '../../models/message';
import type { GiftRef } from '../../models/wallet';
import { addOwnComment, mergeComments } from './live_comments';
import { LiveReactions, REACTIONS_TOPIC } from './live_reactions';
import { LiveRoomGuests, type ParticipantsArgs } from './live_guests';
import { LiveRoomMenu, type LiveMenuDeps } from './live_menu';
import { audienceOf, LiveTexts, type ShareOps } from './live_room_media';

const POLL_MS = 3000;
const CLOCK_MS = 1000;
const FLUSH_MS = 4000;
/** The server's role is trusted again only this long after our own role change. */
const ROLE_GUARD_MS = 8000;

/** Steps that other parts of the room fill in: guests, gifts, reactions, requests. */
export interface LiveRoomHooks {
  /** New gift comments of a poll after the first (echoes of our own gifts included). */
  giftComments?(comments: readonly LiveComment[]): void;
  /** The host has invited the user on screen; asked once. */
  invited?(): void;
  stepDown?(byHost: boolean): void;
  becomeGuest?(): void;
  hostMute?(muted: boolean): void;
  newRequests?(requests: readonly AppUser[]): void;
  reactionData?(bytes: Uint8Array): void;
  flushReactions?(): void;
}

/** The comment list as the room sees it. */
export interface CommentListPort {
  /** True when the list shows its end (under 40 px from it) or has not been laid out. */
  nearBottom(): boolean;
  scrollToEnd(): void;
}

export type LiveRoomDeps = {
  live: Pick<
    LiveService,
    | 'join'
    | 'poll'
    | 'leave'
    | 'end'
    | 'stats'
    | 'comment'
    | 'removeComment'
    | 'pinComment'
    | 'ban'
    | 'requestToJoin'
    | 'cancelRequest'
    | 'respondRequest'
    | 'respondInvite'
    | 'removeGuest'
    | 'addReactions'
  >;
  /** The signed-in user, read at every use. */
  me: () => AppUser | null;
  sync: { on(kinds: Iterable<string>): { listen(l: (e: { data: Readonly<Record<string, unknown>> }) => void): SyncSubscription } };
  rooms: RoomClient;
  share?: ShareOps;
  /** The foreground service and headset permission of the phone while on air. */
  ongoing?: OngoingMedia;
  snack(text: string, error?: boolean): void;
  showError(error: unknown): void;
  confirm(opts: { title: string; message: string; confirmLabel: string; destructive: boolean }): Promise<boolean>;
  pop(): void;
  /** A light haptic tap, for a new join request. */
  tap?: () => void;
  openParticipants?: (args: ParticipantsArgs) => void;
  hooks?: LiveRoomHooks;
  now?: () => number;
  /** The more menu's service calls and sheets; without them the menu does nothing. */
  menu?: LiveMenuDeps;
  /** The GIF picker of the GIF reaction button. */
  pickGif?: () => Promise<GifResult | null>;
  /** Where received GIF reactions may come from. */
  gifDomains?: readonly string[];
  /** Opens the gift panel; `onSent` runs after each gift the API accepted. */
  openGiftPanel?: (args: GiftPanelArgs) => void;
  selectionTap?: () => void;
  mediumImpact?: () => void;
  random?: () => number;
};

export type GiftPanelArgs = {
  streamId: number;
  recipients: readonly AppUser[];
  hostId: number | null;
  onSent: (gift: GiftRef, recipient: AppUser, clientId: string) => void;
};

export class LiveRoomController extends LiveRoomGuests {
  private readonly hooks: LiveRoomHooks;
  private readonly now: () => number;

  session: LiveSession | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private clockTimer: ReturnType<typeof setInterval> | null = null;
  private flushTimer: ReturnType<typeof setInterval> | null = null;
  private syncSub: SyncSubscription | null = null;
  private commentList: CommentListPort | null = null;

  comments: readonly LiveComment[] = [];
  lastId = 0;
  viewers = 0;
  update: LiveUpdate | null = null;
  loading = true;
  ended = false;
  banned = false;
  leaving = false;
  inviteAsked = false;
  showComments = true;
  grid = true;
  error: string | null = null;
  /**
   * Seconds on air. The clock ticks on its own notifier, so a tick redraws the time alone and
   * not the whole stage.
   */
  readonly clock = new ValueNotifier(0);
  focusId: number | null = null;
  /** The comment being answered by the next one. */
  replyTo: LiveComment | null = null;
  /** The next comment goes to the host as a question. */
  asQuestion = false;
  /** The comment field's text, on its own notifier so typing redraws the field alone. */
  readonly input = new ValueNotifier('');
  stats: LiveStats | null = null;
  readonly selfId: number | null;
  private roleChangedAt = 0;
  readonly menu: LiveRoomMenu | null;
  private polledOnce = false;
  /** Polls overlap (the timer, a vote, a sync event): each is numbered as it goes out. */
  private pollsSent = 0;
  private newestApplied = 0;
  /** Floating reactions and the gift on show, on a notifier of their own. */
  readonly reactions: LiveReactions;

  constructor(
    streamId: number,
    private readonly given: LiveSession | null,
    private readonly deps: LiveRoomDeps,
  ) {
    // The media half hands over data messages before `this` exists; they reach the reactions then.
    const relay = { onData: (_bytes: Uint8Array) => undefined as void };
    super(
      streamId,
      {
        rooms: deps.rooms,
        share: deps.share ?? ScreenShare,
        ongoing: deps.ongoing,
        join: (id) => deps.live.join(id),
        snack: (text, error) => deps.snack(text, error),
        reactionData: (bytes) => (deps.hooks?.reactionData ? deps.hooks.reactionData(bytes) : relay.onData(bytes)),
      },
      {
        live: deps.live,
        snack: (text, error) => deps.snack(text, error),
        showError: (e) => deps.showError(e),
        confirm: (o) => deps.confirm(o),
        tap: () => deps.tap?.(),
        openParticipants: (args) => deps.openParticipants?.(args),
      },
    );
    this.reactions = new LiveReactions({
      publish: (bytes, reliable) => this.room?.localParticipant?.publishData(bytes, { reliable, topic: REACTIONS_TOPIC }) ?? null,
      report: (count) => deps.live.addReactions(streamId, count),
      pickGif: () => deps.pickGif?.() ?? Promise.resolve(null),
      me: () => deps.me(),
      hostId: () => this.session?.stream.host.id ?? null,
      ended: () => this.ended,
      gifDomains: deps.gifDomains ?? [],
      selectionTap: deps.selectionTap,
      mediumImpact: deps.mediumImpact,
      random: deps.random,
    });
    relay.onData = (bytes) => this.reactions.onData(bytes);
    // Roles, the invitation, the host's mute, requests, gifts and reactions are the room's own
    // steps unless a caller puts its own in place.
    this.hooks = {
      giftComments: (comments) => this.reactions.giftsFromPoll(comments),
      flushReactions: () => this.reactions.flush(),
      invited: () => void this.askToJoin(),
      stepDown: (byHost) => void this.stepDown(byHost),
      becomeGuest: () => void this.becomeGuest(),
      hostMute: (muted) => void this.applyHostMute(muted),
      newRequests: (requests) => this.showNewRequests(requests),
      ...deps.hooks,
    };
    this.now = deps.now ?? Date.now;
    this.selfId = deps.me()?.id ?? null;
    this.menu = deps.menu ? new LiveRoomMenu(this, deps.menu, { snack: (t) => deps.snack(t), showError: (e) => deps.showError(e) }) : null;
  }

  /** Joins and subscribes; the screen calls it once it is shown. */
  init(): void {
    void this.start();
    this.syncSub = this.deps.sync.on(['live']).listen((e) => {
      if (String(e.data.stream_id) === String(this.streamId)) void this.refresh();
    });
  }

  get isHost(): boolean {
    return this.session?.role === 'host';
  }

  get isGuest(): boolean {
    return this.session?.role === 'guest';
  }

  get canPublish(): boolean {
    return this.isHost || this.isGuest;
  }

  get canManage(): boolean {
    return this.permissions.manageParticipants;
  }

  get myId(): number | null {
    return this.deps.me()?.id ?? null;
  }

  /** Who a gift can go to: the host and the guests, oneself left out. */
  get giftRecipients(): AppUser[] {
    const host = this.session?.stream.host;
    if (!host) return [];
    return [host, ...(this.update?.guests ?? []).map((g) => g.user)].filter((p) => p.id !== this.myId);
  }

  get audience(): number {
    const onStage = [this.session?.stream.host.id ?? -1, ...(this.update?.guests ?? []).map((g) => g.user.id)];
    return audienceOf(this.room, !this.loading && this.session !== null, this.viewers, onStage);
  }

  /** Marks a role change made here; the server's role is trusted again 8 s later. */
  stampRoleChange(): void {
    this.roleChangedAt = this.now();
  }

  attachCommentList(port: CommentListPort | null): void {
    this.commentList = port;
  }

  // ------------------------------------------------------------------ the menu's room

  get localParticipant(): LocalRoomParticipant | null {
    return this.room?.localParticipant ?? null;
  }

  /** Stops the screen share and waits until it has stopped. */
  async stopScreenShare(): Promise<void> {
    const local = this.localParticipant;
    if (!this.sharing || !local) return;
    this.sharing = false;
    this.changed();
    await this.shareStop(local);
  }

  /** The poll card's "End". */
  closePoll(poll: LivePoll): void {
    void this.menu?.closePoll(poll);
  }

  /** The poll card's option tap. */
  vote(poll: LivePoll, optionIndex: number): void {
    void this.menu?.vote(poll, optionIndex);
  }

  // ------------------------------------------------------------------ life cycle

  async start(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.changed();
    try {
      const session = this.given ?? (await this.deps.live.join(this.streamId));
      this.joinHeld = true;
      if (this.gone) {
        // Joined after the screen closed: the server still counts us in, so say goodbye.
        if (!this.given) this.deps.live.leave(this.streamId).catch(() => undefined);
        return;
      }
      this.session = session;
      this.viewers = session.stream.viewerCount;
      this.clock.value = Math.max(0, Math.floor((this.now() - session.stream.startedAt.getTime()) / 1000));
      await this.connect(session);
      if (this.gone) return;
      this.startTimers();
      void this.refresh();
    } catch (e) {
      if (this.gone) return;
      this.loading = false;
      // Without a room there is no stage to show: the panel says what failed and offers "Try
      // again". A join the server took is still answered with a leave when the screen goes.
      this.session = null;
      if (e instanceof ApiException) {
        if (e.code === 'live_ended') this.ended = true;
        else if (e.code === 'live_banned') this.banned = true;
        else this.error = e.code === 'live_unavailable' ? LiveTexts.unavailable : e.message;
      } else {
        this.error = LiveTexts.cannotConnect;
      }
      this.changed();
    }
  }

  private startTimers(): void {
    this.stopTimers();
    this.startPollTimer();
    this.clockTimer = setInterval(() => {
      if (this.gone || this.ended) return;
      this.clock.value += 1;
    }, CLOCK_MS);
    this.flushTimer = setInterval(() => this.hooks.flushReactions?.(), FLUSH_MS);
  }

  private startPollTimer(): void {
    this.stopPollTimer();
    this.pollTimer = setInterval(() => void this.refresh(), POLL_MS);
  }

  private stopPollTimer(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  protected connectionGaveUp(): void {
    this.stopTimers();
  }

  private stopTimers(): void {
    this.stopPollTimer();
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    if (this.flushTimer !== null) clearInterval(this.flushTimer);
    this.clockTimer = null;
    this.flushTimer = null;
  }

  /** One poll, applied in one step. */
  async refresh(): Promise<void> {
    // Without a session (joining, or the failure panel) a poll would only act on a room the user
    // is not in: a "guest" role there would put a former guest back on air.
    if (this.gone || this.ended || this.banned || this.session === null) return;
    let reply: LiveUpdate;
    const seq = ++this.pollsSent;
    try {
      reply = await this.deps.live.poll(this.streamId, this.lastId);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.gone) return;
      if (e.code === 'live_banned') {
        this.stopPollTimer();
        await this.disconnect();
        if (this.gone) return;
        this.banned = true;
        this.changed();
      } else if (e.code === 'live_ended') {
        this.ended = true;
        this.changed();
      }
      return;
    }
    if (this.gone) return;
    // A reply that went out before the one already shown describes an older room (a vote or a
    // pause not yet taken): applying it would undo what the newer one showed.
    if (seq < this.newestApplied) return;
    this.newestApplied = seq;
    const nearBottom = this.commentList?.nearBottom() ?? true;
    const sinceRoleChange = this.now() - this.roleChangedAt;
    // The first reply is the backlog; a quiet live's first poll may bring no comment at all, so
    // "after the first poll" is kept as a flag rather than read from the last id.
    const backlog = !this.polledOnce;
    this.polledOnce = true;

    this.update = reply;
    this.viewers = reply.viewerCount;
    if (reply.durationSeconds > 0) this.clock.value = reply.durationSeconds;
    const merged = mergeComments(this.comments, this.lastId, reply.comments, reply.removedCommentIds);
    this.comments = merged.comments;
    this.lastId = merged.lastId;
    if (!reply.isLive) this.ended = true;
    if (this.focusId !== null && this.focusId !== this.session?.stream.host.id && !reply.guests.some((g) => g.user.id === this.focusId)) {
      this.focusId = null;
    }
    this.changed();

    if (nearBottom && reply.comments.length > 0) this.commentList?.scrollToEnd();
    const gifts = merged.added.filter((c) => c.gift !== null);
    // The first poll's backlog is history, not news: no gift is replayed from it.
    if (!backlog && gifts.length > 0) this.hooks.giftComments?.(gifts);
    if (reply.invited && !this.inviteAsked && !this.isHost && !this.isGuest) {
      this.inviteAsked = true;
      this.hooks.invited?.();
    }
    if (sinceRoleChange > ROLE_GUARD_MS) {
      const wasGuest = this.isGuest;
      const wasViewer = !this.isHost && !this.isGuest;
      if (wasGuest && reply.role === 'viewer') this.hooks.stepDown?.(true);
      if (wasViewer && reply.role === 'guest') this.hooks.becomeGuest?.();
    }
    this.hooks.hostMute?.(reply.mutedByHost);
    if (this.isHost || reply.isModerator) this.hooks.newRequests?.(reply.requests);
    if (this.ended) {
      this.stopPollTimer();
      void this.disconnect();
      if (this.isHost) void this.loadStats();
    }
  }

  async loadStats(): Promise<void> {
    try {
      const stats = await this.deps.live.stats(this.streamId);
      if (this.gone) return;
      this.stats = stats;
      this.changed();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  /** The close button, the end button and the back action while the live is on. */
  async close(): Promise<void> {
    if (this.leaving) return;
    if (this.isHost && !this.ended) {
      const ok = await this.deps.confirm({
        title: 'End live video?',
        message: "Everyone watching will be disconnected. This can't be undone.",
        confirmLabel: 'End live',
        destructive: true,
      });
      if (!ok || this.gone) return;
    }
    this.leaving = true;
    this.stopPollTimer();
    this.hooks.flushReactions?.();
    if (this.session && !this.ended) {
      if (this.isHost) {
        try {
          await this.deps.live.end(this.streamId);
          this.joinHeld = false;
        } catch (e) {
          // The live goes on: nothing was ended, so the host stays on air and may try again.
          if (this.gone) return;
          this.leaving = false;
          this.startPollTimer();
          this.deps.showError(e);
          this.changed();
          return;
        }
      } else {
        this.joinHeld = false;
        await this.deps.live.leave(this.streamId).catch((e: unknown) => {
          if (!(e instanceof ApiException)) throw e;
        });
      }
    }
    await this.disconnect();
    if (this.gone) return;
    if (!this.isHost || this.ended) {
      this.deps.pop();
      return;
    }
    this.ended = true;
    this.leaving = false;
    this.changed();
    void this.loadStats();
  }

  /** Leaves the screen and sends nothing: after the end, after removal, or while joining. */
  leaveScreen(): void {
    this.deps.pop();
  }

  /** True when leaving sends nothing (the live is over, the user was removed, or not yet joined). */
  get leavesQuietly(): boolean {
    return this.ended || this.banned || this.session === null;
  }

  /** The system back action: the screen handles it, never the navigator directly. */
  back(): void {
    if (this.leavesQuietly) this.leaveScreen();
    else void this.close();
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.stopTimers();
    this.syncSub?.cancel();
    this.syncSub = null;
    this.hooks.flushReactions?.();
    this.reactions.dispose();
    this.wakeSleepers();
    void this.disconnect();
    this.clock.dispose();
    this.input.dispose();
    if (!this.leaving && this.joinHeld && !this.ended) this.deps.live.leave(this.streamId).catch(() => undefined);
    super.dispose();
  }

  // ------------------------------------------------------------------ layout choices

  setGrid(grid: boolean, focusId: number | null): void {
    this.grid = grid;
    this.focusId = focusId;
    this.changed();
  }

  setShowComments(on: boolean): void {
    this.showComments = on;
    this.changed();
  }

  // ------------------------------------------------------------------ comments

  setReplyTo(comment: LiveComment | null): void {
    this.replyTo = comment;
    this.changed();
  }

  setInput(text: string): void {
    this.input.value = text;
  }

  setAsQuestion(on: boolean): void {
    this.asQuestion = on;
    this.changed();
  }

  /**
   * Sends the field's text. The field, the reply and the question mode are cleared before the
   * request, so the next comment can be typed while this one is on its way; a failure does not
   * put the text back.
   */
  async sendComment(): Promise<void> {
    const text = this.input.value.trim();
    if (text === '') return;
    const replyTo = this.replyTo;
    const question = this.asQuestion;
    this.input.value = '';
    this.replyTo = null;
    this.asQuestion = false;
    this.changed();
    try {
      const mine = await this.deps.live.comment(this.streamId, text, question, replyTo?.id ?? null);
      if (this.gone) return;
      this.comments = addOwnComment(this.comments, this.lastId, mine);
      this.changed();
      this.commentList?.scrollToEnd();
      if (question) this.deps.snack('Question sent to the host');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.gone) this.deps.showError(e);
    }
  }

  /** Pins the comment, or unpins it when it is the pinned one. */
  async togglePin(comment: LiveComment): Promise<void> {
    const pinned = this.update?.pinnedComment?.id === comment.id;
    try {
      await this.deps.live.pinComment(this.streamId, pinned ? null : comment.id);
      void this.refresh();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.gone) this.deps.showError(e);
    }
  }

  async deleteComment(comment: LiveComment): Promise<void> {
    try {
      await this.deps.live.removeComment(this.streamId, comment.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.gone) this.deps.showError(e);
      return;
    }
    if (this.gone) return;
    this.comments = this.comments.filter((c) => c.id !== comment.id);
    this.changed();
  }

  /** Removes the comment's author from the live video, once the user has confirmed it. */
  async removeAuthor(comment: LiveComment): Promise<void> {
    const name = comment.user.username;
    const ok = await this.deps.confirm({
      title: `Remove ${name}?`,
      message: "They will be disconnected and can't rejoin this live.",
      confirmLabel: 'Remove',
      destructive: true,
    });
    if (!ok || this.gone) return;
    try {
      await this.deps.live.ban(this.streamId, comment.user.id);
      void this.refresh();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.gone) this.deps.showError(e);
    }
  }

  // ------------------------------------------------------------------ filled by later parts
  // The bars offer these already; guests, gifts, reactions and the menu fill them in.

  sendReaction(emoji: string): void {
    this.reactions.sendReaction(emoji);
  }

  sendGifReaction(): void {
    void this.reactions.sendGifReaction();
  }

  /** The gift button: the panel for the people on screen, oneself left out. */
  openGifts(): void {
    const recipients = this.giftRecipients;
    if (recipients.length === 0 || this.ended) return;
    this.deps.openGiftPanel?.({
      streamId: this.streamId,
      recipients,
      hostId: this.session?.stream.host.id ?? null,
      onSent: (gift, recipient, clientId) => {
        this.reactions.giftSent(gift, recipient, clientId);
        void this.refresh();
      },
    });
  }

  share(): void {
    void this.menu?.share();
  }

  moreMenu(): void {
    this.menu?.open();
  }
}

