// The network video player (video_player_port.ts: expo-video 56 on the phone, the <video> port
// in the browser build). The web half (the browser video port in chromium) is not run yet; the
// cases name the library code they rest on.
import type { VideoPlayerFactory, VideoPlayerHandle } from '../../src/core/media/video_player_port';
import { check, contract, rejection, same, waited } from './contract';

export type VideoPlayerRig = {
  readonly factory: VideoPlayerFactory;
  readonly url: string;
  /** The stream loads (a real one does by itself). */
  load(player: VideoPlayerHandle): void;
  /** The stream cannot be loaded (a real one: a URL that answers 404). */
  failLoad(player: VideoPlayerHandle): void;
};

const EV = 'node_modules/expo-video/build';
const OPTIONS = { mixWithOthers: false, playInBackground: false };

export const videoPlayerContract = contract<VideoPlayerRig>({
  port: 'video player',
  cases: [
    {
      name: 'playing turns true a moment after play(), from the player\'s event',
      source: `${EV}/VideoPlayer.types.d.ts (playingChange is an event; "playing" reads the native state)`,
      async run(rig, env) {
        const player = rig.factory.create(rig.url, OPTIONS);
        const ready = player.initialize();
        rig.load(player);
        await waited(env, ready);
        player.play();
        same(player.playing, false, 'playing inside play()');
        await env.wait(300);
        same(player.playing, true, 'playing a moment later');
        player.dispose();
      },
    },
    {
      name: 'a stream that cannot load sets error and tells the listeners, then initialize rejects',
      source: `${EV}/VideoPlayer.types.d.ts (statusChange with status "error" carries the error)`,
      async run(rig, env) {
        const player = rig.factory.create(rig.url, OPTIONS);
        let toldWithError = false;
        player.subscribe(() => (toldWithError ||= player.error !== null));
        const ready = player.initialize();
        rig.failLoad(player);
        await rejection(waited(env, ready), 'initialize of a stream that cannot load');
        check(toldWithError, 'listeners heard the error');
        check(player.error, 'error is set');
        same(player.initialized, false, 'initialized');
        player.dispose();
      },
    },
    {
      name: 'a disposed player never plays',
      source: `${EV}/VideoPlayer.js release(): the native player is gone`,
      async run(rig, env) {
        const player = rig.factory.create(rig.url, OPTIONS);
        const ready = player.initialize();
        rig.load(player);
        await waited(env, ready);
        player.dispose();
        player.play();
        await env.wait(300);
        same(player.playing, false, 'playing after dispose');
      },
    },
  ],
});
