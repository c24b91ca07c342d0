// An in-memory audio player that behaves like the expo-audio one behind the app's port: loads
// take time (a timer, or until the test finishes them), a newer load makes the older one fail,
// loads and seeks can fail, a state is told inside the call (or event) that changed it, as the
// app's player tells what was asked, a looping source never completes, a source that errored
// plays nothing until a load replaces it (expo-audio's Android player stays idle after an error
// until it is prepared again, and an <audio> element that errored does not play either), and a
// disposed player plays and tells nothing.
import { AudioInterruptedError, type AudioPlayer, type AudioProcessing, type AudioState, type AudioStateListener } from '../../src/core/audio/audio_player';

export type FakeLoad = { kind: 'url' | 'clip' | 'file' | 'asset'; source: string; startMs: number | null; endMs: number | null };

type Pending = { load: FakeLoad; resolve(): void; reject(e: Error): void; timer: ReturnType<typeof setTimeout> | null };

export class FakeAudioPlayer implements AudioPlayer {
  /** Every load asked for, in order. */
  readonly loads: FakeLoad[] = [];
  readonly seeks: number[] = [];
  readonly volumes: number[] = [];
  readonly loopModes: boolean[] = [];
  /** Every speed asked for, in order. */
  readonly speeds: number[] = [];
  /** Every state event delivered to listeners. */
  readonly events: AudioState[] = [];
  plays = 0;
  pauses = 0;
  disposed = false;
  /** A local file's duration, for `loadFile`. */
  fileDurationMs: number | null = 12_000;

  private pending: Pending | null = null;
  private nextLoadError: Error | null = null;
  private nextSeekError: Error | null = null;
  private wantPlaying = false;
  private processing: AudioProcessing = 'idle';
  private looping = false;
  private position = 0;
  private readonly listeners = new Set<AudioStateListener>();
  private loaded: FakeLoad | null = null;
  // The source failed (its load, or playback later): play does nothing until the next load.
  private erroredValue = false;

  /** `loadMs`: how long a load takes on the timers; null leaves loads until `finishLoad`. */
  constructor(private readonly opts: { loadMs?: number | null } = {}) {}

  get playing(): boolean {
    return this.wantPlaying;
  }

  get positionMs(): number {
    return this.position;
  }

  get volume(): number | undefined {
    return this.volumes.at(-1);
  }

  get loop(): boolean {
    return this.looping;
  }

  /** The source now loaded, if any. */
  get source(): FakeLoad | null {
    return this.loaded;
  }

  get isLoading(): boolean {
    return this.pending !== null;
  }

  /** The source has failed and no load has replaced it yet. */
  get errored(): boolean {
    return this.erroredValue;
  }

  loadUrl(url: string): Promise<void> {
    return this.load({ kind: 'url', source: url, startMs: null, endMs: null });
  }

  loadClip(url: string, startMs: number, endMs: number): Promise<void> {
    return this.load({ kind: 'clip', source: url, startMs, endMs });
  }

  async loadFile(path: string): Promise<number | null> {
    await this.load({ kind: 'file', source: path, startMs: null, endMs: null });
    return this.fileDurationMs;
  }

  loadAsset(asset: number): Promise<void> {
    return this.load({ kind: 'asset', source: String(asset), startMs: null, endMs: null });
  }

  async setClip(startMs: number, endMs: number): Promise<void> {
    if (this.loaded) this.loaded = { ...this.loaded, startMs, endMs };
    this.position = 0;
  }

  async seek(positionMs: number): Promise<void> {
    await Promise.resolve();
    const error = this.nextSeekError;
    this.nextSeekError = null;
    if (error) throw error;
    this.seeks.push(positionMs);
    this.position = positionMs;
    if (this.processing === 'completed') this.setProcessing('ready');
  }

  setVolume(volume: number): void {
    this.volumes.push(volume);
  }

  setSpeed(rate: number): void {
    this.speeds.push(rate);
  }

  /** The speed now applied (1 until one is set). */
  get speed(): number {
    return this.speeds.at(-1) ?? 1;
  }

  setLoop(loop: boolean): void {
    this.looping = loop;
    this.loopModes.push(loop);
  }

  play(): Promise<void> {
    this.plays += 1;
    // Nothing to play: the call is taken and nothing starts.
    if (this.erroredValue || this.disposed) return Promise.resolve();
    const was = this.wantPlaying;
    this.wantPlaying = true;
    if (!was) this.emit();
    return new Promise<void>((resolve) => {
      const off = this.listen({
        onState: (s) => {
          if (!s.playing) {
            off();
            resolve();
          }
        },
      });
    });
  }

  async pause(): Promise<void> {
    this.pauses += 1;
    this.halt();
  }

  async stop(): Promise<void> {
    this.halt();
    this.position = 0;
  }

  dispose(): void {
    this.disposed = true;
    this.pending?.reject(new AudioInterruptedError());
    this.pending = null;
    this.halt();
    this.listeners.clear();
  }

  listen(listener: AudioStateListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- what the test drives

  /** Ends the load in flight as the library would, on its first loaded status. */
  finishLoad(): void {
    const p = this.pending;
    if (!p) throw new Error('No load in flight.');
    this.settle(p);
  }

  /** The next load fails when it would have finished. */
  failNextLoad(error: Error = new Error('Source error')): void {
    this.nextLoadError = error;
  }

  failNextSeek(error: Error = new Error('Seek failed')): void {
    this.nextSeekError = error;
  }

  /** The source reaches its end: a looping one plays on from its start, any other completes. */
  reachEnd(): void {
    if (this.looping) {
      this.position = 0;
      return;
    }
    this.wantPlaying = false;
    this.processing = 'completed';
    this.emit();
  }

  /** A status report with the position and, when known, the length. */
  progress(positionMs: number, durationMs: number | null): void {
    this.position = positionMs;
    this.later(() => {
      for (const l of [...this.listeners]) l.onProgress?.(positionMs, durationMs);
    });
  }

  /** A playback error reported on the state stream. */
  emitError(error: Error = new Error('Playback error')): void {
    this.erroredValue = true;
    this.wantPlaying = false;
    this.processing = 'idle';
    this.emit();
    this.later(() => {
      for (const l of [...this.listeners]) l.onError?.(error);
    });
  }

  // ----

  private load(load: FakeLoad): Promise<void> {
    if (this.disposed) return Promise.reject(new AudioInterruptedError());
    this.loads.push(load);
    const older = this.pending;
    this.pending = null;
    if (older) {
      if (older.timer) clearTimeout(older.timer);
      older.reject(new AudioInterruptedError());
    }
    this.halt();
    this.loaded = null;
    this.erroredValue = false;
    this.setProcessing('loading');
    return new Promise<void>((resolve, reject) => {
      const p: Pending = { load, resolve, reject, timer: null };
      this.pending = p;
      const ms = this.opts.loadMs === undefined ? 50 : this.opts.loadMs;
      if (ms !== null) p.timer = setTimeout(() => this.settle(p), ms);
    });
  }

  private settle(p: Pending): void {
    if (this.pending !== p) return;
    this.pending = null;
    if (p.timer) clearTimeout(p.timer);
    const error = this.nextLoadError;
    this.nextLoadError = null;
    if (error) {
      this.erroredValue = true;
      this.processing = 'idle';
      this.emit();
      p.reject(error);
      this.later(() => {
        for (const l of [...this.listeners]) l.onError?.(error);
      });
      return;
    }
    this.loaded = p.load;
    this.position = 0;
    this.setProcessing('ready');
    p.resolve();
  }

  private halt(): void {
    const was = this.wantPlaying;
    this.wantPlaying = false;
    if (was) this.emit();
  }

  private setProcessing(next: AudioProcessing): void {
    if (next === this.processing) return;
    this.processing = next;
    this.emit();
  }

  // As the app's player does: told at once, from the call or the library's event that changed it.
  private emit(): void {
    const state: AudioState = { playing: this.wantPlaying, processing: this.processing };
    this.events.push(state);
    for (const l of [...this.listeners]) l.onState?.(state);
  }

  private later(run: () => void): void {
    void Promise.resolve().then(run);
  }
}
