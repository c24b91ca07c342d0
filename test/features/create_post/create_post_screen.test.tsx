/*
 * Checks two promises of the create page: a quick double tap publishes a single post, and picked
 * files are released exactly once. The page is rendered with its service lookup replaced by a map,
 * so publishing goes through the real PostService into a fake API client that records requests.
 * Picking goes through a platform picker that is swapped in for the test and put back at its end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CreateArgs, PreparedMedia } from '../../../src/navigation/create_args';
import { CreatePostScreen } from '../../../src/features/create_post/create_post_screen';
import { AuthProvider, AuthStatus } from '../../../src/providers/auth_provider';
import { ContentEvents } from '../../../src/providers/content_events';
import { RouterContext, type Navigator } from '../../../src/navigation/router_context';
import { MediaService } from '../../../src/services/media_service';
import { PostService } from '../../../src/services/post_service';
import { ReelService } from '../../../src/services/reel_service';
import { StoryService } from '../../../src/services/story_service';
import { ChangeNotifier } from '../../../src/core/utils/change_notifier';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeMediaService } from '../../fakes/fake_media_service';
import { clip, FakeMediaPicker } from '../../fakes/fake_media_picker';
import { MediaPicker } from '../../../src/core/utils/media_picker';
import type { PickedFile } from '../../../src/core/utils/media_picker';

const api = new FakeApiClient().on('POST /posts/', { id: 77, caption: 'Hello' });
/**
 * Keyed by the class itself, because that is what useService receives. The name has to begin with
 * "mock": Jest lifts jest.mock above the other statements and lets its factory refer only to
 * outside variables named that way.
 */
const mockServices = new Map<unknown, unknown>([
  [AuthProvider, Object.assign(new ChangeNotifier(), { user: null, currentSession: 1, status: AuthStatus.authenticated })],
  [ContentEvents, { created: jest.fn() }],
  [MediaService, new FakeMediaService()],
  [PostService, new PostService(api.asClient())],
  [ReelService, new ReelService(api.asClient())],
  [StoryService, new StoryService(api.asClient())],
]);

jest.mock('../../../src/providers/service_lookup', () => {
  const actual = jest.requireActual('../../../src/providers/service_lookup');
  // The map is read when the hook runs, not when the module is mocked, so it is already filled by
  // then. A service that is not listed comes back as an empty object.
  return { ...actual, useService: (type: unknown) => mockServices.get(type) ?? {} };
});

test('two taps on "Post" in one frame publish once', async () => {
  const router = { push: jest.fn(), pop: jest.fn() } as unknown as Navigator;
  render(
    <RouterContext.Provider value={router}>
      <CreatePostScreen args={new CreateArgs({ mode: 'post' })} />
    </RouterContext.Provider>,
  );
  fireEvent.changeText(screen.getByTestId('create-caption'), 'Hello');
  await act(async () => {
    // Both presses land before React renders the busy state.
    const post = screen.getByTestId('create-publish');
    // Both presses share one outer act, which holds back the render until the callback is done.
    // Fired separately, the first press would be rendered before the second, and the test would no
    // longer cover a guard that relies on rendered state alone.
    fireEvent.press(post);
    fireEvent.press(post);
  });
  await act(async () => {});
  expect(api.callsTo('POST /posts/')).toHaveLength(1);
  // The page closes once as well; a second pop would also take away the page beneath it.
  expect(router.pop).toHaveBeenCalledTimes(1);
});

test('picked files are let go when removed or when the page closes, never the ones handed in', async () => {
  const released: string[] = [];
  // Records the path of each released file in order, so the lists below show both which files were
  // let go and how often.
  const picker = Object.assign(new FakeMediaPicker(), { release: (f: PickedFile) => void released.push(f.path) });
  // The answers are queued: the first press of the video button gets clip 1 and the second gets
  // clip 2.
  picker.answer([clip(1)]).answer([clip(2)]);
  MediaPicker.setPlatformForTesting(picker);
  const router = { push: jest.fn(), pop: jest.fn() } as unknown as Navigator;
  const handedIn = { path: 'file:///studio/shot.mp4', name: 'shot.mp4' };
  const page = render(
    <RouterContext.Provider value={router}>
      <CreatePostScreen args={new CreateArgs({ mode: 'video', media: [new PreparedMedia({ file: handedIn, isVideo: true })] })} />
    </RouterContext.Provider>,
  );
  await act(async () => {});
  // Handed in, so the page opened no picker by itself; the video button picks one.
  for (let i = 0; i < 2; i++) {
    fireEvent.press(screen.getByRole('button', { name: 'Video' }));
    await act(async () => {});
  }
  expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(3);
  // The three buttons are the handed-in file at index 0 and the two picked clips after it, so
  // index 1 removes clip 1.
  fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[1]!);
  expect(released).toEqual([clip(1).path]);
  page.unmount();
  // Closing releases only what was still attached and picked here. Clip 1 is not released a second
  // time, and the handed-in file stays out of the list because its owner may still need it.
  expect(released).toEqual([clip(1).path, clip(2).path]);
  // The picker platform is shared by the whole module, so it is reset for whatever test runs next.
  MediaPicker.setPlatformForTesting(null);
});
