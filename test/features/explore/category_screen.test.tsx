/*
 * Checks the category and hashtag screens, their text helpers and the reel tile against a fake API
 * and router. The helper tables cover titles and count lines without rendering. The screen tests
 * render first, then let pending work finish with settle before they look at the tree or the
 * recorded requests. Tapping a reel leads to the shared viewer from the hashtag grid, but to the
 * reel's own page from a tile without a tap handler.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { CategoryScreen, categoryTitle, HashtagScreen, hashtagCounts } from '../../../src/features/explore/category_screen';
import { ReelGridTile } from '../../../src/features/shared/media_grid_tile';
import { ApiException } from '../../../src/core/network/api_exception';
import { Hashtag, PostCategory } from '../../../src/models/taxonomy';
import { Reel } from '../../../src/models/reel';
import { ViewerArgs } from '../../../src/features/viewer/content_viewer_screen';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { gridPost, gridReel, page, renderExplore, settle } from './explore_test_bed';

beforeEach(() => jest.useFakeTimers());
// Real timers return after each test, so no fake clock carries over into the next one.
afterEach(() => jest.useRealTimers());

describe('category title', () => {
  test.each([
    ['food', null, 'Food'],
    ['art-design', null, 'Art-design'],
    ['', null, ''],
    ['food', new PostCategory('Food & drink', 'food'), 'Food & drink'],
    ['anything', new PostCategory('Travel', 'travel'), 'Travel'],
  ])('%j with %j is %j', (slug, category, title) => {
    // A given category's name wins, whatever the slug says. Without one, the first letter of the
    // slug is raised and the rest stays, so art-design becomes Art-design and an empty slug stays
    // empty.
    expect(categoryTitle(slug, category)).toBe(title);
  });
});

describe('hashtag counts', () => {
  test.each([
    [new Hashtag('chai', 12, 1200), '12 posts · 1.2K reels'],
    [new Hashtag('chai', 0, 0), '0 posts · 0 reels'],
    [null, ' '],
  ])('%j reads %j', (tag, text) => {
    // An unread tag gives a single space, not an empty string, so the text line still has content
    // and keeps its height. Counts shorten from the thousands on: 1200 reads 1.2K, while 0 is
    // written out.
    expect(hashtagCounts(tag)).toBe(text);
  });
});

describe('CategoryScreen', () => {
  it('lists the category posts and says so when there are none', async () => {
    const api = new FakeApiClient().on('GET /posts/', page([]));
    renderExplore(<CategoryScreen slug="food" category={null} />, api);
    await settle();
    expect(api.callsTo('GET /posts/')[0]!.options.query).toEqual({ category: 'food' });
    expect(screen.getByText('No Food posts yet')).toBeTruthy();
  });
});

describe('HashtagScreen', () => {
  // The tag name is percent-encoded in the path of its own route, but the list queries carry it
  // with the plain space.
  const tagApi = () =>
    new FakeApiClient()
      .on('GET /posts/', page([gridPost(1), gridPost(2)]))
      .on('GET /reels/', page([gridReel(9, 1500)]))
      .on('GET /explore/hashtags/street%20food/', { name: 'street food', posts_count: 12, reels_count: 1200 });

  it('loads the posts at once and the reels only on the first Reels tap, with a page size of 15', async () => {
    const api = tagApi();
    renderExplore(<HashtagScreen name="street food" />, api);
    await settle();
    expect(screen.getByText('12 posts · 1.2K reels')).toBeTruthy();
    expect(api.callsTo('GET /posts/')[0]!.options.query).toEqual({ hashtag: 'street food' });
    expect(api.callsTo('GET /reels/')).toHaveLength(0);
    // The posts tab is already selected, so this tap must not load the posts a second time.
    fireEvent.press(screen.getByTestId('hashtag-tab-posts'));
    await settle();
    expect(api.callsTo('GET /posts/')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('hashtag-tab-reels'));
    await settle();
    expect(screen.getByText('1.5K')).toBeTruthy();
    fireEvent.press(screen.getByTestId('hashtag-tab-posts'));
    fireEvent.press(screen.getByTestId('hashtag-tab-reels'));
    await settle();
    // The reels tab was opened twice, yet one request went out: the loaded list is kept when the
    // tab changes.
    expect(api.callsTo('GET /reels/').map((c) => c.options.query)).toEqual([{ page_size: 15, hashtag: 'street food' }]);
    expect(api.callsTo('GET /posts/')).toHaveLength(1);
  });

  it('keeps a blank count line when the tag cannot be read, and opens the viewer over its own reels', async () => {
    const api = tagApi().on('GET /explore/hashtags/street%20food/', () => {
      throw new ApiException({ code: 'not_found', message: 'Not found.', statusCode: 404 });
    });
    const { router } = renderExplore(<HashtagScreen name="street food" />, api);
    const push = jest.spyOn(router, 'push');
    await settle();
    expect(screen.getByTestId('hashtag-counts').props.children).toBe(' ');
    fireEvent.press(screen.getByTestId('hashtag-tab-reels'));
    await settle();
    fireEvent.press(screen.getByTestId('grid-reel-9'));
    expect(push.mock.calls[0]![0]).toBe('/view');
    const args = (push.mock.calls[0] as unknown[])[1] as ViewerArgs;
    // The viewer receives the reels list alone. Posts 1 and 2, loaded for the other tab, are not
    // among its items.
    expect(args.items.map((i) => i.key)).toEqual(['reel:9']);
    expect(args.scopeItems).not.toBeNull();
  });
});

describe('ReelGridTile', () => {
  it('opens the reel page without a tap of its own, and draws the fallback with its count', async () => {
    // The JSON has a video but no cover image, so the tile has to draw its fallback. 999 views
    // stay below the point where counts are shortened.
    const reel = Reel.fromJson({ id: 4, video: { url: 'https://cdn.example/r.mp4' }, views: 999 });
    const { router } = renderExplore(<ReelGridTile reel={reel} />, new FakeApiClient());
    expect(screen.getByText('999')).toBeTruthy();
    fireEvent.press(screen.getByTestId('grid-reel-4'));
    expect(router.pushed).toEqual(['/reel/4']);
  });
});
