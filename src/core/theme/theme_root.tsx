import { StatusBar } from 'expo-status-bar';
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useListenable } from '../utils/use_listenable';
import { AppColors } from './app_colors';
import { AppTheme } from './app_theme';
import { useNuvoraFonts } from './font_loader';
import type { ThemeController } from './theme_controller';
import { ThemeScope } from './theme_scope';

/**
 * The theme of the whole tree: loads Inter, follows the controller and hands the palette in
 * force to every themed view. Children stay mounted across a swap, so navigation state lives on.
 */
export function ThemeRoot({ controller, children }: { controller: ThemeController; children: ReactNode }) {
  useListenable(controller);
  const fontsReady = useNuvoraFonts();
  const palette = AppColors.palette;
  const value = useMemo(() => ({ palette, fontsReady }), [palette, fontsReady]);
  const overlay = AppTheme.overlay;
  return (
    <ThemeScope.Provider value={value}>
      <View style={[styles.fill, { backgroundColor: palette.background }]} testID="theme-root">
        <StatusBar style={overlay.statusBarIconBrightness} />
        {children}
      </View>
    </ThemeScope.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
