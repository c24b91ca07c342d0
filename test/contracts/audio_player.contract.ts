// The app's audio player (audio_player_impl.ts over expo-audio 56, whose web build plays an
// <audio> element: build/AudioPlayer.web.js). The browser half (e2e/tests/contracts.test.ts)
// runs this table against the app's player over expo-audio's own web player in chromium.
//
// What the web player does, as the cases rely on it: its status events come from the element's
// events (loadeddata, play, pause, timeupdate, error), so always after the call that caused them;
// its play() drops the promise of the element's play(); an error empties the status (isLoaded
// false, playing false, error "Playback error (code N)") and the element stays errored until
// replace() makes a new one; remove() clears the element's handlers, so a released player is heard
// from no more.
import { AudioInterruptedError, type AudioPlayer, type AudioState } from '../../src/core/audio/audio_player';
import { check, contract, rejection, same, settledYet, waited } from './contract';

export type AudioPlayerRig = {
  readonly player: AudioPlayer;
  /** A source that loads and plays. */
  readonly url: string;
  /** A source whose load fails (a real one: a URL that answers 404). */
  failingUrl(): string;
  /** Lets every load started so far complete (a real source loads by itself). */
  finishLoads(): void;
  /** The playing source fails (the stream broke off); resolves once the player has heard it. */
  breakPlayback(): void | Promise<void>;
};

const EA = 'node_modules/expo-audio/build';

async function loaded(rig: AudioPlayerRig, env: Parameters<typeof waited>[0]): Promise<void> {
  const load = rig.player.loadUrl(rig.url);
  rig.finishLoads();
  await waited(env, load);
}

export const audioPlayerContract = contract<AudioPlayerRig>({
  port: 'audio player',
  cases: [
    {
      name: 'a load takes a moment, and a newer load makes the older fail with AudioInterruptedError',
      source: `${EA}/AudioPlayer.web.js (isLoaded turns true on the element's loadeddata); audio_player_impl.ts's load counter`,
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
      // The port's `playing` is what was asked ("true from play() on"): the app's player tells it
      // from the call, before the element's play event; the fake once told it a microtask later.
      name: 'play() tells playing inside the call, and pause() tells it stopped inside the call',
      source: 'audio_player_impl.ts play()/halt() emit the asked state; the element\'s play/pause events come later',
      async run(rig, env) {
        await loaded(rig, env);
        const states: AudioState[] = [];
        rig.player.listen({ onState: (s) => states.push(s) });
        void rig.player.play();
        same(states, [{ playing: true, processing: 'ready' }], 'heard inside play()');
        same(rig.player.playing, true, 'playing inside play()');
        await env.wait(200);
        void rig.player.pause();
        same(states.at(-1), { playing: false, processing: 'ready' }, 'heard inside pause()');
      },
    },
    {
      name: 'the promise of play() resolves once playback stops',
      source: 'audio_player.ts: play() "resolves when playback stops (pause, stop, end)"',
      async run(rig, env) {
        await loaded(rig, env);
        const played = rig.player.play();
        await env.wait(100);
        same(await settledYet(played), false, 'play() settled while playing');
        await rig.player.pause();
        same(await settledYet(played), true, 'play() settled after pause()');
      },
    },
    {
      name: 'a source that cannot load fails its load with an Error, tells onError, and play() then plays nothing',
      source: `${EA}/AudioPlayer.web.js onerror: status with isLoaded false and error "Playback error (code N)"`,
      async run(rig, env) {
        const errors: Error[] = [];
        rig.player.listen({ onError: (e) => errors.push(e) });
        const load = rig.player.loadUrl(rig.failingUrl());
        rig.finishLoads();
        const e = await rejection(waited(env, load), 'the load of a missing source');
        check(e instanceof Error && !(e instanceof AudioInterruptedError), `fails with an Error of the source, not ${String(e)}`);
        await env.wait(50);
        same(errors.length, 1, 'errors told');
        const states: AudioState[] = [];
        rig.player.listen({ onState: (s) => states.push(s) });
        void rig.player.play();
        await env.wait(200);
        same(states.some((s) => s.playing), false, 'the failed source playing');
        same(rig.player.playing, false, 'playing after a failed load');
      },
    },
    {
      name: 'after a playback error, play() plays nothing until a new load',
      source: "Android's MediaPlayer/ExoPlayer stays idle after an error until prepared again; an <audio> element that errored does not play",
      async run(rig, env) {
        await loaded(rig, env);
        void rig.player.play();
        await env.wait(200);
        await rig.breakPlayback();
        await env.wait(200);
        same(rig.player.playing, false, 'playing after the error');
        const states: AudioState[] = [];
        rig.player.listen({ onState: (s) => states.push(s) });
        void rig.player.play();
        await env.wait(200);
        same(states.some((s) => s.playing), false, 'the errored source playing again');
        await loaded(rig, env);
        void rig.player.play();
        same(rig.player.playing, true, 'a new load plays again');
        await rig.player.pause();
      },
    },
    {
      name: 'a disposed player plays nothing, tells nothing, and its loads fail with AudioInterruptedError',
      source: `${EA}/AudioPlayer.web.js remove(): the element's handlers are cleared and its source dropped`,
      async run(rig, env) {
        await loaded(rig, env);
        const states: AudioState[] = [];
        rig.player.listen({ onState: (s) => states.push(s) });
        rig.player.dispose();
        void rig.player.play();
        await env.wait(200);
        same(states, [], 'states told after dispose');
        same(rig.player.playing, false, 'playing after dispose');
        const e = await rejection(rig.player.loadUrl(rig.url), 'a load after dispose');
        check(e instanceof AudioInterruptedError, `fails with AudioInterruptedError, not ${String(e)}`);
      },
    },
  ],
});
