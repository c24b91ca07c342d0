/*
 * Checks the explore page: its tabs, the overview sections, the follow messages and the refresh.
 * Most tests render the screen over a fake API whose answers differ by tab, so a post id on screen
 * tells which tab it came from. The last test drives ExploreController directly, because it has to
 * observe when the refresh promise settles. Requests are counted throughout, to show that tabs
 * keep their loaded posts and that the overview belongs to For You.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../../src/core/network/api_exception';
import { ExploreController } from '../../../src/features/explore/explore_controller';
import { ExploreScreen } from '../../../src/features/explore/explore_screen';
import { PostCategory } from '../../../src/models/taxonomy';
import { SearchService } from '../../../src/services/search_service';
import { FakeApiClient, type FakeCall } from '../../fakes/fake_api_client';
import { deferred, gridPost, page, personJson, renderExplore, settle } from './explore_test_bed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The values are chosen for the checks below: 1200 posts plus 300 reels make the 1.5K on the chip,
 * the empty reels list hides its section, and user 70 is private so that a follow can end as a
 * request.
 */
const overview = {
  categories: [{ name: 'Food', slug: 'food', cover: null }],
  trending_hashtags: [{ name: 'chai', posts_count: 1200, reels_count: 300 }],
  suggested_users: [personJson(70, { is_private: true }), personJson(71)],
  trending_reels: [],
};

// Each tab answers its own posts: For You 1xx, Trending 2xx, Following 3xx.
const base: Record<string, number> = { for_you: 100, trending: 200, following: 300 };
function exploreApi() {
  // The answer is worked out from the tab in the query: trending gives 200 + 1, so its grid shows
  // post 201.
  return new FakeApiClient()
    .on('GET /explore/', (c: FakeCall) => page([gridPost(base[(c.options.query as { tab: string }).tab]! + 1)]))
    .on('GET /explore/overview/', overview);
}

const tabsAsked = (api: FakeApiClient) => api.callsTo('GET /explore/').map((c) => (c.options.query as { tab: string }).tab);

describe('explore tabs', () => {
  it('loads a tab on its first selection only, keeps each tab its own posts, and ignores the selected chip', async () => {
    const { api } = renderExplore(<ExploreScreen />, exploreApi());
    await settle();
    expect(screen.getByTestId('grid-post-101')).toBeTruthy();
    fireEvent.press(screen.getByTestId('explore-tab-for_you'));
    fireEvent.press(screen.getByTestId('explore-tab-trending'));
    await settle();
    expect(screen.getByTestId('grid-post-201')).toBeTruthy();
    // The overview sections belong to For You and must be gone while another tab is selected.
    expect(screen.queryByTestId('explore-overview')).toBeNull();
    fireEvent.press(screen.getByTestId('explore-tab-for_you'));
    fireEvent.press(screen.getByTestId('explore-tab-trending'));
    fireEvent.press(screen.getByTestId('explore-tab-for_you'));
    await settle();
    expect(screen.getByTestId('grid-post-101')).toBeTruthy();
    // Seven taps, one of them on the chip that was already selected, still leave one request for
    // each visited tab.
    expect(tabsAsked(api)).toEqual(['for_you', 'trending']);
    expect(api.callsTo('GET /explore/')[0]!.options.query).toEqual({ tab: 'for_you', limit: 24 });
  });
});

describe('explore overview', () => {
  it('shows the sections, the tag count summed, and opens a category with the category as its extra', async () => {
    const { router } = renderExplore(<ExploreScreen />, exploreApi());
    // The spy still calls the real push, so router.pushed fills as usual. It is needed for the
    // second argument, the category object, which the pushed paths do not show.
    const push = jest.spyOn(router, 'push');
    await settle();
    expect(screen.getByText('1.5K')).toBeTruthy();
    expect(screen.queryByText('Trending reels')).toBeNull();
    fireEvent.press(screen.getByTestId('category-food'));
    fireEvent.press(screen.getByTestId('hashtag-chip-chai'));
    expect(router.pushed).toEqual(['/category/food', '/hashtag/chai']);
    expect((push.mock.calls[0] as unknown[])[1]).toBeInstanceOf(PostCategory);
  });

  it('shows its error only while none is held; a failed reload keeps the sections', async () => {
    const down = () => {
      throw new ApiException({ code: 'server_error', message: 'Down.', statusCode: 503 });
    };
    const api = exploreApi().on('GET /explore/overview/', down);
    renderExplore(<ExploreScreen />, api);
    await settle();
    expect(screen.getByTestId('overview-error')).toBeTruthy();
    // The same route now answers properly, so the retry can succeed. It is switched back to
    // failing further down, once the sections are on screen.
    api.on('GET /explore/overview/', overview);
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.getByText('Suggested for you')).toBeTruthy();
    api.on('GET /explore/overview/', down);
    await act(async () => {
      // Pull-to-refresh of For You, as the refresh edge runs it.
      await screen.getByTestId('explore-grid').props.refreshControl.props.onRefresh();
    });
    await settle();
    // The three requests are the failed first load, the successful retry and the failed refresh.
    // Without this count, the sections could still be there simply because no reload took place.
    expect(api.callsTo('GET /explore/overview/')).toHaveLength(3);
    expect(screen.getByText('Suggested for you')).toBeTruthy();
    expect(screen.queryByTestId('overview-error')).toBeNull();
  });

  it('says "Following <name>" only when a suggested follow ends in following', async () => {
    // Both follow calls succeed, but the private account answers requested with is_following
    // false. The message has to depend on the answer, not on the request going through.
    const api = exploreApi()
      .on('POST /users/70/follow/', { is_following: false, follow_status: 'requested', followers_count: 3 })
      .on('POST /users/71/follow/', { is_following: true, follow_status: 'following', followers_count: 4 });
    renderExplore(<ExploreScreen />, api);
    await settle();
    fireEvent.press(screen.getByTestId('follow-button-70'));
    await settle();
    expect(screen.queryByText(/^Following user70/)).toBeNull();
    fireEvent.press(screen.getByTestId('follow-button-71'));
    await settle();
    expect(screen.getByText('Following user71')).toBeTruthy();
  });
});

describe('explore refresh', () => {
  it('reloads the overview with the grid on For You only, and finishes when both are done', async () => {
    const api = exploreApi();
    const state = new ExploreController(new SearchService(api.asClient()));
    state.start();
    await settle();
    // Holds the overview answer back until the test releases it, which separates the end of the
    // grid reload from the end of the overview reload.
    const slow = deferred<unknown>();
    api.on('GET /explore/overview/', () => slow.promise);
    let done = false;
    const refreshing = state.refresh().then(() => (done = true));
    // This gives the grid request time to finish, so the check below sees a refresh that is still
    // waiting for the overview.
    await settle();
    expect(done).toBe(false);
    await act(async () => slow.resolve(overview));
    await refreshing;
    expect(api.callsTo('GET /explore/overview/')).toHaveLength(2);

    state.select('trending');
    await settle();
    await state.refresh();
    // The first pair is the start and refresh of For You, the second the selection and refresh of
    // Trending. The overview count below stays at 2, so refreshing Trending did not reload it.
    expect(tabsAsked(api)).toEqual(['for_you', 'for_you', 'trending', 'trending']);
    expect(api.callsTo('GET /explore/overview/')).toHaveLength(2);
    state.dispose();
  });
});
