/*
 * Checks how the overlay settings reach the native side of the phone's navigation bar. One case
 * installs a palette, applies the overlay built from it and looks at the calls to the native
 * mocks; the other makes the colour call fail. Applying is fire and forget, so a refusal shows up
 * in the log and not at the caller.
 */
import * as SystemUI from 'expo-system-ui';

import { AppColors, NvPalette } from '../../../src/core/theme/app_colors';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { platformSystemBars } from '../../../src/core/theme/system_bars_impl';

describe('the phone navigation bar', () => {
  afterEach(() => {
    AppColors.palette = NvPalette.dark;
    jest.restoreAllMocks();
  });

  it.each([
    [NvPalette.dark, 'dark'],
    [NvPalette.light, 'light'],
  ])('takes the palette colour and the bar style with readable icons', async (palette, barStyle) => {
    // The native modules' stand-ins of the Jest setup.
    const native = (globalThis as unknown as { expo: { modules: Record<string, Record<string, jest.Mock>> } }).expo.modules;
    const setStyle = native.ExpoNavigationBar!.setStyle!;
    // The mock belongs to the Jest setup and outlives a single row, so calls from the previous
    // palette have to be dropped first.
    setStyle.mockClear();
    const setColour = jest.spyOn(SystemUI, 'setBackgroundColorAsync');
    AppColors.palette = palette;
    platformSystemBars.apply(AppTheme.overlay);
    expect(setStyle).toHaveBeenCalledWith(barStyle);
    expect(setColour).toHaveBeenCalledWith(palette.navBar);
  });

  it('prints a refusal and goes on', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(SystemUI, 'setBackgroundColorAsync').mockRejectedValue(new Error('no activity'));
    platformSystemBars.apply(AppTheme.overlay);
    // apply gives nothing to await. One turn of the event loop lets the handler of the rejected
    // promise run before the log is checked.
    await new Promise((r) => setImmediate(r));
    expect(log).toHaveBeenCalledWith('Navigation bar colour failed: no activity');
  });
});
