import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GiftShow, LiveReactions } from '../../../src/features/live/live_reactions';
import { LiveAnimations } from '../../../src/features/live/widgets/live_animations';
import { AppUser } from '../../../src/models/user';
import { GiftRef } from '../../../src/models/wallet';

// Counts the avatar's renders (the banner's sender); otherwise the real avatar.
const avatarRenders = { count: 0 };
jest.mock('../../../src/core/widgets/nv_avatar', () => {
  const actual = jest.requireActual<typeof import('../../../src/core/widgets/nv_avatar')>('../../../src/core/widgets/nv_avatar');
  return {
    ...actual,
    NvAvatar: (props: Parameters<typeof actual.NvAvatar>[0]) => {
      avatarRenders.count += 1;
      return actual.NvAvatar(props);
    },
  };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const fan = AppUser.fromJson({ id: 300, username: 'fan' });
const reactions = () =>
  new LiveReactions({
    publish: () => null,
    report: async () => undefined,
    pickGif: async () => null,
    me: () => fan,
    hostId: () => 201,
    ended: () => false,
    gifDomains: [],
    random: () => 0,
  });
const show = (size: string, quantity: number, toName: string | null) => new GiftShow(1, fan, new GiftRef('rose', 'Rose', 5, size, quantity, null, null, null), toName);

test('an emoji floats at 30 along the right edge; a GIF shows 72 by 72', () => {
  const r = reactions();
  r.spawn({ emoji: '🔥' });
  r.spawn({ gif: 'https://media.giphy.com/a.gif' });
  render(<LiveAnimations reactions={r} />);
  const [emoji, gif] = screen.getAllByTestId('live-floating');
  expect(StyleSheet.flatten(emoji!.props.style)).toMatchObject({ right: 0 });
  expect(StyleSheet.flatten(screen.getByText('🔥').props.style)).toMatchObject({ fontSize: 30 });
  expect(gif).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('live-floating-gif').props.style)).toMatchObject({ width: 72, height: 72 });
  r.dispose();
});

test.each([
  ['small', 1, 'wanjiru', 'sent Rose to wanjiru', false, false],
  ['medium', 2, null, 'sent Rose', true, false],
  ['epic', 1, null, 'sent Rose', false, true],
])('a %s gift of %i to %s: "%s", multiplier %s, burst %s', (size, quantity, toName, line, multiplier, burst) => {
  const r = reactions();
  r.queueGift(show(size, quantity, toName));
  render(<LiveAnimations reactions={r} />);
  expect(screen.getByTestId('live-gift-line')).toHaveTextContent(line);
  expect(screen.queryByTestId('live-gift-quantity') !== null).toBe(multiplier);
  expect(screen.queryByTestId('live-gift-burst') !== null).toBe(burst);
  r.dispose();
});

test('reactions coming and going leave the gift banner and the burst as they are', () => {
  const r = reactions();
  r.queueGift(show('epic', 1, null));
  render(<LiveAnimations reactions={r} />);
  const before = avatarRenders.count;
  act(() => {
    for (let i = 0; i < 5; i++) r.spawn({ emoji: '🔥' });
  });
  act(() => jest.advanceTimersByTime(2200));
  expect([screen.queryAllByTestId('live-floating').length, avatarRenders.count - before]).toEqual([0, 0]);
  expect(screen.getByTestId('live-gift-burst')).toBeTruthy();
  r.dispose();
});
