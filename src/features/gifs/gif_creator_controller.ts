// The state of the GIF maker: the three sources (photos, a video clip, a GIF file), their
// settings, the running photo preview, the video preview kept inside its range, and making the
// GIF (uploads, then the server's request) with its progress. The page only draws it.
import type { VideoPlayerFactory, VideoPlayerHandle } from '../../core/media/video_player';
import { ApiException } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import type { PickedFile } from '../../core/utils/media_picker';
import { TextFieldController } from '../../core/widgets/nv_text_field';
import type { LibraryGif } from '../../models/gif';
import type { GifService } from '../../services/gif_service';
import type { MediaService } from '../../services/media_service';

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
/** From here on the server is making the GIF and nothing can be cancelled. */
export const MAKING_FROM = 0.9;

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

/**
 * The range after a drag of the slider to (start, end): a span past the longest drags the other
 * handle along; one under the shortest is refused (null).
 */
export function nextRange(held: GifRange, start: number, end: number): GifRange | null {
  let s = start;
  let e = end;
  if (e - s > LONGEST_RANGE) {
    if (s === held.start) s = e - LONGEST_RANGE;
    else e = s + LONGEST_RANGE;
  }
  if (e - s < SHORTEST_RANGE) return null;
  return { start: s, end: e };
}

/** Whether the preview has left its range and goes back to its start. */
export function leftRange(position: number, range: GifRange, playing: boolean): boolean {
  const at = toMs(position);
  return at >= range.end || at < range.start - BEFORE_START || (!playing && at >= range.end - PAUSED_AT_END);
}

/** The progress line while making: the upload's percentage, then the server's part. */
export function progressLabel(progress: number): string {
  return progress >= MAKING_FROM ? 'Making your GIF...' : `Uploading ${Math.round(progress * 100)}%`;
}

export type GifCreatorDeps = {
  media: Pick<MediaService, 'upload' | 'uploadPath'>;
  gifs: Pick<GifService, 'fromImages' | 'fromVideo' | 'upload'>;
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

  /** Whether "Make GIF" (or "Add to my GIFs") can run with what is held. */
  get canMake(): boolean {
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
    // The old player goes first, and with it the video it played: nothing may reach a released
    // player, and a new video that fails to load must not leave the old one to be made.
    this.releasePlayer();
    this.video = null;
    this.changed();

    const player = this.deps.videos.create(file.path, { mixWithOthers: true, playInBackground: false });
    try {
      await player.initialize();
      player.setVolume(0);
      player.setLooping(false);
    } catch {
      player.dispose();
      if (this.isDisposed) return;
      this.errorValue = VIDEO_FAILED;
      this.changed();
      return;
    }
    if (this.isDisposed) {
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
    const next = nextRange(this.rangeValue, start, end);
    if (!next) return;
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
    if (this.busy || mode === null) return;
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

    const handle = new AbortController();
    this.progressValue = 0;
    this.cancelHandle = handle;
    this.errorValue = null;
    this.changed();
    try {
      const made = await this.run(mode, handle.signal);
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
      this.errorValue = e.code === 'cancelled' ? null : e.message;
      this.changed();
      if (mode === 'photos') this.restartPhotoPreview();
    }
  }

  private async run(mode: GifMode, signal: AbortSignal): Promise<LibraryGif> {
    const { media, gifs } = this.deps;
    if (mode === 'photos') {
      const frames = [...this.photoList];
      const n = frames.length;
      const ids: number[] = [];
      for (let i = 0; i < n; i++) {
        const photo = frames[i]!;
        this.setProgress((i / n) * 0.8);
        const asset = await media.uploadPath(photo.path, signal, photo.name, (p) => this.setProgress(((i + p) / n) * 0.8), 'gif', 'image');
        ids.push(asset.id);
      }
      this.setProgress(MAKING_FROM);
      // The texts and settings as they are now: the fields stay editable during the uploads.
      return gifs.fromImages({
        mediaIds: ids,
        delayMs: this.delay,
        width: this.widthValue,
        aspect: this.shapeValue,
        loop: this.loopValue,
        text: this.caption.text,
        title: this.name.text,
        isPublic: this.publicValue,
      });
    }
    if (mode === 'video') {
      const file = this.video!;
      const asset = await media.upload(file, true, (p) => this.setProgress(p * 0.8), 'gif', { cancelToken: signal });
      this.setProgress(MAKING_FROM);
      return gifs.fromVideo({
        mediaId: asset.id,
        start: this.rangeValue.start,
        end: this.rangeValue.end,
        width: this.widthValue,
        fps: this.fpsValue,
        speed: this.speedValue,
        text: this.caption.text,
        title: this.name.text,
        isPublic: this.publicValue,
      });
    }
    const file = this.gifFileValue!;
    const asset = await media.uploadPath(file.path, signal, file.name, (p) => this.setProgress(p * 0.9), 'gif', 'image');
    return gifs.upload(asset.id, this.publicValue, this.name.text);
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
