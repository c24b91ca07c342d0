import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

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

  it('shrinks its own box with scalesBox, the children laid out in it without a view between', () => {
    const timing = jest.spyOn(Animated, 'timing');
    try {
      render(
        <TapScale onTap={jest.fn()} scalesBox style={{ padding: 6 }} testID="tap">
          <Text>Like</Text>
        </TapScale>,
      );
      expect(screen.queryByTestId('tap-scale')).toBeNull();
      expect(screen.getByTestId('tap')).toHaveStyle({ padding: 6 });
      expect(screen.getByText('Like').parent?.parent).toBe(screen.getByTestId('tap'));
      fireEvent(screen.getByTestId('tap'), 'pressIn');
      expect(timing.mock.calls.map((c) => (c[1] as { toValue: number }).toValue)).toEqual([0.96]);
      // The animated scale is the box's own transform.
      expect(screen.getByTestId('tap')).toHaveStyle({ transform: [{ scale: 1 }] });
    } finally {
      timing.mockRestore();
    }
  });
});
