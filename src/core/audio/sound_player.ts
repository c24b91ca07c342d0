// The one app-wide song player. Starting a sound replaces whatever was playing. A view that
// starts a sound may pass itself as the owner; its release then silences the player only while
// nobody else has taken the player over, so a page that closes never stops another page's song.
import { ValueNotifier } from '../utils/value_notifier';
import type { AudioPlayer } from './audio_player';
import { createAudioPlayer } from './audio_player_impl';

// Longer songs, and any sound that starts later than 0, play as a window of this from its start.
const CLIP_MS = 60_000;
const WHOLE_FILE_MAX_S = 60;

/** What the player needs of a song: any sound record carries these. */
export type PlayableSound = {
  readonly id: string;
  readonly audioUrl: string;
  /** Identifies the loaded clip: the same file cut at the same start shares one key. */
  readonly clipKey: string;
  /** Where the clip starts in the file, in seconds. */
  readonly start: number;
  /** The file's length in seconds, when known. */
  readonly duration?: number | null;
  readonly volume: number;
};

/** What of a file a sound plays: the whole file (`endMs` null), or a window of it. */
export type PlayWindow = { readonly url: string; readonly startMs: number; readonly endMs: number | null };

// A media fragment ("#t=12.5,40") with which a server points at the kept part of a longer file.
const TIME_FRAGMENT = /(?:^|&)t=(?:npt:)?(\d*\.?\d*)(?:,(\d*\.?\d+))?(?:&|$)/;

/**
 * The part of its file a sound plays. Its start counts from the start of the part the address
 * names with a time fragment, if any, and the window never runs past that part's end; the
 * fragment itself is taken off, as players honour it differently (the phone's not at all).
 */
export function playWindow(sound: Pick<PlayableSound, 'audioUrl' | 'start' | 'duration'>): PlayWindow {
  const url = new URL(sound.audioUrl);
  const fragment = TIME_FRAGMENT.exec(url.hash.slice(1));
  const partStart = fragment && fragment[1] !== '' ? Number(fragment[1]) : 0;
  const partEnd = fragment?.[2] !== undefined ? Number(fragment[2]) : null;
  if (fragment) url.hash = '';
  const startMs = Math.max(0, Math.round((partStart + sound.start) * 1000));
  if (!fragment && startMs <= 0 && (sound.duration ?? 0) <= WHOLE_FILE_MAX_S) return { url: url.toString(), startMs: 0, endMs: null };
  const endMs = startMs + CLIP_MS;
  return { url: url.toString(), startMs, endMs: partEnd === null ? endMs : Math.min(endMs, Math.round(partEnd * 1000)) };
}

export class SoundPlayer {
  private static shared: SoundPlayer | null = null;

  /** The player of the whole run, made at first use. */
  static get instance(): SoundPlayer {
    SoundPlayer.shared ??= new SoundPlayer();
    return SoundPlayer.shared;
  }

  /** The id of the current sound (loading, playing or paused), or null. */
  readonly current = new ValueNotifier<string | null>(null);
  /** True while a play call loads a new source. */
  readonly loading = new ValueNotifier(false);

  private p: AudioPlayer | null = null;
  // The clip key of the source loaded in `p`; null before the first load, during one and after a failed one.
  private loadedKey: string | null = null;
  // Compared by identity only.
  private owner: object | null = null;
  // Counts play calls, so a call interrupted by a newer one can tell, even for the same sound.
  private plays = 0;

  constructor(private readonly makePlayer: () => AudioPlayer = () => createAudioPlayer()) {}

  /** Plays `sound` from its start; completes once playback has started, been skipped or failed. */
  async play(sound: PlayableSound, opts: { loop?: boolean; owner?: object | null } = {}): Promise<void> {
    if (sound.audioUrl === '') return;
    const loop = opts.loop ?? true;
    const p = this.player();
    const call = ++this.plays;
    this.owner = opts.owner ?? null;
    this.current.value = sound.id;
    const key = sound.clipKey;
    try {
      if (this.loadedKey === key) {
        await p.seek(0);
      } else {
        this.loading.value = true;
        this.loadedKey = null;
        const part = playWindow(sound);
        if (part.endMs === null) await p.loadUrl(part.url);
        else await p.loadClip(part.url, part.startMs, part.endMs);
        this.loadedKey = key;
      }
      p.setVolume(sound.volume);
      p.setLoop(loop);
      // A stop or another sound while this one loaded wins.
      if (this.current.value === sound.id) void p.play().catch(() => undefined);
    } catch {
      // A newer play of this same sound (another start, a tap after a stop) interrupted this
      // one's load; its own load decides what plays.
      if (this.current.value === sound.id && call === this.plays) {
        this.loadedKey = null;
        this.current.value = null;
      }
    } finally {
      this.loading.value = false;
    }
  }

  /** Plays on from where the same clip stands, else plays it afresh; the caller becomes the owner. */
  async resume(sound: PlayableSound, owner: object): Promise<void> {
    const p = this.p;
    if (p && this.loadedKey === sound.clipKey) {
      this.owner = owner;
      this.current.value = sound.id;
      p.setVolume(sound.volume);
      void p.play().catch(() => undefined);
      return;
    }
    await this.play(sound, { owner, loop: true });
  }

  /** Pauses; the owner, the current sound and the position stay. */
  async pause(): Promise<void> {
    if (this.p?.playing) await this.p.pause();
  }

  /** Silences the player and clears the current sound; the loaded clip stays for a quick replay. */
  async stop(): Promise<void> {
    this.owner = null;
    this.current.value = null;
    if (this.p) await this.p.pause();
  }

  /** Stops only when `owner` is the one that started or resumed the current sound. */
  async release(owner: object): Promise<void> {
    if (this.owner !== null && this.owner === owner) await this.stop();
  }

  /**
   * Stops a song that anyone but `owner` started: for a view about to make sound of its own (a
   * reel's audio), which no preview may play over.
   */
  async silenceOthers(owner: object): Promise<void> {
    if (this.current.value !== null && this.owner !== owner) await this.stop();
  }

  toggle(sound: PlayableSound): Promise<void> {
    return this.isPlaying(sound) ? this.stop() : this.play(sound, { loop: true });
  }

  setVolume(volume: number): void {
    this.p?.setVolume(Math.min(1, Math.max(0, volume)));
  }

  /** The sound is the current one (also while it loads or is paused). */
  isPlaying(sound: PlayableSound): boolean {
    return this.current.value === sound.id;
  }

  ownedBy(owner: object): boolean {
    return this.owner === owner && this.current.value !== null;
  }

  private player(): AudioPlayer {
    if (this.p) return this.p;
    const p = this.makePlayer();
    p.listen({
      onState: (s) => {
        if (s.processing === 'completed') this.current.value = null;
      },
      onError: () => {
        // The source is broken until it is loaded again: a player that errored stays silent
        // when asked to play, so the next play of this song must load it afresh.
        this.loadedKey = null;
        this.current.value = null;
      },
    });
    this.p = p;
    return p;
  }
}
