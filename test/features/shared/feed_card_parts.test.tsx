/*
 * Checks the small pieces a feed card is built from: the age text, the media frame, the header,
 * the action button and the caption. The age text and the ratio limit are called directly; the
 * rest are rendered through the shared people test bed and read back by text, label or test id.
 * Several tests rerender the same mounted tree with new props, because what they check is how a
 * part behaves when its props change.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { clampRatio, FeedAction, FeedCaption, FeedCardHeader, FeedMediaFrame, timeText } from '../../../src/features/shared/feed_card_parts';
import { person, renderPeople } from '../shared/people_test_bed';

/**
 * Every age is measured back from this fixed local noon. Midday leaves room for a one-hour
 * daylight-saving shift: 200 days back is still Nov 26, 2024 in a zone that changed its clocks in
 * between.
 */
const NOW = new Date(2025, 5, 14, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('timeText', () => {
  // Rows sit on both sides of each switch, so they pin that units round down: 119 s is still 1
  // minute and 120 s is 2. A time in the future (-5 minutes) reads as "Just now". From 7 days on a
  // date replaces the age, with the year added when it differs from that of NOW.
  it.each([
    [0, 'Just now'],
    [59 * S, 'Just now'],
    [-5 * M, 'Just now'],
    [60 * S, '1 minute ago'],
    [119 * S, '1 minute ago'],
    [120 * S, '2 minutes ago'],
    [59 * M + 59 * S, '59 minutes ago'],
    [60 * M, '1 hour ago'],
    [23 * H + 59 * M, '23 hours ago'],
    [24 * H, 'Yesterday'],
    [47 * H + 59 * M, 'Yesterday'],
    [48 * H, '2 days ago'],
    [6 * D + 23 * H, '6 days ago'],
    [7 * D, 'Jun 7'],
    [200 * D, 'Nov 26, 2024'],
  ])('%i ms ago: %s', (ms, text) => {
    expect(timeText(ago(ms), NOW)).toBe(text);
  });
});

describe('card parts', () => {
  it.each([
    [0.5, 0.8],
    [2.4, 1.91],
    [1, 1],
    [1.25, 1.25],
  ])('a media frame asked for %f is drawn at %f', (asked, drawn) => {
    // The pure function and the rendered frame are held to the same number, so a frame that
    // skipped the limit would fail here: 0.5 is raised to 0.8, 2.4 is cut to 1.91, and 1.25 passes
    // unchanged.
    expect(clampRatio(asked)).toBe(drawn);
    renderPeople(<FeedMediaFrame aspectRatio={asked}>{null}</FeedMediaFrame>);
    expect(StyleSheet.flatten(screen.getByTestId('feed-media-frame').props.style).aspectRatio).toBe(drawn);
  });

  it('a header without a user shows its title and the initials of avatarName; with a user without a full name, the username', () => {
    const bed = renderPeople(<FeedCardHeader title="Safaricom" avatarName="Safari Com" />);
    expect(screen.getByText('Safaricom')).toBeOnTheScreen();
    expect(screen.getByText('SC')).toBeOnTheScreen();
    // With both full_name and avatarName empty, the title and the initial fall back to the
    // username, giving "kofi" and "K".
    bed.rerender(<FeedCardHeader user={person(4, { username: 'kofi', full_name: '' })} avatarName="" live />);
    expect(screen.getByText('kofi')).toBeOnTheScreen();
    expect(screen.getByText('K')).toBeOnTheScreen();
    expect(screen.getByTestId('feed-header-live-ring')).toBeOnTheScreen();
  });

  it('an action names what it does; without a count it is the icon alone, a count of 0 shows 0', () => {
    const tap = jest.fn();
    const countTap = jest.fn();
    const bed = renderPeople(<FeedAction icon="<path/>" label="Like" onTap={tap} />);
    expect(screen.getByLabelText('Like')).toBeOnTheScreen();
    expect(screen.queryByTestId('feed-action-like-count')).toBeNull();
    bed.rerender(<FeedAction icon="<path/>" label="Like" onTap={tap} count={0} />);
    expect(screen.getByTestId('feed-action-like-count')).toHaveTextContent('0');
    // Without onCountTap, a press on the count runs onTap; once onCountTap is given, the same
    // press goes there.
    fireEvent.press(screen.getByTestId('feed-action-like-count'));
    expect(tap).toHaveBeenCalledTimes(1);
    bed.rerender(<FeedAction icon="<path/>" label="Like" onTap={tap} count={12_400} onCountTap={countTap} />);
    expect(screen.getByTestId('feed-action-like-count')).toHaveTextContent('12.4K');
    fireEvent.press(screen.getByTestId('feed-action-like-count'));
    expect(countTap).toHaveBeenCalledTimes(1);
    bed.rerender(<FeedAction icon="<path/>" label="Save" tooltip="Remove from saved" onTap={tap} />);
    // The tooltip is read out with the control it belongs to.
    expect(screen.getByLabelText('Save')).toHaveProp('accessibilityHint', 'Remove from saved');
  });

  it('an action kept as it was when its card is handed another post runs the newest handler', () => {
    const first = jest.fn();
    const second = jest.fn();
    const bed = renderPeople(<FeedAction icon="<path/>" label="Like" onTap={first} count={1} />);
    bed.rerender(<FeedAction icon="<path/>" label="Like" onTap={second} count={2} />);
    fireEvent.press(screen.getByLabelText('Like'));
    fireEvent.press(screen.getByTestId('feed-action-like-count'));
    // Both presses, on the icon and on the count, must reach the second handler. A memoized part
    // that held on to its first onTap would give [2, 0].
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 2]);
  });

  it('an empty caption with a footnote shows only the footnote', () => {
    const bed = renderPeople(<FeedCaption author={person(3)} caption="" footnote="Edited" onAuthorTap={() => undefined} />);
    expect(screen.getByTestId('feed-footnote')).toHaveTextContent('Edited');
    expect(screen.queryByTestId('caption-text')).toBeNull();
    bed.rerender(<FeedCaption author={person(3)} caption="hi" onAuthorTap={() => undefined} />);
    expect(screen.getByTestId('caption-text-prefix')).toHaveTextContent('user3');
    expect(screen.queryByTestId('feed-footnote')).toBeNull();
  });

  it('an action icon pops in at each change of its drawing, never on mount or a redraw of the same one', () => {
    const timing = jest.spyOn(Animated, 'timing');
    try {
      const action = (icon: string) => <FeedAction label="Like" icon={icon} count={1} onTap={() => undefined} />;
      const bed = renderPeople(action('<path d="M1 1"/>'));
      bed.rerender(action('<path d="M1 1"/>'));
      expect(timing).not.toHaveBeenCalled();
      bed.rerender(action('<path d="M2 2"/>'));
      bed.rerender(action('<path d="M1 1"/>'));
      // The spy lets the real animation run and only records it. Two changes of drawing give two
      // 160 ms timings; going back to the first drawing counts as a change too.
      expect(timing.mock.calls.map((c) => (c[1] as { toValue: number; duration: number }).duration)).toEqual([160, 160]);
    } finally {
      timing.mockRestore();
    }
  });
});
