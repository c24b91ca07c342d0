import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CreateArgs } from '../../../src/features/create_post/create_args';
import { CreatePostScreen } from '../../../src/features/create_post/create_post_screen';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { ContentEvents } from '../../../src/providers/content_events';
import { RouterContext, type Navigator } from '../../../src/routing/router_context';
import { MediaService } from '../../../src/services/media_service';
import { PostService } from '../../../src/services/post_service';
import { ReelService } from '../../../src/services/reel_service';
import { StoryService } from '../../../src/services/story_service';
import { ChangeNotifier } from '../../../src/core/utils/change_notifier';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeMediaService } from '../../fakes/fake_media_service';

const api = new FakeApiClient().on('POST /posts/', { id: 77, caption: 'Hello' });
const mockServices = new Map<unknown, unknown>([
  [AuthProvider, Object.assign(new ChangeNotifier(), { user: null })],
  [ContentEvents, { created: jest.fn() }],
  [MediaService, new FakeMediaService()],
  [PostService, new PostService(api.asClient())],
  [ReelService, new ReelService(api.asClient())],
  [StoryService, new StoryService(api.asClient())],
]);

jest.mock('../../../src/providers/service_lookup', () => {
  const actual = jest.requireActual('../../../src/providers/service_lookup');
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
    fireEvent.press(post);
    fireEvent.press(post);
  });
  await act(async () => {});
  expect(api.callsTo('POST /posts/')).toHaveLength(1);
  expect(router.pop).toHaveBeenCalledTimes(1);
});
