// The state of one voice note's player: the audio player is made on the first tap and loads the
// note (its MP3 copy when the original will not load); one note plays at a time in the whole
// app, and starting one silences the song player. A note that would not load lets its player
// go, so the retry tap loads it afresh.
import type { AudioPlayer } from '../../../core/audio/audio_player';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import type { MessageAttachment } from '../../../models/message';

export const VOICE_SPEEDS = [1, 1.5, 2, 0.75] as const;
export const CANT_PLAY = "This audio can't be played.";

/** "1x", "1.5x", "2x", "0.75x". */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(0) : String(speed)}x`;
}

export type VoiceNoteDeps = {
  makePlayer: () => AudioPlayer;
  /** Stops the app-wide song player. */
  stopSongs: () => Promise<void>;
  showError: (text: string) => void;
};

export class VoiceNoteController extends ChangeNotifier {
  // The note that last started playing, across every chat on screen.
  private static active: VoiceNoteController | null = null;

  positionMs = 0;
  durationMs: number | null;
  playing = false;
  loading = false;
  failed = false;
  speedIndex = 0;

  private player: AudioPlayer | null = null;
  private unlisten: (() => void) | null = null;
  private shown = true;

  constructor(
    readonly attachment: MessageAttachment,
    private readonly deps: VoiceNoteDeps,
  ) {
    super();
    const seconds = attachment.duration;
    this.durationMs = seconds !== null && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
  }

  get speed(): number {
    return VOICE_SPEEDS[this.speedIndex] ?? 1;
  }

  get hasPlayer(): boolean {
    return this.player !== null;
  }

  /** The seek bar's value, 0..1. */
  get progress(): number {
    const d = this.durationMs ?? 0;
    if (d < 1) return 0;
    return Math.min(1, Math.max(0, this.positionMs / d));
  }

  get canSeek(): boolean {
    return this.player !== null && (this.durationMs ?? 0) !== 0;
  }

  /** The time under the bar: where playback is once it has moved, else the length. */
  get timeMs(): number {
    const at = this.playing || this.positionMs > 0 ? this.positionMs : (this.durationMs ?? 0);
    return Number.isFinite(at) ? at : 0;
  }

  async toggle(): Promise<void> {
    if (this.loading) return;
    try {
      const player = await this.ensure();
      if (player.playing) {
        await player.pause();
        return;
      }
      const other = VoiceNoteController.active;
      if (other && other !== this) await other.pauseAudio();
      VoiceNoteController.active = this;
      await this.deps.stopSongs();
      player.setSpeed(this.speed);
      void player.play().catch(() => undefined);
    } catch {
      this.failed = true;
      this.notifyListeners();
      if (this.shown) this.deps.showError(CANT_PLAY);
    }
  }

  cycleSpeed(): void {
    this.speedIndex = (this.speedIndex + 1) % VOICE_SPEEDS.length;
    this.notifyListeners();
    this.player?.setSpeed(this.speed);
  }

  /** Moves to `value` (0..1) of the note. */
  seek(value: number): void {
    const player = this.player;
    if (!player || !this.canSeek) return;
    const at = Math.round(Math.min(1, Math.max(0, value)) * (this.durationMs ?? 0));
    this.positionMs = at;
    this.notifyListeners();
    void player.seek(at).catch(() => undefined);
  }

  private async pauseAudio(): Promise<void> {
    if (this.player) await this.player.pause();
  }

  private async ensure(): Promise<AudioPlayer> {
    if (this.player) return this.player;
    const player = this.deps.makePlayer();
    this.player = player;
    this.unlisten = player.listen({
      onProgress: (positionMs, durationMs) => {
        if (this.player !== player) return;
        this.positionMs = positionMs;
        // A browser's <audio> can report an endless or unknown length for a freshly recorded
        // WebM until it has played it through: the note's own length stays until a real one comes.
        if (durationMs !== null && Number.isFinite(durationMs) && durationMs > 0 && durationMs !== this.durationMs) this.durationMs = durationMs;
        this.notifyListeners();
      },
      onState: (s) => {
        if (this.player !== player) return;
        if (s.processing === 'completed') {
          // The end leaves the note paused at its start, ready to play again.
          void player.pause();
          void player.seek(0).catch(() => undefined);
          this.positionMs = 0;
          this.playing = false;
        } else {
          this.playing = s.playing;
        }
        this.notifyListeners();
      },
      onError: () => {
        if (this.player !== player) return;
        this.failed = true;
        this.notifyListeners();
      },
    });
    this.loading = true;
    this.notifyListeners();
    try {
      try {
        await player.loadUrl(this.attachment.url);
      } catch (first) {
        if (!this.attachment.mp3) throw first;
        await player.loadUrl(this.attachment.mp3);
      }
    } catch (e) {
      this.releasePlayer();
      throw e;
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
    this.failed = false;
    return player;
  }

  private releasePlayer(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.player?.dispose();
    this.player = null;
    this.playing = false;
    if (VoiceNoteController.active === this) VoiceNoteController.active = null;
  }

  override dispose(): void {
    this.shown = false;
    this.releasePlayer();
    super.dispose();
  }
}
