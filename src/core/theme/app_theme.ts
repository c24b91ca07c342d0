/*
 * Turns the palette in force into plain settings objects: a style for the system bars, and the
 * full theme for shared views and the navigation container. Both are computed from `AppColors` and
 * `AppText` at each call and nothing is cached, so a result obtained before a palette swap or
 * before the fonts load keeps its old values. A new palette must therefore be installed first and
 * the bars styled after it, which is the order `ThemeController` follows.
 */
import type { Theme } from '@react-navigation/native';
import { setStatusBarStyle } from 'expo-status-bar';
import type { TextStyle } from 'react-native';

import { AppColors } from './app_colors';
import { AppText, type TextTheme } from './app_typography';
import { interFamily } from './fonts';

/** The style of the system bars for one palette. */
export type SystemBarStyle = {
  statusBarColor: 'transparent';
  /** Colour of the status bar's icons. */
  statusBarIconBrightness: 'light' | 'dark';
  /** The status bar's own brightness: the opposite of its icons. */
  statusBarBrightness: 'light' | 'dark';
  /**
   * The native implementation paints this on the root view, which shows through the see-through
   * navigation bar.
   */
  navigationBarColor: string;
  /**
   * Describes the icons, not the bar. The native call names the bar instead, so 'light' here is
   * passed on as 'dark' there.
   */
  navigationBarIconBrightness: 'light' | 'dark';
};

/** Settings of the shared surfaces, read by our own sheet, dialog and snack bar views. */
export type AppThemeData = {
  brightness: 'light' | 'dark';
  background: string;
  scheme: {
    primary: string;
    secondary: string;
    onPrimary: string;
    onSecondary: string;
    error: string;
    onError: string;
    surface: string;
    onSurface: string;
    surfaceContainerHighest: string;
    outline: string;
    outlineVariant: string;
  };
  textTheme: TextTheme;
  splashColor: string;
  divider: { color: string; space: number; thickness: number };
  icon: { size: number; color: string };
  appBar: { background: string; foreground: string; overlay: SystemBarStyle };
  bottomSheet: { background: string; topRadius: number; dragHandleColor: string };
  dialog: { background: string; titleStyle: TextStyle; contentStyle: TextStyle };
  popupMenu: { color: string; textStyle: TextStyle };
  snackBar: { background: string; actionColor: string; contentStyle: TextStyle; radius: number };
  selection: { cursor: string; selection: string; handle: string };
  progress: string;
  slider: { activeTrack: string; inactiveTrack: string; thumb: string };
  chip: { background: string; selected: string; labelStyle: TextStyle };
  switch: { thumbOn: string; thumbOff: string; trackOn: string; trackOff: string };
  /** For the navigation container. */
  navigation: Theme;
};

export class AppTheme {
  private constructor() {}

  /**
   * Icons contrast with the palette: a dark one gives 'light' icons on both bars and a 'dark'
   * `statusBarBrightness`, a light one the reverse.
   */
  static get overlay(): SystemBarStyle {
    const dark = AppColors.isDark;
    return {
      statusBarColor: 'transparent',
      statusBarIconBrightness: dark ? 'light' : 'dark',
      statusBarBrightness: dark ? 'dark' : 'light',
      navigationBarColor: AppColors.navBar,
      navigationBarIconBrightness: dark ? 'light' : 'dark',
    };
  }

  /** Puts the current palette's bar style on the platform. */
  static applyOverlay(): void {
    try {
      // Passes on only the status bar's icon brightness, with the change animated; the navigation
      // bar fields reach the platform through `SystemBars`.
      setStatusBarStyle(AppTheme.overlay.statusBarIconBrightness, true);
    } catch {
      // No status bar to style (tests, some browsers).
    }
  }

  static build(): AppThemeData {
    // An alias of the class, not a copy of the palette: each `c.` read goes through a getter. The
    // method runs synchronously, so no swap can fall between two reads.
    const c = AppColors;
    // A loaded Inter family already has its weight in the face, so 'normal' keeps the platform
    // from emboldening it again. For example, `font(700, '700')` gives Inter_700Bold with 'normal'
    // once loaded, and 'System' with '700' before that.
    const font = (weight: 400 | 500 | 700 | 800, fallback: Theme['fonts']['regular']['fontWeight']) => ({
      fontFamily: interFamily(weight) ?? 'System',
      fontWeight: interFamily(weight) ? ('normal' as const) : fallback,
    });
    // `onError` differs by palette: near-black on the pale red of dark, white on the deeper red of
    // light. In the chip label, `color` has to follow the spread, since the caption style brings
    // the secondary text colour and the later key wins. The navigation `card` takes the background
    // colour rather than `surface`, matching `appBar`.
    return {
      brightness: c.palette.brightness,
      background: c.background,
      scheme: {
        primary: c.accent,
        secondary: c.accent,
        onPrimary: c.onAccent,
        onSecondary: c.onAccent,
        error: c.error,
        onError: c.isDark ? c.onAccent : c.surface,
        surface: c.surface,
        onSurface: c.textPrimary,
        surfaceContainerHighest: c.surfaceHigh,
        outline: c.borderStrong,
        outlineVariant: c.border,
      },
      textTheme: AppText.textTheme(),
      splashColor: c.whiteFaint,
      divider: { color: c.border, space: 0.6, thickness: 0.6 },
      icon: { size: 24, color: c.textPrimary },
      appBar: { background: c.background, foreground: c.textPrimary, overlay: AppTheme.overlay },
      bottomSheet: { background: c.surface, topRadius: 24, dragHandleColor: c.borderStrong },
      dialog: { background: c.surface, titleStyle: AppText.title, contentStyle: AppText.bodyMuted },
      popupMenu: { color: c.surfaceAlt, textStyle: AppText.body },
      snackBar: { background: c.surfaceHigh, actionColor: c.accent, contentStyle: AppText.body, radius: 14 },
      selection: { cursor: c.accent, selection: c.accentSoft, handle: c.accent },
      progress: c.accent,
      slider: { activeTrack: c.accent, inactiveTrack: c.surfaceHigh, thumb: c.accent },
      chip: { background: c.surfaceAlt, selected: c.accent, labelStyle: { ...AppText.caption, color: c.textPrimary } },
      switch: { thumbOn: c.onAccent, thumbOff: c.textSecondary, trackOn: c.accent, trackOff: c.surfaceHigh },
      navigation: {
        dark: c.isDark,
        colors: {
          primary: c.accent,
          background: c.background,
          card: c.background,
          text: c.textPrimary,
          border: c.border,
          notification: c.accent,
        },
        fonts: {
          regular: font(400, '400'),
          medium: font(500, '500'),
          bold: font(700, '700'),
          heavy: font(800, '800'),
        },
      },
    };
  }
}
