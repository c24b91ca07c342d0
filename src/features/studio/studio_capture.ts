// The studio's capture machine: the shutter's taps and holds, the countdown, photos, and videos
// recorded in one or more clips up to the length's limit, with the song following the clips.
import { CameraError } from './camera_port';
import { StudioArgs } from './studio_args';
import { cameraMessage, HOLD, StudioCameraState, type StudioDeps } from './studio_camera';

export const TICK_MS = 100;
export const HOLD_LIMIT_MS = 60_000;
/** Done appears once this much has been recorded. */
export const DONE_AFTER_MS = 800;

export class StudioController extends StudioCameraState {
  countdown: number | null = null;
  private _recording = false;
  paused = false;
  holding = false;
  recorded = 0;
  clipStart: number | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private _busy = false;
  // Counts recordings begun and ended; an await that comes back to another number is stale.
  private take = 0;

  constructor(deps: StudioDeps, args: StudioArgs = new StudioArgs({ mode: 'post' })) {
    super(deps, args);
  }

  get recording(): boolean {
    return this._recording;
  }

  get busy(): boolean {
    return this._busy;
  }

  get limit(): number {
    return this.length === HOLD ? HOLD_LIMIT_MS : this.length;
  }

  get elapsed(): number {
    return this.recorded + (this.clipStart === null ? 0 : Date.now() - this.clipStart);
  }

  /** A tap starts a video rather than taking a photo. */
  get videoMode(): boolean {
    return this.mode === 'reel' || this.length !== HOLD;
  }

  get showDone(): boolean {
    return this._recording && (this.paused || this.length === HOLD) && this.elapsed > DONE_AFTER_MS;
  }

  get hint(): string {
    return captureHint(this);
  }

  private get initialized(): boolean {
    return this.controller?.isInitialized === true;
  }

  /** Whether an await that began with this camera and recording may still act on them. */
  private current(cam: StudioCameraState['controller'], take: number): boolean {
    return !this.isDisposed && this.controller === cam && this.take === take;
  }

  // ------------------------------------------------------------------ the shutter

  onShutterTap(): void {
    if (this.countdown !== null) return;
    if (this._recording) {
      if (this.paused) void this.resumeClip();
      else void this.finishRecording();
    } else if (this.videoMode) {
      void this.startRecording();
    } else {
      void this.takePhoto();
    }
  }

  onHoldStart(): void {
    if (this.countdown !== null || this._busy) return;
    if (this._recording && !this.paused) return;
    this.holding = true;
    if (this.paused) void this.resumeClip();
    else if (!this._recording) void this.startRecording();
  }

  onHoldEnd(): void {
    if (!this.holding) return;
    this.holding = false;
    if (this._recording && this.length === HOLD) void this.pauseClip();
  }

  // ------------------------------------------------------------------ capture

  /** True when the capture may go on, false when the page went away meanwhile. */
  async runCountdown(): Promise<boolean> {
    if (this.timerSeconds === 0) return true;
    for (let n = this.timerSeconds; n >= 1; n--) {
      if (this.isDisposed) return false;
      this.countdown = n;
      this.changed();
      this.deps.haptics.light();
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    if (this.isDisposed) return false;
    this.countdown = null;
    this.changed();
    return true;
  }

  private showCameraError(e: unknown): void {
    if (!(e instanceof CameraError)) throw e;
    if (!this.isDisposed) this.deps.snack(cameraMessage(e), { error: true });
  }

  private setBusy(busy: boolean): void {
    this._busy = busy;
    if (!this.isDisposed) this.changed();
  }

  async takePhoto(): Promise<void> {
    if (!this.initialized || this._busy || this._recording) return;
    this.setBusy(true);
    try {
      if (!(await this.runCountdown())) return;
      const cam = this.controller;
      if (!cam) return;
      this.deps.haptics.medium();
      const file = await cam.takePicture();
      if (this.isDisposed) return;
      // Busy until the editor closes: no second photo or recording meanwhile.
      await this.openEditor(file.uri, false);
    } catch (e) {
      this.showCameraError(e);
    } finally {
      this.setBusy(false);
    }
  }

  async startRecording(): Promise<void> {
    if (!this.initialized || this._busy) return;
    this.setBusy(true);
    const byHold = this.holding;
    try {
      if (!(await this.runCountdown())) return;
      const cam = this.controller;
      if (!cam) return;
      const take = this.take;
      await cam.startVideoRecording();
      // The app went to the background or the page closed while the camera started: the
      // camera was released or replaced, so this clip stops at once.
      const stale = () => {
        if (this.current(cam, take)) return false;
        cam.stopVideoRecording().catch(() => undefined);
        this.deps.songs.release(this);
        return true;
      };
      if (stale()) return;
      if (this.lightOn && !this.isFront) await cam.setLightMode('torch');
      if (stale()) return;
      this.deps.haptics.medium();
      // The song plays once; the clock starts once it has loaded.
      if (this.sound) await this.deps.songs.play(this.sound, { owner: this, loop: false });
      if (stale()) return;
      this.take += 1;
      this._recording = true;
      this.paused = false;
      this.recorded = 0;
      this.clipStart = Date.now();
      this.changed();
      this.stopTimers();
      this.ticker = setInterval(() => this.tick(), TICK_MS);
      // A hold that ended before the camera was recording: its release pauses the clip now.
      if (byHold && !this.holding && this.length === HOLD) void this.pauseClip();
    } catch (e) {
      this.showCameraError(e);
    } finally {
      this.setBusy(false);
    }
  }

  tick(): void {
    if (this.isDisposed || !this._recording) return;
    if (this.elapsed < this.limit) this.changed();
    else void this.finishRecording();
  }

  async pauseClip(): Promise<void> {
    const cam = this.controller;
    if (!cam || !this._recording || this.paused) return;
    const take = this.take;
    try {
      await cam.pauseVideoRecording();
      // Finished, discarded or backgrounded meanwhile: nothing is left to pause.
      if (!this.current(cam, take)) return;
      this.deps.songs.pause();
      if (this.clipStart !== null) this.recorded += Date.now() - this.clipStart;
      this.clipStart = null;
      this.paused = true;
      this.changed();
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      if (this.current(cam, take)) await this.finishRecording();
    }
  }

  async resumeClip(): Promise<void> {
    const cam = this.controller;
    if (!cam || !this._recording || !this.paused) return;
    const take = this.take;
    const byHold = this.holding;
    try {
      await cam.resumeVideoRecording();
      if (!this.current(cam, take)) return;
      if (this.sound) await this.deps.songs.resume(this.sound, this);
      if (!this.current(cam, take)) {
        this.deps.songs.pause();
        return;
      }
      this.deps.haptics.light();
      this.clipStart = Date.now();
      this.paused = false;
      this.changed();
      // The finger lifted while the clip was resuming.
      if (byHold && !this.holding && this.length === HOLD) void this.pauseClip();
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      if (this.current(cam, take)) await this.finishRecording();
    }
  }

  private endRecordingState(): void {
    this.take += 1;
    this.stopTimers();
    // Before the camera is asked to stop, so an idle studio's controls come back at once.
    if (this.clipStart !== null) this.recorded += Date.now() - this.clipStart;
    this._recording = false;
    this.paused = false;
    this.holding = false;
    this.clipStart = null;
    if (!this.isDisposed) this.changed();
    this.deps.songs.release(this);
  }

  private async lightOff(cam: NonNullable<StudioCameraState['controller']>): Promise<void> {
    if (!this.lightOn) return;
    await cam.setLightMode('off');
    if (this.isDisposed) return;
    this.lightOn = false;
    this.changed();
  }

  async finishRecording(): Promise<void> {
    const cam = this.controller;
    if (!cam || !this._recording) return;
    this.endRecordingState();
    try {
      const file = await cam.stopVideoRecording();
      await this.lightOff(cam);
      if (this.isDisposed) return;
      await this.openEditor(file.uri, true);
    } catch (e) {
      this.showCameraError(e);
    }
  }

  /** Drops the recording; like a finish, it turns the light off. */
  async discardRecording(): Promise<void> {
    const cam = this.controller;
    if (!cam || !this._recording) return;
    this.endRecordingState();
    try {
      await cam.stopVideoRecording();
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
    }
    try {
      await this.lightOff(cam);
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
    }
  }

  protected stopTimers(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }
}

/** The line under the shutter. */
export function captureHint(s: Pick<StudioController, 'recording' | 'paused' | 'length' | 'mode'>): string {
  if (s.recording) {
    if (s.paused) return 'Hold to add more, or tap Done';
    return s.length !== HOLD ? 'Tap to stop' : 'Recording while you hold';
  }
  if (s.length !== HOLD) return `Tap to record ${durationLabel(s.length)}`;
  return s.mode === 'reel' ? 'Tap or hold to record' : 'Tap for photo, hold for video';
}

/** A recording length as its chip reads: Hold, 15s, 30s, 1m, 6m. */
export function durationLabel(ms: number): string {
  if (ms === 0) return 'Hold';
  const seconds = Math.trunc(ms / 1000);
  if (seconds >= 60 && seconds % 60 === 0) return `${seconds / 60}m`;
  return `${seconds}s`;
}

/** Minutes within the hour and seconds, as a clock reads them: 01:05. */
export function clockText(ms: number): string {
  const total = Math.trunc(Math.max(0, ms) / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.trunc(total / 60) % 60)}:${two(total % 60)}`;
}
