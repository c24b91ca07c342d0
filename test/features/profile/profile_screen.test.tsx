/*
 * Covers the signed-in user's own profile, opened with a null user id. One test looks at the state
 * straight after construction; the other renders the whole screen and switches tabs. The fakes
 * from `deps` serve both: passed directly to the state, or registered under their service classes
 * so that the screen can look them up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ChangeNotifier } from '../../../src/core/utils/change_notifier';
import { ProfileScreen } from '../../../src/features/profile/profile_screen';
import { ProfileState, type ProfileDeps } from '../../../src/features/profile/profile_state';
import { PageResult } from '../../../src/models/page_result';
import { Post } from '../../../src/models/post';
import { Reel } from '../../../src/models/reel';
import { AppUser } from '../../../src/models/user';
import { RouterContext } from '../../../src/navigation/router_context';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { ContentEvents } from '../../../src/providers/content_events';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { PostService } from '../../../src/services/post_service';
import { ReelService } from '../../../src/services/reel_service';
import { SearchService } from '../../../src/services/search_service';
import { StoryService } from '../../../src/services/story_service';
import { UserService } from '../../../src/services/user_service';
import { RecordingNavigator } from '../shared/people_test_bed';

const me = AppUser.fromJson({ id: 1, username: 'amara', posts_count: 3, is_me: true });
/**
 * The media entry gives the cell a picture, and the id returns in its test id: post 1 is found as
 * 'grid-post-1'.
 */
const photoPost = (id: number) => Post.fromJson({ id, author: { id: 1, username: 'amara' }, media: [{ media_type: 'image', urls: { url: `https://cdn.test/${id}.jpg` } }] });

/**
 * Builds new mocks on each call, so no call counts or listeners pass from one test to the other.
 * `auth` and `events` are real notifiers with fields added, because the state needs something it
 * can subscribe to.
 */
function deps(): ProfileDeps {
  return {
    posts: { list: jest.fn(async () => new PageResult([photoPost(1), photoPost(2)])) },
    reels: { list: jest.fn(async () => new PageResult([Reel.fromJson({ id: 9, video: { url: 'https://cdn.test/9.mp4' } })])) },
    users: { byId: jest.fn(async () => me) },
    stories: { ofUser: jest.fn(async () => []) },
    search: { categories: jest.fn(async () => []) },
    auth: Object.assign(new ChangeNotifier(), { user: me, refreshMe: jest.fn(), setUser: jest.fn() }),
    events: Object.assign(new ChangeNotifier(), { lastCreated: null, last: null }),
  } as unknown as ProfileDeps;
}

function registryOf(d: ProfileDeps): ServiceRegistry {
  const r = new ServiceRegistry();
  // The fakes are plain objects and not instances of the service classes, so both arguments are
  // cast to get past the typed `register`.
  const put = (type: unknown, value: unknown) => r.register(type as never, value as never);
  put(PostService, d.posts);
  put(ReelService, d.reels);
  put(UserService, d.users);
  put(StoryService, d.stories);
  put(SearchService, d.search);
  put(AuthProvider, d.auth);
  put(ContentEvents, d.events);
  return r;
}

describe('the own profile', () => {
  it('has the signed-in user before it starts, so its first frame is no skeleton', () => {
    const state = new ProfileState(deps(), null);
    // Neither `start` nor any answer from `byId` has happened yet, so this user can only have come
    // from `auth.user`.
    expect(state.user?.username).toBe('amara');
  });

  it('keeps its header and its list when the tab changes; only the grid changes', async () => {
    render(
      <ServiceLookup registry={registryOf(deps())}>
        <RouterContext.Provider value={new RecordingNavigator()}>
          <ProfileScreen userId={null} />
        </RouterContext.Provider>
      </ServiceLookup>,
    );
    // An empty async `act` lets the first load's promises settle and applies the updates they
    // cause; the grid has its posts after this.
    await act(async () => undefined);
    // Both elements are held from before the tab change. The later `toBe` checks compare identity,
    // so a grid or header that was unmounted and built again would fail even with the same test
    // id.
    const grid = screen.getByTestId('profile-grid');
    const handle = screen.getByTestId('profile-handle');
    expect(screen.getByTestId('grid-post-1')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Reels')));
    expect(screen.getByTestId('grid-reel-9')).toBeTruthy();
    expect(screen.getByTestId('profile-grid')).toBe(grid);
    expect(screen.getByTestId('profile-handle')).toBe(handle);
  });
});
