// The audio player over expo-audio, for the phone and the browser build alike (expo-audio has a
// web implementation of its own over an <audio> element).
//
// expo-audio has no load promise and no clip range, so this file makes both from its status
// events: a load completes on the first status that reports the new source loaded, a newer load
// makes the older one fail (a load counter), and a clip is a seek to its start plus a stop (or a
// jump back, when looping) once the position passes its end.
import { createAudioPlayer as createExpoPlayer, type AudioPlayer as ExpoPlayer, type AudioSource, type AudioStatus } from 'expo-audio';

import {
  AudioInterruptedError,
  clipPositionMs,
  pastClipEnd,
  sourceSeconds,
  type AudioPlayer,
  type AudioProcessing,
  type AudioStateListener,
  type ClipRange,
} from './audio_player';

// Status events come every 100 ms while playing, so a clip ends within about that of its end.
const STATUS_INTERVAL_MS = 100;

type PendingLoad = { readonly id: number; resolve(): void; reject(error: Error): void };

/** What this file needs of expo-audio's player; tests hand in a scripted one. */
export type NativePlayer = Pick<ExpoPlayer, 'play' | 'pause' | 'replace' | 'seekTo' | 'remove' | 'addListener' | 'isLoaded' | 'currentTime' | 'duration'> & {
  setPlaybackRate?: ExpoPlayer['setPlaybackRate'];
} & {
  volume: number;
  loop: boolean;
};

class ExpoAudioPlayer implements AudioPlayer {
  private readonly native: NativePlayer;
  private readonly unsubscribe: () => void;
  private readonly listeners = new Set<AudioStateListener>();
  private loads = 0;
  private pending: PendingLoad | null = null;
  private clip: ClipRange | null = null;
  private looping = false;
  private wantPlaying = false;
  private processing: AudioProcessing = 'idle';
  // A jump back to the clip's start is under way; statuses until then still show the old position.
  private rewinding = false;
  private stopWaiters: (() => void)[] = [];
  private disposed = false;
  // The source failed: Android's player stays idle until it is prepared again and an <audio>
  // that errored plays nothing, so playing waits for the next load.
  private errored = false;

  constructor(native: NativePlayer) {
    this.native = native;
    const sub = native.addListener('playbackStatusUpdate', (s: AudioStatus) => this.onStatus(s));
    this.unsubscribe = () => sub.remove();
  }

  get playing(): boolean {
    return this.wantPlaying;
  }

  get positionMs(): number {
    return clipPositionMs(this.clip, this.native.currentTime);
  }

  loadUrl(url: string): Promise<void> {
    return this.load({ uri: url }, null);
  }

  loadClip(url: string, startMs: number, endMs: number): Promise<void> {
    return this.load({ uri: url }, { startMs: Math.max(0, startMs), endMs });
  }

  async loadFile(path: string): Promise<number | null> {
    await this.load({ uri: path }, null);
    const seconds = this.native.duration;
    return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
  }

  loadAsset(asset: number): Promise<void> {
    return this.load(asset, null);
  }

  async setClip(startMs: number, endMs: number): Promise<void> {
    this.clip = { startMs: Math.max(0, startMs), endMs };
    this.applyLoop();
    await this.native.seekTo(sourceSeconds(this.clip, 0));
    if (this.processing === 'completed') this.setProcessing('ready');
  }

  async seek(positionMs: number): Promise<void> {
    await this.native.seekTo(sourceSeconds(this.clip, positionMs));
    if (this.processing === 'completed') this.setProcessing('ready');
  }

  setVolume(volume: number): void {
    this.native.volume = Math.min(1, Math.max(0, volume));
  }

  setSpeed(rate: number): void {
    this.native.setPlaybackRate?.(rate);
  }

  setLoop(loop: boolean): void {
    this.looping = loop;
    this.applyLoop();
  }

  play(): Promise<void> {
    if (this.disposed || this.errored) return Promise.resolve();
    // A source at its end does not start again by itself.
    if (this.processing === 'completed') {
      void this.native.seekTo(sourceSeconds(this.clip, 0)).catch(() => undefined);
      this.setProcessing('ready');
    }
    const stopped = new Promise<void>((resolve) => this.stopWaiters.push(resolve));
    const was = this.wantPlaying;
    this.wantPlaying = true;
    this.native.play();
    if (!was) this.emitState();
    return stopped;
  }

  pause(): Promise<void> {
    this.halt();
    return Promise.resolve();
  }

  async stop(): Promise<void> {
    this.halt();
    if (this.processing !== 'idle' && this.processing !== 'loading') await this.native.seekTo(sourceSeconds(this.clip, 0));
  }

  dispose(): void {
    if (this.disposed) return;
    this.pending?.reject(new AudioInterruptedError());
    this.pending = null;
    this.halt();
    this.disposed = true;
    this.listeners.clear();
    this.unsubscribe();
    this.native.remove();
  }

  listen(listener: AudioStateListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async load(source: AudioSource, clip: ClipRange | null): Promise<void> {
    if (this.disposed) throw new AudioInterruptedError();
    this.loads += 1;
    const id = this.loads;
    this.pending?.reject(new AudioInterruptedError());
    this.pending = null;
    this.halt();
    this.clip = clip;
    this.rewinding = false;
    this.errored = false;
    this.native.loop = false;
    this.setProcessing('loading');
    let mine: PendingLoad | null = null;
    const loaded = new Promise<void>((resolve, reject) => {
      mine = { id, resolve, reject };
    });
    this.pending = mine;
    try {
      this.native.replace(source);
    } catch (e) {
      if (this.pending === mine) this.pending = null;
      this.setProcessing('idle');
      throw e instanceof Error ? e : new Error(String(e));
    }
    await loaded;
    if (clip !== null && clip.startMs > 0) await this.native.seekTo(sourceSeconds(clip, 0));
    if (id !== this.loads) throw new AudioInterruptedError();
    this.applyLoop();
  }

  private onStatus(s: AudioStatus): void {
    if (this.disposed) return;
    if (s.error) {
      this.fail(new Error(s.error));
      return;
    }
    if (this.pending) {
      // Statuses of the source being replaced can still be on their way; the player's own flag
      // tells whether the new source is the one loaded.
      if (s.isLoaded && this.native.isLoaded) {
        const p = this.pending;
        this.pending = null;
        this.setProcessing('ready');
        p.resolve();
      }
      return;
    }
    if (this.processing === 'loading' || this.processing === 'idle') return;
    if (this.rewinding) return;
    if ((this.wantPlaying && pastClipEnd(this.clip, s.currentTime)) || s.didJustFinish) {
      this.reachedEnd();
      return;
    }
    if (this.processing === 'completed') return;
    this.emitProgress(s);
    this.setProcessing(s.isBuffering || s.playbackState === 'buffering' ? 'buffering' : 'ready');
  }

  private reachedEnd(): void {
    if (this.looping) {
      // A clip repeats by hand: the file's own loop would restart from the file's start.
      this.rewinding = true;
      this.native
        .seekTo(sourceSeconds(this.clip, 0))
        .then(() => {
          this.rewinding = false;
          if (this.wantPlaying && !this.disposed) this.native.play();
        })
        .catch((e: unknown) => {
          this.rewinding = false;
          this.fail(e instanceof Error ? e : new Error(String(e)));
        });
      return;
    }
    this.native.pause();
    const was = this.wantPlaying;
    this.wantPlaying = false;
    this.releaseWaiters();
    if (this.processing !== 'completed') {
      this.processing = 'completed';
      this.emitState();
    } else if (was) {
      this.emitState();
    }
  }

  private fail(error: Error): void {
    this.errored = true;
    const p = this.pending;
    this.pending = null;
    const was = this.wantPlaying;
    this.wantPlaying = false;
    this.releaseWaiters();
    if (this.processing !== 'idle' || was) {
      this.processing = 'idle';
      this.emitState();
    }
    p?.reject(error);
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  private halt(): void {
    const was = this.wantPlaying;
    this.wantPlaying = false;
    if (!this.disposed) this.native.pause();
    this.releaseWaiters();
    if (was) this.emitState();
  }

  private applyLoop(): void {
    this.native.loop = this.looping && this.clip === null;
  }

  private releaseWaiters(): void {
    const waiters = this.stopWaiters;
    this.stopWaiters = [];
    for (const w of waiters) w();
  }

  private setProcessing(next: AudioProcessing): void {
    if (next === this.processing) return;
    this.processing = next;
    this.emitState();
  }

  private emitProgress(s: AudioStatus): void {
    const seconds = s.duration;
    const durationMs = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
    const positionMs = clipPositionMs(this.clip, s.currentTime);
    for (const l of [...this.listeners]) l.onProgress?.(positionMs, durationMs);
  }

  private emitState(): void {
    const state = { playing: this.wantPlaying, processing: this.processing };
    for (const l of [...this.listeners]) l.onState?.(state);
  }
}

/** A new, independent player; `native` is for tests. */
export function createAudioPlayer(native?: NativePlayer): AudioPlayer {
  return new ExpoAudioPlayer(native ?? (createExpoPlayer(null, { updateInterval: STATUS_INTERVAL_MS }) as NativePlayer));
}
