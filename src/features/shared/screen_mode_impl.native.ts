/*
 * Locks the phone to landscape and hides the status and navigation bars, then undoes both on the
 * way back.
 */
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import type { ScreenMode } from './screen_mode';

export const platformScreenMode = {
  async enterLandscape() {
    // A rejected lock is swallowed, so the bars are still hidden when the phone can't be turned.
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(() => undefined);
    setStatusBarHidden(true, 'fade');
    await NavigationBar.setVisibilityAsync('hidden').catch(() => undefined);
  },
  async restorePortrait() {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);
    setStatusBarHidden(false, 'fade');
    await NavigationBar.setVisibilityAsync('visible').catch(() => undefined);
  },
} satisfies ScreenMode;
