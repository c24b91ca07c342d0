// An in-memory video player for tests: initialisation is settled by hand (or fails), and every
// call is counted. Like expo-video, a lagging player reports `playing` only when the native
// side answers (`settlePlaying`), not at the call of play() or pause().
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
  readonly seeks: number[] = [];
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private readonly listeners = new Set<() => void>();

  /** What play() and pause() asked for, before a lagging player reports it. */
  private asked: boolean | null = null;

  constructor(
    readonly url: string,
    readonly options: VideoPlayerOptions,
    readonly lagging = false,
  ) {}

  /** The native side's answer to the last play() or pause(): `playing` changes now. */
  settlePlaying(): void {
    if (this.asked === null) return;
    this.playing = this.asked;
    this.asked = null;
    this.listeners.forEach((l) => l());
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
    if (this.lagging) this.asked = true;
    else this.playing = true;
  }
  pause(): void {
    if (this.lagging) this.asked = false;
    else this.playing = false;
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
  dispose(): void {
    this.disposed = true;
    this.playing = false;
  }
}

export class FakeVideoFactory implements VideoPlayerFactory {
  readonly made: FakeVideoPlayer[] = [];
  constructor(private readonly lagging = false) {}
  create(url: string, options: VideoPlayerOptions): FakeVideoPlayer {
    const p = new FakeVideoPlayer(url, options, this.lagging);
    this.made.push(p);
    return p;
  }
  Surface = ({ testID }: VideoSurfaceProps) => <View testID={testID ?? 'fake-video-surface'} />;
}
