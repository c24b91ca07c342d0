/*
 * Runs the story creation screen with a fake media picker and fake video players, to check when a
 * picked video is shown and when its player is let go. Both fakes are installed before each test,
 * and a test queues the picker's answers before pressing a source button. From there a pick leads
 * to a player, which the test makes ready or fails by hand. Awaiting settle lets the screen catch
 * up between steps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setVideoPlayerFactory } from '../../../src/core/media/video_player';
import { MediaPicker } from '../../../src/core/utils/media_picker';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { StoryCreateScreen } from '../../../src/features/stories/story_create_screen';
import { RouterContext } from '../../../src/navigation/router_context';
import { ContentEvents } from '../../../src/providers/content_events';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { MediaService } from '../../../src/services/media_service';
import { MusicService } from '../../../src/services/music_service';
import { StoryService } from '../../../src/services/story_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { clip, FakeMediaPicker, photo } from '../../fakes/fake_media_picker';
import { FakeVideoFactory } from '../../fakes/fake_video_player';
import { deferred, RecordingNavigator, settle } from '../shared/people_test_bed';

// A photo is kept as picked: the crop page is another page's business.
jest.mock('../../../src/features/media/crop_screen', () => ({ cropImage: jest.fn(async () => null) }));

/**
 * Made anew for each test, so made[0] is the first player of the running test.
 */
let factory: FakeVideoFactory;
let picker: FakeMediaPicker;

/**
 * Call it after the picker and the player factory are installed. The API client has no routes, as
 * these tests stop before anything is sent.
 */
function open() {
  const client = new FakeApiClient().asClient();
  const registry = new ServiceRegistry()
    // Nothing is shared here, so nothing is uploaded.
    .register(MediaService, {} as MediaService)
    .register(StoryService, new StoryService(client))
    .register(MusicService, new MusicService(client))
    .register(ContentEvents, new ContentEvents());
  render(
    <ServiceLookup registry={registry}>
      <RouterContext.Provider value={new RecordingNavigator()}>
        <StoryCreateScreen sound={null} />
        <FeedbackHost />
      </RouterContext.Provider>
    </ServiceLookup>,
  );
}

beforeEach(() => {
  // Work queued with queueMicrotask still runs by itself, while timers wait for the test to move
  // the clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  // The browser build's player: ready only once its view is on the page.
  factory = new FakeVideoFactory({ browser: true });
  setVideoPlayerFactory(factory);
  picker = new FakeMediaPicker();
  MediaPicker.setPlatformForTesting(picker);
});
// Both fakes are set through setters outside the rendered tree, so unmounting does not remove them
// and they have to be cleared by hand.
afterEach(() => {
  setVideoPlayerFactory(null);
  MediaPicker.setPlatformForTesting(null);
  jest.useRealTimers();
});

describe('story creation', () => {
  it('shows a picked video in the preview once its player, drawn first, gets ready', async () => {
    picker.answer([clip(1)]);
    open();
    fireEvent.press(screen.getByTestId('story-source-Video'));
    await settle(10);
    const player = factory.made[0]!;
    // The view is mounted while the player is still not ready. A screen that waited for readiness
    // before drawing it would wait forever, because this player needs its view first.
    expect(player.mountedViews).toBe(1);
    await act(async () => player.ready());
    await settle(10);
    expect(screen.getByTestId('story-preview-video')).toBeTruthy();
    expect([player.looping, player.wantsPlay]).toEqual([true, true]);
  });

  it('disposes the player of a video that cannot be played, and when the page closes', async () => {
    // The answers are used in order: clip 1 for the first press, clip 2 for the second.
    picker.answer([clip(1)]).answer([clip(2)]);
    open();
    fireEvent.press(screen.getByTestId('story-source-Video'));
    await settle(10);
    await act(async () => factory.made[0]!.fail());
    await settle(10);
    // The failed player is released at once, not when the page closes, so it does not linger while
    // another video is chosen.
    expect(factory.made[0]!.disposed).toBe(true);
    // Brings the source buttons back after the failure.
    fireEvent.press(screen.getByTestId('story-choose-else'));
    fireEvent.press(screen.getByTestId('story-source-Video'));
    await settle(10);
    // The second player has been neither made ready nor failed, so closing the page must also
    // dispose one that is still loading.
    screen.unmount();
    expect(factory.live).toEqual([]);
  });

  it('keeps a later photo when a slow video pick finishes after it', async () => {
    const slow = deferred<void>();
    // Replaces the method on this test's picker alone. The video pick bypasses the queue, which is
    // why only the photo is queued below.
    picker.pickVideo = async () => {
      await slow.promise;
      return clip(1);
    };
    picker.answer([photo(2)]);
    open();
    fireEvent.press(screen.getByTestId('story-source-Video'));
    // Gives the video pick time to start and get stuck, so that it is truly the older of the two.
    await settle(10);
    fireEvent.press(screen.getByTestId('story-source-Photo'));
    await settle(10);
    expect(screen.getByTestId('story-preview')).toBeTruthy();
    // The older pick now returns its clip. The screen has to notice that a newer pick has taken
    // its place and drop the result.
    await act(async () => slow.resolve());
    await settle(10);
    // Still the photo: no player was made for the video, and its loading view never came.
    expect([factory.made.length, screen.queryByTestId('story-preview-loading')]).toEqual([0, null]);
  });
});
