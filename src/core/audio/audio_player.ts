// The app's audio player: one source at a time (a network URL, a clip of one, a local file or a
// bundled asset), with volume, looping and a stream of state changes. The song player, the call
// ringback and sound making each hold their own.
//
// Times are milliseconds. Inside a clip, position 0 is the clip's start.

/** Where the player is with its source. */
export type AudioProcessing = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type AudioState = { readonly playing: boolean; readonly processing: AudioProcessing };

export type AudioStateListener = {
  /** Called on every change of the playing flag or the processing state. */
  onState?: (state: AudioState) => void;
  /** Called when playback fails after a load, or when a load itself fails. */
  onError?: (error: Error) => void;
  /** The position and, once the source tells, its length; about every 100 ms while playing. */
  onProgress?: (positionMs: number, durationMs: number | null) => void;
};

/** A load that a newer load (or disposal) cut short. */
export class AudioInterruptedError extends Error {
  constructor() {
    super('Loading was interrupted.');
    this.name = 'AudioInterruptedError';
  }
}

export interface AudioPlayer {
  /** Loads the whole file at `url`; resolves once it can play. A newer load makes this one fail. */
  loadUrl(url: string): Promise<void>;
  /** Loads `url` and plays only `startMs`..`endMs` of it; a clip may end past the file's end. */
  loadClip(url: string, startMs: number, endMs: number): Promise<void>;
  /** Loads a local file; resolves with its duration, or null when the file does not tell. */
  loadFile(path: string): Promise<number | null>;
  /** Loads a bundled asset (the number a `require` of it gives). */
  loadAsset(asset: number): Promise<void>;
  /** Narrows later playback of the loaded source to `startMs`..`endMs`. */
  setClip(startMs: number, endMs: number): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** 0..1, applied at once, also while playing. */
  setVolume(volume: number): void;
  /** Playback speed (1 is normal); applied at once, also while playing. */
  setSpeed(rate: number): void;
  /** On: the source (or clip) repeats and never completes. */
  setLoop(loop: boolean): void;
  /** Starts or goes on from the current position; resolves when playback stops (pause, stop, end). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Silences the player; the next play starts at the beginning of the source. */
  stop(): Promise<void>;
  dispose(): void;
  /** Whether playback runs now, as asked: true from `play()` on, not from when sound comes out. */
  readonly playing: boolean;
  /** The position in the source or clip. */
  readonly positionMs: number;
  /** Subscribes; returns the unsubscribe. */
  listen(listener: AudioStateListener): () => void;
}

/** A clip window over a source, in milliseconds. */
export type ClipRange = { readonly startMs: number; readonly endMs: number };

/** Where a position inside a clip lies in its source, in seconds. */
export function sourceSeconds(clip: ClipRange | null, positionMs: number): number {
  return ((clip?.startMs ?? 0) + Math.max(0, positionMs)) / 1000;
}

/** The position inside a clip of a time of the source given in seconds. */
export function clipPositionMs(clip: ClipRange | null, seconds: number): number {
  return Math.max(0, Math.round(seconds * 1000) - (clip?.startMs ?? 0));
}

/** Whether playback at `seconds` of the source has run past the clip's end. */
export function pastClipEnd(clip: ClipRange | null, seconds: number): boolean {
  return clip !== null && seconds * 1000 >= clip.endMs;
}
