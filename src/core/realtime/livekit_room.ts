// Our media room over a LiveKit `Room`: the options every room uses, and the translation of the
// client's participants, publications and events into ours. The phone and browser builds share
// it; each adds what only its platform has (the audio session, the video view).
import {
  ConnectionQuality as LkQuality,
  facingModeFromLocalTrack,
  isLocalTrack,
  DisconnectReason as LkReason,
  type LocalParticipant,
  LocalVideoTrack,
  type Participant,
  type RemoteParticipant,
  type RemoteTrackPublication,
  Room,
  RoomEvent as LkEvent,
  type RoomOptions as LkRoomOptions,
  Track,
  type TrackPublication,
  VideoQuality as LkVideoQuality,
} from 'livekit-client';

import {
  ROOM_MEDIA,
  type CameraPosition,
  type ConnectionQuality,
  type DisconnectReason,
  type LocalRoomParticipant,
  type MediaRoom,
  type RemoteRoomParticipant,
  type RemoteVideoPublication,
  type RoomEvent,
  type RoomEventHandler,
  type RoomListener,
  type RoomOptions,
  type ScreenCaptureOptions,
  type TrackKind,
  type TrackSource,
  type VideoPublication,
  type VideoTrackRef,
} from './room_client';

export const facingModeOf = (position: CameraPosition): 'user' | 'environment' => (position === 'front' ? 'user' : 'environment');

/** The client's options for one room, with the caller's lens. */
export function livekitRoomOptions(options: RoomOptions): LkRoomOptions {
  const cam = ROOM_MEDIA.camera;
  const screen = ROOM_MEDIA.screen;
  return {
    adaptiveStream: true,
    dynacast: true,
    stopLocalTrackOnUnpublish: true,
    videoCaptureDefaults: { resolution: { width: cam.width, height: cam.height, frameRate: cam.frameRate }, facingMode: facingModeOf(options.cameraPosition) },
    audioCaptureDefaults: {
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
      // Not in the standard constraints; the phone's WebRTC layer reads them by these names.
      ...({ googTypingNoiseDetection: true, googHighpassFilter: false } as object),
    },
    publishDefaults: {
      videoCodec: 'vp8',
      backupCodec: { codec: 'vp8' },
      simulcast: true,
      videoEncoding: { maxBitrate: cam.maxBitrate, maxFramerate: cam.frameRate },
      screenShareEncoding: { maxBitrate: screen.maxBitrate, maxFramerate: screen.frameRate },
      dtx: true,
      red: true,
    },
  };
}

export function sourceOf(source: Track.Source): TrackSource {
  switch (source) {
    case Track.Source.Camera:
      return 'camera';
    case Track.Source.Microphone:
      return 'microphone';
    case Track.Source.ScreenShare:
      return 'screen_share';
    case Track.Source.ScreenShareAudio:
      return 'screen_share_audio';
    default:
      return 'unknown';
  }
}

export function qualityOf(quality: LkQuality): ConnectionQuality {
  switch (quality) {
    case LkQuality.Excellent:
      return 'excellent';
    case LkQuality.Good:
      return 'good';
    case LkQuality.Poor:
      return 'poor';
    case LkQuality.Lost:
      return 'lost';
    default:
      return 'unknown';
  }
}

export function reasonOf(reason: LkReason | undefined): DisconnectReason {
  switch (reason) {
    case LkReason.CLIENT_INITIATED:
      return 'client';
    case LkReason.ROOM_DELETED:
      return 'room_deleted';
    case LkReason.PARTICIPANT_REMOVED:
      return 'participant_removed';
    default:
      return 'other';
  }
}

const kindOf = (kind: Track.Kind): TrackKind => (kind === Track.Kind.Video ? 'video' : 'audio');

/** Our handle on a LiveKit track; the video views unwrap it. */
export class LiveKitTrackRef implements VideoTrackRef {
  constructor(readonly lk: Track) {}
  get id(): string {
    return this.lk.sid ?? this.lk.mediaStreamTrack?.id ?? '';
  }
  get source(): TrackSource {
    return sourceOf(this.lk.source);
  }

  /** Our own front camera is shown as in a mirror; everything else as it is. */
  get mirrored(): boolean {
    const lk = this.lk;
    if (!isLocalTrack(lk) || lk.source !== Track.Source.Camera) return false;
    return facingModeFromLocalTrack(lk).facingMode !== 'environment';
  }
}

// One wrapper per client object, so a view handed the same track twice sees the same ref.
const trackRefs = new WeakMap<Track, LiveKitTrackRef>();
function refOf(track: Track | undefined): LiveKitTrackRef | null {
  if (!track) return null;
  let ref = trackRefs.get(track);
  if (!ref) trackRefs.set(track, (ref = new LiveKitTrackRef(track)));
  return ref;
}

function videoPublication(p: TrackPublication): VideoPublication {
  return {
    kind: kindOf(p.kind),
    source: sourceOf(p.source),
    isMuted: p.isMuted,
    track: refOf(p.track),
  };
}

function remoteVideoPublication(p: RemoteTrackPublication): RemoteVideoPublication {
  return {
    ...videoPublication(p),
    async setQuality(q) {
      p.setVideoQuality(q === 'low' ? LkVideoQuality.LOW : LkVideoQuality.HIGH);
    },
  };
}

function remote(p: RemoteParticipant): RemoteRoomParticipant {
  return {
    identity: p.identity,
    isMicrophoneEnabled: p.isMicrophoneEnabled,
    isCameraEnabled: p.isCameraEnabled,
    connectionQuality: qualityOf(p.connectionQuality),
    videoPublications: [...p.videoTrackPublications.values()].map(remoteVideoPublication),
  };
}

function local(p: LocalParticipant): LocalRoomParticipant {
  return {
    identity: p.identity,
    isMicrophoneEnabled: p.isMicrophoneEnabled,
    isCameraEnabled: p.isCameraEnabled,
    isScreenShareEnabled: p.isScreenShareEnabled,
    connectionQuality: qualityOf(p.connectionQuality),
    videoPublications: [...p.videoTrackPublications.values()].map(videoPublication),
    async setMicrophoneEnabled(on) {
      await p.setMicrophoneEnabled(on);
    },
    async setCameraEnabled(on) {
      await p.setCameraEnabled(on);
    },
    async setScreenShareEnabled(on, capture?: ScreenCaptureOptions) {
      const c = capture ?? ROOM_MEDIA.screen;
      await p.setScreenShareEnabled(
        on,
        { audio: false, resolution: { width: c.width, height: c.height, frameRate: c.frameRate }, selfBrowserSurface: 'exclude', surfaceSwitching: 'exclude', systemAudio: 'exclude' },
        { screenShareEncoding: { maxBitrate: c.maxBitrate, maxFramerate: c.frameRate } },
      );
    },
    async switchCamera(position) {
      const track = p.getTrackPublication(Track.Source.Camera)?.track;
      if (track instanceof LocalVideoTrack) await track.restartTrack({ facingMode: facingModeOf(position) });
    },
    async publishData(bytes, options) {
      await p.publishData(new Uint8Array(bytes), { reliable: options.reliable, topic: options.topic });
    },
  };
}

/** The room's events in our terms; `emit` gets each one while the listener is held. */
export function bindRoomEvents(room: Room, emit: (e: RoomEvent) => void): () => void {
  const identityOf = (p: Participant) => p.identity;
  const handlers: [LkEvent, (...args: never[]) => void][] = [
    [LkEvent.ParticipantConnected, (p: RemoteParticipant) => emit({ type: 'participantConnected', identity: p.identity })],
    [LkEvent.ParticipantDisconnected, (p: RemoteParticipant) => emit({ type: 'participantDisconnected', identity: p.identity })],
    [
      LkEvent.TrackSubscribed,
      (_t: Track, pub: RemoteTrackPublication, p: RemoteParticipant) =>
        emit({ type: 'trackSubscribed', identity: p.identity, publication: pub.kind === Track.Kind.Video ? remoteVideoPublication(pub) : null }),
    ],
    [LkEvent.TrackUnsubscribed, (_t: Track, _pub: RemoteTrackPublication, p: RemoteParticipant) => emit({ type: 'trackUnsubscribed', identity: p.identity })],
    [LkEvent.TrackMuted, (_pub: TrackPublication, p: Participant) => emit({ type: 'trackMuted', identity: identityOf(p) })],
    [LkEvent.TrackUnmuted, (_pub: TrackPublication, p: Participant) => emit({ type: 'trackUnmuted', identity: identityOf(p) })],
    [LkEvent.LocalTrackPublished, (pub: TrackPublication) => emit({ type: 'localTrackPublished', source: sourceOf(pub.source) })],
    [LkEvent.LocalTrackUnpublished, (pub: TrackPublication) => emit({ type: 'localTrackUnpublished', source: sourceOf(pub.source) })],
    [
      LkEvent.ConnectionQualityChanged,
      (q: LkQuality, p: Participant) => emit({ type: 'connectionQualityChanged', identity: identityOf(p), quality: qualityOf(q) }),
    ],
    [LkEvent.ActiveSpeakersChanged, (speakers: Participant[]) => emit({ type: 'activeSpeakersChanged', identities: speakers.map(identityOf) })],
    [
      LkEvent.DataReceived,
      (payload: Uint8Array, p?: RemoteParticipant, _kind?: unknown, topic?: string) =>
        emit({ type: 'dataReceived', topic: topic ?? null, bytes: payload, from: p?.identity ?? null }),
    ],
    [LkEvent.AudioPlaybackStatusChanged, (canPlay: boolean) => emit({ type: 'audioPlaybackChanged', canPlay })],
    [LkEvent.Reconnecting, () => emit({ type: 'reconnecting' })],
    [LkEvent.Reconnected, () => emit({ type: 'reconnected' })],
    [LkEvent.Disconnected, (reason?: LkReason) => emit({ type: 'disconnected', reason: reasonOf(reason) })],
  ];
  const target = room as unknown as { on(e: string, f: (...a: never[]) => void): void; off(e: string, f: (...a: never[]) => void): void };
  for (const [event, f] of handlers) target.on(event, f);
  return () => {
    for (const [event, f] of handlers) target.off(event, f);
  };
}

/** A `MediaRoom` over a LiveKit room. */
export class LiveKitMediaRoom implements MediaRoom {
  readonly room: Room;
  private connected = false;

  constructor(options: RoomOptions, room?: Room) {
    this.room = room ?? new Room(livekitRoomOptions(options));
  }

  listen(handler: RoomEventHandler): RoomListener {
    let live = true;
    const unbind = bindRoomEvents(this.room, (e) => {
      if (live) handler(e);
    });
    return {
      release: async () => {
        live = false;
        unbind();
      },
    };
  }

  async connect(url: string, token: string): Promise<void> {
    await this.room.connect(url, token);
    this.connected = true;
  }

  async disconnect(): Promise<void> {
    this.connected = false;
    await this.room.disconnect();
  }

  async release(): Promise<void> {
    this.connected = false;
    this.room.removeAllListeners();
  }

  get canPlaybackAudio(): boolean {
    return this.room.canPlaybackAudio;
  }

  async startAudio(): Promise<void> {
    await this.room.startAudio();
  }

  get localParticipant(): LocalRoomParticipant | null {
    return this.connected ? local(this.room.localParticipant) : null;
  }

  get remoteParticipants(): readonly RemoteRoomParticipant[] {
    return [...this.room.remoteParticipants.values()].map(remote);
  }

  remoteParticipant(identity: string): RemoteRoomParticipant | null {
    const p = this.room.remoteParticipants.get(identity);
    return p ? remote(p) : null;
  }
}
