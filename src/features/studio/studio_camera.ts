// The camera side of the studio's state: listing and opening cameras with the right settings,
// flip, light, timer, zoom, looks, song, modes, lengths and the app's lifecycle. The capture
// side (shutter, countdown, photos, clips) extends it in studio_capture.ts. Plain TypeScript:
// the page renders it and tests drive it with a fake camera and fake timers.
import { kLookFilters, type LookFilter } from '../../core/media/looks';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import type { Sound } from '../../models/sound';
import { CameraError, RECORDING_UNAVAILABLE, type CameraDescription, type CameraPort, type CameraSettings, type OpenCamera } from './camera_port';
import type { SoundChoice } from '../music/sound_picker';
import type { LocalFile } from '../../navigation/create_args';
import { nameOfPath, StudioArgs, StudioCapture, type StudioMode } from './studio_args';

/** The choice the sound picker comes back with. */
export type { SoundChoice } from '../music/sound_picker';

/** The one app-wide song player, as the studio uses it. */
export interface StudioSongs {
  play(sound: Sound, opts: { owner: object; loop: boolean }): Promise<void>;
  pause(): void;
  resume(sound: Sound, owner: object): Promise<void>;
  release(owner: object): void;
}

export interface StudioHaptics {
  selection(): void;
  medium(): void;
  light(): void;
}

/** Everything the studio reaches outside itself. */
export type StudioDeps = {
  camera: CameraPort;
  songs: StudioSongs;
  haptics: StudioHaptics;
  snack(text: string, opts?: { error?: boolean }): void;
  pickSound(current: Sound | null, hasVideo: boolean): Promise<SoundChoice | null>;
  /** A file from the gallery: videos only up to 360 s when `videoOnly`, else one photo or video. */
  pickFromGallery(opts: { videoOnly: boolean; shown: () => boolean }): Promise<{ file: LocalFile; isVideo: boolean } | null>;
  /** Opens the editor; resolves with what it closed with. */
  openEditor(args: StudioCapture): Promise<unknown>;
  /** Opens the composer for a text post; resolves with what it closed with. */
  openComposer(): Promise<unknown>;
  /** Closes the studio with a result (none when undefined). */
  close(result?: unknown): void;
  /** Replaces the studio with the go-live page. */
  goLive(): void;
};

const SECOND = 1000;
export const HOLD = 0;

/** The recording lengths of a mode, in ms; 0 is Hold. */
export function lengthsOf(mode: StudioMode): readonly number[] {
  return mode === 'story' ? [HOLD, 15 * SECOND, 30 * SECOND, 60 * SECOND] : [HOLD, 30 * SECOND, 60 * SECOND, 360 * SECOND];
}

const isLong = (lengthMs: number) => Math.trunc(lengthMs / SECOND) > 60;

/** Capture settings for a length and whether a song plays (the camera then records no sound). */
export function settingsFor(lengthMs: number, hasSong: boolean): CameraSettings {
  const long = isLong(lengthMs);
  return { preset: long ? 'high' : 'veryHigh', fps: 30, videoBitRate: long ? 2_200_000 : 7_000_000, audio: !hasSong };
}

const sameSettings = (a: CameraSettings, b: CameraSettings) =>
  a.preset === b.preset && a.fps === b.fps && a.videoBitRate === b.videoBitRate && a.audio === b.audio;

const ACCESS_CAMERA = new Set(['CameraAccessDenied', 'CameraAccessDeniedWithoutPrompt', 'CameraAccessRestricted']);
const ACCESS_AUDIO = new Set(['AudioAccessDenied', 'AudioAccessDeniedWithoutPrompt', 'AudioAccessRestricted']);

/** The sentence the user sees for a camera error. */
export function cameraMessage(error: CameraError): string {
  if (ACCESS_CAMERA.has(error.code)) return 'Allow camera access in your phone settings to take photos and videos.';
  if (ACCESS_AUDIO.has(error.code)) return 'Allow microphone access in your phone settings to record videos with sound.';
  if (error.code === RECORDING_UNAVAILABLE) return 'Recording videos is not available in the browser. You can still take photos.';
  return 'The camera could not start. You can still pick from your gallery.';
}

export const NO_CAMERA = 'No camera found on this phone.';
export const LOOK_NAME_MS = 900;

export abstract class StudioCameraState extends ChangeNotifier {
  cameras: readonly CameraDescription[] = [];
  controller: OpenCamera | null = null;
  cameraIndex = 0;
  opening = false;
  error: string | null = null;
  mode: StudioMode;
  length = HOLD;
  look: LookFilter = kLookFilters[0] as LookFilter;
  showLookName = false;
  showLooks = true;
  sound: Sound | null;
  lightOn = false;
  timerSeconds = 0;
  zoom = 1;
  minZoom = 1;
  maxZoom = 1;
  private baseZoom = 1;
  private pointers = 0;
  private lookNameTimer: ReturnType<typeof setTimeout> | null = null;
  // The lens asked for while another open was under way; opened as soon as that one ends.
  private pendingOpen: number | null = null;
  private inBackground = false;
  // The user refused camera or microphone access: only "Try again" asks once more.
  private accessRefused = false;

  protected constructor(
    protected readonly deps: StudioDeps,
    args: StudioArgs,
  ) {
    super();
    this.mode = args.mode === 'text' ? 'post' : args.mode;
    this.sound = args.sound;
  }

  abstract get recording(): boolean;
  abstract get busy(): boolean;
  abstract finishRecording(): Promise<void>;
  abstract discardRecording(): Promise<void>;
  protected abstract stopTimers(): void;

  protected changed(): void {
    this.notifyListeners();
  }

  get isFront(): boolean {
    return this.cameras.length > 0 && this.cameras[this.cameraIndex]?.lens === 'front';
  }

  get longRecording(): boolean {
    return isLong(this.length);
  }

  get lengths(): readonly number[] {
    return lengthsOf(this.mode);
  }

  /** Lists the cameras and opens the first back one; also the "Try again" button. */
  async initCameras(): Promise<void> {
    this.accessRefused = false;
    let list: CameraDescription[];
    try {
      list = await this.deps.camera.availableCameras();
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      if (!this.isDisposed) {
        this.error = cameraMessage(e);
        this.changed();
      }
      return;
    }
    if (this.isDisposed) return;
    if (list.length === 0) {
      this.error = NO_CAMERA;
      this.changed();
      return;
    }
    this.cameras = list;
    const back = list.findIndex((c) => c.lens === 'back');
    await this.open(back < 0 ? 0 : back);
  }

  /**
   * Opens the camera at `index` with the settings of the current length and song. A request
   * made while an open is under way is kept (the latest wins) and opened right after it, so the
   * camera always ends with what was asked for last.
   */
  async open(index: number): Promise<void> {
    if (this.opening) {
      this.pendingOpen = index;
      return;
    }
    this.opening = true;
    try {
      let next: number | null = index;
      while (next !== null && !this.isDisposed) {
        this.pendingOpen = null;
        await this.openOnce(next);
        next = this.pendingOpen;
        const cam = this.controller;
        if (next !== null && cam && cam.description === this.cameras[next] && sameSettings(cam.settings, this.currentSettings())) next = null;
      }
    } finally {
      this.pendingOpen = null;
      this.opening = false;
    }
  }

  private currentSettings(): CameraSettings {
    return settingsFor(this.length, this.sound !== null);
  }

  private async openOnce(index: number): Promise<void> {
    const old = this.controller;
    this.controller = null;
    this.changed();
    if (old) await old.release();
    const description = this.cameras[index];
    if (!description) return;
    const cam = this.deps.camera.open(description, this.currentSettings());
    cam.onFailure((e) => this.cameraFailed(cam, e));
    let min: number;
    let max: number;
    try {
      await cam.initialize();
      await cam.lockCaptureOrientation();
      min = await cam.minZoomLevel();
      max = await cam.maxZoomLevel();
      await cam.setLightMode('off');
    } catch (e) {
      await cam.release().catch(() => undefined);
      if (!(e instanceof CameraError)) throw e;
      if (ACCESS_CAMERA.has(e.code) || ACCESS_AUDIO.has(e.code)) this.accessRefused = true;
      if (!this.isDisposed) {
        this.error = cameraMessage(e);
        this.changed();
      }
      return;
    }
    // The app went to the background while the camera opened: it is given back, and the
    // return to the foreground opens it again.
    if (this.isDisposed || this.inBackground) {
      await cam.release();
      return;
    }
    this.minZoom = min;
    this.maxZoom = max;
    this.zoom = min;
    this.controller = cam;
    this.cameraIndex = index;
    this.error = null;
    this.lightOn = false;
    this.changed();
  }

  /** The open camera failed (its view could not mount): show why and give it back. */
  private cameraFailed(cam: OpenCamera, e: CameraError): void {
    if (this.isDisposed || this.controller !== cam) return;
    if (this.recording) void this.discardRecording();
    this.controller = null;
    this.error = cameraMessage(e);
    this.changed();
    cam.release().catch(() => undefined);
  }

  /** Rail "Flip" and a double tap: the other lens, or the next camera when none faces that way. */
  flip(): void {
    if (this.cameras.length < 2 || this.recording || this.busy) return;
    this.deps.haptics.selection();
    const want = this.isFront ? 'back' : 'front';
    const found = this.cameras.findIndex((c) => c.lens === want);
    void this.open(found < 0 ? (this.cameraIndex + 1) % this.cameras.length : found);
  }

  async toggleFlash(): Promise<void> {
    const cam = this.controller;
    if (!cam || this.isFront) return;
    const old = this.lightOn;
    this.lightOn = !old;
    this.changed();
    try {
      // "always" fires the light for photos; the torch keeps it on while recording.
      await cam.setLightMode(this.lightOn ? (this.recording ? 'torch' : 'always') : 'off');
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      if (!this.isDisposed) {
        this.lightOn = old;
        this.changed();
      }
    }
  }

  cycleTimer(): void {
    this.timerSeconds = this.timerSeconds === 0 ? 3 : this.timerSeconds === 3 ? 10 : 0;
    this.changed();
    this.deps.snack(this.timerSeconds === 0 ? 'Timer off' : `Countdown: ${this.timerSeconds} seconds`);
  }

  toggleLooks(): void {
    this.showLooks = !this.showLooks;
    this.changed();
  }

  /** A pinch begins: its scale is measured from the zoom of this moment. */
  scaleStart(pointers: number): void {
    this.baseZoom = this.zoom;
    this.pointers = pointers;
  }

  /** A drag begins, maybe while a pinch runs: it only counts fingers, the zoom base stays. */
  panStart(pointers: number): void {
    this.pointers = Math.max(this.pointers, pointers);
  }

  /** A pinch moves the zoom; no rebuild, and only steps of 0.01 or more reach the camera. */
  scaleUpdate(scale: number, pointers: number): void {
    this.pointers = Math.max(this.pointers, pointers);
    if (pointers <= 1) return;
    const target = Math.min(this.maxZoom, Math.max(this.minZoom, this.baseZoom * scale));
    if (Math.abs(target - this.zoom) < 0.01) return;
    this.zoom = target;
    this.controller?.setZoomLevel(target).catch(() => undefined);
  }

  scaleEnd(vx: number, vy: number): void {
    this.swipeFilter(vx, vy);
  }

  /** A quick sideways swipe with one finger moves to the next or previous look (no wrap). */
  swipeFilter(vx: number, vy: number): void {
    if (this.recording || this.pointers >= 2) return;
    if (Math.abs(vx) < 300 || Math.abs(vx) < 1.5 * Math.abs(vy)) return;
    const i = kLookFilters.findIndex((l) => l.slug === this.look.slug);
    const next = Math.min(kLookFilters.length - 1, Math.max(0, vx < 0 ? i + 1 : i - 1));
    this.setFilter(kLookFilters[next] as LookFilter);
  }

  setFilter(look: LookFilter): void {
    if (look.slug === this.look.slug) return;
    this.look = look;
    this.showLookName = true;
    this.changed();
    if (this.lookNameTimer) clearTimeout(this.lookNameTimer);
    this.lookNameTimer = setTimeout(() => {
      this.lookNameTimer = null;
      if (this.isDisposed) return;
      this.showLookName = false;
      this.changed();
    }, LOOK_NAME_MS);
  }

  async chooseSound(): Promise<void> {
    if (this.recording) return;
    const choice = await this.deps.pickSound(this.sound, false);
    if (!choice || this.isDisposed) return;
    const had = this.sound !== null;
    this.sound = choice.removed || !choice.sound ? null : choice.sound.withMix({ volume: 1, originalVolume: 0 });
    this.changed();
    // With a song the camera records without sound, so a change there needs a reopen.
    if (had !== (this.sound !== null) && this.cameras.length > 0) await this.open(this.cameraIndex);
  }

  selectMode(mode: StudioMode): void {
    if (this.recording) return;
    if (mode === 'text') {
      void this.openTextPost();
      return;
    }
    this.deps.haptics.selection();
    this.mode = mode;
    if (!lengthsOf(mode).includes(this.length)) this.length = HOLD;
    this.changed();
  }

  async selectLength(length: number): Promise<void> {
    if (this.recording || length === this.length) return;
    const wasLong = this.longRecording;
    this.length = length;
    this.changed();
    if (wasLong !== this.longRecording && this.cameras.length > 0) await this.open(this.cameraIndex);
  }

  async pickFromGallery(): Promise<void> {
    if (this.recording) return;
    const picked = await this.deps.pickFromGallery({ videoOnly: this.mode === 'reel', shown: () => !this.isDisposed });
    if (picked && !this.isDisposed) await this.openEditor(picked.file.path, picked.isVideo, picked.file.name);
  }

  async openTextPost(): Promise<void> {
    const result = await this.deps.openComposer();
    if (result != null && !this.isDisposed) this.deps.close(result);
  }

  goLive(): void {
    if (this.recording) return;
    this.deps.goLive();
  }

  async openEditor(path: string, isVideo: boolean, name = nameOfPath(path, isVideo)): Promise<void> {
    const mode: StudioMode = !isVideo && this.mode === 'reel' ? 'post' : this.mode;
    const result = await this.deps.openEditor(new StudioCapture({ file: { path, name }, isVideo, mode, look: this.look, sound: this.sound }));
    if (result != null && !this.isDisposed) this.deps.close(result);
  }

  /** The cross at the top left: Discard while recording, else Close. */
  closeTapped(): void {
    if (this.recording) void this.discardRecording();
    else this.deps.close(undefined);
  }

  /** The system back gesture; false when the page must stay (a recording is discarded instead). */
  backRequested(): boolean {
    if (!this.recording) return true;
    void this.discardRecording();
    return false;
  }

  /** The app's lifecycle: release the camera in the background, reopen the same lens on return. */
  appStateChanged(state: string): void {
    if (state === 'inactive' || state === 'background') {
      this.inBackground = true;
      // The stop is asked for before the release below, in this same turn.
      if (this.recording) void this.finishRecording();
      const cam = this.controller;
      this.controller = null;
      cam?.release().catch(() => undefined);
      if (!this.isDisposed) this.changed();
    } else if (state === 'active') {
      this.inBackground = false;
      // A permission dialog sends the app to the background and back: that return neither
      // asks again after a refusal nor queues a second open behind the one still asking.
      if (this.accessRefused || this.opening) return;
      if (!this.controller && this.cameras.length > 0) void this.open(this.cameraIndex);
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.stopTimers();
    if (this.lookNameTimer) clearTimeout(this.lookNameTimer);
    this.lookNameTimer = null;
    const cam = this.controller;
    this.controller = null;
    cam?.release().catch(() => undefined);
    super.dispose();
    setTimeout(() => this.deps.songs.release(this), 0);
  }
}
