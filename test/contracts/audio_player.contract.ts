// The app's audio player (audio_player_impl.ts over expo-audio 56, whose web build plays an
// <audio> element). The web half (expo-audio's web player in chromium) is not run yet: it needs
// the browser build's bundling of expo-audio; the cases name the library code they rest on.
import { AudioInterruptedError, type AudioPlayer, type AudioState } from '../../src/core/audio/audio_player';
import { check, contract, rejection, same, settledYet, waited } from './contract';

export type AudioPlayerRig = {
  readonly player: AudioPlayer;
  readonly url: string;
  /** Lets every load started so far complete (a real source loads by itself). */
  finishLoads(): void;
  /** The playing source fails (the stream broke off). */
  breakPlayback(): void;
};

const EA = 'node_modules/expo-audio/build';

export const audioPlayerContract = contract<AudioPlayerRig>({
  port: 'audio player',
  cases: [
    {
      name: 'a load takes a moment, and a newer load makes the older fail with AudioInterruptedError',
      source: `${EA}/ExpoAudio.web.js (the <audio> element's loadeddata comes later); audio_player_impl.ts's load counter`,
      async run(rig, env) {
        const first = rig.player.loadUrl(rig.url);
        same(await settledYet(first), false, 'the first load settled at once');
        const second = rig.player.loadUrl(`${rig.url}?2`);
        const e = await rejection(first, 'the older load');
        check(e instanceof AudioInterruptedError, `the older load fails with AudioInterruptedError, not ${String(e)}`);
        rig.finishLoads();
        await waited(env, second);
      },
    },
    {
      name: 'the playing state is heard after play() returned, not inside it',
      source: `${EA}/ExpoAudio.web.js (status updates follow the element's play/playing events)`,
      async run(rig, env) {
        const load = rig.player.loadUrl(rig.url);
        rig.finishLoads();
        await waited(env, load);
        const states: AudioState[] = [];
        rig.player.listen({ onState: (s) => states.push(s) });
        void rig.player.play();
        same(states.filter((s) => s.playing), [], 'heard inside play()');
        await env.wait(200);
        check(states.some((s) => s.playing), `a playing state heard later: ${JSON.stringify(states)}`);
      },
    },
    {
      name: 'after a playback error, play() plays nothing until a new load',
      source: "Android's MediaPlayer/ExoPlayer stays idle after an error until prepared again; an <audio> element that errored does not play",
      async run(rig, env) {
        const load = rig.player.loadUrl(rig.url);
        rig.finishLoads();
        await waited(env, load);
        void rig.player.play();
        await env.wait(200);
        rig.breakPlayback();
        await env.wait(200);
        const states: AudioState[] = [];
        rig.player.listen({ onState: (s) => states.push(s) });
        void rig.player.play();
        await env.wait(200);
        same(states.some((s) => s.playing), false, 'the errored source playing again');
      },
    },
  ],
});
