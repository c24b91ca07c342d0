// The browser: expo-video's web player never sends "sourceLoad" and has no video tracks, and its
// play() only reaches the <video> views mounted at that moment. So the size is read from a
// detached <video> that loads the metadata alone, and a view mounted after play() starts too.
import { createVideoPlayer } from 'expo-video';

import type { Size } from './editor_gestures';
import type { EditorVideo, OpenEditorVideo } from './editor_video';

type WebPlayer = { mountVideoView(video: HTMLVideoElement): void };

/** The picture size of the video at `path`, as the browser decodes its header. */
export function videoSizeOf(path: string, doc: Document = document): Promise<Size> {
  return new Promise<Size>((resolve, reject) => {
    const probe = doc.createElement('video');
    const end = () => {
      probe.onloadedmetadata = null;
      probe.onerror = null;
      probe.removeAttribute('src');
      probe.load();
    };
    probe.preload = 'metadata';
    probe.muted = true;
    probe.onloadedmetadata = () => {
      const size = probe.videoWidth > 0 && probe.videoHeight > 0 ? { width: probe.videoWidth, height: probe.videoHeight } : { width: 9, height: 16 };
      end();
      resolve(size);
    };
    probe.onerror = () => {
      end();
      reject(new Error('The video could not be opened.'));
    };
    probe.src = path;
  });
}

export const openPlatformEditorVideo = ((path: string, volume: number): EditorVideo => {
  const player = createVideoPlayer({ uri: path });
  player.loop = true;
  player.volume = volume;
  let wanted = false;
  const play = player.play.bind(player);
  const pause = player.pause.bind(player);
  player.play = () => {
    wanted = true;
    play();
  };
  player.pause = () => {
    wanted = false;
    pause();
  };
  const web = player as unknown as WebPlayer;
  const mount = web.mountVideoView.bind(player);
  web.mountVideoView = (video) => {
    mount(video);
    if (wanted) video.play().catch(() => undefined);
  };
  return { player, ready: videoSizeOf(path) };
}) satisfies OpenEditorVideo;
