// The live room's media room: connecting with a session and what it publishes, the room's
// events, the rejoin loop after a lost link, letting go, the data saver and the media toggles;
// and the pure helpers behind them (a person's video, the audience, what a disconnection means).
import { ApiException } from '../../core/network/api_exception';
import type {
  CameraPosition,
  DisconnectReason,
  LocalRoomParticipant,
  MediaRoom,
  RemoteRoomParticipant,
  RoomClient,
  RoomEvent,
  RoomListener,
  VideoPublication,
  VideoTrackRef,
} from '../../core/realtime/room_client';
import { liveNotice, type OngoingMedia } from '../../core/realtime/ongoing_media';
import { ScreenShareException, type ScreenShare } from '../../core/realtime/screen_share';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import type { LiveSession, LiveUpdate } from '../../models/live';

/** Waits before each rejoin attempt: five attempts over 30 s. */
export const REJOIN_DELAYS_MS = [2000, 4000, 6000, 8000, 10000] as const;

export const LIVE_SHARE_TITLE = 'Sharing your screen live';
export const LIVE_SHARE_TEXT = 'Everyone watching your Nuvora live video can see your screen.';

/** What the room does when its media link ends. */
export type DisconnectAction = 'ended' | 'refresh' | 'ignore' | 'rejoin';

export function disconnectAction(reason: DisconnectReason): DisconnectAction {
  switch (reason) {
    case 'room_deleted':
      return 'ended';
    case 'participant_removed':
      // The next poll says whether the user was banned or moved.
      return 'refresh';
    case 'client':
      return 'ignore';
    default:
      return 'rejoin';
  }
}

export type RoomPerson = LocalRoomParticipant | RemoteRoomParticipant;

export function participantOf(room: MediaRoom | null, identity: string): RoomPerson | null {
  if (!room) return null;
  const local = room.localParticipant;
  if (local && local.identity === identity) return local;
  return room.remoteParticipant(identity);
}

const isScreen = (p: VideoPublication) => p.kind === 'video' && p.source === 'screen_share';

/**
 * The person's unmuted camera or screen track. Nobody is shown their own screen share: the
 * local participant's screen is never returned.
 */
export function trackOf(room: MediaRoom | null, identity: string, screen: boolean): VideoTrackRef | null {
  if (!room) return null;
  const local = room.localParticipant;
  if (screen && local && local.identity === identity) return null;
  const person = participantOf(room, identity);
  if (!person) return null;
  for (const pub of person.videoPublications) {
    if (pub.track && pub.kind === 'video' && !pub.isMuted && isScreen(pub) === screen) return pub.track;
  }
  return null;
}

/** The screen share when there is one, else the camera. */
export function videoOf(room: MediaRoom | null, identity: string): VideoTrackRef | null {
  return trackOf(room, identity, true) ?? trackOf(room, identity, false);
}

/**
 * The people in the room who are neither host nor guests (the user included), or the server's
 * count while the room is not up.
 */
export function audienceOf(room: MediaRoom | null, ready: boolean, serverCount: number, onStage: readonly number[]): number {
  const local = room?.localParticipant ?? null;
  if (!room || !ready || !local) return serverCount;
  const ids = new Set(room.remoteParticipants.map((p) => p.identity));
  ids.add(local.identity);
  for (const id of onStage) ids.delete(String(id));
  return Math.max(0, ids.size);
}

export const LiveTexts = {
  unavailable: 'Live video is not available right now.',
  cannotConnect: 'Could not connect to the live video. Check your connection and try again.',
  connectionLost: 'Connection lost. Check your network and try again.',
  cameraFailed: 'Could not turn on your camera.',
  micStillOn: 'Your microphone could not be turned off.',
  cameraStillOn: 'Your camera could not be turned off.',
  hostMuted: 'The host muted your microphone.',
  resumeToShare: 'Resume the live video to share your screen.',
  dataSaverOn: 'Data saver on: lower video quality.',
  dataSaverOff: 'Data saver off.',
} as const;

export type ShareOps = Pick<typeof ScreenShare, 'start' | 'stop' | 'stopService'>;

/** What the media part of the room needs from outside. */
export type MediaDeps = {
  rooms: RoomClient;
  share: ShareOps;
  ongoing?: OngoingMedia;
  join(streamId: number): Promise<LiveSession>;
  snack(text: string, error?: boolean): void;
  reactionData(bytes: Uint8Array): void;
};

/**
 * The media half of the live room's state. The room itself (`LiveRoomController`) extends it
 * with the session, the poll and the life cycle, which the media steps read and set.
 */
export abstract class LiveRoomMedia extends ChangeNotifier {
  protected room: MediaRoom | null = null;
  private listener: RoomListener | null = null;
  private readonly sleeps = new Set<() => void>();
  /** The screen has gone: nothing changes any more. */
  protected gone = false;

  reconnecting = false;
  rejoining = false;
  micOn = true;
  camOn = true;
  lowData = false;
  sharing = false;
  shareBusy = false;
  cameraPosition: CameraPosition = 'front';
  /** The host's mute as last heard, kept for the next connection even while not on screen. */
  mutedByHost = false;
  speaking: ReadonlySet<string> = new Set();
  /** The browser holds the room's sound back until the user taps ("Tap to hear the live"). */
  audioBlocked = false;

  abstract session: LiveSession | null;
  abstract update: LiveUpdate | null;
  abstract loading: boolean;
  abstract ended: boolean;
  abstract banned: boolean;
  abstract leaving: boolean;
  abstract error: string | null;
  abstract get canPublish(): boolean;
  abstract refresh(): Promise<void>;
  /** The rejoin loop has given up: the room stops its timers until "Try again". */
  protected abstract connectionGaveUp(): void;
  /**
   * The server has accepted a join of ours that no leave or end has answered yet: the screen
   * says goodbye when it goes, whatever the media room did.
   */
  protected joinHeld = false;

  constructor(
    readonly streamId: number,
    private readonly media: MediaDeps,
  ) {
    super();
  }

  protected changed(): void {
    // However this user left the air (the live ended, removal, a link lost for good, or a step
    // down from the stage), the phone stops keeping its microphone and camera.
    if (this.ended || this.banned || this.error !== null || !this.canPublish) void this.media.ongoing?.release(this);
    if (!this.gone) this.notifyListeners();
  }

  /** Ends the rejoin loop's wait at once (the screen is going). */
  protected wakeSleepers(): void {
    for (const wake of [...this.sleeps]) wake();
  }


  /** A new room for the session, replacing any old one; the connection's error reaches the caller. */
  async connect(session: LiveSession): Promise<void> {
    // Headsets are asked for before the room's audio starts (once per run).
    await this.media.ongoing?.prepareAudio();
    // The service stays through a rejoin: the phone may not start it again from the background.
    await this.disconnect(true);
    if (this.gone) return;
    const room = this.media.rooms.createRoom({ cameraPosition: this.cameraPosition });
    // The client reports a connect that fails as a disconnect too (before the connect rejects);
    // the failure goes to the caller, and that disconnect must not start a rejoin of its own.
    let admitted = false;
    const listener = room.listen((e) => {
      if (e.type === 'disconnected' && !admitted) return;
      if (this.room === room) this.onRoomEvent(e);
    });
    this.room = room;
    this.listener = listener;
    // After each wait the room may have been replaced or the screen closed: then stop, so a fast
    // close never turns the camera on.
    const current = () => this.room === room && !this.gone;
    try {
      await room.connect(session.livekit.url, session.livekit.token);
    } catch (e) {
      // The service stays: a rejoin tries again, and a failure shown lets it go (changed()).
      if (this.room === room) await this.disconnect(true);
      throw e;
    }
    admitted = true;
    this.audioBlocked = !room.canPlaybackAudio;
    if (!current()) {
      // Let go of a room that came up after it was given up.
      void room
        .disconnect()
        .then(() => room.release())
        .catch(() => undefined);
      return;
    }
    // A host who paused the live comes back from a lost link still paused: camera and microphone
    // stay off, and `camOn`/`micOn` keep what the host had on, for "Resume live" to restore.
    const paused = session.role === 'host' && this.update?.isPaused === true;
    if (session.canPublish && !paused) {
      this.camOn = !session.stream.audioOnly;
      this.micOn = !this.mutedByHost;
      const local = room.localParticipant;
      if (local && this.camOn) {
        await local.setCameraEnabled(true);
        if (!current()) return;
      }
      // The host's mute may have landed while the camera opened: it is read now, not before.
      const micOn = !this.mutedByHost;
      this.micOn = micOn;
      await room.localParticipant?.setMicrophoneEnabled(micOn);
      if (!current()) return;
      if (micOn && this.mutedByHost) {
        // Muted while the microphone was being turned on: it goes off again.
        await room.localParticipant?.setMicrophoneEnabled(false);
        if (!current()) return;
        this.micOn = false;
      }
    }
    this.holdOngoing();
    this.loading = false;
    this.changed();
  }

  protected shareStop(local: LocalRoomParticipant): Promise<void> {
    return this.media.share.stop(local);
  }

  /**
   * On air (host or guest, paused or not) the microphone and camera are kept when the app
   * leaves the screen; a viewer holds nothing.
   */
  private holdOngoing(): void {
    if (!this.room || this.gone || this.ended || this.banned || !this.canPublish) return;
    void this.media.ongoing?.hold(this, liveNotice(this.camOn));
  }

  /** Lets go of the room; never throws. */
  async disconnect(keepOngoing = false): Promise<void> {
    const room = this.room;
    const listener = this.listener;
    this.room = null;
    this.listener = null;
    if (!keepOngoing) void this.media.ongoing?.release(this);
    if (this.sharing) {
      this.sharing = false;
      void this.media.share.stopService();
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
          void this.media.share.stopService();
        }
        this.changed();
        return;
      case 'activeSpeakersChanged':
        this.speaking = new Set(e.identities);
        this.changed();
        return;
      case 'dataReceived':
        if (e.topic === 'reactions') this.media.reactionData?.(e.bytes);
        return;
      case 'audioPlaybackChanged':
        this.audioBlocked = !e.canPlay;
        this.changed();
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
        const session = await this.media.join(this.streamId);
        this.joinHeld = true;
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
    this.connectionGaveUp();
    this.changed();
  }

  /** The tap that lets the browser play the room's sound. */
  async startAudio(): Promise<void> {
    const room = this.room;
    if (!room) return;
    await room.startAudio().catch(() => undefined);
    if (this.gone || this.room !== room) return;
    this.audioBlocked = !room.canPlaybackAudio;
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
    if (!this.gone) this.media.snack(on ? LiveTexts.dataSaverOn : LiveTexts.dataSaverOff);
  }

  async toggleMic(): Promise<void> {
    const next = !this.micOn;
    // The host's mute forbids turning the microphone on, never turning it off.
    if (this.mutedByHost && next) {
      this.media.snack(LiveTexts.hostMuted);
      return;
    }
    const local = this.room?.localParticipant;
    if (next) await local?.setMicrophoneEnabled(true);
    else {
      try {
        await local?.setMicrophoneEnabled(false);
      } catch {
        if (!this.gone) this.media.snack(LiveTexts.micStillOn, true);
        return;
      }
    }
    if (this.gone) return;
    this.micOn = next;
    this.changed();
  }

  async toggleCamera(): Promise<void> {
    const next = !this.camOn;
    try {
      await this.room?.localParticipant?.setCameraEnabled(next);
    } catch {
      if (!this.gone) this.media.snack(next ? LiveTexts.cameraFailed : LiveTexts.cameraStillOn, true);
      return;
    }
    if (this.gone) return;
    this.camOn = next;
    this.holdOngoing();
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
      this.media.snack(LiveTexts.resumeToShare);
      return;
    }
    this.shareBusy = true;
    try {
      if (this.sharing) {
        this.sharing = false;
        this.changed();
        await this.media.share.stop(local);
        return;
      }
      await this.media.share.start(local, LIVE_SHARE_TITLE, LIVE_SHARE_TEXT);
      if (!this.gone && this.room === room && room?.localParticipant?.identity === local.identity && this.canPublish) {
        this.sharing = true;
        this.changed();
      } else {
        await this.media.share.stop(local);
      }
    } catch (e) {
      if (!(e instanceof ScreenShareException)) throw e;
      if (e.failure !== 'declined' && !this.gone) this.media.snack(e.message, true);
    } finally {
      this.shareBusy = false;
      this.changed();
    }
  }

}
