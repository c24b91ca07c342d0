// What the app asks of a network video player: made for a URL, initialised once, then played,
// paused and looped, and a view that draws it. Implemented by expo-video and by the tests' fake.
import type { ComponentType } from 'react';

export type VideoSize = { width: number; height: number };

export interface VideoPlayerHandle {
  /** Resolves once the first frames can play; rejects when the video cannot be loaded. */
  initialize(): Promise<void>;
  readonly initialized: boolean;
  readonly playing: boolean;
  /** Seconds played, 0 before initialisation. */
  readonly position: number;
  /** Seconds, 0 while unknown. */
  readonly duration: number;
  /** Seconds buffered ahead of the start, 0 while unknown. */
  readonly buffered: number;
  readonly size: VideoSize | null;
  readonly volume: number;
  /** What went wrong once the player has failed (before or after initialisation), else null. */
  readonly error: string | null;
  /** True while an initialised player waits for data. */
  readonly buffering: boolean;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  setLooping(on: boolean): void;
  setVolume(volume: number): void;
  /** Playback speed, 1 for normal; resolves once the player took it. */
  setSpeed(rate: number): Promise<void>;
  /** Hears every change of the values above (state, position ticks); returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

export type VideoPlayerOptions = {
  /** Let other audio (a post's song) keep playing alongside. */
  mixWithOthers: boolean;
  playInBackground: boolean;
};

/** Draws a player's picture, scaled to cover or fit its frame. */
export type VideoSurfaceProps = {
  player: VideoPlayerHandle;
  fit: 'cover' | 'contain';
  /** A look is drawn over the picture: the phone must draw it inside the view tree (fixed per item). */
  graded?: boolean;
  testID?: string;
};

export type VideoPlayerFactory = {
  create(url: string, options: VideoPlayerOptions): VideoPlayerHandle;
  Surface: ComponentType<VideoSurfaceProps>;
};
