import type { AudioPlayer, AudioStateListener } from '../../src/core/audio/audio_player';
import { FakeAudioPlayer } from '../fakes/fake_audio_player';
import { audioPlayerContract, type AudioPlayerRig } from './audio_player.contract';
import { describeContract, itFailsAKindFake } from './jest_contract';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function fakeRig(): AudioPlayerRig {
  const player = new FakeAudioPlayer({ loadMs: null });
  return {
    player,
    url: 'https://media.example/song.m4a',
    failingUrl: () => (player.failNextLoad(), 'https://media.example/missing.m4a'),
    finishLoads: () => player.finishLoad(),
    breakPlayback: () => player.emitError(),
  };
}

describeContract(audioPlayerContract, 'FakeAudioPlayer', fakeRig);

/** Loads at once and never fails, tells states a moment late, and plays whatever happened before. */
function kindRig(): AudioPlayerRig {
  const listeners = new Set<AudioStateListener>();
  let playing = false;
  const tell = () => void Promise.resolve().then(() => listeners.forEach((l) => l.onState?.({ playing, processing: 'ready' })));
  const player = {
    loadUrl: async () => {},
    play: async () => ((playing = true), tell()),
    pause: async () => ((playing = false), tell()),
    dispose: () => undefined,
    get playing() {
      return playing;
    },
    listen: (l: AudioStateListener) => (listeners.add(l), () => void listeners.delete(l)),
  } as unknown as AudioPlayer;
  return { player, url: 'https://media.example/song.m4a', failingUrl: () => 'x', finishLoads: () => undefined, breakPlayback: () => void (playing = false) };
}

describe('audio player contract', () => {
  itFailsAKindFake(audioPlayerContract, kindRig, [
    'a load takes a moment, and a newer load makes the older fail with AudioInterruptedError',
    'play() tells playing inside the call, and pause() tells it stopped inside the call',
    'the promise of play() resolves once playback stops',
    'a source that cannot load fails its load with an Error, tells onError, and play() then plays nothing',
    'after a playback error, play() plays nothing until a new load',
    'a disposed player plays nothing, tells nothing, and its loads fail with AudioInterruptedError',
  ]);
});
