// expo-audio's and expo-video's web players as the app's ports import them ("expo-audio",
// "expo-video"), taken from the libraries' web builds without their indexes: the bundle of the
// contracts' browser half aliases both packages to this file.
import './contract_globals';

import { AudioPlayerWeb } from '../node_modules/expo-audio/build/AudioPlayer.web.js';
import { createVideoPlayer as createWebVideoPlayer } from '../node_modules/expo-video/build/VideoPlayer.web.js';

type Options = { updateInterval?: number };

/** As expo-audio's web createAudioPlayer does for a network source (build/ExpoAudio.web.js). */
export function createAudioPlayer(source: { uri: string } | null = null, options: Options = {}): unknown {
  return new AudioPlayerWeb(source, options);
}

export const createVideoPlayer = createWebVideoPlayer;

/** The contracts mount the player's <video> themselves, as expo-video's web VideoView does. */
export function VideoView(): null {
  return null;
}
