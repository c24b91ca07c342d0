// The logic of making a sound: recording it (counted by our own 250 ms tick, never by the
// recorder's clock) or picking an audio file, keeping 1 s to 3 min of it, naming it, and
// publishing it (the audio, then the cover, then the sound itself). Uploads that finished stay
// on the server when a later step fails or is cancelled.
import type { AudioPlayer } from '../../core/audio/audio_player';
import type { AudioRecorder, RecordingOptions } from '../../core/audio/audio_recorder';
import { ApiException, answerMayBeLost } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { dragRange } from '../../core/utils/range_drag';
import type { PickedFile } from '../../core/utils/media_picker';
import { TextFieldController } from '../../core/widgets/nv_text_field';
import type { Sound } from '../../models/sound';
import type { MediaService } from '../../services/media_service';
import type { MusicService } from '../../services/music_service';

export const SOUND_RECORDING: RecordingOptions = { bitRate: 128_000, sampleRate: 44_100, channels: 1, fileNamePrefix: 'sound-' };

export const TICK_MS = 250;
export const MAX_RECORDING_MS = 300_000;
export const MIN_RECORDING_MS = 1_000;
export const MAX_CLIP_SECONDS = 180;
export const MIN_CLIP_SECONDS = 1;
export const AUDIO_EXTENSIONS = ['m4a', 'aac', 'mp3', 'wav', 'ogg', 'oga', 'opus', 'amr', 'flac'] as const;
/** With a cover the audio fills the bar up to here and the cover the rest. */
export const AUDIO_SHARE = 0.85;

export const MIC_REFUSED = 'Allow microphone access for Nuvora in your phone settings.';
export const START_FAILED = "Couldn't start recording.";
/** Added to a lost answer of the request that makes the sound: publishing again could make two. */
export const MAY_BE_PUBLISHED = 'Your sound may already be published: check Your sounds before trying again.';
export const TOO_SHORT = 'Record at least a second of audio.';
export const CANNOT_PLAY = "This file can't be played. Try another audio file.";
export const PREVIEW_FAILED = "Couldn't play the preview.";
export const NAME_MISSING = 'Give your sound a name.';

/** A picked audio file; the picker may give no path. */
export type PickedAudio = { readonly path: string | null; readonly name: string };

export type SoundCreateDeps = {
  recorder: AudioRecorder;
  player: AudioPlayer;
  /** One audio file; null when the user backed out. */
  pickAudio: () => Promise<PickedAudio | null>;
  /** One photo from the gallery for the cover; null when none was chosen. */
  pickCover: () => Promise<PickedFile | null>;
  media: Pick<MediaService, 'uploadPath' | 'upload'>;
  music: Pick<MusicService, 'create' | 'mine'>;
  /** Silences the app's song player. */
  stopSongs: () => Promise<void> | void;
  snack: (text: string, opts?: { error?: boolean }) => void;
  /** The sound is out: the page closes with it. */
  published: (sound: Sound) => void;
};

export type KeptRange = { readonly start: number; readonly end: number };

/** The lowercase extension of a file name, or "" without one. */
export function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

export function isAudioFile(name: string): boolean {
  return (AUDIO_EXTENSIONS as readonly string[]).includes(extensionOf(name));
}

/** The name offered for a file: "Original audio" for our recordings, else its name made readable. */
export function proposedName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const stem = dot >= 0 ? fileName.slice(0, dot) : fileName;
  if (fileName.startsWith('sound-')) return 'Original audio';
  return stem.replace(/[_-]+/g, ' ').trim();
}

/** The kept range after a handle moved to (start, end): 1 s to 3 min, the other handle dragged along. */
export function nextRange(current: KeptRange, start: number, end: number): KeptRange {
  return dragRange(current, start, end, { longest: MAX_CLIP_SECONDS, shortest: MIN_CLIP_SECONDS });
}

/** The range a newly loaded file starts with: all of it, up to the longest allowed part. */
export function initialRange(lengthSeconds: number): KeptRange {
  return { start: 0, end: Math.min(lengthSeconds, MAX_CLIP_SECONDS) };
}

/** The bar's value for an upload's own fraction: the audio's share with a cover, the cover after it. */
export function overallProgress(step: 'audio' | 'cover', fraction: number, withCover: boolean): number {
  if (step === 'cover') return AUDIO_SHARE + fraction * (1 - AUDIO_SHARE);
  return withCover ? fraction * AUDIO_SHARE : fraction;
}

const msOf = (seconds: number) => Math.round(seconds * 1000);

export class SoundCreateController extends ChangeNotifier {
  readonly name = new TextFieldController();
  readonly description = new TextFieldController();

  private audioPathValue: string | null = null;
  private fileNameValue = '';
  // The name of the audio now loaded, kept apart from a recording's name while one runs.
  private loadedName = '';
  private lengthMsValue = 0;
  private rangeValue: KeptRange = { start: 0, end: 0 };
  private coverValue: PickedFile | null = null;
  private publicValue = true;
  private reuseValue = true;
  private recordingValue = false;
  private recordedMsValue = 0;
  private progressValue: number | null = null;
  private errorValue: string | null = null;
  private playingValue = false;
  private tick: ReturnType<typeof setInterval> | null = null;
  private cancel: AbortController | null = null;
  // A start asked of the recorder and not answered yet.
  private starting = false;
  // A stop asked of the recorder and not answered yet: a second one would find nothing to stop.
  private stopping = false;
  // Counts loads of the preview player: only the newest one's answer (or failure) counts.
  private loads = 0;
  // The file the preview player holds; null after a load that failed or was cut short, which
  // leaves the player without the chosen audio (a failed source plays nothing).
  private playerPath: string | null = null;
  private reloading = false;
  // After a lost answer the user's sounds are read again before publishing is offered again.
  private checkValue: 'none' | 'running' | 'needed' = 'none';
  private gone = false;
  private readonly unlisten: () => void;
  private readonly unlistenRecorder: () => void;

  constructor(private readonly deps: SoundCreateDeps) {
    super();
    this.unlisten = deps.player.listen({
      onState: (s) => {
        if (s.playing === this.playingValue) return;
        this.playingValue = s.playing;
        this.changed();
      },
    });
    this.unlistenRecorder = deps.recorder.onInterruption((paused) => this.onInterruption(paused));
  }

  /** The page is on screen: no song plays over the preview or the recording. */
  open(): void {
    void Promise.resolve(this.deps.stopSongs()).catch(() => undefined);
  }

  get audioPath(): string | null {
    return this.audioPathValue;
  }
  get fileName(): string {
    return this.fileNameValue;
  }
  /** The chosen audio's whole length in seconds, to the millisecond. */
  get lengthSeconds(): number {
    return this.lengthMsValue / 1000;
  }
  get range(): KeptRange {
    return this.rangeValue;
  }
  get cover(): PickedFile | null {
    return this.coverValue;
  }
  get isPublic(): boolean {
    return this.publicValue;
  }
  /** The choice as made; it shows on only while the sound is public too. */
  get allowReuse(): boolean {
    return this.reuseValue;
  }
  get recording(): boolean {
    return this.recordingValue;
  }
  get recordedMs(): number {
    return this.recordedMsValue;
  }
  get progress(): number | null {
    return this.progressValue;
  }
  get publishing(): boolean {
    return this.progressValue !== null;
  }
  get error(): string | null {
    return this.errorValue;
  }
  get previewPlaying(): boolean {
    return this.playingValue;
  }
  get showsRange(): boolean {
    return this.lengthSeconds > MIN_CLIP_SECONDS;
  }
  get canPublish(): boolean {
    return this.audioPathValue !== null && !this.recordingValue && !this.publishing && this.checkValue === 'none';
  }

  /**
   * "Your sounds" must be read again before publishing is offered again: 'running' while it is
   * read, 'needed' when that read failed (publishing then reads it again first).
   */
  get soundsCheck(): 'none' | 'running' | 'needed' {
    return this.checkValue;
  }

  setPublic(on: boolean): void {
    if (this.publishing) return;
    this.publicValue = on;
    this.changed();
  }

  setAllowReuse(on: boolean): void {
    if (this.publishing || !this.publicValue) return;
    this.reuseValue = on;
    this.changed();
  }

  // ---- recording

  async toggleRecording(): Promise<void> {
    if (this.publishing || this.starting || this.stopping) return;
    if (this.recordingValue) {
      await this.stopRecording();
      return;
    }
    const { recorder } = this.deps;
    this.starting = true;
    try {
      if (!(await recorder.hasPermission())) {
        if (!this.gone) this.deps.snack(MIC_REFUSED, { error: true });
        return;
      }
      await this.deps.player.stop();
      const name = await recorder.start(SOUND_RECORDING);
      if (this.gone) {
        await recorder.cancel().catch(() => undefined);
        return;
      }
      this.recordingValue = true;
      this.recordedMsValue = 0;
      this.fileNameValue = name;
      this.tick = setInterval(() => this.onTick(), TICK_MS);
      this.changed();
    } catch {
      if (!this.gone) this.deps.snack(START_FAILED, { error: true });
    } finally {
      this.starting = false;
    }
  }

  /** The recording paused for a call or another app, or went on: the count of its time follows. */
  private onInterruption(paused: boolean): void {
    if (this.gone || !this.recordingValue || this.stopping) return;
    if (paused) {
      if (this.tick !== null) clearInterval(this.tick);
      this.tick = null;
    } else if (this.tick === null) {
      this.tick = setInterval(() => this.onTick(), TICK_MS);
    }
  }

  private onTick(): void {
    if (this.gone || !this.recordingValue) return;
    this.recordedMsValue += TICK_MS;
    this.changed();
    if (this.recordedMsValue >= MAX_RECORDING_MS) void this.stopRecording();
  }

  private async stopRecording(): Promise<void> {
    if (this.stopping) return;
    this.stopping = true;
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
    const name = this.fileNameValue;
    let path: string | null = null;
    try {
      path = await this.deps.recorder.stop();
    } catch {
      path = null;
    } finally {
      this.stopping = false;
    }
    if (this.gone) return;
    this.recordingValue = false;
    this.changed();
    if (path === null || this.recordedMsValue < MIN_RECORDING_MS) {
      // What was chosen before stays, and so does its name beside the preview.
      this.fileNameValue = this.audioPathValue !== null ? this.loadedName : '';
      this.changed();
      this.deps.snack(TOO_SHORT);
      return;
    }
    await this.load(path, name);
  }

  // ---- files

  async upload(): Promise<void> {
    if (this.publishing || this.recordingValue || this.starting || this.stopping) return;
    const picked = await this.deps.pickAudio();
    if (!picked || picked.path === null || this.gone) return;
    if (!isAudioFile(picked.name)) {
      this.errorValue = CANNOT_PLAY;
      this.changed();
      return;
    }
    await this.load(picked.path, picked.name);
  }

  private async load(path: string, fileName: string): Promise<void> {
    const mine = ++this.loads;
    this.errorValue = null;
    this.changed();
    let lengthMs: number | null;
    this.playerPath = null;
    try {
      lengthMs = await this.deps.player.loadFile(path);
      if (mine === this.loads) this.playerPath = path;
    } catch {
      // A newer file's load interrupted this one: that file decides what shows.
      if (this.gone || mine !== this.loads) return;
      this.fileNameValue = this.audioPathValue !== null ? this.loadedName : '';
      this.errorValue = CANNOT_PLAY;
      this.changed();
      return;
    }
    if (this.gone || mine !== this.loads) return;
    this.audioPathValue = path;
    this.fileNameValue = fileName;
    this.loadedName = fileName;
    this.lengthMsValue = lengthMs ?? 0;
    this.rangeValue = initialRange(this.lengthSeconds);
    if (this.name.text.trim() === '') this.name.text = proposedName(fileName);
    this.changed();
  }

  /** A handle was dragged to (start, end). */
  setRange(start: number, end: number): void {
    if (this.publishing) return;
    const next = nextRange(this.rangeValue, start, end);
    // An ignored drag still redraws, so the slider's handles go back to the kept range.
    this.rangeValue = next === this.rangeValue ? { ...next } : next;
    this.changed();
  }

  /** The drag ended: a preview that plays stops, so the next one plays the new range. */
  async rangeDone(): Promise<void> {
    if (this.deps.player.playing) await this.deps.player.pause().catch(() => undefined);
  }

  async preview(): Promise<void> {
    if (this.audioPathValue === null || this.publishing) return;
    const p = this.deps.player;
    try {
      if (p.playing) {
        await p.pause();
        return;
      }
      // A file that failed to load since took the chosen audio's place in the player.
      if (this.playerPath !== this.audioPathValue) {
        if (this.reloading) return;
        const path = this.audioPathValue;
        this.reloading = true;
        try {
          await p.loadFile(path);
        } finally {
          this.reloading = false;
        }
        if (this.gone || path !== this.audioPathValue) return;
        this.playerPath = path;
      }
      await p.setClip(msOf(this.rangeValue.start), msOf(this.rangeValue.end));
      await p.seek(0);
      void p.play().catch(() => undefined);
    } catch {
      if (!this.gone) this.deps.snack(PREVIEW_FAILED, { error: true });
    }
  }

  async pickCover(): Promise<void> {
    if (this.publishing) return;
    const picked = await this.deps.pickCover();
    if (!picked || this.gone) return;
    this.coverValue = picked;
    this.changed();
  }

  // ---- publishing

  async publish(): Promise<void> {
    const path = this.audioPathValue;
    if (path === null || this.publishing || this.recordingValue || this.checkValue === 'running') return;
    if (this.checkValue === 'needed') {
      await this.checkSounds();
      return;
    }
    const title = this.name.text.trim();
    if (title === '') {
      this.errorValue = NAME_MISSING;
      this.changed();
      return;
    }
    await this.deps.player.stop().catch(() => undefined);
    if (this.gone || this.publishing) return;
    const cancel = new AbortController();
    this.cancel = cancel;
    this.errorValue = null;
    const cover = this.coverValue;
    const withCover = cover !== null;
    this.setProgress(0);
    const range = this.rangeValue;
    // Set once the sound is asked for: a lost answer from then on may hide a sound already made.
    let registering = false;
    try {
      const fileName = this.fileNameValue !== '' ? this.fileNameValue : (path.split('/').pop() ?? '');
      const audio = await this.deps.media.uploadPath(
        path,
        cancel.signal,
        fileName,
        (p) => this.setProgress(overallProgress('audio', p, withCover), cancel),
        'sound',
        'video',
      );
      let coverId: number | null = null;
      if (cover) {
        this.setProgress(AUDIO_SHARE, cancel);
        const asset = await this.deps.media.upload(cover, false, (q) => this.setProgress(overallProgress('cover', q, true), cancel), 'sound', {
          cancelToken: cancel.signal,
        });
        coverId = asset.id;
      }
      if (cancel.signal.aborted) throw new ApiException({ code: 'cancelled', message: 'Upload cancelled.' });
      registering = true;
      const sound = await this.deps.music.create({
        mediaId: audio.id,
        title,
        description: this.description.text,
        start: range.start,
        end: range.end,
        coverMediaId: coverId,
        isPublic: this.publicValue,
        allowReuse: this.reuseValue,
      });
      if (this.gone) return;
      this.cancel = null;
      this.deps.snack('Sound published');
      this.deps.published(sound);
    } catch (e) {
      if (this.gone || this.cancel !== cancel) return;
      this.cancel = null;
      this.progressValue = null;
      // Anything but the API's own errors goes on to the app's handler, with the form back.
      const lost = e instanceof ApiException && registering && answerMayBeLost(e);
      // Not offered again, not even for a moment, until the user's sounds have been read.
      if (lost) this.checkValue = 'running';
      if (e instanceof ApiException) {
        this.errorValue = e.code === 'cancelled' ? null : lost ? `${e.message} ${MAY_BE_PUBLISHED}` : e.message;
      }
      this.changed();
      if (!(e instanceof ApiException)) throw e;
      if (lost) await this.checkSounds();
    }
  }

  /** Reads the user's sounds again; publishing is offered again once that read has answered. */
  private async checkSounds(): Promise<void> {
    this.checkValue = 'running';
    this.changed();
    try {
      await this.deps.music.mine();
      this.checkValue = 'none';
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.checkValue = 'needed';
    } finally {
      this.changed();
    }
  }

  cancelUpload(): void {
    this.cancel?.abort();
  }

  private setProgress(value: number, owner?: AbortController): void {
    if (this.gone || (owner && this.cancel !== owner)) return;
    this.progressValue = Math.min(1, Math.max(0, value));
    this.changed();
  }

  // ----

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
    this.unlisten();
    this.unlistenRecorder();
    this.cancel?.abort();
    this.cancel = null;
    const { recorder, player } = this.deps;
    // A running recording is thrown away before the recorder goes.
    if (this.recordingValue) {
      void recorder
        .cancel()
        .catch(() => undefined)
        .finally(() => recorder.release());
    } else {
      recorder.release();
    }
    player.dispose();
    this.name.dispose();
    this.description.dispose();
    super.dispose();
  }
}
