// expo-audio behind the song player (phone and browser builds).
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { AudioBackend } from './sound_player';

export function expoAudioBackend(): AudioBackend {
  let player: AudioPlayer | null = null;
  let clip: { start: number; end: number } | null = null;
  let sub: { remove(): void } | null = null;
  return {
    async load(url, span) {
      sub?.remove();
      player?.remove();
      clip = span;
      const p = createAudioPlayer(url);
      player = p;
      // A clip is kept to its span by jumping back to its start at its end.
      sub = p.addListener('playbackStatusUpdate', (status) => {
        if (clip && status.currentTime >= clip.end) void p.seekTo(clip.start);
      });
      if (span) await p.seekTo(span.start);
    },
    play: () => player?.play(),
    pause: () => player?.pause(),
    stop: () => {
      sub?.remove();
      player?.remove();
      player = null;
    },
    setVolume: (v) => {
      if (player) player.volume = v;
    },
    setLooping: (on) => {
      if (player) player.loop = on;
    },
  };
}
