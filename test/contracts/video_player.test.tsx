import { View } from 'react-native';

import type { VideoPlayerHandle } from '../../src/core/media/video_player_port';
import { FakeVideoFactory, type FakeVideoPlayer } from '../fakes/fake_video_player';
import { describeContract, itFailsAKindFake } from './jest_contract';
import { videoPlayerContract, type VideoPlayerRig } from './video_player.contract';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const BROKEN = 'https://media.example/missing.mp4';

/** The fake settles the stream when it is shown; in browser mode it needs the view for that. */
const fakeRig = (browser: boolean) => (): VideoPlayerRig => ({
  factory: new FakeVideoFactory({ browser }),
  url: 'https://media.example/reel.mp4',
  brokenUrl: BROKEN,
  show: (handle) => {
    const p = handle as FakeVideoPlayer;
    if (browser) p.viewMounted(true);
    if (p.url === BROKEN) p.fail();
    else p.ready();
  },
});

describeContract(videoPlayerContract, 'FakeVideoPlayer', fakeRig(false));
describeContract(videoPlayerContract, 'FakeVideoPlayer in browser mode', fakeRig(true));

/** Ready at once, playing as soon as asked, and a failure that tells nobody. */
function kindRig(): VideoPlayerRig {
  const make = (): VideoPlayerHandle => {
    const p = {
      initialized: true,
      playing: false,
      error: null,
      initialize: async () => {},
      play: () => void (p.playing = true),
      setVolume: () => undefined,
      pause: () => void (p.playing = false),
      subscribe: () => () => undefined,
      dispose: () => undefined,
    };
    return p as unknown as VideoPlayerHandle;
  };
  return { factory: { create: make, Surface: () => <View /> }, url: 'x', brokenUrl: 'y', show: () => undefined };
}

describe('video player contract', () => {
  itFailsAKindFake(videoPlayerContract, kindRig, [
    "playing turns true a moment after play(), from the player's event",
    'a stream that cannot load sets error and tells the listeners, then initialize rejects',
    'a disposed player never plays and tells nothing',
  ]);
});
