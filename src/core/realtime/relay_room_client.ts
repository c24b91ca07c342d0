// The media room of test and demo builds: a small JSON relay on the local API's own origin
// (WebSocket) instead of a media server. It carries who is in the room, each person's
// microphone, camera and screen flags, and data messages; a published camera reaches the others
// as a labelled tile instead of pictures.
import type {
  CameraPosition,
  DisconnectReason,
  LocalCameraTrack,
  LocalRoomParticipant,
  MediaRoom,
  RemoteRoomParticipant,
  RemoteVideoPublication,
  RoomClient,
  RoomEvent,
  RoomEventHandler,
  RoomListener,
  TrackSource,
  VideoPublication,
  VideoTrackRef,
} from './room_client';

type Flags = { camera: boolean; microphone: boolean; screen: boolean };
type PeerJson = { identity: string } & Flags;

/** What the relay sends. */
type RelayMessage =
  | { type: 'joined'; identity: string; participants: PeerJson[] }
  | { type: 'participant_joined'; participant: PeerJson }
  | { type: 'participant_left'; identity: string }
  | ({ type: 'media'; identity: string } & Flags)
  | { type: 'data'; from: string; topic: string | null; payload: string }
  | { type: 'closed'; reason: 'room_deleted' | 'participant_removed' }
  | { type: 'error'; message: string };

const NO_FLAGS: Flags = { camera: false, microphone: false, screen: false };
const CONNECT_TIMEOUT_MS = 10_000;

export function trackLabel(identity: string, source: TrackSource): string {
  return source === 'screen_share' ? `Screen of ${identity}` : `Camera of ${identity}`;
}

// One ref per person and source, so views keep their tiles across events.
class RelayTracks {
  private readonly refs = new Map<string, VideoTrackRef>();
  of(identity: string, source: TrackSource): VideoTrackRef {
    const key = `${identity}:${source}`;
    let ref = this.refs.get(key);
    if (!ref) this.refs.set(key, (ref = { id: key, source, label: trackLabel(identity, source) }));
    return ref;
  }
}

function videoOf(tracks: RelayTracks, identity: string, flags: Flags): VideoPublication[] {
  const out: VideoPublication[] = [];
  if (flags.camera) out.push({ kind: 'video', source: 'camera', isMuted: false, track: tracks.of(identity, 'camera') });
  if (flags.screen) out.push({ kind: 'video', source: 'screen_share', isMuted: false, track: tracks.of(identity, 'screen_share') });
  return out;
}

export function encodeBytes(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

export function decodeBytes(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

type SocketLike = {
  send(data: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((e: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
};

export type SocketFactory = (url: string) => SocketLike;
const browserSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

export class RelayMediaRoom implements MediaRoom {
  private socket: SocketLike | null = null;
  private handlers = new Set<RoomEventHandler>();
  private identity: string | null = null;
  private own: Flags = { ...NO_FLAGS };
  private readonly peers = new Map<string, Flags>();
  private readonly tracks = new RelayTracks();
  private closedReason: DisconnectReason | null = null;
  private ended = false;

  constructor(private readonly openSocket: SocketFactory = browserSocket) {}

  listen(handler: RoomEventHandler): RoomListener {
    this.handlers.add(handler);
    return {
      release: async () => {
        this.handlers.delete(handler);
      },
    };
  }

  private emit(e: RoomEvent): void {
    for (const h of [...this.handlers]) h(e);
  }

  connect(url: string, token: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const fail = (message: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.socket = null;
        socket.close();
        reject(new Error(message));
      };
      const timer = setTimeout(() => fail('The media relay did not answer.'), CONNECT_TIMEOUT_MS);
      const socket = this.openSocket(url);
      this.socket = socket;
      socket.onopen = () => socket.send(JSON.stringify({ type: 'join', token }));
      socket.onerror = () => fail('Could not reach the media relay.');
      socket.onclose = () => {
        if (!settled) return fail('The media relay closed the connection.');
        this.linkClosed();
      };
      socket.onmessage = (e) => {
        let msg: RelayMessage;
        try {
          msg = JSON.parse(String(e.data)) as RelayMessage;
        } catch {
          return;
        }
        if (!settled) {
          if (msg.type === 'error') return fail(msg.message);
          if (msg.type !== 'joined') return;
          settled = true;
          clearTimeout(timer);
          this.identity = msg.identity;
          for (const p of msg.participants) this.peers.set(p.identity, flagsOf(p));
          resolve();
          return;
        }
        this.onMessage(msg);
      };
    });
  }

  private onMessage(msg: RelayMessage): void {
    switch (msg.type) {
      case 'participant_joined':
        this.peers.set(msg.participant.identity, flagsOf(msg.participant));
        this.emit({ type: 'participantConnected', identity: msg.participant.identity });
        for (const pub of this.publicationsOf(msg.participant.identity)) {
          this.emit({ type: 'trackSubscribed', identity: msg.participant.identity, publication: pub });
        }
        return;
      case 'participant_left':
        this.peers.delete(msg.identity);
        this.emit({ type: 'participantDisconnected', identity: msg.identity });
        return;
      case 'media': {
        const before = this.peers.get(msg.identity) ?? NO_FLAGS;
        const after = flagsOf(msg);
        this.peers.set(msg.identity, after);
        const gained = (after.camera && !before.camera) || (after.screen && !before.screen);
        const lost = (!after.camera && before.camera) || (!after.screen && before.screen);
        if (gained) {
          for (const pub of this.publicationsOf(msg.identity)) this.emit({ type: 'trackSubscribed', identity: msg.identity, publication: pub });
        }
        if (lost) this.emit({ type: 'trackUnsubscribed', identity: msg.identity });
        if (after.microphone !== before.microphone) this.emit({ type: after.microphone ? 'trackUnmuted' : 'trackMuted', identity: msg.identity });
        return;
      }
      case 'data':
        this.emit({ type: 'dataReceived', topic: msg.topic, bytes: decodeBytes(msg.payload), from: msg.from });
        return;
      case 'closed':
        this.closedReason = msg.reason;
        return;
      default:
        return;
    }
  }

  private linkClosed(): void {
    if (this.ended) return;
    this.ended = true;
    this.socket = null;
    this.identity = null;
    this.peers.clear();
    this.emit({ type: 'disconnected', reason: this.closedReason ?? 'other' });
  }

  async disconnect(): Promise<void> {
    const socket = this.socket;
    if (!socket) return;
    this.closedReason = 'client';
    try {
      socket.send(JSON.stringify({ type: 'leave' }));
    } catch {
      // the link is already gone
    }
    socket.close();
    this.linkClosed();
  }

  async release(): Promise<void> {
    this.handlers.clear();
  }

  private publicationsOf(identity: string): RemoteVideoPublication[] {
    return videoOf(this.tracks, identity, this.peers.get(identity) ?? NO_FLAGS).map((p) => ({ ...p, setQuality: async () => undefined }));
  }

  private sendFlags(): void {
    this.socket?.send(JSON.stringify({ type: 'media', ...this.own }));
  }

  private setOwn(change: Partial<Flags>, source: TrackSource): void {
    if (!this.socket) throw new Error('Not connected to the media relay.');
    const before = this.own;
    this.own = { ...before, ...change };
    this.sendFlags();
    const key = source === 'screen_share' ? 'screen' : source === 'camera' ? 'camera' : 'microphone';
    if (before[key] !== this.own[key]) this.emit({ type: this.own[key] ? 'localTrackPublished' : 'localTrackUnpublished', source });
  }

  get localParticipant(): LocalRoomParticipant | null {
    const identity = this.identity;
    if (identity === null) return null;
    const own = this.own;
    return {
      identity,
      isMicrophoneEnabled: own.microphone,
      isCameraEnabled: own.camera,
      isScreenShareEnabled: own.screen,
      connectionQuality: 'excellent',
      videoPublications: videoOf(this.tracks, identity, own),
      setMicrophoneEnabled: async (on) => this.setOwn({ microphone: on }, 'microphone'),
      setCameraEnabled: async (on) => this.setOwn({ camera: on }, 'camera'),
      setScreenShareEnabled: async (on) => this.setOwn({ screen: on }, 'screen_share'),
      switchCamera: async () => undefined,
      publishData: async (bytes, options) => {
        if (!this.socket) throw new Error('Not connected to the media relay.');
        this.socket.send(JSON.stringify({ type: 'data', topic: options.topic, payload: encodeBytes(bytes), reliable: options.reliable }));
      },
    };
  }

  get remoteParticipants(): readonly RemoteRoomParticipant[] {
    return [...this.peers.keys()].map((id) => this.remoteParticipant(id)!);
  }

  remoteParticipant(identity: string): RemoteRoomParticipant | null {
    const flags = this.peers.get(identity);
    if (!flags) return null;
    return {
      identity,
      isMicrophoneEnabled: flags.microphone,
      isCameraEnabled: flags.camera,
      connectionQuality: 'excellent',
      videoPublications: this.publicationsOf(identity),
    };
  }
}

function flagsOf(p: Flags): Flags {
  return { camera: p.camera === true, microphone: p.microphone === true, screen: p.screen === true };
}

export function relayRoomClient(openSocket: SocketFactory = browserSocket): RoomClient {
  return {
    createRoom: () => new RelayMediaRoom(openSocket),
    async createCameraTrack(_position: CameraPosition): Promise<LocalCameraTrack> {
      return {
        track: { id: 'preview:camera', source: 'camera', label: 'Your camera' },
        switchCamera: async () => undefined,
        stop: async () => undefined,
        release: async () => undefined,
      };
    },
    async setSpeakerphoneOn() {},
  };
}
