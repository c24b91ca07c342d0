// The state of the GIF maker: the three sources (photos, a video clip, a GIF file), their
// settings, the running photo preview, the video preview kept inside its range, and the state of
// making the GIF (its progress, cancel handle, error and result; the making itself is in
// gif_making). The page only draws it.
import type { VideoPlayerFactory, VideoPlayerHandle } from '../../core/media/video_player';
import { ApiException } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { dragRange } from '../../core/utils/range_drag';
import type { PickedFile } from '../../core/utils/media_picker';
import { TextFieldController } from '../../core/widgets/nv_text_field';
import type { LibraryGif } from '../../models/gif';
import type { GifService } from '../../services/gif_service';
import { GifAnswerLost, MAKING_FROM, MAY_BE_IN_LIBRARY, makeGif, type GifMakingDeps, type GifSource } from './gif_making';

export type GifMode = 'photos' | 'video' | 'upload';
export type GifShape = 'square' | 'portrait' | 'landscape';
export type GifRange = { readonly start: number; readonly end: number };

export const MOST_PHOTOS = 30;
export const FEWEST_PHOTOS = 2;
export const LONGEST_RANGE = 10;
export const SHORTEST_RANGE = 0.5;
const FIRST_RANGE = 3;
// Behind the start by more than this, the player has wandered off (a seek elsewhere).
const BEFORE_START = 0.3;
// A paused player this close to the end has stopped there by itself.
const PAUSED_AT_END = 0.05;

export const SHAPE_FACTORS: Record<GifShape, number> = { square: 1.0, portrait: 1.25, landscape: 0.5625 };
export const SHAPES: readonly [GifShape, string][] = [
  ['square', 'Square'],
  ['portrait', 'Portrait'],
  ['landscape', 'Landscape'],
];
export const WIDTHS: readonly [number, string][] = [
  [240, 'Small'],
  [320, 'Medium'],
  [480, 'Large'],
];
export const SPEEDS: readonly number[] = [0.5, 1.0, 1.5, 2.0];
export const SMOOTHNESS: readonly [number, string][] = [
  [5, 'Light'],
  [10, 'Smooth'],
  [15, 'Smoothest'],
];

export const VIDEO_FAILED = "This video can't be opened. Try another one.";
export const TOO_FEW_PHOTOS = 'Choose at least two photos.';

export const speedLabel = (speed: number): string => (speed === 1 ? 'Normal' : `${speed}x`);

const toMs = (seconds: number): number => Math.round(seconds * 1000) / 1000;

/** The list with the item at `from` taken out and put back at `to` (clamped into the list). */
export function movePhoto<T>(list: readonly T[], from: number, to: number): T[] {
  if (from < 0 || from >= list.length) return [...list];
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  const at = Math.max(0, Math.min(copy.length, to));
  copy.splice(at, 0, item as T);
  return copy;
}

/** Whether the preview has left its range and goes back to its start. */
export function leftRange(position: number, range: GifRange, playing: boolean): boolean {
  const at = toMs(position);
  return at >= range.end || at < range.start - BEFORE_START || (!playing && at >= range.end - PAUSED_AT_END);
}

export type GifCreatorDeps = GifMakingDeps & {
  /** Reads "Your GIFs" again after a make request whose answer was lost. */
  library: Pick<GifService, 'mine'>;
  /** The gallery's photos, at most `limit`; empty when cancelled or refused. */
  pickPhotos: (limit: number) => Promise<PickedFile[]>;
  pickVideo: () => Promise<PickedFile | null>;
  pickGifFile: () => Promise<PickedFile | null>;
  videos: Pick<VideoPlayerFactory, 'create'>;
};

export class GifCreatorController extends ChangeNotifier {
  readonly caption = new TextFieldController();
  readonly name = new TextFieldController();

  private modeValue: GifMode | null = null;
  private photoList: readonly PickedFile[] = [];
  private delay = 500;
  private shapeValue: GifShape = 'square';
  private loopValue = true;
  private index = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private video: PickedFile | null = null;
  private player: VideoPlayerHandle | null = null;
  private unlisten: (() => void) | null = null;
  private length = 0;
  private rangeValue: GifRange = { start: 0, end: FIRST_RANGE };
  private speedValue = 1.0;
  private fpsValue = 10;
  private gifFileValue: PickedFile | null = null;
  private widthValue = 320;
  private publicValue = false;
  private progressValue: number | null = null;
  private cancelHandle: AbortController | null = null;
  private errorValue: string | null = null;
  private resultValue: LibraryGif | null = null;
  // Counts video picks: a player opened for an older pick is released, never shown.
  private videoPicks = 0;
  // The player of the newest pick while it opens; released if the page goes or another pick comes.
  private opening: VideoPlayerHandle | null = null;
  // After a lost answer "Your GIFs" is read again before the same GIF can be asked for again.
  private checkValue: 'none' | 'running' | 'needed' = 'none';

  constructor(private readonly deps: GifCreatorDeps) {
    super();
  }

  get mode(): GifMode | null {
    return this.modeValue;
  }
  get photos(): readonly PickedFile[] {
    return this.photoList;
  }
  get frameDelay(): number {
    return this.delay;
  }
  get shape(): GifShape {
    return this.shapeValue;
  }
  get loop(): boolean {
    return this.loopValue;
  }
  /** The photo the preview shows, clamped to the list. */
  get previewIndex(): number {
    return Math.max(0, Math.min(this.index, this.photoList.length - 1));
  }
  get previewRunning(): boolean {
    return this.timer !== null;
  }
  get videoFile(): PickedFile | null {
    return this.video;
  }
  get videoPlayer(): VideoPlayerHandle | null {
    return this.player;
  }
  /** The held video's length in seconds, millisecond precision. */
  get videoLength(): number {
    return this.length;
  }
  get range(): GifRange {
    return this.rangeValue;
  }
  get speed(): number {
    return this.speedValue;
  }
  get smoothness(): number {
    return this.fpsValue;
  }
  get gifFile(): PickedFile | null {
    return this.gifFileValue;
  }
  get width(): number {
    return this.widthValue;
  }
  get sharePublicly(): boolean {
    return this.publicValue;
  }
  get progress(): number | null {
    return this.progressValue;
  }
  get busy(): boolean {
    return this.progressValue !== null;
  }
  get error(): string | null {
    return this.errorValue;
  }
  get result(): LibraryGif | null {
    return this.resultValue;
  }
  get canCancel(): boolean {
    return this.cancelHandle !== null && this.progressValue !== null && this.progressValue < MAKING_FROM;
  }

  /**
   * "Your GIFs" must be read again before making is offered again: 'running' while it is read,
   * 'needed' when that read failed (the button then reads it again).
   */
  get libraryCheck(): 'none' | 'running' | 'needed' {
    return this.checkValue;
  }

  /** Whether "Make GIF" (or "Add to my GIFs") can run with what is held. */
  get canMake(): boolean {
    if (this.checkValue !== 'none') return false;
    if (this.modeValue === 'photos') return this.photoList.length >= FEWEST_PHOTOS;
    if (this.modeValue === 'upload') return this.gifFileValue !== null;
    // A video whose load failed leaves none held: making waits for the next one.
    if (this.modeValue === 'video') return this.video !== null && this.player !== null;
    return false;
  }

  private changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  // ---------------------------------------------------------------- sources

  async pickPhotos(): Promise<void> {
    const picked = await this.deps.pickPhotos(MOST_PHOTOS);
    if (picked.length === 0 || this.isDisposed) return;
    this.modeValue = 'photos';
    this.photoList = [...this.photoList, ...picked].slice(0, MOST_PHOTOS);
    this.errorValue = null;
    this.changed();
    this.restartPhotoPreview();
  }

  async pickVideo(): Promise<void> {
    const file = await this.deps.pickVideo();
    if (!file || this.isDisposed) return;
    const mine = ++this.videoPicks;
    // The old player goes first, and with it the video it played: nothing may reach a released
    // player, and a new video that fails to load must not leave the old one to be made. A player
    // still opening for an earlier pick goes too.
    this.releasePlayer();
    this.video = null;
    this.changed();

    const player = this.deps.videos.create(file.path, { mixWithOthers: true, playInBackground: false });
    this.opening = player;
    const newest = () => mine === this.videoPicks && !this.isDisposed;
    try {
      await player.initialize();
      player.setVolume(0);
      player.setLooping(false);
    } catch {
      player.dispose();
      if (this.opening === player) this.opening = null;
      if (!newest()) return;
      this.errorValue = VIDEO_FAILED;
      this.changed();
      return;
    }
    if (this.opening === player) this.opening = null;
    if (!newest()) {
      player.dispose();
      return;
    }
    this.length = toMs(player.duration);
    this.unlisten = player.subscribe(() => this.keepInRange());
    this.modeValue = 'video';
    this.video = file;
    this.player = player;
    this.rangeValue = { start: 0, end: Math.min(FIRST_RANGE, this.length) };
    this.errorValue = null;
    this.changed();
    player.play();
  }

  async pickGifFile(): Promise<void> {
    const file = await this.deps.pickGifFile();
    if (!file || !file.path || this.isDisposed) return;
    this.modeValue = 'upload';
    this.gifFileValue = file;
    this.errorValue = null;
    this.changed();
  }

  // ---------------------------------------------------------------- photos

  removePhoto(at: number): void {
    if (this.busy || at < 0 || at >= this.photoList.length) return;
    this.photoList = this.photoList.filter((_, i) => i !== at);
    this.index = 0;
    this.changed();
    this.restartPhotoPreview();
  }

  /** A drop in the strip: the order changes and the preview starts over, on its running timer. */
  dropPhoto(from: number, to: number): void {
    if (this.busy) return;
    this.photoList = movePhoto(this.photoList, from, to);
    this.index = 0;
    this.changed();
  }

  setFrameDelay(ms: number): void {
    this.delay = ms;
    this.changed();
  }

  setShape(shape: GifShape): void {
    this.shapeValue = shape;
    this.changed();
  }

  setLoop(on: boolean): void {
    this.loopValue = on;
    this.index = 0;
    this.changed();
    this.restartPhotoPreview();
  }

  /** Steps the preview every frame delay; with fewer than two photos nothing runs. */
  restartPhotoPreview(): void {
    this.stopPreview();
    if (this.photoList.length < FEWEST_PHOTOS || this.isDisposed) return;
    this.timer = setInterval(() => this.tick(), Math.round(this.delay));
  }

  private tick(): void {
    if (this.isDisposed) return;
    if (this.index + 1 < this.photoList.length) this.index += 1;
    else if (this.loopValue) this.index = 0;
    else this.stopPreview();
    this.changed();
  }

  private stopPreview(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  // ---------------------------------------------------------------- video

  setRange(start: number, end: number): void {
    const next = dragRange(this.rangeValue, start, end, { longest: LONGEST_RANGE, shortest: SHORTEST_RANGE });
    if (next === this.rangeValue) return;
    this.rangeValue = next;
    this.changed();
  }

  /** Letting go of the range slider shows the clip from its start. */
  seekToStart(): void {
    void this.player?.seekTo(toMs(this.rangeValue.start));
  }

  async setSpeed(speed: number): Promise<void> {
    this.speedValue = speed;
    this.changed();
    if (this.player) await this.player.setSpeed(speed);
  }

  setSmoothness(fps: number): void {
    this.fpsValue = fps;
    this.changed();
  }

  /** Plays the chosen range over and over on the muted preview. */
  private keepInRange(): void {
    const player = this.player;
    // While making, the preview stays paused where it was.
    if (!player || !player.initialized || this.busy) return;
    if (!leftRange(player.position, this.rangeValue, player.playing)) return;
    const paused = !player.playing;
    void player.seekTo(toMs(this.rangeValue.start));
    if (paused) player.play();
  }

  private releasePlayer(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.player?.dispose();
    this.player = null;
    this.opening?.dispose();
    this.opening = null;
  }

  // ---------------------------------------------------------------- shared settings

  setWidth(width: number): void {
    this.widthValue = width;
    this.changed();
  }

  setSharePublicly(on: boolean): void {
    this.publicValue = on;
    this.changed();
  }

  // ---------------------------------------------------------------- making

  cancel(): void {
    if (this.canCancel) this.cancelHandle?.abort();
  }

  private setProgress(value: number): void {
    if (this.isDisposed || this.progressValue === null) return;
    this.progressValue = value;
    this.changed();
  }

  async make(): Promise<void> {
    const mode = this.modeValue;
    if (this.busy || mode === null || this.checkValue === 'running') return;
    if (this.checkValue === 'needed') {
      await this.checkLibrary();
      return;
    }
    if (mode === 'photos' && this.photoList.length < FEWEST_PHOTOS) {
      this.errorValue = TOO_FEW_PHOTOS;
      this.changed();
      return;
    }
    if (!this.canMake) return;
    this.stopPreview();
    const player = this.player;
    if (player) player.pause();
    if (this.isDisposed) return;

    const source = this.source(mode);
    const handle = new AbortController();
    this.progressValue = 0;
    this.cancelHandle = handle;
    this.errorValue = null;
    this.changed();
    try {
      const made = await makeGif(source, () => this.settings(), this.deps, handle.signal, (v) => this.setProgress(v));
      if (this.isDisposed) return;
      this.resultValue = made;
      this.progressValue = null;
      this.cancelHandle = null;
      this.changed();
    } catch (e) {
      if (this.isDisposed) return;
      this.progressValue = null;
      this.cancelHandle = null;
      if (!(e instanceof ApiException)) {
        // Not ours to explain: the page is usable again and the global handler reports it.
        this.changed();
        throw e;
      }
      this.errorValue = e.code === 'cancelled' ? null : e instanceof GifAnswerLost ? `${e.message} ${MAY_BE_IN_LIBRARY}` : e.message;
      // Not offered again, not even for a moment, until "Your GIFs" has been read.
      if (e instanceof GifAnswerLost) this.checkValue = 'running';
      this.changed();
      if (mode === 'photos') this.restartPhotoPreview();
      if (e instanceof GifAnswerLost) await this.checkLibrary();
    }
  }

  /** Reads "Your GIFs" again; making is offered again once that read has answered. */
  private async checkLibrary(): Promise<void> {
    this.checkValue = 'running';
    this.changed();
    try {
      await this.deps.library.mine(null);
      this.checkValue = 'none';
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.checkValue = 'needed';
    } finally {
      this.changed();
    }
  }

  private source(mode: GifMode): GifSource {
    if (mode === 'photos') return { mode, photos: this.photoList };
    if (mode === 'video') return { mode, file: this.video! };
    return { mode, file: this.gifFileValue! };
  }

  private settings() {
    return {
      delayMs: this.delay,
      width: this.widthValue,
      aspect: this.shapeValue,
      loop: this.loopValue,
      start: this.rangeValue.start,
      end: this.rangeValue.end,
      fps: this.fpsValue,
      speed: this.speedValue,
      caption: this.caption.text,
      name: this.name.text,
      isPublic: this.publicValue,
    };
  }

  /** Back to the opening editor; the settings stay as they are. */
  makeAnother(): void {
    this.resultValue = null;
    this.modeValue = null;
    this.photoList = [];
    this.index = 0;
    this.stopPreview();
    this.video = null;
    this.releasePlayer();
    this.gifFileValue = null;
    this.caption.clear();
    this.name.clear();
    this.changed();
  }

  override dispose(): void {
    this.stopPreview();
    this.releasePlayer();
    this.cancelHandle?.abort();
    this.cancelHandle = null;
    this.caption.dispose();
    this.name.dispose();
    super.dispose();
  }
}
