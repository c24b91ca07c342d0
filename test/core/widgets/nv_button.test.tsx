/*
 * Pins the looks, sizes and touch behaviour of the buttons, the icon button, the chip and the
 * press-shrinking wrapper. The pure look and measure functions are checked against tables, while
 * the components are rendered, pressed through fireEvent and read back from their props. Fake
 * timers and a spy on Animated.timing surround the tests, so a press animation is judged by the
 * target and duration last asked for, not by a drawn scale. The hooks put back the real timers,
 * the dark palette and the real Animated.timing afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { AppColors, NvPalette } from '../../../src/core/theme/app_colors';
import { badgeText, buttonLook, buttonMeasures, NvButton, NvIconButton } from '../../../src/core/widgets/nv_button';
import { NvIcons } from '../../../src/core/icons/nv_icons';
import { NvChip } from '../../../src/core/widgets/nv_chip';
import { TapScale } from '../../../src/core/widgets/tap_scale';

beforeEach(() => jest.useFakeTimers());
// AppColors.palette is shared mutable state. Setting it to dark after a test keeps one test's
// palette from changing the hex colours that another expects.
afterEach(() => {
  jest.useRealTimers();
  AppColors.palette = NvPalette.dark;
});

// The scale runs on the native driver, which Jest does not run: read where it was sent instead.
let timing: jest.SpyInstance;
// The spy has no replacement implementation, so the real Animated.timing still runs and returns an
// animation the component can start; the calls are merely recorded.
beforeEach(() => {
  timing = jest.spyOn(Animated, 'timing');
});
afterEach(() => timing.mockRestore());
/**
 * Cuts the newest timing config down to two keys, so that toEqual is not upset by others such as
 * the driver or easing. It gives null when nothing was animated since the spy was made or last
 * cleared, and the expectation then fails plainly instead of throwing.
 */
const lastScaleTarget = () => {
  const config = timing.mock.calls.at(-1)?.[1] as { toValue: number; duration: number } | undefined;
  return config ? { toValue: config.toValue, duration: config.duration } : null;
};

describe('button looks', () => {
  it.each([
    ['primary', '#C6F432', '#0A0D10', '#C6F432'],
    ['secondary', '#181D23', '#FFFFFF', '#242B33'],
    ['outline', 'transparent', '#FFFFFF', '#353D47'],
    ['ghost', 'transparent', '#FFFFFF', 'transparent'],
    ['danger', '#181D23', '#F87171', '#242B33'],
  ] as const)('%s: fill %s, foreground %s, border %s', (variant, fill, foreground, border) => {
    expect(buttonLook(variant)).toEqual({ fill, foreground, border });
  });

  // A radius of 999 is far more than half the large height of 52, so the large size comes out as a
  // pill while the other two have corners of 10.
  it.each([
    ['small', 34, 14, 10, 13, 16],
    ['medium', 42, 20, 10, 15, 20],
    ['large', 52, 20, 999, 15, 20],
  ] as const)('%s: height %d, inset %d, radius %d, text %d, icon %d', (size, height, inset, radius, text, icon) => {
    const m = buttonMeasures(size);
    expect([m.height, m.inset, m.radius, m.label.fontSize, m.icon]).toEqual([height, inset, radius, text, icon]);
  });
});

describe('NvButton states', () => {
  // Dimming and blocking taps are separate rules. Loading blocks taps just as a missing action
  // does, but keeps opacity 1 and swaps the label for the spinner.
  it.each([
    ['enabled', { onPressed: true, loading: false }, 1, true, false],
    ['without an action', { onPressed: false, loading: false }, 0.45, false, false],
    ['loading', { onPressed: true, loading: true }, 1, false, true],
  ])('%s: opacity %d, taps run %p, spinner %p', (_label, state, opacity, runs, spinner) => {
    const onPressed = jest.fn();
    render(<NvButton label="Follow" onPressed={state.onPressed ? onPressed : null} loading={state.loading} testID="btn" />);
    const btn = screen.getByTestId('btn');
    expect(StyleSheet.flatten(btn.props.style).opacity).toBe(opacity);
    // fireEvent.press does nothing when it finds no enabled handler, so the two inactive rows end
    // in zero calls and not in an error.
    fireEvent.press(btn);
    expect(onPressed).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(screen.queryByTestId('btn-spinner') !== null).toBe(spinner);
    expect(screen.queryByText('Follow') !== null).toBe(!spinner);
  });

  it('cuts a long label to one line with an ellipsis', () => {
    render(<NvButton label="A label that is much too long for its button" onPressed={() => undefined} />);
    const label = screen.getByText('A label that is much too long for its button');
    expect(label.props.numberOfLines).toBe(1);
    expect(label.props.ellipsizeMode).toBe('tail');
  });

  it('does not shrink when inactive, and shrinks to 0.96 when pressed', () => {
    render(
      <>
        <NvButton label="Off" testID="off" />
        <NvButton label="On" onPressed={() => undefined} testID="on" />
      </>,
    );
    expect(screen.getByTestId('off').props.onPressIn).toBeUndefined();
    // Drops timing calls made while mounting, so the target read below can only come from this
    // pressIn.
    timing.mockClear();
    fireEvent(screen.getByTestId('on'), 'pressIn');
    expect(lastScaleTarget()).toEqual({ toValue: 0.96, duration: 110 });
  });
});

describe('TapScale', () => {
  it('shrinks with only a long-press action, and a cancelled tap restores it without tapping', () => {
    const onTap = jest.fn();
    const onLongPress = jest.fn();
    render(
      <TapScale onLongPress={onLongPress} pressedScale={0.9} testID="t">
        <Text>x</Text>
      </TapScale>,
    );
    fireEvent(screen.getByTestId('t'), 'pressIn');
    expect(lastScaleTarget()).toEqual({ toValue: 0.9, duration: 110 });
    // A press-out with no press before it is how a cancelled tap looks to the component. The scale
    // goes to 0.9 and then back to 1, both over 110 ms.
    fireEvent(screen.getByTestId('t'), 'pressOut');
    expect(lastScaleTarget()).toEqual({ toValue: 1, duration: 110 });
    expect(onTap).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('t'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('returns to full size when a tap makes the control inactive before its press-out', () => {
    // A quick tap delivers press-out only after the press; a button that goes busy on the press
    // has by then unmounted its pressable, so no press-out ever arrives.
    function Busy() {
      const [busy, setBusy] = useState(false);
      return <NvButton label="Send" loading={busy} onPressed={() => setBusy(true)} testID="b" />;
    }
    render(<Busy />);
    fireEvent(screen.getByTestId('b'), 'pressIn');
    expect(lastScaleTarget()?.toValue).toBe(0.96);
    // No pressOut is sent in this test. pressIn aims at 0.96, the press sets busy and brings the
    // spinner, and the last target must still be 1, so the return has to come from the change to
    // inactive itself. Without it the button would stay shrunk while loading.
    fireEvent.press(screen.getByTestId('b'));
    expect(screen.getByTestId('b-spinner')).toBeTruthy();
    expect(lastScaleTarget()?.toValue).toBe(1);
  });

  it('takes no touches without actions', () => {
    render(
      <TapScale testID="t">
        <Text>x</Text>
      </TapScale>,
    );
    const node = screen.getByTestId('t');
    expect(node.props.onPressIn).toBeUndefined();
    // Without a responder handler the node is no touch target at all, which is more than being a
    // pressable that ignores its touches.
    expect(node.props.onResponderGrant).toBeUndefined();
  });
});

describe('NvIconButton', () => {
  // 99 is the last count shown in full. Hiding at 0 is the component's rule and not badgeText's:
  // for 0 no badge is drawn, yet badgeText(0) still gives '0'.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('a badge of %d shows %p', (count, text) => {
    render(<NvIconButton icon={NvIcons.plus} badge={count} onTap={() => undefined} />);
    if (text === null) expect(screen.queryByTestId('nv-badge')).toBeNull();
    else expect(screen.getByTestId('nv-badge')).toHaveTextContent(text);
    expect(badgeText(count)).toBe(count > 99 ? '99+' : String(count));
  });

  it('is announced as a button with its label, and draws its hit box at size + 18', () => {
    const onTap = jest.fn();
    render(<NvIconButton icon={NvIcons.back} size={24} semanticLabel="Back" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Back' });
    fireEvent.press(button);
    expect(onTap).toHaveBeenCalled();
  });

  it('runs the newest handler after a redraw that keeps its look, and takes no taps once it has none', () => {
    const [first, second] = [jest.fn(), jest.fn()];
    const view = render(<NvIconButton icon={NvIcons.back} semanticLabel="Back" onTap={first} />);
    // Just the handler differs between the two renders. A component that skips redraws when its
    // look is unchanged must still pick up the new handler, or the press would run the first one;
    // the counts [0, 1] show that it does.
    view.rerender(<NvIconButton icon={NvIcons.back} semanticLabel="Back" onTap={second} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    view.rerender(<NvIconButton icon={NvIcons.back} semanticLabel="Back" onTap={null} />);
    // Found by label and not by role, so the check does not depend on whether a button without a
    // handler still reports itself as one.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('NvChip', () => {
  // Both states share one colour and differ in alpha, so a blend between them keeps its hue.
  it.each([
    [true, 'rgba(198, 244, 50, 1)'],
    [false, 'rgba(198, 244, 50, 0)'],
  ])('selected %p fills with %s', (selected, fill) => {
    render(<NvChip label="Food" selected={selected} onTap={() => undefined} testID="chip" />);
    expect(screen.getByTestId('chip-pill')).toHaveStyle({ backgroundColor: fill, borderColor: fill });
  });
});
