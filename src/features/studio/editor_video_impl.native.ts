// The phone: expo-video reports the loaded source with its video tracks.
import { createVideoPlayer } from 'expo-video';

import type { Size } from './editor_gestures';
import type { EditorVideo, OpenEditorVideo } from './editor_video';

/**
 * Returns before the source has loaded; a player from createVideoPlayer is not released
 * automatically, so the receiver must release it.
 */
export const openPlatformEditorVideo = ((path: string, volume: number): EditorVideo => {
  const player = createVideoPlayer({ uri: path });
  player.loop = true;
  player.volume = volume;
  const ready = new Promise<Size>((resolve, reject) => {
    const loaded = player.addListener('sourceLoad', (e) => {
      const track = e.availableVideoTracks[0] ?? player.videoTrack;
      // Whichever event settles the promise removes both listeners, so a later playback error no
      // longer reaches this code.
      loaded.remove();
      failed.remove();
      // Without a track the size is a bare 9:16 ratio, which fitInto scales: a 360 by 800 space
      // gives 360 by 640.
      resolve(track ? { width: track.size.width, height: track.size.height } : { width: 9, height: 16 });
    });
    const failed = player.addListener('statusChange', (e) => {
      if (e.status !== 'error') return;
      loaded.remove();
      failed.remove();
      reject(new Error(e.error?.message ?? 'The video could not be opened.'));
    });
  });
  return { player, ready };
}) satisfies OpenEditorVideo;
