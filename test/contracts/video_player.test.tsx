import { View } from 'react-native';

import type { VideoPlayerHandle } from '../../src/core/media/video_player_port';
import { FakeVideoFactory, type FakeVideoPlayer } from '../fakes/fake_video_player';
import { describeContract, itFailsAKindFake } from './jest_contract';
import { videoPlayerContract, type VideoPlayerRig } from './video_player.contract';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function fakeRig(): VideoPlayerRig {
  return {
    factory: new FakeVideoFactory(),
    url: 'https://media.example/reel.mp4',
    load: (p) => (p as FakeVideoPlayer).ready(),
    failLoad: (p) => (p as FakeVideoPlayer).fail(),
  };
}

describeContract(videoPlayerContract, 'FakeVideoPlayer', fakeRig);

/** Ready at once, playing as soon as asked, and a failure that tells nobody. */
function kindRig(): VideoPlayerRig {
  const make = (): VideoPlayerHandle => {
    const p = {
      initialized: true,
      playing: false,
      error: null,
      initialize: async () => {},
      play: () => void (p.playing = true),
      pause: () => void (p.playing = false),
      subscribe: () => () => undefined,
      dispose: () => undefined,
    };
    return p as unknown as VideoPlayerHandle;
  };
  return { factory: { create: make, Surface: () => <View /> }, url: 'x', load: () => undefined, failLoad: () => undefined };
}

describe('video player contract', () => {
  itFailsAKindFake(videoPlayerContract, kindRig, [
    "playing turns true a moment after play(), from the player's event",
    'a stream that cannot load sets error and tells the listeners, then initialize rejects',
    'a disposed player never plays',
  ]);
});
