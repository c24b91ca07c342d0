// What the expo-video port does differently where a player plays through <video> elements (the
// browser build): starting playback and reading the picture's size.
import type { VideoPlayer } from 'expo-video';

import type { VideoSize } from './video_player_port';

export type VideoElementSteps = {
  /** Readies a newly made player: on the browser every element it mounts starts safely. */
  adopt(player: VideoPlayer): void;
  /** Starts playback; a start the platform abandons is not an error of the app's. */
  play(player: VideoPlayer): void;
  /** Sets the source without starting playback. */
  setSource(player: VideoPlayer, uri: string): Promise<void>;
  /** The picture's size where the player's own video track tells none, else null. */
  size(player: VideoPlayer): VideoSize | null;
};
