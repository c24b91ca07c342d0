// The media room as calls and live videos use it: connect with a URL and token, publish the
// microphone, camera and screen, send and receive small data messages, and follow the room's
// people and tracks through one stream of events. The phone build runs it on LiveKit, the
// browser build on LiveKit's browser client, and test builds on the local relay.

/** Where a track comes from. */
export type TrackSource = 'camera' | 'microphone' | 'screen_share' | 'screen_share_audio' | 'unknown';
export type TrackKind = 'video' | 'audio';
export type CameraPosition = 'front' | 'back';
export type VideoQuality = 'low' | 'high';
/** 'unknown' when the server has reported nothing yet. */
export type ConnectionQuality = 'excellent' | 'good' | 'poor' | 'lost' | 'unknown';
/** Why a room ended: `client` for our own disconnect; `other` for a link lost for good. */
export type DisconnectReason = 'client' | 'room_deleted' | 'participant_removed' | 'other';

/** A video track as the views draw it (`TrackView`). */
export interface VideoTrackRef {
  readonly id: string;
  readonly source: TrackSource;
  /** Set only for tracks that carry no picture (the test relay): the text its tile shows. */
  readonly label?: string;
}

export interface VideoPublication {
  readonly kind: TrackKind;
  readonly source: TrackSource;
  readonly isMuted: boolean;
  /** Absent until the track is subscribed (remote) or published (local). */
  readonly track: VideoTrackRef | null;
}

export interface RemoteVideoPublication extends VideoPublication {
  /** The quality the server should send; resolves once asked. */
  setQuality(quality: VideoQuality): Promise<void>;
}

export interface RoomParticipant {
  /** The user's id in decimal. */
  readonly identity: string;
  readonly isMicrophoneEnabled: boolean;
  readonly isCameraEnabled: boolean;
  readonly connectionQuality: ConnectionQuality;
}

export interface RemoteRoomParticipant extends RoomParticipant {
  readonly videoPublications: readonly RemoteVideoPublication[];
}

export type ScreenCaptureOptions = { width: number; height: number; frameRate: number; maxBitrate: number };

export interface LocalRoomParticipant extends RoomParticipant {
  readonly videoPublications: readonly VideoPublication[];
  readonly isScreenShareEnabled: boolean;
  /** Enabling publishes the source; each resolves once the change is made. */
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean): Promise<void>;
  setScreenShareEnabled(on: boolean, capture?: ScreenCaptureOptions): Promise<void>;
  /** Switches the published camera's lens. */
  switchCamera(position: CameraPosition): Promise<void>;
  /** Reliable data arrives in order; lossy data may be lost. */
  publishData(bytes: Uint8Array, options: { reliable: boolean; topic: string }): Promise<void>;
}

export type RoomEvent =
  | { type: 'participantConnected'; identity: string }
  | { type: 'participantDisconnected'; identity: string }
  | { type: 'trackSubscribed'; identity: string; publication: RemoteVideoPublication | null }
  | { type: 'trackUnsubscribed'; identity: string }
  | { type: 'trackMuted'; identity: string }
  | { type: 'trackUnmuted'; identity: string }
  | { type: 'localTrackPublished'; source: TrackSource }
  | { type: 'localTrackUnpublished'; source: TrackSource }
  | { type: 'connectionQualityChanged'; identity: string; quality: ConnectionQuality }
  | { type: 'activeSpeakersChanged'; identities: readonly string[] }
  | { type: 'dataReceived'; topic: string | null; bytes: Uint8Array; from: string | null }
  /** Whether the browser lets the room's sound play; false until a tap lets it (`startAudio`). */
  | { type: 'audioPlaybackChanged'; canPlay: boolean }
  | { type: 'reconnecting' }
  | { type: 'reconnected' }
  | { type: 'disconnected'; reason: DisconnectReason };

export type RoomEventHandler = (event: RoomEvent) => void;

/** A subscription to a room's events; nothing arrives after `release`. */
export interface RoomListener {
  release(): Promise<void>;
}

export interface MediaRoom {
  /** Registers the handler of the room's events; made before connecting. */
  listen(handler: RoomEventHandler): RoomListener;
  /** Resolves once admitted; rejects when the room cannot be reached or the token is refused. */
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  release(): Promise<void>;
  /** False while the browser blocks the others' sound until the user taps. */
  readonly canPlaybackAudio: boolean;
  /** Starts the others' sound; called from a tap, which is what lets a browser play it. */
  startAudio(): Promise<void>;
  /** Null before the room is connected. */
  readonly localParticipant: LocalRoomParticipant | null;
  readonly remoteParticipants: readonly RemoteRoomParticipant[];
  remoteParticipant(identity: string): RemoteRoomParticipant | null;
}

/** A camera preview outside any room (the go-live page). */
export interface LocalCameraTrack {
  readonly track: VideoTrackRef;
  switchCamera(position: CameraPosition): Promise<void>;
  stop(): Promise<void>;
  release(): Promise<void>;
}

export type RoomOptions = {
  /** The camera lens to publish with. */
  cameraPosition: CameraPosition;
};

/** The media client of a platform. */
export interface RoomClient {
  createRoom(options: RoomOptions): MediaRoom;
  createCameraTrack(position: CameraPosition): Promise<LocalCameraTrack>;
  /** Loudspeaker (true) or earpiece, for calls. */
  setSpeakerphoneOn(on: boolean): Promise<void>;
}

/** The capture and publishing settings every room uses. */
export const ROOM_MEDIA = {
  camera: { width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000 },
  screen: { width: 1920, height: 1080, frameRate: 15, maxBitrate: 2_500_000 },
} as const;
