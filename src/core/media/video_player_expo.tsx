// expo-video behind the app's player port (phone and browser builds).
import type { ComponentProps } from 'react';
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { StyleSheet } from 'react-native';

import { videoElementSteps } from './video_element_impl';
import type { VideoPlayerFactory, VideoPlayerHandle, VideoPlayerOptions, VideoSize, VideoSurfaceProps } from './video_player_port';

class ExpoVideoHandle implements VideoPlayerHandle {
  readonly native: VideoPlayer;
  private ready = false;
  private readonly listeners = new Set<() => void>();
  private readonly subs: { remove(): void }[] = [];
  private disposed = false;
  // Whether the picture really plays, from the player's own play and pause events. The browser's
  // player marks itself playing as soon as a source is set, although its <video> element stays
  // paused until play() is called, so its `playing` flag cannot say whether play() is needed.
  private playingNow = false;
  private errorText: string | null = null;
  private waiting = false;

  constructor(url: string, options: VideoPlayerOptions) {
    this.native = createVideoPlayer(null);
    videoElementSteps.adopt(this.native);
    this.native.audioMixingMode = options.mixWithOthers ? 'mixWithOthers' : 'auto';
    this.native.staysActiveInBackground = options.playInBackground;
    this.native.timeUpdateEventInterval = 0.25;
    const changed = () => this.listeners.forEach((l) => l());
    this.subs.push(
      this.native.addListener('playingChange', ({ isPlaying }) => {
        this.playingNow = isPlaying;
        changed();
      }),
    );
    // Errors also come after initialisation (a dropped stream), and "loading" after readiness is
    // the player waiting for data.
    this.subs.push(
      this.native.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') this.errorText = error?.message ?? 'video failed';
        this.waiting = status === 'loading' && this.ready;
        changed();
      }),
    );
    this.subs.push(this.native.addListener('timeUpdate', changed));
    this.subs.push(this.native.addListener('volumeChange', changed));
    this.source = url;
  }

  private readonly source: string;

  initialize(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const sub = this.native.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay' && !this.ready) {
          sub.remove();
          this.ready = true;
          this.listeners.forEach((l) => l());
          resolve();
        } else if (status === 'error') {
          sub.remove();
          reject(new Error(error?.message ?? 'video failed'));
        }
      });
      this.subs.push(sub);
      const settleFromStatus = () => {
        if (this.ready || this.disposed) return;
        if (this.native.status === 'readyToPlay') {
          sub.remove();
          this.ready = true;
          this.listeners.forEach((l) => l());
          resolve();
        }
      };
      // The browser's player may report readiness before (or instead of) the event.
      const poll = setInterval(() => {
        settleFromStatus();
        if (this.ready || this.disposed) clearInterval(poll);
      }, 250);
      this.subs.push({ remove: () => clearInterval(poll) });
      void videoElementSteps.setSource(this.native, this.source).then(settleFromStatus, (e: unknown) => {
        sub.remove();
        reject(e instanceof Error ? e : new Error(String(e)));
      });
    });
  }

  get initialized(): boolean {
    return this.ready;
  }
  get playing(): boolean {
    return !this.disposed && this.playingNow;
  }
  get position(): number {
    return this.ready ? this.native.currentTime : 0;
  }
  get duration(): number {
    return this.ready ? this.native.duration || 0 : 0;
  }
  get buffered(): number {
    return this.ready ? Math.max(0, this.native.bufferedPosition) : 0;
  }
  get size(): VideoSize | null {
    const t = this.native.videoTrack;
    return t ? { width: t.size.width, height: t.size.height } : videoElementSteps.size(this.native);
  }
  get volume(): number {
    return this.native.volume;
  }
  get error(): string | null {
    return this.errorText;
  }
  get buffering(): boolean {
    return this.waiting && !this.disposed;
  }
  play(): void {
    if (!this.disposed) videoElementSteps.play(this.native);
  }
  pause(): void {
    this.native.pause();
  }
  async seekTo(seconds: number): Promise<void> {
    this.native.currentTime = seconds;
  }
  setLooping(on: boolean): void {
    this.native.loop = on;
  }
  setVolume(volume: number): void {
    this.native.volume = volume;
    // Browsers only start a video by itself while it is muted; a volume of 0 is not enough.
    this.native.muted = volume === 0;
  }
  async setSpeed(rate: number): Promise<void> {
    this.native.playbackRate = rate;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subs.forEach((s) => s.remove());
    this.listeners.clear();
    // The browser's release() does nothing: its element would play on and its time-update timer
    // would tick for good, one more per disposed player. Stopped here on every platform.
    this.native.pause();
    this.native.timeUpdateEventInterval = 0;
    this.native.release();
  }
}

function ExpoSurface({ player, fit, graded = false, testID }: VideoSurfaceProps) {
  return (
    <VideoView
      player={(player as ExpoVideoHandle).native as ComponentProps<typeof VideoView>['player']}
      contentFit={fit}
      nativeControls={false}
      // Android composites a SurfaceView outside the view tree, so a colour filter over it never
      // reaches the picture; a TextureView draws into the tree and is graded with it. It costs a
      // little more, so only graded videos use it. Ignored elsewhere.
      surfaceType={graded ? 'textureView' : 'surfaceView'}
      style={styles.fill}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ fill: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' } });

export const expoVideoFactory = {
  create: (url: string, options: VideoPlayerOptions) => new ExpoVideoHandle(url, options),
  Surface: ExpoSurface,
} satisfies VideoPlayerFactory;
