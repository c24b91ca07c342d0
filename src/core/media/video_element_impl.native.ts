// The phone's player plays natively and reports its size through its video track.
import type { VideoElementSteps } from './video_element';

export const videoElementSteps: VideoElementSteps = {
  adopt: () => undefined,
  play: (player) => player.play(),
  setSource: (player, uri) => player.replaceAsync(uri),
  size: () => null,
};
