/*
 * Tests the whole home page against a fake API, with fake timers and a list that believes it has a
 * real size. They cover costs that a user would feel: how many cards a like redraws, how many tail
 * rows are mounted, and whether reels are requested during rendering. Each test lets the page
 * settle before it looks, and unmounts it when done.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { HomeFeedState } from '../../../src/features/home/home_feed_state';
import { cardCommits, feedPost, homeApi, renderHome, settleHome } from './home_test_bed';
import { page } from '../shared/people_test_bed';

// Give the list a screen and its rows a height, as the phone does, so it draws only what is near
// the viewport (the package's own Jest setup does the same).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const screenBox = () => ({ x: 0, y: 0, width: 400, height: 900 });
  // The other exports stay real. A window of 900 over rows of 300 shows about three rows at a
  // time, which is why a long list is mounted only in part.
  return { ...actual, measureParentSize: jest.fn(screenBox), measureFirstChildLayout: jest.fn(screenBox), measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 300 })) };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ids = (...xs: number[]) => xs.map((id) => feedPost(id));

describe('HomeScreen', () => {
  it('one like redraws the liked card only', async () => {
    const api = homeApi().on('GET /posts/feed/', page(ids(1, 2, 3, 4, 5, 6))).on('POST /posts/3/like/', { likes_count: 11 });
    const home = renderHome(api);
    await settleHome();
    expect(screen.getByTestId('post-card-3')).toBeOnTheScreen();
    // The first drawing commits every visible card, so the record is cleared to leave only what
    // the like causes.
    cardCommits.clear();
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('post-card-3')).getByTestId('feed-action-like'));
    });
    await settleHome();
    expect([...cardCommits.keys()]).toEqual([3]);
    expect(api.callsTo('POST /posts/3/like/')).toHaveLength(1);
    home.view.unmount();
  });
});

describe('the "Suggested for you" tail', () => {
  it('is rows of the feed\'s list, drawn as they come into view rather than all at once', async () => {
    const tail = Array.from({ length: 40 }, (_, i) => feedPost(100 + i));
    const api = homeApi().on('GET /posts/feed/', page(ids(1, 2))).on('GET /explore/', page(tail));
    const home = renderHome(api);
    await settleHome();
    // The tail is requested only after the feed has ended, so it needs a second round to arrive
    // and be drawn.
    await settleHome();
    expect(screen.getByText('Suggested for you')).toBeOnTheScreen();
    expect(screen.getByTestId('suggested-100')).toBeOnTheScreen();
    // The pattern takes a number right after the prefix and nothing else, so only post rows are
    // counted.
    const mounted = screen.queryAllByTestId(/^suggested-\d+$/).length;
    expect(mounted).toBeLessThan(40);
    home.view.unmount();
  });
});

describe('reels in the feed', () => {
  it('asks for more reels after the entry is drawn, never while the feed is being built', async () => {
    const stacks: string[] = [];
    // The page creates its own state object, so the spy sits on the prototype. Replacing the
    // method also keeps the loaded reels at two, while the stack shows where each call came from.
    const spy = jest.spyOn(HomeFeedState.prototype, 'requestMoreReels').mockImplementation(() => {
      stacks.push(new Error().stack ?? '');
    });
    try {
      const reel = (id: number) => ({ id, user: { id: 300 + id, username: `reeler${id}` }, video_url: `https://cdn.test/r${id}.mp4`, caption: '' });
      const api = homeApi()
        .on('GET /posts/feed/', page(ids(1, 2, 3, 4, 5, 6), 'https://api.test/posts/feed/?page=2'))
        .on('GET /reels/', page([reel(1), reel(2)], 'https://api.test/reels/?page=2'));
      const home = renderHome(api);
      await settleHome();
      await settleHome();
      // Without at least one call the next check would pass on an empty list.
      expect(stacks.length).toBeGreaterThan(0);
      // React has renderWithHooks on the stack while it runs a function component, but not while
      // it runs an effect, so no stack may contain it.
      expect(stacks.filter((s) => s.includes('renderWithHooks'))).toEqual([]);
      home.view.unmount();
    } finally {
      // The prototype is shared, so it is restored even when an expectation fails.
      spy.mockRestore();
    }
  });
});
