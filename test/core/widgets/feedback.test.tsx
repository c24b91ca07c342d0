/*
 * Renders the feedback host and calls the module's functions from outside, as app code would, to
 * check snack bars, confirm dialogs and bottom sheets. The functions reach the screen only through
 * a mounted host, so nearly every test mounts one first and wraps each call in act. Fake timers
 * let the tests step to the exact millisecond at which a bar leaves. Dialogs and sheets answer
 * through promises, so closing them is done in an async act that lets those promises settle before
 * the result is read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { NvIcons } from '../../../src/core/icons/nv_icons';
import { ApiException } from '../../../src/core/network/api_exception';
import * as feedback from '../../../src/core/widgets/feedback';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const mount = () => render(<feedback.FeedbackHost />);

describe('snack bars', () => {
  // No host is mounted here, so the message has nowhere to go and the call must simply pass.
  it('do nothing without a host', () => {
    expect(() => feedback.showSnack('Saved')).not.toThrow();
  });

  // Plain messages stay 2200 ms and errors 3500 ms. Only an ApiException shows its own message; a
  // TypeError or a thrown string gets the general sentence, so technical text such as 'x is
  // undefined' does not reach the user.
  it.each([
    ['a message', () => feedback.showSnack('Saved'), 'Saved', 'snack-bar', 'snack-tick', 2200],
    ['an error', () => feedback.showSnack('Nope', { error: true }), 'Nope', 'snack-bar-error', 'snack-cross', 3500],
    [
      'an ApiException',
      () => feedback.showError(new ApiException({ code: 'no_connection', message: 'No internet connection.' })),
      'No internet connection.',
      'snack-bar-error',
      'snack-cross',
      3500,
    ],
    ['any other error', () => feedback.showError(new TypeError('x is undefined')), 'Something went wrong. Please try again.', 'snack-bar-error', 'snack-cross', 3500],
    ['a thrown string', () => feedback.showError('boom'), 'Something went wrong. Please try again.', 'snack-bar-error', 'snack-cross', 3500],
  ])('show %s for its time', (_label, show, text, id, mark, ms) => {
    mount();
    act(show);
    expect(screen.getByTestId(id)).toHaveTextContent(text);
    expect(screen.getByTestId(mark)).toBeOnTheScreen();
    // One millisecond short of the time the bar must still be there, and one later it must be
    // gone, which pins the duration from both sides.
    act(() => jest.advanceTimersByTime(ms - 1));
    expect(screen.queryByTestId(id)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId(id)).toBeNull();
  });

  // The first bar would end at 3500 ms and the second, shown at 2000, at 4200. Advancing 2199 ms
  // reaches 4199, past the first bar's end, so a timer left over from it would wrongly take the
  // second bar away.
  it('a new one replaces the one on screen and keeps its own full time', () => {
    mount();
    act(() => feedback.showSnack('First', { error: true }));
    act(() => jest.advanceTimersByTime(2000));
    act(() => feedback.showSnack('Second'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getAllByTestId('snack-text')).toHaveLength(1);
    act(() => jest.advanceTimersByTime(2199));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Second')).toBeNull();
  });

  // The repeats come at 600, 1200 and so on up to 3000 ms, yet the bar must leave at 3500 counted
  // from the first showing. If a repeat restarted the time, a failing request tried again and
  // again would keep the bar up without end.
  it('the same message again while it shows neither stacks nor starts its time over; once gone it shows again', () => {
    mount();
    const offline = new ApiException({ code: 'no_connection', message: 'No internet connection.' });
    act(() => feedback.showError(offline));
    const bar = screen.getByTestId('snack-bar-error');
    for (let i = 0; i < 5; i++) {
      act(() => jest.advanceTimersByTime(600));
      act(() => feedback.showError(offline));
    }
    // The same element: not put up again, so no new bar slid in over the old one.
    expect(screen.getByTestId('snack-bar-error')).toBe(bar);
    expect(screen.getAllByTestId('snack-text')).toHaveLength(1);
    // The five steps have used up 3000 ms, so 500 remain of the original time.
    act(() => jest.advanceTimersByTime(3500 - 3000));
    expect(screen.queryByTestId('snack-bar-error')).toBeNull();
    act(() => feedback.showError(offline));
    expect(screen.getByTestId('snack-bar-error')).toHaveTextContent('No internet connection.');
    // The same words as a message of another kind are another bar.
    act(() => feedback.showSnack('No internet connection.'));
    expect(screen.getByTestId('snack-bar')).toBeOnTheScreen();
  });
});

describe('confirmAction', () => {
  // Every call uses the same texts, so the tests differ only in how the dialog is closed and in
  // the destructive flag.
  const ask = (destructive = false) =>
    feedback.confirmAction({ title: 'Delete post?', message: 'This cannot be undone.', confirmLabel: 'Delete', destructive });

  // Without a host nobody can confirm, so the answer is false and not a promise that stays
  // pending.
  it('resolves false without a host', async () => {
    await expect(ask()).resolves.toBe(false);
  });

  // Only the confirm button may give true; the other ways of closing count as a refusal. The back
  // gesture is imitated by firing requestClose on the element that has visible set, as React
  // Native's Modal does for the Android back button.
  it.each([
    ['the confirm button', (s: typeof screen) => fireEvent.press(s.getByTestId('dialog-confirm')), true],
    ['Cancel', (s: typeof screen) => fireEvent.press(s.getByText('Cancel')), false],
    ['a tap outside', (s: typeof screen) => fireEvent.press(s.getByTestId('dialog-barrier')), false],
    ['the back gesture', (s: typeof screen) => fireEvent(s.UNSAFE_getByProps({ visible: true }), 'requestClose'), false],
  ])('closed by %s yields %p', async (_label, close, expected) => {
    mount();
    // Starts as null so that a false result can only come from the resolved promise.
    let result: boolean | null = null;
    act(() => void ask().then((r) => (result = r)));
    expect(screen.getByText('Delete post?')).toBeOnTheScreen();
    expect(screen.getByText('This cannot be undone.')).toBeOnTheScreen();
    await act(async () => close(screen));
    expect(result).toBe(expected);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  // Cancel keeps its grey in both cases, so the warning colour marks just the action that destroys
  // something.
  it.each([
    [true, '#F87171'],
    [false, '#C6F432'],
  ])('destructive %p colours only the confirm button %s', (destructive, color) => {
    mount();
    act(() => void ask(destructive));
    expect(screen.getByText('Delete')).toHaveStyle({ color });
    expect(screen.getByText('Cancel')).toHaveStyle({ color: '#9AA3AD' });
  });
});

describe('showActionSheet', () => {
  it('with a title and no actions shows the handle and the title only', () => {
    mount();
    act(() => void feedback.showActionSheet([], { title: 'Post' }));
    expect(screen.getByTestId('sheet-handle')).toBeOnTheScreen();
    expect(screen.getByText('Post')).toBeOnTheScreen();
    expect(screen.queryByTestId('sheet-action-0')).toBeNull();
  });

  // The row's handler may open another sheet or dialog, so the current sheet has to be gone before
  // it runs.
  it('closes the sheet before running the row, then completes', async () => {
    mount();
    const order: string[] = [];
    // Records whether the sheet is still in the tree at the moment the handler is called; checking
    // after the press could not tell the order.
    const onTap = jest.fn(() => order.push(screen.queryByTestId('bottom-sheet') ? 'tap with sheet open' : 'tap after close'));
    let done = false;
    act(
      () =>
        void feedback
          .showActionSheet([
            new feedback.SheetAction({ icon: NvIcons.tick, label: 'Save', onTap }),
            new feedback.SheetAction({ icon: NvIcons.cross, label: 'Report', onTap: () => undefined, destructive: true }),
          ])
          .then(() => (done = true)),
    );
    expect(screen.getByText('Report')).toHaveStyle({ color: '#F87171' });
    expect(screen.getByText('Save')).toHaveStyle({ color: '#FFFFFF' });
    await act(async () => fireEvent.press(screen.getByTestId('sheet-action-0')));
    expect(order).toEqual(['tap after close']);
    expect(done).toBe(true);
  });

  // The promise completes in the same way as after a choice, so a caller cannot tell a dismissal
  // from it; only the handler not being called shows the difference.
  it('completes without running anything when dismissed', async () => {
    mount();
    const onTap = jest.fn();
    let done = false;
    act(() => void feedback.showActionSheet([new feedback.SheetAction({ icon: NvIcons.tick, label: 'Save', onTap })]).then(() => (done = true)));
    await act(async () => fireEvent.press(screen.getByTestId('sheet-barrier')));
    expect(done).toBe(true);
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  // Without this the first caller would wait forever on a sheet that is no longer shown.
  it('a sheet shown over another replaces it; the first resolves as dismissed', async () => {
    mount();
    // Left undefined at the start, so the null checked below proves that the promise has resolved
    // and not merely that nothing happened.
    let first: string | null | undefined;
    act(() => void feedback.showBottomSheet<string>(() => null).then((v) => (first = v)));
    act(() => void feedback.showBottomSheet<string>(() => null));
    await act(async () => undefined);
    expect(first).toBeNull();
    expect(screen.getAllByTestId('bottom-sheet')).toHaveLength(1);
  });
});

describe('snack bar position', () => {
  const insets = { top: 0, left: 0, right: 0, bottom: 24 };
  // Reads the final margin from the flattened style, since style may be an array of several
  // objects.
  const lift = () => StyleSheet.flatten(screen.getByTestId('snack-bar').props.style).marginBottom;

  // The base margin is 16. With only the inset the bar stands at 16 + 24 = 40; with 86 reserved it
  // stands at 102, not 126, because the reserved space takes the place of the inset instead of
  // being added to it.
  it('stands above the bottom inset and above a bottom bar while one is reserved', () => {
    render(
      <SafeAreaInsetsContext.Provider value={insets}>
        <feedback.FeedbackHost />
      </SafeAreaInsetsContext.Provider>,
    );
    act(() => feedback.showSnack('Saved'));
    expect(lift()).toBe(16 + 24);
    // The shell's bar: 62 of its own plus the inset below it.
    let release: () => void = () => {};
    act(() => {
      release = feedback.reserveBottomSpace(86);
    });
    expect(lift()).toBe(16 + 86);
    // Calling the function returned by reserveBottomSpace gives the space back, and a bar already
    // on screen moves down at once.
    act(() => release());
    expect(lift()).toBe(16 + 24);
  });
});

describe('snack layers', () => {
  // A native modal covers the host, so a bar drawn there would be hidden. Exactly one bar must
  // exist in both states: inside the modal while it is open, and back in the host afterwards, with
  // the same message still showing.
  it('a modal that holds a layer shows the bar in place of the host until it closes', () => {
    const tree = (open: boolean) => (
      <>
        <feedback.FeedbackHost />
        {open ? (
          <View testID="modal">
            <feedback.SnackLayer fullScreen />
          </View>
        ) : null}
      </>
    );
    const { rerender } = render(tree(true));
    act(() => feedback.showSnack('Saved'));
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    expect(within(screen.getByTestId('modal')).getByText('Saved')).toBeOnTheScreen();
    // Closing the modal unmounts its layer, and the message must survive that instead of leaving
    // with it.
    rerender(tree(false));
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    expect(screen.queryByTestId('modal')).toBeNull();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Saved');
  });
});
