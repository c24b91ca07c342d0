// An in-memory media server for Jest: rooms keyed by URL, each connected client a FakeMediaRoom
// whose identity is its token. As with the real client, events arrive after the call that caused
// them (a microtask later), connects can fail, data reaches the other people only, a published
// camera or screen reaches the others as a subscribed track, and a token the hub lists in
// `watchOnly` may not publish (LiveKit's PublishTrackError "insufficient permissions").
import type {
  CameraPosition,
  ConnectionQuality,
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
  RoomOptions,
  TrackSource,
  VideoPublication,
  VideoQuality,
  VideoTrackRef,
} from '../../src/core/realtime/room_client';

type Media = { camera: boolean; microphone: boolean; screen: boolean };
type Remote = Media & { identity: string; quality: ConnectionQuality; videoQuality: Map<TrackSource, VideoQuality> };

const track = (identity: string, source: TrackSource): VideoTrackRef => ({ id: `${identity}:${source}`, source });

export class FakeMediaRoom implements MediaRoom {
  private handlers = new Set<RoomEventHandler>();
  identity: string | null = null;
  url: string | null = null;
  readonly own: Media = { camera: false, microphone: false, screen: false };
  released = false;
  /** As the browser's autoplay rule has it: false until a tap starts the sound. */
  canPlaybackAudio = true;

  constructor(
    private readonly hub: FakeRoomHub,
    readonly options: RoomOptions,
  ) {}

  listen(handler: RoomEventHandler): RoomListener {
    this.handlers.add(handler);
    return {
      release: async () => {
        this.hub.log.push(`listener released ${this.identity ?? '-'}`);
        this.handlers.delete(handler);
      },
    };
  }

  /** Delivers an event a microtask later, as the client's emitter does after its own work. */
  emit(e: RoomEvent): void {
    void Promise.resolve().then(() => {
      for (const h of [...this.handlers]) h(e);
    });
  }

  async connect(url: string, token: string): Promise<void> {
    this.hub.log.push(`connect ${url} ${token}`);
    await (this.hub.connectDelayMs > 0 ? new Promise((r) => setTimeout(r, this.hub.connectDelayMs)) : Promise.resolve());
    if (this.hub.failConnects > 0) {
      this.hub.failConnects -= 1;
      // The client tears down what it had set up and reports that as a disconnect, as after any
      // link lost, before the connect itself rejects.
      this.emit({ type: 'disconnected', reason: 'other' });
      throw new Error('could not establish signal connection');
    }
    this.url = url;
    this.identity = token;
    this.hub.joined(this);
  }

  async disconnect(): Promise<void> {
    this.hub.log.push(`disconnect ${this.identity ?? '-'}`);
    if (this.url === null) return;
    this.hub.left(this);
    this.url = null;
    this.emit({ type: 'disconnected', reason: 'client' });
  }

  async release(): Promise<void> {
    this.hub.log.push(`release ${this.identity ?? '-'}`);
    this.released = true;
  }

  /**
   * As the client: playing succeeds from a tap, and says so with an event. While the page holds
   * sound back (`soundHeldBack`: not tapped yet) and sound was refused, it rejects as the
   * browser's play() does, with a NotAllowedError.
   */
  async startAudio(): Promise<void> {
    this.hub.log.push(`start audio ${this.identity ?? '-'}`);
    if (this.hub.soundHeldBack && !this.canPlaybackAudio) {
      throw Object.assign(new Error("play() failed because the user didn't interact with the document first."), { name: 'NotAllowedError' });
    }
    if (this.canPlaybackAudio) return;
    this.canPlaybackAudio = true;
    this.emit({ type: 'audioPlaybackChanged', canPlay: true });
  }
  get connected(): boolean {
    return this.url !== null;
  }

  get localParticipant(): LocalRoomParticipant | null {
    const identity = this.identity;
    if (identity === null || this.url === null) return null;
    const own = this.own;
    const set = async (key: keyof Media, on: boolean, source: TrackSource) => {
      this.hub.log.push(`${identity} ${key} ${on ? 'on' : 'off'}`);
      await (this.hub.mediaDelayMs > 0 ? new Promise((r) => setTimeout(r, this.hub.mediaDelayMs)) : Promise.resolve());
      const fail = (on ? this.hub.failMedia : this.hub.failMediaOff).get(key);
      if (fail) {
        (on ? this.hub.failMedia : this.hub.failMediaOff).delete(key);
        throw fail;
      }
      if (on && !own[key] && this.hub.watchOnly.has(identity)) throw new Error('failed to publish track, insufficient permissions');
      if (own[key] === on) return;
      own[key] = on;
      if (key !== 'microphone') {
        this.emit({ type: on ? 'localTrackPublished' : 'localTrackUnpublished', source });
        this.hub.published(this, source, on);
      }
    };
    const videos: VideoPublication[] = [];
    if (own.camera) videos.push({ kind: 'video', source: 'camera', isMuted: false, track: track(identity, 'camera') });
    if (own.screen) videos.push({ kind: 'video', source: 'screen_share', isMuted: false, track: track(identity, 'screen_share') });
    return {
      identity,
      isMicrophoneEnabled: own.microphone,
      isCameraEnabled: own.camera,
      isScreenShareEnabled: own.screen,
      connectionQuality: 'excellent',
      videoPublications: videos,
      setMicrophoneEnabled: (on) => set('microphone', on, 'microphone'),
      setCameraEnabled: (on) => set('camera', on, 'camera'),
      setScreenShareEnabled: (on) => set('screen', on, 'screen_share'),
      switchCamera: async (position: CameraPosition) => {
        this.hub.log.push(`${identity} lens ${position}`);
      },
      publishData: async (bytes, options) => {
        // A participant kept after its room went sends nothing: the client rejects.
        if (this.url === null) throw new Error('cannot publish data while disconnected');
        this.hub.log.push(`${identity} data ${options.topic}`);
        this.hub.broadcast(this, options.topic, bytes);
      },
    };
  }

  get remoteParticipants(): readonly RemoteRoomParticipant[] {
    return this.hub.peersOf(this).map((r) => this.hub.asRemote(r));
  }

  remoteParticipant(identity: string): RemoteRoomParticipant | null {
    const r = this.hub.peersOf(this).find((p) => p.identity === identity);
    return r ? this.hub.asRemote(r) : null;
  }
}

/** The fake server and the client that the code under test is given. */
export class FakeRoomHub {
  readonly log: string[] = [];
  readonly rooms: FakeMediaRoom[] = [];
  /** People in a room other than our clients, by room URL. */
  private readonly extras = new Map<string, Remote[]>();
  failConnects = 0;
  /** The page has not been tapped: startAudio cannot play refused sound (a browser's autoplay rule). */
  soundHeldBack = false;
  /** Tokens (identities) that may join and watch but not publish. */
  readonly watchOnly = new Set<string>();
  /** How long a connect takes to be admitted; 0 answers a microtask later. */
  connectDelayMs = 0;
  readonly failMedia = new Map<keyof Media, Error>();
  /** Turning a source off fails once (the device is busy); the source keeps sending. */
  readonly failMediaOff = new Map<keyof Media, Error>();
  /** How long turning a source on or off takes; 0 settles a microtask later. */
  mediaDelayMs = 0;
  /** A camera preview waits for this, as the camera takes its time to open. */
  cameraGate: Promise<void> | null = null;
  /** The next camera preview fails (permission refused). */
  failCamera: Error | null = null;

  readonly client: RoomClient = {
    createRoom: (options) => {
      const room = new FakeMediaRoom(this, options);
      this.rooms.push(room);
      this.log.push(`create ${options.cameraPosition}`);
      return room;
    },
    createCameraTrack: async (position): Promise<LocalCameraTrack> => {
      this.log.push(`preview ${position}`);
      if (this.cameraGate) await this.cameraGate;
      const fail = this.failCamera;
      if (fail) {
        this.failCamera = null;
        throw fail;
      }
      return {
        track: track('preview', 'camera'),
        switchCamera: async (next) => {
          this.log.push(`preview lens ${next}`);
        },
        stop: async () => {
          this.log.push(`preview stopped ${position}`);
        },
        release: async () => {
          this.log.push(`preview released ${position}`);
        },
      };
    },
    setSpeakerphoneOn: async (on) => {
      this.log.push(`speaker ${on ? 'on' : 'off'}`);
    },
  };

  /** The most recently created room. */
  get last(): FakeMediaRoom {
    const room = this.rooms.at(-1);
    if (!room) throw new Error('No room was created.');
    return room;
  }

  get connectedRooms(): FakeMediaRoom[] {
    return this.rooms.filter((r) => r.connected);
  }

  joined(room: FakeMediaRoom): void {
    for (const other of this.connectedRooms) if (other !== room && other.url === room.url) other.emit({ type: 'participantConnected', identity: room.identity! });
  }

  left(room: FakeMediaRoom): void {
    for (const other of this.connectedRooms) if (other !== room && other.url === room.url) other.emit({ type: 'participantDisconnected', identity: room.identity! });
  }

  /** What one client starts or stops publishing reaches the others in its room. */
  published(from: FakeMediaRoom, source: TrackSource, on: boolean): void {
    const identity = from.identity!;
    for (const other of this.connectedRooms) {
      if (other === from || other.url !== from.url) continue;
      if (!on) {
        other.emit({ type: 'trackUnsubscribed', identity });
        continue;
      }
      const publication = this.asRemote({ identity, ...from.own, quality: 'excellent', videoQuality: new Map() }).videoPublications.find((p) => p.source === source) ?? null;
      other.emit({ type: 'trackSubscribed', identity, publication });
    }
  }
  broadcast(from: FakeMediaRoom, topic: string, bytes: Uint8Array): void {
    for (const other of this.connectedRooms) {
      if (other !== from && other.url === from.url) other.emit({ type: 'dataReceived', topic, bytes, from: from.identity });
    }
  }

  peersOf(room: FakeMediaRoom): Remote[] {
    if (room.url === null) return [];
    const clients: Remote[] = this.connectedRooms
      .filter((r) => r !== room && r.url === room.url)
      .map((r) => ({ identity: r.identity!, ...r.own, quality: 'excellent', videoQuality: new Map() }));
    return [...clients, ...(this.extras.get(room.url) ?? [])];
  }

  asRemote(r: Remote): RemoteRoomParticipant {
    const pubs: RemoteVideoPublication[] = [];
    const pub = (source: TrackSource): RemoteVideoPublication => ({
      kind: 'video',
      source,
      isMuted: false,
      track: track(r.identity, source),
      setQuality: async (q) => {
        this.log.push(`quality ${r.identity} ${source} ${q}`);
        r.videoQuality.set(source, q);
      },
    });
    if (r.camera) pubs.push(pub('camera'));
    if (r.screen) pubs.push(pub('screen_share'));
    return { identity: r.identity, isMicrophoneEnabled: r.microphone, isCameraEnabled: r.camera, connectionQuality: r.quality, videoPublications: pubs };
  }

  private roomsAt(url: string): FakeMediaRoom[] {
    return this.connectedRooms.filter((r) => r.url === url);
  }

  /** A person who joins the room from elsewhere, with what they publish. */
  addRemote(url: string, identity: string, media: Partial<Media> = {}): void {
    const r: Remote = { identity, camera: false, microphone: false, screen: false, ...media, quality: 'good', videoQuality: new Map() };
    this.extras.set(url, [...(this.extras.get(url) ?? []), r]);
    for (const room of this.roomsAt(url)) {
      room.emit({ type: 'participantConnected', identity });
      for (const p of this.asRemote(r).videoPublications) room.emit({ type: 'trackSubscribed', identity, publication: p });
    }
  }

  removeRemote(url: string, identity: string): void {
    this.extras.set(url, (this.extras.get(url) ?? []).filter((r) => r.identity !== identity));
    for (const room of this.roomsAt(url)) room.emit({ type: 'participantDisconnected', identity });
  }

  /** The quality last asked of a remote video, if any. */
  videoQuality(url: string, identity: string, source: TrackSource): VideoQuality | undefined {
    return this.extras.get(url)?.find((r) => r.identity === identity)?.videoQuality.get(source);
  }

  setSpeakers(url: string, identities: string[]): void {
    for (const room of this.roomsAt(url)) room.emit({ type: 'activeSpeakersChanged', identities });
  }

  setQuality(url: string, identity: string, quality: ConnectionQuality): void {
    const r = this.extras.get(url)?.find((p) => p.identity === identity);
    if (r) r.quality = quality;
    for (const room of this.roomsAt(url)) room.emit({ type: 'connectionQualityChanged', identity, quality });
  }

  reconnecting(room: FakeMediaRoom = this.last): void {
    room.emit({ type: 'reconnecting' });
  }

  reconnected(room: FakeMediaRoom = this.last): void {
    room.emit({ type: 'reconnected' });
  }

  /** The server ends a client's link with a reason. */
  drop(room: FakeMediaRoom = this.last, reason: DisconnectReason = 'other'): void {
    if (room.url !== null) this.left(room);
    room.url = null;
    room.emit({ type: 'disconnected', reason });
  }

  /** The browser refuses to play the room's sound until the user taps. */
  blockAudio(room: FakeMediaRoom = this.last): void {
    room.canPlaybackAudio = false;
    room.emit({ type: 'audioPlaybackChanged', canPlay: false });
  }

  /** The system ends a client's screen share (from the notification). */
  endShare(room: FakeMediaRoom = this.last): void {
    room.own.screen = false;
    room.emit({ type: 'localTrackUnpublished', source: 'screen_share' });
  }
}
