import * as NavigationBar from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';

import { errorText } from '../utils/debug_log';
import type { SystemBars } from './system_bars';

// The app draws edge to edge, so the navigation bar is see-through: its colour is the root
// view's background behind it. The bar's style names the bar, not its icons: "dark" is a dark
// bar with light icons.
export const platformSystemBars = {
  apply(style) {
    try {
      NavigationBar.setStyle(style.navigationBarIconBrightness === 'light' ? 'dark' : 'light');
    } catch (e) {
      console.log(`Navigation bar style failed: ${errorText(e)}`);
    }
    SystemUI.setBackgroundColorAsync(style.navigationBarColor).catch((e: unknown) => {
      console.log(`Navigation bar colour failed: ${errorText(e)}`);
    });
  },
} satisfies SystemBars;
