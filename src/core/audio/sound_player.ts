// The one song player of the app. A card or page that starts a song owns it; only its owner's
// release stops it, so a card scrolling away cannot silence the card that is in view.
import type { Sound } from '../../models/sound';

const CLIP_SECONDS = 60;

/** What the song player needs of an audio player. */
export interface AudioBackend {
  /** Loads the file; `clip` limits playback to that span in seconds. */
  load(url: string, clip: { start: number; end: number } | null): Promise<void>;
  play(): void;
  pause(): void;
  stop(): void;
  setVolume(volume: number): void;
  setLooping(on: boolean): void;
}

/** The span of a sound that plays: the whole of a short file, else a minute from its start. */
export function clipOf(sound: Sound): { start: number; end: number } | null {
  if (sound.start <= 0 && sound.duration !== null && sound.duration <= CLIP_SECONDS) return null;
  const start = Math.max(0, sound.start);
  return { start, end: start + CLIP_SECONDS };
}

export class SoundPlayer {
  private static shared: SoundPlayer | null = null;

  /** The app's one player; its audio backend is made on first use. */
  static get instance(): SoundPlayer {
    if (!SoundPlayer.shared) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { expoAudioBackend } = require('./sound_player_expo') as { expoAudioBackend: () => AudioBackend };
      SoundPlayer.shared = new SoundPlayer(expoAudioBackend());
    }
    return SoundPlayer.shared;
  }

  /** Tests put a player over a fake backend in place (null goes back to the real one). */
  static setInstanceForTesting(player: SoundPlayer | null): void {
    SoundPlayer.shared = player;
  }

  private owner: object | null = null;
  private current: Sound | null = null;
  /** The clip key of what is loaded, so a resume can continue it. */
  private loadedKey: string | null = null;
  private playingNow = false;

  constructor(private readonly backend: AudioBackend) {}

  async play(sound: Sound, opts: { owner: object; loop?: boolean }): Promise<void> {
    if (sound.audioUrl === '') return;
    this.owner = opts.owner;
    this.current = sound;
    this.loadedKey = null;
    try {
      await this.backend.load(sound.audioUrl, clipOf(sound));
      if (this.current !== sound) return;
      this.loadedKey = sound.clipKey;
      this.backend.setVolume(sound.volume);
      this.backend.setLooping(opts.loop ?? true);
      this.backend.play();
      this.playingNow = true;
    } catch {
      if (this.current === sound) {
        this.current = null;
        this.owner = null;
      }
    }
  }

  pause(): void {
    if (!this.playingNow) return;
    this.backend.pause();
    this.playingNow = false;
  }

  async resume(sound: Sound, owner: object): Promise<void> {
    if (this.loadedKey !== null && this.loadedKey === sound.clipKey) {
      this.owner = owner;
      this.current = sound;
      this.backend.setVolume(sound.volume);
      this.backend.play();
      this.playingNow = true;
      return;
    }
    await this.play(sound, { owner, loop: true });
  }

  release(owner: object): void {
    if (this.owner !== owner || this.current === null) return;
    this.owner = null;
    this.current = null;
    this.playingNow = false;
    this.backend.pause();
  }

  ownedBy(owner: object): boolean {
    return this.current !== null && this.owner === owner;
  }

  isPlaying(sound: Sound): boolean {
    return this.current !== null && this.current.id === sound.id;
  }
}
