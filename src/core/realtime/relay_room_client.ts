// The media room of test and demo builds: a small JSON relay on the local API's own origin
// (WebSocket) instead of a media server. It carries who is in the room, each person's
// microphone, camera and screen flags, and data messages; a published camera reaches the others
// as a labelled tile instead of pictures, a microphone as a stand-in audio track attached to a
// silent audio element, as LiveKit's browser client attaches real ones. Like that client, it
// resumes a link that broke for a moment (reconnecting, then reconnected), reports the speakers
// the relay names, and rejects a publish the token does not allow.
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
  | { type: 'media_ok'; seq: number | null }
  | { type: 'refused'; seq: number | null; message: string }
  | { type: 'speakers'; identities: string[] }
  | { type: 'data'; from: string; topic: string | null; payload: string }
  | { type: 'closed'; reason: 'room_deleted' | 'participant_removed' }
  | { type: 'error'; message: string };

const NO_FLAGS: Flags = { camera: false, microphone: false, screen: false };
const CONNECT_TIMEOUT_MS = 10_000;
/** How long a broken link is tried again before the room is given up. */
export const RESUME_WINDOW_MS = 5_000;
const RESUME_RETRY_MS = 1_000;
/** How long the relay has to answer a change of what we publish. */
const MEDIA_ANSWER_MS = 5_000;

export function trackLabel(identity: string, source: TrackSource): string {
  if (source === 'microphone') return `Microphone of ${identity}`;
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

/** Where the stand-in audio tracks are attached, and whether the page may play sound. */
export type AudioSink = {
  /** Attaches one person's stand-in track; the return detaches it. */
  attach(trackId: string): () => void;
  /** False while the browser's autoplay rule holds sound back (no tap on the page yet). */
  mayPlay(): boolean;
};

/** Silent audio elements in the page, named by track, as the browser client attaches tracks. */
const pageAudio: AudioSink = {
  attach(trackId) {
    if (typeof document === 'undefined') return () => undefined;
    const element = document.createElement('audio');
    element.setAttribute('data-relay-audio', trackId);
    element.autoplay = true;
    document.body.appendChild(element);
    return () => element.remove();
  },
  mayPlay: () => (globalThis.navigator as { userActivation?: { hasBeenActive: boolean } } | undefined)?.userActivation?.hasBeenActive ?? true,
};

/** The link to the relay: one socket at a time, and what it was opened with. */
type Link = { url: string; token: string; socket: SocketLike };

export class RelayMediaRoom implements MediaRoom {
  private link: Link | null = null;
  private handlers = new Set<RoomEventHandler>();
  private identity: string | null = null;
  private own: Flags = { ...NO_FLAGS };
  private readonly peers = new Map<string, Flags>();
  private readonly tracks = new RelayTracks();
  private readonly audio = new Map<string, () => void>();
  private closedReason: DisconnectReason | null = null;
  private ended = false;
  private resuming = false;
  private audioAllowed = true;
  private seq = 0;
  private readonly answers = new Map<number, { ok: () => void; no: (e: Error) => void }>();

  constructor(
    private readonly openSocket: SocketFactory = browserSocket,
    private readonly sink: AudioSink = pageAudio,
  ) {}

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

  /** Opens a socket and joins with the token; resolves with the relay's welcome. */
  private open(url: string, token: string): Promise<{ socket: SocketLike; welcome: Extract<RelayMessage, { type: 'joined' }> }> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const socket = this.openSocket(url);
      const fail = (message: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.onclose = null;
        socket.close();
        reject(new Error(message));
      };
      const timer = setTimeout(() => fail('The media relay did not answer.'), CONNECT_TIMEOUT_MS);
      socket.onopen = () => socket.send(JSON.stringify({ type: 'join', token }));
      socket.onerror = () => fail('Could not reach the media relay.');
      socket.onclose = () => fail('The media relay closed the connection.');
      socket.onmessage = (e) => {
        const msg = parse(e.data);
        if (!msg || settled) return;
        if (msg.type === 'error') return fail(msg.message);
        if (msg.type !== 'joined') return;
        settled = true;
        clearTimeout(timer);
        resolve({ socket, welcome: msg });
      };
    });
  }

  /** Makes the socket the room's link: its messages and its end come to the room. */
  private adopt(url: string, token: string, socket: SocketLike): void {
    const link: Link = { url, token, socket };
    this.link = link;
    socket.onmessage = (e) => {
      const msg = parse(e.data);
      if (msg && this.link === link) this.onMessage(msg);
    };
    socket.onclose = () => {
      if (this.link === link) this.linkBroke(link);
    };
    socket.onerror = null;
  }

  async connect(url: string, token: string): Promise<void> {
    if (this.link) return;
    this.closedReason = null;
    this.ended = false;
    try {
      const { socket, welcome } = await this.open(url, token);
      this.identity = welcome.identity;
      for (const p of welcome.participants) this.peers.set(p.identity, flagsOf(p));
      this.adopt(url, token, socket);
      for (const p of welcome.participants) if (p.microphone) this.audioOn(p.identity);
    } catch (e) {
      // As the LiveKit client: a connect that fails is also reported as a disconnect.
      this.emit({ type: 'disconnected', reason: 'other' });
      throw e;
    }
  }

  private onMessage(msg: RelayMessage): void {
    switch (msg.type) {
      case 'participant_joined':
        this.peers.set(msg.participant.identity, flagsOf(msg.participant));
        this.emit({ type: 'participantConnected', identity: msg.participant.identity });
        for (const pub of this.publicationsOf(msg.participant.identity)) {
          this.emit({ type: 'trackSubscribed', identity: msg.participant.identity, publication: pub });
        }
        if (msg.participant.microphone) this.audioOn(msg.participant.identity);
        return;
      case 'participant_left':
        this.audioOff(msg.identity);
        this.peers.delete(msg.identity);
        this.emit({ type: 'participantDisconnected', identity: msg.identity });
        return;
      case 'media':
        this.peerMedia(msg.identity, flagsOf(msg));
        return;
      case 'media_ok':
      case 'refused': {
        const waiting = msg.seq === null ? undefined : this.answers.get(msg.seq);
        if (!waiting) return;
        this.answers.delete(msg.seq!);
        if (msg.type === 'media_ok') waiting.ok();
        else waiting.no(new Error(`insufficient permissions: ${msg.message}`));
        return;
      }
      case 'speakers':
        this.emit({ type: 'activeSpeakersChanged', identities: msg.identities });
        return;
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

  private peerMedia(identity: string, after: Flags): void {
    const before = this.peers.get(identity) ?? NO_FLAGS;
    this.peers.set(identity, after);
    const gained = (after.camera && !before.camera) || (after.screen && !before.screen);
    const lost = (!after.camera && before.camera) || (!after.screen && before.screen);
    if (gained) {
      for (const pub of this.publicationsOf(identity)) this.emit({ type: 'trackSubscribed', identity, publication: pub });
    }
    if (lost) this.emit({ type: 'trackUnsubscribed', identity });
    if (after.microphone !== before.microphone) {
      if (after.microphone) this.audioOn(identity);
      else this.audioOff(identity);
      this.emit({ type: after.microphone ? 'trackUnmuted' : 'trackMuted', identity });
    }
  }

  /** A person's microphone reaches us: its stand-in track is subscribed and attached. */
  private audioOn(identity: string): void {
    if (this.audio.has(identity)) return;
    const track = this.tracks.of(identity, 'microphone');
    this.audio.set(identity, this.sink.attach(track.id));
    this.emit({ type: 'trackSubscribed', identity, publication: { kind: 'audio', source: 'microphone', isMuted: false, track, setQuality: async () => undefined } });
    // The browser client finds out that sound is held back when it first tries to play some.
    if (this.audioAllowed && !this.sink.mayPlay()) {
      this.audioAllowed = false;
      this.emit({ type: 'audioPlaybackChanged', canPlay: false });
    }
  }

  private audioOff(identity: string, quiet = false): void {
    const detach = this.audio.get(identity);
    if (!detach) return;
    this.audio.delete(identity);
    detach();
    if (!quiet) this.emit({ type: 'trackUnsubscribed', identity });
  }

  get canPlaybackAudio(): boolean {
    return this.audioAllowed;
  }

  /**
   * As the LiveKit client, which plays the attached audio elements: from a tap the sound plays;
   * on a page not tapped yet the elements refuse, and so does this (NotAllowedError).
   */
  async startAudio(): Promise<void> {
    if (this.audio.size > 0 && !this.sink.mayPlay()) {
      if (this.audioAllowed) {
        this.audioAllowed = false;
        this.emit({ type: 'audioPlaybackChanged', canPlay: false });
      }
      throw Object.assign(new Error("play() failed because the user didn't interact with the document first."), { name: 'NotAllowedError' });
    }
    if (this.audioAllowed) return;
    this.audioAllowed = true;
    this.emit({ type: 'audioPlaybackChanged', canPlay: true });
  }

  /** The socket ended without our asking: resumed when it can be, else the room is lost. */
  private linkBroke(link: Link): void {
    if (this.ended || this.closedReason !== null) {
      this.linkClosed();
      return;
    }
    void this.resume(link);
  }

  private async resume(link: Link): Promise<void> {
    if (this.resuming) return;
    this.resuming = true;
    this.emit({ type: 'reconnecting' });
    const deadline = Date.now() + RESUME_WINDOW_MS;
    try {
      while (!this.ended && this.link === link) {
        // As the media client, it waits a moment before each try, so a network coming back
        // has time to settle.
        await new Promise((r) => setTimeout(r, RESUME_RETRY_MS));
        if (this.ended || this.link !== link) return;
        try {
          const { socket, welcome } = await this.open(link.url, link.token);
          if (this.ended || this.link !== link) {
            socket.close();
            return;
          }
          this.adopt(link.url, link.token, socket);
          this.catchUp(welcome.participants);
          this.emit({ type: 'reconnected' });
          // The relay forgets what a broken link published: it is said again.
          if (this.own.camera || this.own.microphone || this.own.screen) socket.send(JSON.stringify({ type: 'media', seq: null, ...this.own }));
          return;
        } catch (e) {
          // A token the relay no longer takes will not come back.
          const refused = e instanceof Error && e.message.includes('not valid');
          if (refused || Date.now() + RESUME_RETRY_MS > deadline) break;
        }
      }
      if (this.link === link) this.linkClosed();
    } finally {
      this.resuming = false;
    }
  }

  /** After a resume: who came and went meanwhile, and what they publish now. */
  private catchUp(participants: readonly PeerJson[]): void {
    const now = new Map(participants.map((p) => [p.identity, flagsOf(p)]));
    for (const identity of [...this.peers.keys()]) {
      if (now.has(identity)) continue;
      this.audioOff(identity, true);
      this.peers.delete(identity);
      this.emit({ type: 'participantDisconnected', identity });
    }
    for (const [identity, flags] of now) {
      if (!this.peers.has(identity)) {
        this.peers.set(identity, flags);
        this.emit({ type: 'participantConnected', identity });
        for (const pub of this.publicationsOf(identity)) this.emit({ type: 'trackSubscribed', identity, publication: pub });
        if (flags.microphone) this.audioOn(identity);
      } else this.peerMedia(identity, flags);
    }
  }

  private linkClosed(): void {
    if (this.ended) return;
    this.ended = true;
    this.link = null;
    this.identity = null;
    for (const identity of [...this.audio.keys()]) this.audioOff(identity, true);
    this.peers.clear();
    for (const waiting of this.answers.values()) waiting.no(new Error('Not connected to the media relay.'));
    this.answers.clear();
    this.emit({ type: 'disconnected', reason: this.closedReason ?? 'other' });
  }

  async disconnect(): Promise<void> {
    const link = this.link;
    if (!link) return;
    this.closedReason = 'client';
    try {
      link.socket.send(JSON.stringify({ type: 'leave' }));
    } catch {
      // the link is already gone
    }
    link.socket.close();
    // As the LiveKit client, which tells the disconnect once its engine has closed: heard after
    // this call returned, never inside it.
    await Promise.resolve();
    this.linkClosed();
  }

  async release(): Promise<void> {
    this.handlers.clear();
  }

  private publicationsOf(identity: string): RemoteVideoPublication[] {
    return videoOf(this.tracks, identity, this.peers.get(identity) ?? NO_FLAGS).map((p) => ({ ...p, setQuality: async () => undefined }));
  }

  /** Asks the relay to publish (or stop) a source; rejects when it refuses, as the client does. */
  private async setOwn(change: Partial<Flags>, source: TrackSource): Promise<void> {
    const link = this.link;
    if (!link || this.resuming) throw new Error('Not connected to the media relay.');
    const before = this.own;
    const next = { ...before, ...change };
    const seq = ++this.seq;
    const answered = new Promise<void>((ok, no) => {
      const timer = setTimeout(() => {
        this.answers.delete(seq);
        no(new Error('The media relay did not answer.'));
      }, MEDIA_ANSWER_MS);
      this.answers.set(seq, {
        ok: () => {
          clearTimeout(timer);
          ok();
        },
        no: (e) => {
          clearTimeout(timer);
          no(e);
        },
      });
    });
    const key = source === 'screen_share' ? 'screen' : source === 'camera' ? 'camera' : 'microphone';
    link.socket.send(JSON.stringify({ type: 'media', seq, on: next[key], ...next }));
    await answered;
    const was = this.own[key];
    this.own = { ...this.own, [key]: next[key] };
    if (was !== this.own[key]) this.emit({ type: this.own[key] ? 'localTrackPublished' : 'localTrackUnpublished', source });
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
        const link = this.link;
        if (!link || this.resuming || this.identity !== identity) throw new Error('Not connected to the media relay.');
        link.socket.send(JSON.stringify({ type: 'data', topic: options.topic, payload: encodeBytes(bytes), reliable: options.reliable }));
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

function parse(data: unknown): RelayMessage | null {
  try {
    return JSON.parse(String(data)) as RelayMessage;
  } catch {
    return null;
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
