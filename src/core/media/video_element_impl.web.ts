// The browser's expo-video player plays through the <video> elements its views mount. Its play()
// drops the promise each element's play() returns, and that promise rejects whenever a pause()
// comes before the start ("The play() request was interrupted by a call to pause()"), which fast
// paging does all the time: uncaught, each one is a page error. So the elements are started here,
// with the rejection handled. Its replace() also calls play() on every mounted element, so a
// player whose view is on the page before its source is set would start by itself (muted, or
// with sound once the page has been tapped): the source is set here with those calls held back.
// Its video track is always null, so the size comes from the element.
import type { VideoPlayer } from 'expo-video';

import type { VideoElementSteps } from './video_element';

type ElementPlayer = VideoPlayer & { _mountedVideos?: unknown };

function elements(player: VideoPlayer): HTMLVideoElement[] | null {
  const mounted = (player as ElementPlayer)._mountedVideos;
  return mounted instanceof Set ? ([...mounted] as HTMLVideoElement[]) : null;
}

export const videoElementSteps: VideoElementSteps = {
  play(player) {
    const videos = elements(player);
    if (videos === null) {
      player.play();
      return;
    }
    for (const video of videos) {
      // Abandoned or refused starts leave the element paused, and its pause event says so.
      video.play()?.catch(() => undefined);
    }
  },
  async setSource(player, uri) {
    const videos = elements(player) ?? [];
    const held = () => Promise.resolve();
    for (const video of videos) video.play = held;
    try {
      player.replace(uri);
    } finally {
      // The element's own play() again (the one its prototype gives).
      for (const video of videos) if (video.play === held) delete (video as Partial<HTMLVideoElement>).play;
    }
  },
  size(player) {
    const video = elements(player)?.[0];
    return video && video.videoWidth > 0 && video.videoHeight > 0 ? { width: video.videoWidth, height: video.videoHeight } : null;
  },
};
