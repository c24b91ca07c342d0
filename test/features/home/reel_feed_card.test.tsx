import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ReelFeedCard } from '../../../src/features/home/widgets/reel_feed_card';
import { Reel } from '../../../src/models/reel';
import { deferred, page, personJson } from '../shared/people_test_bed';
import { homeApi, renderHome, settleHome } from './home_test_bed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const reel = Reel.fromJson({ id: 77, user: personJson(5, { username: 'zawadi' }), video_url: 'https://cdn.test/r77.mp4', caption: 'Dance', shares_count: 3 });

describe('ReelFeedCard', () => {
  it('a share sent after the card left the screen says nothing on it', async () => {
    const shared = deferred<unknown>();
    const api = homeApi().on('GET /users/1/following/', page([personJson(10)])).on('POST /reels/77/share/', () => shared.promise);
    const bed = renderHome(api, <ReelFeedCard reel={reel} onChanged={jest.fn()} />);
    await act(async () => {
      fireEvent.press(screen.getByTestId('feed-action-share'));
    });
    await settleHome();
    fireEvent.press(screen.getByTestId('user-tile-10'));
    fireEvent.press(screen.getByTestId('share-send'));
    // The card scrolls away and is unmounted while the share is on its way.
    bed.rerender(<View />);
    shared.resolve({ shares_count: 4 });
    await settleHome();
    expect(api.callsTo('POST /reels/77/share/')).toHaveLength(1);
    expect(screen.queryByTestId('snack-text')).toBeNull();
  });

  it('reused for another reel, it drops the answer for the reel it showed and lets the new one be liked', async () => {
    const liked = deferred<unknown>();
    const api = homeApi()
      .on('POST /reels/77/like/', () => liked.promise)
      .on('POST /reels/78/like/', { likes_count: 9 });
    const other = Reel.fromJson({ id: 78, user: personJson(6, { username: 'kofi' }), video_url: 'https://cdn.test/r78.mp4', caption: 'Run', likes_count: 4 });
    const changed = jest.fn();
    const bed = renderHome(api, <ReelFeedCard reel={reel} onChanged={changed} />);
    await act(async () => {
      fireEvent.press(screen.getByTestId('feed-action-like'));
    });
    // The list scrolls on and gives the card another reel while the like is on its way.
    bed.rerender(<ReelFeedCard reel={other} onChanged={changed} />);
    await settleHome();
    await act(async () => {
      fireEvent.press(screen.getByTestId('feed-action-like'));
    });
    await settleHome();
    liked.resolve({ likes_count: 100 });
    await settleHome();
    expect(api.callsTo('POST /reels/78/like/')).toHaveLength(1);
    expect(screen.getByTestId('feed-action-like-count')).toHaveTextContent('9');
    const last = changed.mock.calls.at(-1)![0] as Reel;
    expect([last.id, last.likesCount, last.isLiked]).toEqual([78, 9, true]);
    expect(changed.mock.calls.some(([r]: [Reel]) => r.id === 78 && r.likesCount === 100)).toBe(false);
  });
});
