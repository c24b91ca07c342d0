/*
 * Renders a full-screen configuration error: the wordmark, a fixed title and the message passed
 * in. The exported component puts the safe area and theme providers in place, and the page inside
 * them draws on the theme's background colour.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { useAppColors } from './core/theme/theme_scope';
import { AppText } from './core/theme/app_typography';
import type { ThemeController } from './core/theme/theme_controller';
import { ThemeRoot } from './core/theme/theme_root';
import { NuvoraWordmark } from './core/widgets/logo';
import { Text } from './core/widgets/nv_text';

function MisconfiguredPage({ error }: { error: string }) {
  // Read in this inner component because it renders below `ThemeRoot`; a call in
  // `MisconfiguredBuild` itself would run outside the theme it mounts.
  const colors = useAppColors();
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]}>
      <View style={styles.column} testID="configuration-error">
        <NuvoraWordmark size={28} />
        <Text style={[AppText.headline, styles.title]}>Build configuration error</Text>
        <Text style={[AppText.bodyMuted, styles.reason]}>{error}</Text>
      </View>
    </SafeAreaView>
  );
}

/** The whole app of a build whose configuration is wrong: nothing else starts. */
export function MisconfiguredBuild({ error, themeController }: { error: string; themeController: ThemeController }) {
  return (
    <SafeAreaProvider>
      <ThemeRoot controller={themeController}>
        <MisconfiguredPage error={error} />
      </ThemeRoot>
    </SafeAreaProvider>
  );
}

/**
 * `flex: 1` on both `fill` and `column` gives the column the full height, which `justifyContent`
 * needs to centre the text vertically.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, padding: 24, justifyContent: 'center', alignItems: 'flex-start' },
  title: { marginTop: 24 },
  reason: { marginTop: 10 },
});
