import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';

import { setVideoPlayerFactory } from '../../../src/core/media/video_player';
import { MediaPicker } from '../../../src/core/utils/media_picker';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { GifCreatorScreen } from '../../../src/features/gifs/gif_creator_screen';
import { LibraryGif } from '../../../src/models/gif';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { RouterContext } from '../../../src/navigation/router_context';
import { GifService } from '../../../src/services/gif_service';
import { MediaService } from '../../../src/services/media_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { clip, FakeMediaPicker, photo } from '../../fakes/fake_media_picker';
import { FakeMediaService } from '../../fakes/fake_media_service';
import { FakeVideoFactory } from '../../fakes/fake_video_player';
import { RecordingNavigator } from '../shared/people_test_bed';
import { dropIndex, keysOf } from '../../../src/features/gifs/widgets/gif_photo_strip';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  MediaPicker.setPlatformForTesting(null);
  setVideoPlayerFactory(null);
});

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

function open(api: FakeApiClient, picker = new FakeMediaPicker(), videos = new FakeVideoFactory()) {
  MediaPicker.setPlatformForTesting(picker);
  setVideoPlayerFactory(videos);
  const router = new RecordingNavigator();
  const registry = new ServiceRegistry()
    .register(GifService, new GifService(api.asClient()))
    .register(MediaService, new FakeMediaService() as unknown as MediaService);
  render(
    <ServiceLookup registry={registry}>
      <RouterContext.Provider value={router}>
        <GifCreatorScreen />
      </RouterContext.Provider>
      <FeedbackHost />
    </ServiceLookup>,
  );
  return router;
}

describe('GifCreatorScreen', () => {
  it('a GIF file: no size or caption; the result text follows the answer; "Use this GIF" pops with it', async () => {
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///tmp/dance.gif', name: 'dance.gif', lastModified: 0 }],
    });
    const api = new FakeApiClient().on('POST /gifs/upload/', { id: 8101, url: 'https://cdn/8101.gif', title: 'Dance', width: 0, height: 0, is_public: true });
    const router = open(api);
    fireEvent.press(screen.getByTestId('gif-source-gif-file'));
    await settle();
    expect(screen.getByTestId('gif-file-preview')).toBeOnTheScreen();
    expect(screen.queryByText('Size')).toBeNull();
    expect(screen.queryByTestId('gif-caption')).toBeNull();
    fireEvent.press(screen.getByText('Add to my GIFs'));
    await settle();
    expect(screen.getByText('GIF ready')).toBeOnTheScreen();
    expect(screen.getByText('Saved to your GIFs and shared publicly.')).toBeOnTheScreen();
    // Width and height 0: drawn square.
    expect(screen.getByTestId('gif-result')).toHaveStyle({ aspectRatio: 1 });
    fireEvent.press(screen.getByText('Use this GIF'));
    expect(router.popped).toHaveLength(1);
    expect(router.popped[0]).toBeInstanceOf(LibraryGif);
  });

  it('"Make GIF" waits for a second photo; the count line and "Make another" go back to the start', async () => {
    const picker = new FakeMediaPicker().answer([photo(1)]).answer([photo(2), photo(3)]);
    const api = new FakeApiClient().on('POST /gifs/from-images/', { id: 8102, url: 'https://cdn/8102.gif', width: 320, height: 400, is_public: false });
    open(api, picker);
    fireEvent.press(screen.getByTestId('gif-source-photos'));
    await settle();
    expect(screen.getByText('1 photos · drag to reorder')).toBeOnTheScreen();
    expect(screen.getByTestId('gif-make')).toBeDisabled();
    fireEvent.press(screen.getByText('Add more'));
    await settle();
    expect(screen.getByText('3 photos · drag to reorder')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('gif-make'));
    await settle();
    expect(screen.getByText('Saved to your GIFs.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Make another'));
    expect(screen.getByText('Make a GIF')).toBeOnTheScreen();
    expect(screen.getByText('Turn a few photos into an animation, loop a moment from a video, or add a GIF you already have.')).toBeOnTheScreen();
  });
});

describe('the video controls', () => {
  it('show nothing until the clip loads; a 0.4 s clip has no range slider and keeps 0 to 0.4 s', async () => {
    const videos = new FakeVideoFactory();
    open(new FakeApiClient(), new FakeMediaPicker().answer([clip(1)]), videos);
    fireEvent.press(screen.getByTestId('gif-source-video'));
    await settle();
    expect(screen.queryByTestId('gif-range-line')).toBeNull();
    videos.made[0]!.duration = 0.4;
    videos.made[0]!.ready();
    await settle();
    expect(screen.getByTestId('gif-range-line')).toHaveTextContent('From 0:00 to 0:00 (0.4 s, up to 10 s)');
    expect(screen.queryByTestId('gif-range-slider')).toBeNull();
    expect(['0.5x', 'Normal', '1.5x', '2x', 'Light', 'Smooth', 'Smoothest'].map((t) => screen.queryByText(t) !== null)).toEqual(Array(7).fill(true));
    expect(screen.getByTestId('gif-make')).toBeEnabled();
  });
});

describe('the photo strip', () => {
  it.each([
    [0, 85, 4, 1],
    [0, 30, 4, 0],
    [3, -170, 4, 1],
    [1, 900, 4, 3],
    [2, -900, 4, 0],
  ])('a photo at %i moved %i px along %i lands at %i', (from, dx, count, to) => {
    expect(dropIndex(from, dx, count)).toBe(to);
  });

  it('keys a photo picked twice apart from its first copy', () => {
    expect(keysOf([photo(1), photo(2), photo(1)])).toEqual([photo(1).path, photo(2).path, `${photo(1).path}#1`]);
  });
});
