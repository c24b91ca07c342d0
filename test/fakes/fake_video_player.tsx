// An in-memory video player for tests: initialisation is settled by hand (or fails), and every
// call is counted. Like expo-video, `playing` follows the player's events rather than the calls:
// it turns true a moment after play() (on a later microtask), and reads false while the stream
// buffers (`stall`) even though the player still means to play. A held player keeps that event
// back until the test lets the native side answer (`settlePlaying`). A failure is first reported
// to listeners through `error`, then rejects the initialisation.
//
// In browser mode it behaves as expo-video's web player does behind the app's port: the player
// loads through the <video> element its view mounts, so it gets ready only once a view of it is
// on the page (a `ready()` before that waits for the view), a play() with no view mounted is lost,
// and the size is unknown until the element has loaded. The port's dispose stops the element and
// its 250 ms time-update timer, which this fake runs while the player lives.
import { useEffect } from 'react';
import { View } from 'react-native';

import type { VideoPlayerFactory, VideoPlayerHandle, VideoPlayerOptions, VideoSurfaceProps } from '../../src/core/media/video_player';

/** When `playing` follows a play() or pause(): a microtask later, or only on `settlePlaying`. */
export type PlayingLag = 'microtask' | 'held';

export class FakeVideoPlayer implements VideoPlayerHandle {
  initialized = false;
  /** What the player's last playing event said. */
  playing = false;
  /** The last of play() and pause() the player was given. */
  wantsPlay = false;
  buffering = false;
  error: string | null = null;
  position = 0;
  duration = 30;
  buffered = 0;
  /** The picture's size once known (in browser mode only after the element has loaded). */
  private sizeValue: { width: number; height: number } | null = { width: 1080, height: 1350 };
  volume = 1;
  speed = 1;
  looping = false;
  disposed = false;
  /** Calls of play() and pause(), in order. */
  readonly calls: ('play' | 'pause')[] = [];
  readonly seeks: number[] = [];
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private readonly listeners = new Set<() => void>();
  private held = false;
  private views = 0;
  private loadable = false;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly url: string,
    readonly options: VideoPlayerOptions,
    readonly lag: PlayingLag = 'microtask',
    readonly browser = false,
  ) {
    if (browser) this.ticker = setInterval(() => this.emit(), 250);
  }

  get size(): { width: number; height: number } | null {
    return this.browser && !this.initialized ? null : this.sizeValue;
  }
  set size(next: { width: number; height: number } | null) {
    this.sizeValue = next;
  }

  /** How many views of this player are mounted. */
  get mountedViews(): number {
    return this.views;
  }

  /** A view of the player was mounted (or unmounted). */
  viewMounted(on: boolean): void {
    this.views += on ? 1 : -1;
    if (on && this.loadable) this.settle?.resolve();
  }

  /** The native side's answer to the last play() or pause(): `playing` changes now. */
  settlePlaying(): void {
    if (!this.held) return;
    this.held = false;
    this.emitNow();
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.settle = {
        resolve: () => {
          this.initialized = true;
          resolve();
        },
        reject,
      };
      // A stream that was already loadable (ready() came first) settles as soon as it is asked.
      if (this.loadable && (!this.browser || this.views > 0)) this.settle.resolve();
    });
  }
  /** Finishes the initialisation; in browser mode only once a view of the player is mounted. */
  ready(): void {
    this.loadable = true;
    if (this.browser && this.views === 0) return;
    this.settle?.resolve();
  }
  /** The stream cannot be loaded: listeners hear the error, then the initialisation rejects. */
  fail(message = 'cannot load'): void {
    this.error = message;
    this.emit();
    this.settle?.reject(new Error(message));
  }
  /** A failure while playing, as a dropped stream reports it. */
  failWhilePlaying(message = 'stream dropped'): void {
    this.error = message;
    this.playing = false;
    this.emit();
  }
  setBuffering(on: boolean): void {
    this.buffering = on;
    this.emit();
  }
  play(): void {
    this.calls.push('play');
    // The browser's player plays its mounted elements: with none, the call goes nowhere.
    if (this.browser && this.views === 0) return;
    this.wantsPlay = true;
    this.emitLater();
  }
  pause(): void {
    this.calls.push('pause');
    this.wantsPlay = false;
    this.emitLater();
  }
  /** The stream runs dry (or fills again): playback halts without a pause() call. */
  stall(on: boolean): void {
    this.buffering = on;
    this.emitLater();
  }
  private emitLater(): void {
    if (this.lag === 'held') {
      this.held = true;
      return;
    }
    void Promise.resolve().then(() => this.emitNow());
  }
  private emitNow(): void {
    const now = this.wantsPlay && !this.buffering && !this.disposed && this.initialized;
    if (now === this.playing) return;
    this.playing = now;
    this.emit();
  }
  async seekTo(seconds: number): Promise<void> {
    this.seeks.push(seconds);
    this.position = seconds;
  }
  setLooping(on: boolean): void {
    this.looping = on;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  async setSpeed(rate: number): Promise<void> {
    this.speed = rate;
  }
  /** Tells the listeners, as the player does on each state change or position tick. */
  emit(): void {
    for (const l of [...this.listeners]) l();
  }
  get listening(): boolean {
    return this.listeners.size > 0;
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose(): void {
    this.disposed = true;
    this.wantsPlay = false;
    this.playing = false;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}

/** The view of a player: tells the player while it is mounted, as the browser's <video> does. */
function FakeSurfaceView({ player, testID }: { player: VideoSurfaceProps['player']; testID: string }) {
  useEffect(() => {
    if (!(player instanceof FakeVideoPlayer)) return;
    player.viewMounted(true);
    return () => player.viewMounted(false);
  }, [player]);
  return <View testID={testID} />;
}

export class FakeVideoFactory implements VideoPlayerFactory {
  readonly made: FakeVideoPlayer[] = [];
  private readonly lag: PlayingLag;
  private readonly browser: boolean;
  /**
   * `true` or `lag: true` holds every playing event until `settlePlaying`; otherwise it comes a
   * microtask later. `browser: true` plays as the browser build's player does (see above).
   */
  constructor(opts: boolean | { lag?: boolean; browser?: boolean } = {}) {
    this.lag = opts === true || (typeof opts === 'object' && opts.lag === true) ? 'held' : 'microtask';
    this.browser = typeof opts === 'object' && opts.browser === true;
  }
  create(url: string, options: VideoPlayerOptions): FakeVideoPlayer {
    const p = new FakeVideoPlayer(url, options, this.lag, this.browser);
    this.made.push(p);
    return p;
  }
  /** The players not yet disposed. */
  get live(): FakeVideoPlayer[] {
    return this.made.filter((p) => !p.disposed);
  }
  /** The props of every surface drawn, newest last. */
  readonly surfaces: Omit<VideoSurfaceProps, 'player'>[] = [];
  Surface = ({ testID, player, ...rest }: VideoSurfaceProps) => {
    this.surfaces.push({ testID, ...rest });
    return <FakeSurfaceView player={player} testID={testID ?? 'fake-video-surface'} />;
  };
}
