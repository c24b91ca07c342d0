/*
 * Drives the sound creation screen through taps, with a fake recorder, player and uploader, and
 * checks what the user sees and what gets sent. show() renders the screen with those fakes and
 * hands back the ones a test reads, while run() moves the fake clock inside act so that React has
 * settled before the next check. One test steers an upload's progress by hand; the other goes from
 * recording through the switches to the published sound that the screen pops.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { SoundCreateScreen } from '../../../src/features/music/sound_create_screen';
import { Sound } from '../../../src/models/sound';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { RouterContext, type Navigator } from '../../../src/navigation/router_context';
import { MediaService } from '../../../src/services/media_service';
import { MusicService } from '../../../src/services/music_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeAudioPlayer } from '../../fakes/fake_audio_player';
import { FakeAudioRecorder } from '../../fakes/fake_audio_recorder';
import { FakeMediaService } from '../../fakes/fake_media_service';
import { FakeUploads } from '../../fakes/fake_uploads';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Even run() with 0 ms matters: the async advance also lets pending promises settle, and act
 * applies the state changes they cause.
 */
const run = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

function show(media: FakeMediaService | FakeUploads = new FakeMediaService()) {
  const recorder = new FakeAudioRecorder();
  // Loading takes 20 ms of fake time, so the 50 and 100 ms waits in the tests are long enough for
  // a picked or recorded file to be ready.
  const player = new FakeAudioPlayer({ loadMs: 20 });
  // These 3,000 ms are the source of both the 0:03 in the range text and the end of 3 in the
  // request.
  player.fileDurationMs = 3_000;
  // Collects what the screen hands to pop(). Nothing is unmounted by it, so the screen and its
  // snack can still be queried afterwards.
  const pops: unknown[] = [];
  const nav = { pop: (v?: unknown) => pops.push(v), addListener: () => undefined, removeListener: () => undefined } as unknown as Navigator;
  const api = new FakeApiClient().on('POST /music/sounds/', { id: '4201', title: 'Birds', is_owner: true, origin: 'upload' });
  const music = new MusicService(api.asClient());
  const registry = new ServiceRegistry()
    .register(MusicService, music)
    .register(MediaService, media as unknown as MediaService);
  render(
    <ServiceLookup registry={registry}>
      <RouterContext.Provider value={nav}>
        <SoundCreateScreen
          deps={{ recorder, player, media, music, stopSongs: () => undefined, pickCover: async () => null, pickAudio: async () => ({ path: 'file:///a/walk.mp3', name: 'walk.mp3' }) }}
        />
      </RouterContext.Provider>
      <FeedbackHost />
    </ServiceLookup>,
  );
  return { recorder, player, pops, api };
}

describe('SoundCreateScreen', () => {
  it('runs the bar without a value below 2 %, then fills it, with no spinner beside it', async () => {
    const uploads = new FakeUploads();
    show(uploads);
    fireEvent.press(screen.getByTestId('sound-upload'));
    await run(50);
    fireEvent.press(screen.getByTestId('sound-publish'));
    await run();
    expect(screen.getByTestId('sound-create-bar-running')).toBeOnTheScreen();
    expect(screen.queryByTestId('sound-create-bar-fill')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    // 0.01 is 1 %, under the 2 % limit, so the running bar has to stay; 0.4 below then swaps it
    // for a fill 40 % wide.
    await act(async () => uploads.calls[0]!.progress(0.01));
    expect(screen.getByTestId('sound-create-bar-running')).toBeOnTheScreen();
    await act(async () => uploads.calls[0]!.progress(0.4));
    expect(screen.queryByTestId('sound-create-bar-running')).toBeNull();
    expect(screen.getByTestId('sound-create-bar-fill')).toHaveStyle({ width: '40%' });
    expect(screen.getByText('Uploading 40%')).toBeOnTheScreen();
  });

  it('records with a counting Stop tile, then shows the range slider and the switches, and publishes', async () => {
    const media = new FakeMediaService();
    const { pops, api } = show(media);
    expect(screen.queryByTestId('sound-range-slider')).toBeNull();
    fireEvent.press(screen.getByTestId('sound-record'));
    await run(100);
    await run(1_250);
    // 1,350 ms have passed since the tap by now and the tile counts whole seconds, hence 0:01.
    expect(screen.getByText('Stop  0:01')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sound-record'));
    await run(100);
    expect(screen.getByTestId('sound-range-slider')).toBeTruthy();
    expect(screen.getByText('Using 0:00 to 0:03 of 0:03')).toBeTruthy();

    // Reuse reads off while the sound is private, and comes back as chosen.
    fireEvent(screen.getByTestId('sound-public-switch'), 'valueChange', false);
    expect(screen.getByText('Only you can see and use it')).toBeTruthy();
    expect(screen.getByLabelText('Let others use it').props.accessibilityState).toMatchObject({ checked: false, disabled: true });
    fireEvent(screen.getByTestId('sound-public-switch'), 'valueChange', true);
    // Going private masks the reuse switch without clearing the choice behind it, which is why
    // allow_reuse is still true in the request below.
    expect(screen.getByLabelText('Let others use it').props.accessibilityState).toMatchObject({ checked: true, disabled: false });

    fireEvent.press(screen.getByTestId('sound-publish'));
    await run(10);
    expect(media.uploads[0]).toMatchObject({ purpose: 'sound', resourceType: 'video', name: expect.stringMatching(/^sound-\d+\.m4a$/) });
    expect(api.callsTo('POST /music/sounds/')[0]!.options.data).toMatchObject({ title: 'Original audio', start: 0, end: 3, is_public: true, allow_reuse: true });
    expect(pops).toHaveLength(1);
    expect(pops[0]).toBeInstanceOf(Sound);
    expect(screen.getByText('Sound published')).toBeTruthy();
  });
});
