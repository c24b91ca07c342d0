// An in-memory video player for tests: initialisation is settled by hand (or fails), and every
// call is counted.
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
  speed = 1;
  looping = false;
  disposed = false;
  readonly seeks: number[] = [];
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly url: string,
    readonly options: VideoPlayerOptions,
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
  fail(): void {
    this.settle?.reject(new Error('cannot load'));
  }
  play(): void {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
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
    this.listeners.forEach((l) => l());
  }
  get listening(): boolean {
    return this.listeners.size > 0;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose(): void {
    this.disposed = true;
    this.playing = false;
  }
}

export class FakeVideoFactory implements VideoPlayerFactory {
  readonly made: FakeVideoPlayer[] = [];
  create(url: string, options: VideoPlayerOptions): FakeVideoPlayer {
    const p = new FakeVideoPlayer(url, options);
    this.made.push(p);
    return p;
  }
  Surface = ({ testID }: VideoSurfaceProps) => <View testID={testID ?? 'fake-video-surface'} />;
}
