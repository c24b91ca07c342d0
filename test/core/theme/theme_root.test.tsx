/*
 * Checks that a palette change reaches components deep in the tree without losing their state. A
 * probe below a component with no theme code of its own shows the current text colour and counts
 * its mounts. Changing the controller's mode has to recolour the probe and the root view while the
 * mount count stays at 1.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AppPrefs } from '../../../src/core/storage/app_prefs';
import { AppColors, NvPalette } from '../../../src/core/theme/app_colors';
import { ThemeController } from '../../../src/core/theme/theme_controller';
import { ThemeRoot } from '../../../src/core/theme/theme_root';
import { useAppColors } from '../../../src/core/theme/theme_scope';

afterEach(() => {
  AppColors.palette = NvPalette.dark;
});

describe('ThemeRoot', () => {
  it('re-renders themed views in place on a swap, without remounting them', async () => {
    // The phone is always dark and never sends an event, so the only palette change comes from
    // setMode.
    const controller = new ThemeController(AppPrefs.forTesting({ theme_mode: 'dark' }), { isDark: () => true, subscribe: () => () => undefined });
    const mounts = jest.fn();
    function Probe() {
      // The call ties Probe to the theme; its result is not needed because the colour is read from
      // AppColors during the render. Static does not pass updates down, so without this line the
      // text would keep its old colour.
      useAppColors();
      // The empty dependency list runs the effect once per mount, so a remount would raise the
      // count to 2.
      useEffect(() => mounts(), []);
      return <Text style={{ color: AppColors.textPrimary }}>probe</Text>;
    }
    // A view between the root and the probe that never re-renders on its own.
    const Static = () => <Probe />;
    render(
      <ThemeRoot controller={controller}>
        <Static />
      </ThemeRoot>,
    );
    expect(screen.getByText('probe')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByTestId('theme-root')).toHaveStyle({ backgroundColor: '#0A0D10' });
    await act(() => controller.setMode('light'));
    expect(screen.getByText('probe')).toHaveStyle({ color: '#0E1216' });
    expect(screen.getByTestId('theme-root')).toHaveStyle({ backgroundColor: '#F6F7F4' });
    expect(mounts).toHaveBeenCalledTimes(1);
  });
});
