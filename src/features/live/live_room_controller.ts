// The state of one live room: joining or taking over the go-live session, the media room with
// its rejoin loop, the 3-s poll applied in one step, the 1-s clock, closing and ending. The
// screen draws it and forwards taps; nothing here knows about views.
import { ApiException } from '../../core/network/api_exception';
import type { SyncSubscription } from '../../core/realtime/sync_bus';
import type {
  CameraPosition,
  MediaRoom,
  RoomClient,
  RoomEvent,
  RoomListener,
  VideoTrackRef,
} from '../../core/realtime/room_client';
import { ScreenShare, ScreenShareException } from '../../core/realtime/screen_share';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { ValueNotifier } from '../../core/utils/value_notifier';
import type { LiveComment, LiveSession, LiveStats, LiveUpdate } from '../../models/live';
import type { AppUser } from '../../models/user';
import type { LiveService } from '../../services/live_service';
import { mergeComments } from './live_comments';
import {
  audienceOf,
  disconnectAction,
  LIVE_SHARE_TEXT,
  LIVE_SHARE_TITLE,
  participantOf,
  REJOIN_DELAYS_MS,
  trackOf,
  videoOf,
  type RoomPerson,
} from './live_room_media';

const POLL_MS = 3000;
const CLOCK_MS = 1000;
const FLUSH_MS = 4000;
/** The server's role is trusted again only this long after our own role change. */
const ROLE_GUARD_MS = 8000;

export const LiveTexts = {
  unavailable: 'Live video is not available right now.',
  cannotConnect: 'Could not connect to the live video. Check your connection and try again.',
  connectionLost: 'Connection lost. Check your network and try again.',
  cameraFailed: 'Could not turn on your camera.',
  hostMuted: 'The host muted your microphone.',
  resumeToShare: 'Resume the live video to share your screen.',
  dataSaverOn: 'Data saver on: lower video quality.',
  dataSaverOff: 'Data saver off.',
} as const;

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

type ShareOps = Pick<typeof ScreenShare, 'start' | 'stop' | 'stopService'>;

export type LiveRoomDeps = {
  live: Pick<LiveService, 'join' | 'poll' | 'leave' | 'end' | 'stats'>;
  /** The signed-in user, read at every use. */
  me: () => AppUser | null;
  sync: { on(kinds: Iterable<string>): { listen(l: (e: { data: Readonly<Record<string, unknown>> }) => void): SyncSubscription } };
  rooms: RoomClient;
  share?: ShareOps;
  snack(text: string, error?: boolean): void;
  showError(error: unknown): void;
  confirm(opts: { title: string; message: string; confirmLabel: string; destructive: boolean }): Promise<boolean>;
  pop(): void;
  hooks?: LiveRoomHooks;
  now?: () => number;
};

export class LiveRoomController extends ChangeNotifier {
  private readonly hooks: LiveRoomHooks;
  private readonly share: ShareOps;
  private readonly now: () => number;

  session: LiveSession | null = null;
  private room: MediaRoom | null = null;
  private listener: RoomListener | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private clockTimer: ReturnType<typeof setInterval> | null = null;
  private flushTimer: ReturnType<typeof setInterval> | null = null;
  private syncSub: SyncSubscription | null = null;
  private commentList: CommentListPort | null = null;
  private sleeps = new Set<() => void>();

  comments: readonly LiveComment[] = [];
  lastId = 0;
  viewers = 0;
  update: LiveUpdate | null = null;
  loading = true;
  reconnecting = false;
  rejoining = false;
  ended = false;
  banned = false;
  leaving = false;
  micOn = true;
  camOn = true;
  lowData = false;
  inviteAsked = false;
  showComments = true;
  sharing = false;
  grid = true;
  shareBusy = false;
  error: string | null = null;
  cameraPosition: CameraPosition = 'front';
  /**
   * Seconds on air. The clock ticks on its own notifier, so a tick redraws the time alone and
   * not the whole stage.
   */
  readonly clock = new ValueNotifier(0);
  focusId: number | null = null;
  speaking: ReadonlySet<string> = new Set();
  stats: LiveStats | null = null;
  readonly selfId: number | null;
  private roleChangedAt = 0;
  private gone = false;

  constructor(
    readonly streamId: number,
    private readonly given: LiveSession | null,
    private readonly deps: LiveRoomDeps,
  ) {
    super();
    this.hooks = deps.hooks ?? {};
    this.share = deps.share ?? ScreenShare;
    this.now = deps.now ?? Date.now;
    this.selfId = deps.me()?.id ?? null;
  }

  /** Joins and subscribes; the screen calls it once it is shown. */
  init(): void {
    void this.start();
    this.syncSub = this.deps.sync.on(['live']).listen((e) => {
      if (String(e.data.stream_id) === String(this.streamId)) void this.refresh();
    });
  }

  get isDisposedOrGone(): boolean {
    return this.gone;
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
    return this.isHost || this.update?.isModerator === true;
  }

  get myId(): number | null {
    return this.deps.me()?.id ?? null;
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

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }

  // ------------------------------------------------------------------ life cycle

  async start(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.changed();
    try {
      const session = this.given ?? (await this.deps.live.join(this.streamId));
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

  private stopTimers(): void {
    this.stopPollTimer();
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    if (this.flushTimer !== null) clearInterval(this.flushTimer);
    this.clockTimer = null;
    this.flushTimer = null;
  }

  /** One poll, applied in one step. */
  async refresh(): Promise<void> {
    if (this.gone || this.ended || this.banned) return;
    let reply: LiveUpdate;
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
    const nearBottom = this.commentList?.nearBottom() ?? true;
    const sinceRoleChange = this.now() - this.roleChangedAt;
    const previousLastId = this.lastId;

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
    if (previousLastId >= 1 && gifts.length > 0) this.hooks.giftComments?.(gifts);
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

  /** The system back action: the screen handles it, never the navigator directly. */
  back(): void {
    if (this.ended || this.banned || this.session === null) this.leaveScreen();
    else void this.close();
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.stopTimers();
    this.syncSub?.cancel();
    this.syncSub = null;
    this.hooks.flushReactions?.();
    for (const wake of [...this.sleeps]) wake();
    void this.disconnect();
    this.clock.dispose();
    if (!this.leaving && this.session !== null && !this.ended) this.deps.live.leave(this.streamId).catch(() => undefined);
    super.dispose();
  }

  // ------------------------------------------------------------------ media

  /** A new room for the session, replacing any old one; the connection's error reaches the caller. */
  async connect(session: LiveSession): Promise<void> {
    await this.disconnect();
    if (this.gone) return;
    const room = this.deps.rooms.createRoom({ cameraPosition: this.cameraPosition });
    const listener = room.listen((e) => {
      if (this.room === room) this.onRoomEvent(e);
    });
    this.room = room;
    this.listener = listener;
    // After each wait the room may have been replaced or the screen closed: then stop, so a fast
    // close never turns the camera on.
    const current = () => this.room === room && !this.gone;
    await room.connect(session.livekit.url, session.livekit.token);
    if (!current()) {
      // Let go of a room that came up after it was given up.
      void room
        .disconnect()
        .then(() => room.release())
        .catch(() => undefined);
      return;
    }
    if (session.canPublish) {
      this.camOn = !session.stream.audioOnly;
      this.micOn = !(this.update?.mutedByHost ?? false);
      const local = room.localParticipant;
      if (local && this.camOn) {
        await local.setCameraEnabled(true);
        if (!current()) return;
      }
      await room.localParticipant?.setMicrophoneEnabled(this.micOn);
      if (!current()) return;
    }
    this.loading = false;
    this.changed();
  }

  /** Lets go of the room; never throws. */
  async disconnect(): Promise<void> {
    const room = this.room;
    const listener = this.listener;
    this.room = null;
    this.listener = null;
    if (this.sharing) {
      this.sharing = false;
      void this.share.stopService();
    }
    await listener?.release().catch(() => undefined);
    if (room) {
      await room.disconnect().catch(() => undefined);
      await room.release().catch(() => undefined);
    }
  }

  private onRoomEvent(e: RoomEvent): void {
    if (this.gone) return;
    switch (e.type) {
      case 'trackSubscribed':
        if (this.lowData && e.publication && e.publication.kind === 'video' && e.publication.source !== 'screen_share') {
          void e.publication.setQuality('low');
        }
        this.changed();
        return;
      case 'localTrackUnpublished':
        if (e.source === 'screen_share' && this.sharing) {
          this.sharing = false;
          void this.share.stopService();
        }
        this.changed();
        return;
      case 'activeSpeakersChanged':
        this.speaking = new Set(e.identities);
        this.changed();
        return;
      case 'dataReceived':
        if (e.topic === 'reactions') this.hooks.reactionData?.(e.bytes);
        return;
      case 'reconnecting':
        this.reconnecting = true;
        this.changed();
        return;
      case 'reconnected':
        this.reconnecting = false;
        this.changed();
        return;
      case 'disconnected': {
        if (this.leaving) return;
        const action = disconnectAction(e.reason);
        if (action === 'ended') {
          this.ended = true;
          this.changed();
        } else if (action === 'refresh') void this.refresh();
        else if (action === 'rejoin') void this.rejoin();
        return;
      }
      default:
        this.changed();
    }
  }

  /** Starts the rejoin loop unless one runs. */
  async rejoin(): Promise<void> {
    if (this.rejoining) return;
    this.rejoining = true;
    try {
      await this.rejoinLoop();
    } finally {
      this.rejoining = false;
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.sleeps.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.sleeps.add(wake);
    });
  }

  private async rejoinLoop(): Promise<void> {
    this.reconnecting = true;
    this.changed();
    const stillWanted = () => !this.gone && !this.ended && !this.leaving;
    for (const delay of REJOIN_DELAYS_MS) {
      if (!stillWanted()) return;
      await this.sleep(delay);
      if (!stillWanted()) return;
      try {
        const session = await this.deps.live.join(this.streamId);
        if (this.gone) return;
        this.session = session;
        await this.connect(session);
        if (this.gone) return;
        this.reconnecting = false;
        this.changed();
        return;
      } catch (e) {
        if (e instanceof ApiException && (e.code === 'live_ended' || e.code === 'live_banned')) {
          if (this.gone) return;
          if (e.code === 'live_ended') this.ended = true;
          else this.banned = true;
          this.changed();
          return;
        }
      }
    }
    if (this.gone || this.ended) return;
    this.reconnecting = false;
    this.error = LiveTexts.connectionLost;
    this.session = null;
    this.changed();
  }

  participant(identity: string): RoomPerson | null {
    return participantOf(this.room, identity);
  }

  trackOf(identity: string, screen: boolean): VideoTrackRef | null {
    return trackOf(this.room, identity, screen);
  }

  videoOf(identity: string): VideoTrackRef | null {
    return videoOf(this.room, identity);
  }

  async setLowData(on: boolean): Promise<void> {
    this.lowData = on;
    this.changed();
    const room = this.room;
    if (!room) return;
    for (const person of room.remoteParticipants) {
      for (const pub of person.videoPublications) {
        if (pub.source !== 'screen_share') await pub.setQuality(on ? 'low' : 'high');
      }
    }
    if (!this.gone) this.deps.snack(on ? LiveTexts.dataSaverOn : LiveTexts.dataSaverOff);
  }

  async toggleMic(): Promise<void> {
    if (this.update?.mutedByHost) {
      this.deps.snack(LiveTexts.hostMuted);
      return;
    }
    const next = !this.micOn;
    await this.room?.localParticipant?.setMicrophoneEnabled(next);
    if (this.gone) return;
    this.micOn = next;
    this.changed();
  }

  async toggleCamera(): Promise<void> {
    const next = !this.camOn;
    try {
      await this.room?.localParticipant?.setCameraEnabled(next);
    } catch {
      if (!this.gone) this.deps.snack(LiveTexts.cameraFailed, true);
      return;
    }
    if (this.gone) return;
    this.camOn = next;
    this.changed();
  }

  async flipCamera(): Promise<void> {
    const local = this.room?.localParticipant;
    const camera = local?.videoPublications.find((p) => p.source === 'camera');
    if (!local || !camera?.track) return;
    const next: CameraPosition = this.cameraPosition === 'front' ? 'back' : 'front';
    try {
      await local.switchCamera(next);
    } catch {
      return;
    }
    if (this.gone) return;
    this.cameraPosition = next;
    this.changed();
  }

  async toggleScreenShare(): Promise<void> {
    const room = this.room;
    const local = room?.localParticipant ?? null;
    if (!local || this.shareBusy || !this.canPublish) return;
    if (this.update?.isPaused) {
      this.deps.snack(LiveTexts.resumeToShare);
      return;
    }
    this.shareBusy = true;
    try {
      if (this.sharing) {
        this.sharing = false;
        this.changed();
        await this.share.stop(local);
        return;
      }
      await this.share.start(local, LIVE_SHARE_TITLE, LIVE_SHARE_TEXT);
      if (!this.gone && this.room === room && room?.localParticipant?.identity === local.identity && this.canPublish) {
        this.sharing = true;
        this.changed();
      } else {
        await this.share.stop(local);
      }
    } catch (e) {
      if (!(e instanceof ScreenShareException)) throw e;
      if (e.failure !== 'declined' && !this.gone) this.deps.snack(e.message, true);
    } finally {
      this.shareBusy = false;
      this.changed();
    }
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
}
