import { createContext, useContext } from 'react';

import { AppColors, type NvPalette } from './app_colors';

export type ThemeScopeValue = { palette: NvPalette; fontsReady: boolean };

/** Carries the palette in force; its value changes on every swap, re-rendering its readers. */
export const ThemeScope = createContext<ThemeScopeValue | null>(null);

/**
 * Subscribes the calling view to palette swaps and font loading, and returns the palette.
 * Every view that reads `AppColors` or `AppText` calls it, so a swap re-renders it in place.
 */
export function useAppColors(): NvPalette {
  const scope = useContext(ThemeScope);
  return scope?.palette ?? AppColors.palette;
}
