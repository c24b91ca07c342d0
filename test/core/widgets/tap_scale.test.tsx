import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import { TapScale } from '../../../src/core/widgets/tap_scale';

describe('TapScale', () => {
  it('runs no animation when it mounts, only when a press changes its scale', () => {
    const timing = jest.spyOn(Animated, 'timing');
    try {
      render(
        <TapScale onTap={jest.fn()} testID="tap">
          <Text>Like</Text>
        </TapScale>,
      );
      expect(timing).not.toHaveBeenCalled();
      fireEvent(screen.getByTestId('tap'), 'pressIn');
      expect(timing.mock.calls.map((c) => (c[1] as { toValue: number }).toValue)).toEqual([0.96]);
      fireEvent(screen.getByTestId('tap'), 'pressOut');
      expect(timing.mock.calls.map((c) => (c[1] as { toValue: number }).toValue)).toEqual([0.96, 1]);
    } finally {
      timing.mockRestore();
    }
  });

  it('puts the scale view around a stateless child at the first press only', () => {
    const timing = jest.spyOn(Animated, 'timing');
    try {
      render(
        <TapScale onTap={jest.fn()} statelessChild style={{ padding: 6 }} testID="tap">
          <Text>Like</Text>
        </TapScale>,
      );
      expect(screen.queryByTestId('tap-scale')).toBeNull();
      fireEvent(screen.getByTestId('tap'), 'pressIn');
      expect(timing.mock.calls.map((c) => (c[1] as { toValue: number }).toValue)).toEqual([0.96]);
      expect(within(screen.getByTestId('tap-scale')).getByText('Like')).toBeTruthy();
      fireEvent(screen.getByTestId('tap'), 'pressOut');
      expect(timing.mock.calls.map((c) => (c[1] as { toValue: number }).toValue)).toEqual([0.96, 1]);
      expect(screen.getByTestId('tap-scale')).toBeTruthy();
    } finally {
      timing.mockRestore();
    }
  });

  it('lays its children out as its style asks, through the scale view around them', () => {
    render(
      <TapScale onTap={jest.fn()} style={{ flexDirection: 'row', alignItems: 'center', gap: 18, paddingVertical: 15 }} testID="tap">
        <Text>Icon</Text>
        <Text>Saved</Text>
      </TapScale>,
    );
    fireEvent(screen.getByTestId('tap'), 'pressIn');
    const scaleView = StyleSheet.flatten(screen.getByTestId('tap-scale').props.style);
    expect(scaleView).toMatchObject({ flexDirection: 'row', alignItems: 'center', gap: 18 });
    // The box's own spacing stays on the box.
    expect(scaleView.paddingVertical).toBeUndefined();
  });
});
