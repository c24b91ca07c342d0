// The editor's player of a local video: looping, with a volume, and its picture size once loaded.
// expo-video on the phone; on the web the same player with the size read by the browser itself.
import type { VideoPlayer } from 'expo-video';

import type { Size } from './editor_gestures';
import { openPlatformEditorVideo } from './editor_video_impl';

export type EditorVideo = {
  player: VideoPlayer;
  /** Resolves with the video's size once it has loaded; fails when the player cannot open it. */
  ready: Promise<Size>;
};

export type OpenEditorVideo = (path: string, volume: number) => EditorVideo;

export const openEditorVideo: OpenEditorVideo = openPlatformEditorVideo;
