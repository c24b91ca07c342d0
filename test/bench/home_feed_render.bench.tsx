// How many cards one like redraws in the real home page (its list, its extras, its callbacks),
// measured in the Jest renderer and printed, never asserted: bench/home_feed_bench.ts runs this
// file and prints what it writes beside the floor of 1 (the liked card alone).
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { cardCommits, feedPost, homeApi, renderHome, settleHome } from '../features/home/home_test_bed';
import { page } from '../features/shared/people_test_bed';

// A screen and row heights, as on the phone, so the list draws what is near the viewport.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const screenBox = () => ({ x: 0, y: 0, width: 412, height: 915 });
  return { ...actual, measureParentSize: jest.fn(screenBox), measureFirstChildLayout: jest.fn(screenBox), measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 412, height: 300 })) };
});

const out = (line: string) => process.stdout.write(`${line}\n`);

test('home feed: cards redrawn by one like', async () => {
  jest.useFakeTimers();
  const posts = Array.from({ length: 12 }, (_, i) => feedPost(7001 + i));
  const liked = 7003;
  const api = homeApi().on('GET /posts/feed/', page(posts, 'https://api.test/posts/feed/?page=2')).on(`POST /posts/${liked}/like/`, { likes_count: 11 });
  const home = renderHome(api);
  await settleHome();
  await settleHome();
  const drawn = screen.queryAllByTestId(/^post-card-\d+$/).length;
  cardCommits.clear();
  await act(async () => {
    fireEvent.press(within(screen.getByTestId(`post-card-${liked}`)).getByTestId('feed-action-like'));
  });
  await settleHome();
  const cards = [...cardCommits.keys()];
  out(`-- one like in the home page, ${drawn} cards drawn --`);
  out(`cards redrawn by one like   ${String(cards.length).padStart(3)}   floor 1 (the liked card)`);
  out(`renders of the liked card   ${String(cardCommits.get(liked) ?? 0).padStart(3)}   floor 2 (the tap, then the server's count)`);
  home.view.unmount();
  jest.useRealTimers();
});
