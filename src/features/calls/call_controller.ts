// The app's one voice or video call: placing it, ringing, answering, declining and ending it,
// learning what the other side did (push signals and status polls), and what its media room's
// events mean for it; the room itself and the call's buttons are the part it extends (call_room).
import { createAudioPlayer } from '../../core/audio/audio_player_impl';
import type { AudioPlayer } from '../../core/audio/audio_player';
import { answerMayBeLost, ApiException } from '../../core/network/api_exception';
import { CallNotifications } from '../../core/push/call_notifications';
import { OngoingMedia } from '../../core/realtime/ongoing_media';
import type { CameraPosition, MediaRoom, RoomEvent, VideoTrackRef } from '../../core/realtime/room_client';
import { appRoomClient } from '../../core/realtime/room_clients';
import { ScreenShare } from '../../core/realtime/screen_share';
import { SyncBus, type SyncEvent, type SyncSubscription } from '../../core/realtime/sync_bus';
import { CallRecord, type CallKind, type CallSession } from '../../models/call';
import type { LiveConnection } from '../../models/live';
import { AppUser } from '../../models/user';
import type { CallService } from '../../services/call_service';
import {
  CALL_FAILED,
  CONNECT_FAILED,
  CONNECTING_LIMIT_MS,
  CONNECTION_LOST,
  CALL_OVER_RETRY_MS,
  CALL_OVER_TRIES,
  LOST_START_RETRIES,
  LOST_START_RETRY_MS,
  lostStartCandidates,
  localCameraPublication,
  PEER_LEFT_CHECK_MS,
  RECONNECT_LIMIT_MS,
  remoteTrack,
  roomEndOutcome,
} from './call_media';
import { CallRoom, StaleJoin, type CallControllerDeps } from './call_room';

export type CallPhase = 'idle' | 'outgoing' | 'incoming' | 'connecting' | 'connected' | 'ended';
export type { CallKind };

/** What the call controller needs of the router: navigation without a view. */
export interface CallNavigator {
  push(location: string, extra?: unknown): Promise<unknown>;
}

export type CallApi = Pick<CallService, 'start' | 'get' | 'accept' | 'decline' | 'cancel' | 'end' | 'history'>;

/** The signed-in state's hook that runs just before a sign-out, while the session still holds. */
export type SignOutHooks = { beforeSignOut(step: () => void): () => void };

export type { CallControllerDeps };

export const POLL_RINGING_MS = 3_000;
export const POLL_CONNECTED_MS = 15_000;
export const END_SHOWN_MS = 1_600;
export const REOPEN_GUARD_MS = 2_000;

/** The end text of a failed start or answer. */
export function errorEndText(e: ApiException): string {
  if (e.code === 'calls_unavailable') return "Calling isn't available right now. Try again later.";
  if (e.code === 'already_in_call') return "You're already on a call.";
  return e.message;
}

/** The end text a call status brings in a phase, or null for a status that ends nothing. */
export function statusEndText(status: string, ctx: { phase: CallPhase; call: CallRecord | null; peer: AppUser | null }): string | null {
  const incoming = ctx.phase === 'incoming';
  switch (status) {
    case 'declined':
      if (ctx.call === null || ctx.call.isOutgoing) return `${ctx.peer === null ? 'They' : ctx.peer.displayName} declined`;
      return 'Call declined';
    case 'missed':
      return incoming ? 'Missed call' : 'No answer';
    case 'cancelled':
      return incoming ? 'Missed call' : 'Call cancelled';
    case 'ended':
      return 'Call ended';
    case 'busy':
      return `${ctx.peer === null ? 'They' : ctx.peer.displayName} is on another call.`;
    case 'failed':
      return 'Call failed';
    default:
      return null;
  }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const defaultDeps = (): CallControllerDeps => ({
  rooms: appRoomClient,
  bus: () => SyncBus.instance,
  notifications: CallNotifications,
  createPlayer: () => createAudioPlayer(),
  ringbackAsset: () => require('../../../assets/sounds/ringback.wav') as number,
  ongoing: OngoingMedia.shared,
});


/**
 * The app's single voice or video call. Made on first use in the idle phase; the composition root
 * hands it the router and the call service.
 */
export class CallController extends CallRoom {
  private static shared: CallController | null = null;

  static get instance(): CallController {
    return (CallController.shared ??= new CallController());
  }

  private navigator: CallNavigator | null = null;
  private calls: CallApi | null = null;
  private sync: SyncSubscription | null = null;

  private currentPhase: CallPhase = 'idle';
  private currentCall: CallRecord | null = null;
  private currentPeer: AppUser | null = null;
  private currentKind: CallKind = 'voice';
  private message: string | null = null;
  private isReconnecting = false;
  private connectedSince: number | null = null;
  private credentials: LiveConnection | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private connectingTimer: ReturnType<typeof setTimeout> | null = null;
  private unhookSignOut: (() => void) | null = null;
  // Bumped by each sign-out: the search for a call whose start answer was lost stops with it.
  private signOuts = 0;
  private ringback: AudioPlayer | null = null;
  private attached = 0;
  private recentlyOpened = false;
  // Bumped by every reset and finish: an answer tagged with an older value belongs to a call
  // that is gone.
  private generation = 0;

  constructor(deps: CallControllerDeps = defaultDeps()) {
    super(deps);
  }

  // ------------------------------------------------------------------------------ reading

  get phase(): CallPhase {
    return this.currentPhase;
  }
  get call(): CallRecord | null {
    return this.currentCall;
  }
  get peer(): AppUser | null {
    return this.currentPeer;
  }
  get kind(): CallKind {
    return this.currentKind;
  }
  get endMessage(): string | null {
    return this.message;
  }
  get micOn(): boolean {
    return this.mic;
  }
  get cameraOn(): boolean {
    return this.camera;
  }
  get speakerOn(): boolean {
    return this.speaker;
  }
  get reconnecting(): boolean {
    return this.isReconnecting;
  }
  get sharingScreen(): boolean {
    return this.sharing;
  }
  get cameraPosition(): CameraPosition {
    return this.lens;
  }
  get attachedScreens(): number {
    return this.attached;
  }
  /** Milliseconds since the call connected; 0 before. */
  get elapsed(): number {
    return this.connectedSince === null ? 0 : Math.max(0, Date.now() - this.connectedSince);
  }
  get isActive(): boolean {
    return this.currentPhase !== 'idle' && this.currentPhase !== 'ended';
  }
  get isConfigured(): boolean {
    return this.navigator !== null;
  }
  get callService(): unknown {
    return this.calls;
  }
  get canShareScreen(): boolean {
    return this.currentPhase === 'connected';
  }
  /** This phone's camera, unless its publication is muted. */
  get localVideo(): VideoTrackRef | null {
    const pub = localCameraPublication(this.room);
    return pub && !pub.isMuted ? pub.track : null;
  }
  get remoteVideo(): VideoTrackRef | null {
    return remoteTrack(this.room, false);
  }
  get remoteScreen(): VideoTrackRef | null {
    return remoteTrack(this.room, true);
  }

  // ------------------------------------------------------------------------------ set-up

  /**
   * Keeps the router and the call service; the first call subscribes to the call signals. With
   * the signed-in state, a sign-out first ends the call on the server while the session holds.
   */
  configure(navigator: CallNavigator, callService: CallApi, auth?: SignOutHooks): void {
    this.navigator = navigator;
    this.calls = callService;
    if (auth) {
      this.unhookSignOut?.();
      this.unhookSignOut = auth.beforeSignOut(() => void this.endBeforeSignOut());
    }
    this.sync ??= this.deps
      .bus()
      .on(['call', 'resume'])
      .listen((e) => this.onSync(e));
  }

  attachScreen(): void {
    this.attached += 1;
    this.recentlyOpened = false;
  }

  detachScreen(): void {
    this.attached = Math.max(0, this.attached - 1);
  }

  // ------------------------------------------------------------------------------ placing

  async startCall(user: AppUser, kind: CallKind): Promise<void> {
    const calls = this.calls;
    if (!calls || !this.isConfigured || this.isActive) return;
    this.reset();
    const tag = this.generation;
    this.currentPhase = 'outgoing';
    this.currentPeer = user;
    this.currentKind = kind;
    this.camera = this.speaker = kind === 'video';
    this.notifyListeners();
    this.openScreen();
    const placedAt = Date.now();
    let session: CallSession;
    try {
      session = await calls.start(user.id, kind);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The server may have made the call all the same: it must not ring on unanswered.
      if (answerMayBeLost(e)) void this.cancelLostStart(calls, user.id, placedAt);
      if (tag === this.generation) this.finish(errorEndText(e));
      return;
    }
    if (tag !== this.generation) {
      // Hung up (or another call began) before the server answered: the call it made must not
      // ring on the other phone.
      if (session.call.isRinging && session.call.id) void calls.cancel(session.call.id).catch(() => undefined);
      return;
    }
    this.currentCall = session.call;
    this.credentials = session.livekit;
    if (session.call.status === 'busy') {
      this.finish(`${user.displayName} is on another call.`);
      return;
    }
    void this.startRingback();
    this.startPolling(POLL_RINGING_MS);
    this.notifyListeners();
  }

  // ------------------------------------------------------------------------------ ringing

  private async onIncoming(data: Readonly<Record<string, unknown>>): Promise<void> {
    const id = text(data.call_id);
    if (!id) return;
    if (this.isActive) {
      // Another caller meets a busy line; a repeat of this call's signal once it is answered
      // changes nothing.
      if (this.currentCall?.id !== id || this.currentPhase !== 'incoming') return;
    }
    this.reset();
    const kind: CallKind = text(data.kind) === 'video' ? 'video' : 'voice';
    const caller = AppUser.fromJson({ id: Number.parseInt(text(data.caller_id), 10) || 0, username: text(data.caller_username), full_name: text(data.caller_name) });
    this.currentPhase = 'incoming';
    this.currentKind = kind;
    this.camera = this.speaker = kind === 'video';
    this.currentPeer = caller;
    this.currentCall = new CallRecord(id, kind, 'ringing', caller, caller, false, new Date(), 0);
    this.notifyListeners();
    const tag = this.generation;
    try {
      await this.deps.notifications.showIncoming(data);
    } catch (e) {
      console.log(`Call notification failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (tag !== this.generation) return;
    this.openScreen();
    this.startPolling(POLL_RINGING_MS);
    void this.refresh();
  }

  /** A tap on a ringing call's notification, or its Answer. */
  async openFromNotification(data: Readonly<Record<string, unknown>>, accept: boolean): Promise<void> {
    const id = text(data.call_id);
    const calls = this.calls;
    if (!id || !calls || !this.isConfigured) return;
    if (!(this.isActive && this.currentCall?.id === id)) {
      let fetched: CallRecord;
      try {
        fetched = (await calls.get(id)).call;
      } catch (e) {
        if (e instanceof ApiException) return;
        throw e;
      }
      if (!fetched.isRinging) {
        void this.deps.notifications.cancel(id);
        return;
      }
      // Taking another call ends this one first, so its room (and microphone) is left.
      if (this.isActive && this.currentCall?.id !== fetched.id) await this.abandonCurrent();
      this.reset();
      this.currentCall = fetched;
      this.currentPeer = fetched.isOutgoing ? fetched.callee : fetched.caller;
      this.currentKind = fetched.kind;
      this.camera = this.speaker = fetched.kind === 'video';
      this.currentPhase = 'incoming';
      this.notifyListeners();
      this.startPolling(POLL_RINGING_MS);
    }
    this.openScreen();
    if (accept) await this.accept();
  }

  /**
   * A call placed whose start answer was lost: once the network answers, the call history says
   * whether the server made it, and a call made then that still rings is cancelled (one answered
   * meanwhile is ended as failed). A few tries,
   * a few seconds apart; a sign-out stops them.
   */
  private async cancelLostStart(calls: CallApi, userId: number, placedAt: number): Promise<void> {
    const epoch = this.signOuts;
    for (let attempt = 0; attempt < LOST_START_RETRIES; attempt++) {
      await new Promise((r) => setTimeout(r, LOST_START_RETRY_MS));
      if (epoch !== this.signOuts) return;
      let page;
      try {
        page = await calls.history();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        continue;
      }
      if (epoch !== this.signOuts) return;
      // A call placed again meanwhile, whose start has not been answered yet, would look like the
      // lost one: the history is read again once the phone knows that call.
      if (this.currentPhase === 'outgoing' && this.currentCall === null) continue;
      // One still ringing is cancelled; one the other side has answered already waits there for
      // a caller who showed it as failed, so it ends as failed.
      for (const c of lostStartCandidates(page.results, userId, placedAt, this.currentCall?.id ?? null)) {
        await (c.isRinging ? calls.cancel(c.id) : calls.end(c.id, true)).catch(() => undefined);
      }
      return;
    }
  }

  /**
   * The first step of a sign-out, while the session still holds: the call ends on the server as
   * its phase allows (the other side sees it end, not ring on), then locally.
   */
  async endBeforeSignOut(): Promise<void> {
    this.signOuts += 1;
    if (this.currentPhase === 'idle') return;
    // Both leave the room at once (before their first await), so reset cannot miss it.
    const leaving = this.isActive ? this.abandonCurrent() : this.disconnect();
    this.reset();
    this.notifyListeners();
    await leaving;
  }

  /**
   * After a sign-out (or a session that expired): whatever call is left goes locally, its room,
   * ringing, polls and notification with it; the server is not asked, as it would refuse.
   */
  async clearAfterSignOut(): Promise<void> {
    this.signOuts += 1;
    if (this.currentPhase === 'idle') return;
    const id = this.currentCall?.id;
    if (id) void this.deps.notifications.cancel(id);
    this.stopRingback();
    const leaving = this.disconnect();
    this.reset();
    this.notifyListeners();
    await leaving;
  }

  /** Ends the current call on the server as its phase allows and leaves its room. */
  private async abandonCurrent(): Promise<void> {
    const calls = this.calls;
    const call = this.currentCall;
    const phase = this.currentPhase;
    this.cancelTimers();
    this.stopRingback();
    if (call && calls) {
      const done = phase === 'outgoing' ? calls.cancel(call.id) : phase === 'incoming' ? calls.decline(call.id) : calls.end(call.id, false);
      void done.catch(() => undefined);
      void this.deps.notifications.cancel(call.id);
    }
    await this.disconnect();
  }

  // ------------------------------------------------------------------------------ answering

  async accept(): Promise<void> {
    const calls = this.calls;
    const call = this.currentCall;
    if (!call || !calls || !this.isConfigured || this.currentPhase !== 'incoming') return;
    const tag = this.generation;
    void this.deps.notifications.cancel(call.id);
    this.currentPhase = 'connecting';
    this.startConnectingLimit();
    this.notifyListeners();
    try {
      const session = await calls.accept(call.id);
      if (tag !== this.generation) return;
      this.currentCall = session.call;
      if (!session.livekit) {
        this.finish('This call has ended.');
        return;
      }
      await this.join(session.livekit);
    } catch (e) {
      if (e instanceof StaleJoin || tag !== this.generation) return;
      if (e instanceof ApiException) {
        // The server may have taken the answer: the caller would then wait on a call nobody is
        // in. It is ended as failed before this screen ends.
        const ending = answerMayBeLost(e) ? this.endOnServer(true) : null;
        this.finish(errorEndText(e));
        await ending;
        return;
      }
      await this.endOnServer(true);
      this.finish(CONNECT_FAILED);
    }
  }

  async decline(): Promise<void> {
    const calls = this.calls;
    const call = this.currentCall;
    if (!call) return;
    void this.deps.notifications.cancel(call.id);
    try {
      await calls?.decline(call.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
    this.finish('Call declined');
  }

  async hangUp(): Promise<void> {
    switch (this.currentPhase) {
      case 'outgoing': {
        const call = this.currentCall;
        // The finish comes first: a start answer still on its way is then known to be stale.
        this.finish('Call cancelled');
        const calls = this.calls;
        if (call && calls) await this.tellServerOver(() => calls.cancel(call.id));
        return;
      }
      case 'incoming':
        await this.decline();
        return;
      case 'connecting':
      case 'connected': {
        const ending = this.endOnServer(false);
        this.finish('Call ended');
        await ending;
        return;
      }
      default:
        this.reset();
        this.notifyListeners();
    }
  }

  private async endOnServer(failed: boolean): Promise<void> {
    const call = this.currentCall;
    const calls = this.calls;
    if (!call || !calls) return;
    await this.tellServerOver(() => calls.end(call.id, failed));
  }

  /**
   * Sends a cancel or an end, again a moment later while the API fails without refusing it (a
   * 5xx, no connection, a lost answer): a call left open on the server rings on, or stays on,
   * for the other side. Both are safe to repeat; a refusal or a sign-out stops the tries.
   */
  private async tellServerOver(send: () => Promise<unknown>): Promise<void> {
    const epoch = this.signOuts;
    for (let attempt = 1; ; attempt++) {
      try {
        await send();
        return;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (!(e.notSent || answerMayBeLost(e)) || attempt >= CALL_OVER_TRIES) return;
      }
      await new Promise((r) => setTimeout(r, CALL_OVER_RETRY_MS));
      if (epoch !== this.signOuts) return;
    }
  }

  // ------------------------------------------------------------------------------ signals and polls

  private onSync(event: SyncEvent): void {
    if (event.kind === 'resume') {
      if (this.isActive) void this.refresh();
      return;
    }
    if (event.kind !== 'call') return;
    const what = text(event.data.event);
    if (what === 'incoming') {
      void this.onIncoming(event.data);
      return;
    }
    if (this.currentCall === null || event.callId !== this.currentCall.id) return;
    const status = text(event.data.status) || what;
    this.apply(status);
  }

  private startPolling(everyMs: number): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => void this.refresh(), everyMs);
  }

  private async refresh(): Promise<void> {
    const call = this.currentCall;
    const calls = this.calls;
    if (!call || !calls) return;
    let session: CallSession;
    try {
      session = await calls.get(call.id);
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    if (this.currentCall?.id !== call.id) return;
    this.currentCall = session.call;
    this.apply(session.call.status);
  }

  private apply(status: string): void {
    if (status === 'accepted') {
      if (this.currentPhase !== 'outgoing') return;
      this.stopRingback();
      this.currentPhase = 'connecting';
      this.startConnectingLimit();
      this.notifyListeners();
      const credentials = this.credentials;
      if (!credentials) {
        // Nothing to join with: the call cannot connect, so it ends rather than hang on.
        void this.endOnServer(true);
        this.finish(CONNECT_FAILED);
        return;
      }
      const tag = this.generation;
      void this.join(credentials).catch(async (e: unknown) => {
        if (e instanceof StaleJoin || tag !== this.generation) return;
        await this.endOnServer(true);
        this.finish(CONNECT_FAILED);
      });
      return;
    }
    const end = statusEndText(status, { phase: this.currentPhase, call: this.currentCall, peer: this.currentPeer });
    if (end !== null) this.finish(end);
  }

  // ------------------------------------------------------------------------------ ending

  private finish(endText: string): void {
    if (!this.isActive) return;
    const id = this.currentCall?.id;
    if (id) void this.deps.notifications.cancel(id);
    this.cancelTimers();
    this.stopRingback();
    void this.disconnect();
    this.generation += 1;
    const tag = this.generation;
    this.message = endText;
    this.currentPhase = 'ended';
    this.isReconnecting = false;
    this.notifyListeners();
    setTimeout(() => {
      if (this.currentPhase !== 'ended' || this.generation !== tag) return;
      this.reset();
      this.notifyListeners();
    }, END_SHOWN_MS);
  }

  /** A call that is still connecting this long after the answer has failed, for both sides. */
  private startConnectingLimit(): void {
    if (this.connectingTimer) clearTimeout(this.connectingTimer);
    const tag = this.generation;
    this.connectingTimer = setTimeout(() => {
      this.connectingTimer = null;
      if (tag !== this.generation || this.currentPhase !== 'connecting') return;
      void this.endOnServer(true);
      this.finish(CALL_FAILED);
    }, CONNECTING_LIMIT_MS);
  }

  private cancelTimers(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.connectingTimer) clearTimeout(this.connectingTimer);
    this.pollTimer = null;
    this.reconnectTimer = null;
    this.connectingTimer = null;
  }

  private reset(): void {
    this.cancelTimers();
    this.generation += 1;
    this.currentPhase = 'idle';
    this.currentCall = null;
    this.currentPeer = null;
    this.message = null;
    this.mic = true;
    this.isReconnecting = false;
    this.lens = 'front';
    this.connectedSince = null;
    this.credentials = null;
  }

  private openScreen(): void {
    if (this.attached > 0 || this.recentlyOpened || !this.navigator) return;
    this.recentlyOpened = true;
    void this.navigator.push('/call');
    setTimeout(() => {
      this.recentlyOpened = false;
    }, REOPEN_GUARD_MS);
  }

  // ------------------------------------------------------------------------------ ringback

  private async startRingback(): Promise<void> {
    try {
      const player = (this.ringback ??= this.deps.createPlayer());
      await player.loadAsset(this.deps.ringbackAsset());
      player.setLoop(true);
      if (this.currentPhase === 'outgoing') player.play().catch(() => undefined);
    } catch {
      // The call goes on without its tone.
    }
  }

  private stopRingback(): void {
    this.ringback?.stop().catch(() => undefined);
  }

  // ------------------------------------------------------------------------------ the media room

  protected markConnected(): void {
    if (this.currentPhase === 'connected' || !this.isActive) return;
    if (this.connectingTimer) clearTimeout(this.connectingTimer);
    this.connectingTimer = null;
    this.currentPhase = 'connected';
    this.connectedSince = Date.now();
    this.stopRingback();
    this.startPolling(POLL_CONNECTED_MS);
    this.holdOngoing();
    this.notifyListeners();
  }

  protected onRoomEvent(room: MediaRoom, e: RoomEvent): void {
    if (room !== this.room) return;
    switch (e.type) {
      case 'participantConnected':
        this.markConnected();
        return;
      case 'participantDisconnected': {
        this.notifyListeners();
        const tag = this.generation;
        setTimeout(() => {
          if (tag !== this.generation || this.currentPhase !== 'connected') return;
          if (this.room === null || this.room.remoteParticipants.length === 0) void this.refresh();
        }, PEER_LEFT_CHECK_MS);
        return;
      }
      case 'trackSubscribed':
      case 'trackUnsubscribed':
      case 'trackMuted':
      case 'trackUnmuted':
      case 'localTrackPublished':
        this.notifyListeners();
        return;
      case 'localTrackUnpublished':
        // A share that the system stopped ends here.
        if (e.source === 'screen_share' && this.sharing) {
          this.sharing = false;
          void ScreenShare.stopService(this.deps.shareChannel);
        }
        this.notifyListeners();
        return;
      case 'reconnecting':
        this.isReconnecting = true;
        this.notifyListeners();
        if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
        this.reconnectTimer = setTimeout(() => {
          this.reconnectTimer = null;
          if (!this.isReconnecting || !this.isActive) return;
          void this.endOnServer(true);
          this.finish(CONNECTION_LOST);
        }, RECONNECT_LIMIT_MS);
        return;
      case 'reconnected':
        this.isReconnecting = false;
        if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
        this.reconnectTimer = null;
        this.notifyListeners();
        return;
      case 'disconnected': {
        if (!this.isActive) return;
        const outcome = roomEndOutcome(e.reason);
        if (outcome.kind === 'none') return;
        if (outcome.failed) void this.endOnServer(true);
        this.finish(outcome.text);
        return;
      }
      default:
        return;
    }
  }
}
