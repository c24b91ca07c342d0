// The network video player as the app's views use it. The real player is expo-video, loaded on
// first use; tests install a fake factory.
import type { VideoPlayerFactory } from './video_player_port';

export type { VideoPlayerFactory, VideoPlayerHandle, VideoPlayerOptions, VideoSize, VideoSurfaceProps } from './video_player_port';

let factory: VideoPlayerFactory | null = null;

/** Installs the factory; the app's start-up and tests call it. */
export function setVideoPlayerFactory(next: VideoPlayerFactory | null): void {
  factory = next;
}

export function videoPlayerFactory(): VideoPlayerFactory {
  if (!factory) {
    // Loaded on first use so modules that only name the port never pull in the native player.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    factory = (require('./video_player_expo') as { expoVideoFactory: VideoPlayerFactory }).expoVideoFactory;
  }
  return factory;
}
