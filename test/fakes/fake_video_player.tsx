// An in-memory video player for tests: initialisation is settled by hand (or fails), and every
// call is counted. With `lag` on it behaves as expo-video does: `playing` follows play() and
// pause() only once the player's own event arrives (a microtask later), and a failure is first
// reported to listeners through `error`, then rejects the initialisation.
import { View } from 'react-native';

import type { VideoPlayerFactory, VideoPlayerHandle, VideoPlayerOptions, VideoSurfaceProps } from '../../src/core/media/video_player';

export class FakeVideoPlayer implements VideoPlayerHandle {
  initialized = false;
  playing = false;
  position = 0;
  duration = 30;
  buffered = 0;
  size = { width: 1080, height: 1350 };
  volume = 1;
  looping = false;
  disposed = false;
  error: string | null = null;
  buffering = false;
  /** Calls of play() and pause(), in order. */
  readonly calls: ('play' | 'pause')[] = [];
  readonly seeks: number[] = [];
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly url: string,
    readonly options: VideoPlayerOptions,
    private readonly lag = false,
  ) {}

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.settle = {
        resolve: () => {
          this.initialized = true;
          resolve();
        },
        reject,
      };
    });
  }
  /** Finishes the initialisation. */
  ready(): void {
    this.settle?.resolve();
  }
  /** The stream cannot be loaded: listeners hear the error, then the initialisation rejects. */
  fail(message = 'cannot load'): void {
    this.error = message;
    this.notify();
    this.settle?.reject(new Error(message));
  }
  /** A failure while playing, as a dropped stream reports it. */
  failWhilePlaying(message = 'stream dropped'): void {
    this.error = message;
    this.playing = false;
    this.notify();
  }
  setBuffering(on: boolean): void {
    this.buffering = on;
    this.notify();
  }
  play(): void {
    this.calls.push('play');
    this.setPlaying(true);
  }
  pause(): void {
    this.calls.push('pause');
    this.setPlaying(false);
  }
  private setPlaying(on: boolean): void {
    if (!this.lag) {
      this.playing = on;
      return;
    }
    void Promise.resolve().then(() => {
      if (this.disposed) return;
      this.playing = on;
      this.notify();
    });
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
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
  dispose(): void {
    this.disposed = true;
    this.playing = false;
  }
}

export class FakeVideoFactory implements VideoPlayerFactory {
  readonly made: FakeVideoPlayer[] = [];
  constructor(private readonly opts: { lag?: boolean } = {}) {}
  create(url: string, options: VideoPlayerOptions): FakeVideoPlayer {
    const p = new FakeVideoPlayer(url, options, this.opts.lag ?? false);
    this.made.push(p);
    return p;
  }
  /** The players not yet disposed. */
  get live(): FakeVideoPlayer[] {
    return this.made.filter((p) => !p.disposed);
  }
  Surface = ({ testID }: VideoSurfaceProps) => <View testID={testID ?? 'fake-video-surface'} />;
}
