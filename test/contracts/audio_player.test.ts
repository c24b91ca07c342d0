import type { AudioPlayer, AudioStateListener } from '../../src/core/audio/audio_player';
import { FakeAudioPlayer } from '../fakes/fake_audio_player';
import { audioPlayerContract, type AudioPlayerRig } from './audio_player.contract';
import { describeContract, itFailsAKindFake } from './jest_contract';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function fakeRig(): AudioPlayerRig {
  const player = new FakeAudioPlayer({ loadMs: null });
  return { player, url: 'https://media.example/song.m4a', finishLoads: () => player.finishLoad(), breakPlayback: () => player.emitError() };
}

describeContract(audioPlayerContract, 'FakeAudioPlayer', fakeRig);

/** Loads at once, tells every state inside the call, and plays whatever happened before. */
function kindRig(): AudioPlayerRig {
  const listeners = new Set<AudioStateListener>();
  let playing = false;
  const tell = () => listeners.forEach((l) => l.onState?.({ playing, processing: 'ready' }));
  const player = {
    loadUrl: async () => {},
    play: async () => ((playing = true), tell()),
    pause: async () => ((playing = false), tell()),
    listen: (l: AudioStateListener) => (listeners.add(l), () => void listeners.delete(l)),
  } as unknown as AudioPlayer;
  return { player, url: 'https://media.example/song.m4a', finishLoads: () => undefined, breakPlayback: () => void (playing = false) };
}

describe('audio player contract', () => {
  itFailsAKindFake(audioPlayerContract, kindRig, [
    'a load takes a moment, and a newer load makes the older fail with AudioInterruptedError',
    'the playing state is heard after play() returned, not inside it',
    'after a playback error, play() plays nothing until a new load',
  ]);
});
