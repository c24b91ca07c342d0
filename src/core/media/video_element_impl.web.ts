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

/**
 * Gives the element a play() whose rejection is handled. expo-video's player calls play() on
 * its elements in more places than the app starts it (when a view mounts beside a playing one,
 * when one element's play event starts the others), each dropping the promise.
 */
function guardPlay(video: HTMLVideoElement): void {
  if (Object.prototype.hasOwnProperty.call(video, 'play')) return;
  const start = (Object.getPrototypeOf(video) as HTMLVideoElement).play;
  video.play = function guarded(this: HTMLVideoElement) {
    const started = start.call(this);
    // The same promise goes back to the caller, now with a handler, so dropping it is safe.
    started?.catch(() => undefined);
    return started;
  };
}

type MountingPlayer = { mountVideoView?: (video: HTMLVideoElement) => void };

export const videoElementSteps: VideoElementSteps = {
  adopt(player) {
    const p = player as unknown as MountingPlayer;
    const mount = p.mountVideoView;
    if (typeof mount !== 'function') return;
    p.mountVideoView = function mountGuarded(this: unknown, video: HTMLVideoElement) {
      guardPlay(video);
      mount.call(this, video);
    };
  },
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
    const before = videos.map((video) => (Object.prototype.hasOwnProperty.call(video, 'play') ? video.play : null));
    for (const video of videos) video.play = held;
    try {
      player.replace(uri);
    } finally {
      // The element's play() again: the guarded one it had, else the one its prototype gives.
      videos.forEach((video, i) => {
        if (video.play !== held) return;
        const own = before[i];
        if (own) video.play = own;
        else delete (video as Partial<HTMLVideoElement>).play;
      });
    }
  },
  size(player) {
    const video = elements(player)?.[0];
    return video && video.videoWidth > 0 && video.videoHeight > 0 ? { width: video.videoWidth, height: video.videoHeight } : null;
  },
};
