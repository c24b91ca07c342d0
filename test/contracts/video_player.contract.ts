// The network video player (video_player_port.ts: expo-video 56 on the phone, and in the browser
// build the same port over expo-video's web player, build/VideoPlayer.web.js). The browser half
// (e2e/tests/contracts.test.ts) runs this table against video_player_expo.tsx over that web player
// in chromium, with the player's <video> mounted as expo-video's web VideoView mounts it.
//
// What the web player does, as the cases rely on it: it loads and plays only through the <video>
// elements its views mount (no view, no load); "playingChange" comes from the element's play and
// pause events, "statusChange" from canplay ("readyToPlay"), waiting ("loading") and error
// ("error", with { message }); replace() sets the source on every mounted element and calls its
// play() (dropping the promise); release() stops nothing, so the port pauses before it.
import type { VideoPlayerFactory, VideoPlayerHandle } from '../../src/core/media/video_player_port';
import { check, contract, rejection, same, waited } from './contract';

export type VideoPlayerRig = {
  readonly factory: VideoPlayerFactory;
  /** A stream that loads and plays. */
  readonly url: string;
  /** A stream that cannot be loaded (a real one: a URL that answers 404). */
  readonly brokenUrl: string;
  /**
   * Puts the player where its stream loads: on the web a view of it on the page. A fake settles
   * its initialisation here (ready, or failed for `brokenUrl`), as a real stream does by itself.
   */
  show(player: VideoPlayerHandle): void;
};

const EV = 'node_modules/expo-video/build';
const OPTIONS = { mixWithOthers: false, playInBackground: false };

async function ready(rig: VideoPlayerRig, env: Parameters<typeof waited>[0]): Promise<VideoPlayerHandle> {
  const player = rig.factory.create(rig.url, OPTIONS);
  // Muted, as the feeds start their videos: a browser starts only a muted video by itself.
  player.setVolume(0);
  const init = player.initialize();
  rig.show(player);
  await waited(env, init);
  return player;
}

export const videoPlayerContract = contract<VideoPlayerRig>({
  port: 'video player',
  cases: [
    {
      name: "playing turns true a moment after play(), from the player's event",
      source: `${EV}/VideoPlayer.web.js (playingChange on the element's play event); VideoPlayer.types.d.ts`,
      async run(rig, env) {
        const player = await ready(rig, env);
        player.play();
        same(player.playing, false, 'playing inside play()');
        await env.wait(300);
        same(player.playing, true, 'playing a moment later');
        player.pause();
        await env.wait(300);
        same(player.playing, false, 'playing after pause()');
        player.dispose();
      },
    },
    {
      name: 'initialize alone does not start playback',
      source: `${EV}/VideoPlayer.web.js replace(): every mounted element's play() is called with the new source`,
      async run(rig, env) {
        // The view is on the page before the source is set, as a feed draws its tiles first.
        const player = rig.factory.create(rig.url, OPTIONS);
        player.setVolume(0);
        let toldPlaying = false;
        player.subscribe(() => (toldPlaying ||= player.playing));
        rig.show(player);
        await waited(env, player.initialize());
        await env.wait(500);
        same(player.playing, false, 'playing without play()');
        same(toldPlaying, false, 'listeners heard it playing');
        player.dispose();
      },
    },
    {
      name: 'a stream that cannot load sets error and tells the listeners, then initialize rejects',
      source: `${EV}/VideoPlayer.web.js onerror: statusChange "error" with { message }`,
      async run(rig, env) {
        const player = rig.factory.create(rig.brokenUrl, OPTIONS);
        let toldWithError = false;
        player.subscribe(() => (toldWithError ||= player.error !== null));
        const init = player.initialize();
        rig.show(player);
        const e = await rejection(waited(env, init), 'initialize of a stream that cannot load');
        check(e instanceof Error, `initialize fails with an Error, not ${String(e)}`);
        check(toldWithError, 'listeners heard the error');
        check(player.error, 'error is set');
        same(player.initialized, false, 'initialized');
        player.play();
        await env.wait(300);
        same(player.playing, false, 'a failed stream playing');
        player.dispose();
      },
    },
    {
      name: 'a disposed player never plays and tells nothing',
      source: `${EV}/VideoPlayer.web.js release() stops nothing; video_player_expo.tsx dispose() pauses first`,
      async run(rig, env) {
        const player = await ready(rig, env);
        let told = 0;
        player.subscribe(() => (told += 1));
        player.dispose();
        player.play();
        await env.wait(300);
        same(player.playing, false, 'playing after dispose');
        same(told, 0, 'listeners told after dispose');
      },
    },
  ],
});
