// The state of one voice-note recording: asking for the microphone, starting the recorder, the
// 250 ms ticker that counts the time shown, the automatic send at 15 minutes, and exactly one
// ending (sent, refused, discarded or closed). A note refused as too short does not stay behind
// in the temporary folder.
import type { AudioRecorder, RecordingOptions } from '../../../core/audio/audio_recorder';
import { ChangeNotifier } from '../../../core/utils/change_notifier';

/** AAC-LC at 64 kb/s, 44.1 kHz, one channel: small files that still carry a voice well. */
export const VOICE_RECORDING: RecordingOptions = { bitRate: 64_000, sampleRate: 44_100, channels: 1, fileNamePrefix: 'voice-' };

/** The file name of a recording's path: after the "#" of a browser URL, else after the last "/". */
export function recordingName(path: string): string {
  const hash = path.lastIndexOf('#');
  if (hash >= 0) return decodeURIComponent(path.slice(hash + 1));
  return path.slice(path.lastIndexOf('/') + 1);
}

export const RECORDER_TICK_MS = 250;
export const MIN_NOTE_MS = 800;
export const MAX_NOTE_MS = 900_000;

export const NO_MICROPHONE = 'Allow microphone access for Nuvora in your phone settings.';
export const CANT_START = "Couldn't start recording.";
export const TOO_SHORT = 'Hold on a little longer to record a voice message.';
export const CANT_SAVE = "Couldn't save the recording.";

export type VoiceRecorderDeps = {
  recorder: AudioRecorder;
  /** Stops the app-wide song player, so no song plays into the note. */
  stopSongs: () => Promise<void>;
  showSnack: (text: string, error: boolean) => void;
  /** The finished note: its file, its name and how long it was recorded, in milliseconds. */
  onDone: (path: string, fileName: string, durationMs: number) => void;
  onCancel: () => void;
  now?: () => number;
};

export class VoiceRecorderController extends ChangeNotifier {
  elapsedMs = 0;
  starting = true;
  done = false;
  path: string | null = null;

  private ticker: ReturnType<typeof setInterval> | null = null;
  private shown = true;
  // The recorder's call in flight; it is let go only after that call.
  private work: Promise<unknown> = Promise.resolve();
  private readonly unlistenRecorder: () => void;

  constructor(private readonly deps: VoiceRecorderDeps) {
    super();
    // A call or another app taking the audio pauses the recording: the time shown pauses too.
    this.unlistenRecorder = deps.recorder.onInterruption((paused) => {
      if (!this.shown || this.starting || this.done) return;
      if (paused) this.stopTicker();
      else if (this.ticker === null) this.ticker = setInterval(() => this.tick(), RECORDER_TICK_MS);
    });
  }

  start(): Promise<void> {
    const run = this.runStart();
    this.work = run;
    return run;
  }

  private async runStart(): Promise<void> {
    const { recorder } = this.deps;
    try {
      if (!(await recorder.hasPermission())) {
        if (this.shown && !this.done) {
          this.deps.showSnack(NO_MICROPHONE, true);
          this.deps.onCancel();
        }
        return;
      }
      await this.deps.stopSongs();
      const path = await recorder.start(VOICE_RECORDING);
      // Closed or deleted while starting: the close or the delete cancels what was started, and
      // no ticker is started for it.
      if (!this.shown || this.done) return;
      this.path = path;
      this.starting = false;
      this.notifyListeners();
      this.ticker = setInterval(() => this.tick(), RECORDER_TICK_MS);
    } catch {
      if (this.shown && !this.done) {
        this.deps.showSnack(CANT_START, true);
        this.deps.onCancel();
      }
    }
  }

  private tick(): void {
    this.elapsedMs += RECORDER_TICK_MS;
    this.notifyListeners();
    if (this.elapsedMs >= MAX_NOTE_MS) void this.send();
  }

  send(): Promise<void> {
    if (this.done || this.starting) return Promise.resolve();
    this.done = true;
    this.stopTicker();
    this.notifyListeners();
    const run = this.runSend();
    this.work = run;
    return run;
  }

  private async runSend(): Promise<void> {
    const { recorder } = this.deps;
    try {
      // The port answers null only when no usable file was made; the path kept from the start
      // would then name a missing or empty file.
      const path = await recorder.stop();
      if (!this.shown) return;
      if (path === null || this.elapsedMs < MIN_NOTE_MS) {
        if (path !== null) await recorder.deleteFile(path).catch(() => undefined);
        this.deps.showSnack(TOO_SHORT, false);
        this.deps.onCancel();
        return;
      }
      this.deps.onDone(path, recordingName(path), this.elapsedMs);
    } catch {
      if (!this.shown) return;
      this.deps.showSnack(CANT_SAVE, true);
      this.deps.onCancel();
    }
  }

  discard(): Promise<void> {
    if (this.done) return Promise.resolve();
    this.done = true;
    this.stopTicker();
    const run = (async () => {
      await this.work.catch(() => undefined);
      await this.deps.recorder.cancel().catch(() => undefined);
      if (this.shown) this.deps.onCancel();
    })();
    this.work = run;
    return run;
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  override dispose(): void {
    this.shown = false;
    this.unlistenRecorder();
    this.stopTicker();
    const unfinished = !this.done;
    this.done = true;
    const before = this.work;
    const { recorder } = this.deps;
    this.work = (async () => {
      await before.catch(() => undefined);
      if (unfinished) await recorder.cancel().catch(() => undefined);
      recorder.release();
    })();
    super.dispose();
  }

  /** Resolves once the recorder's last call is over (tests). */
  settled(): Promise<unknown> {
    return this.work;
  }
}
