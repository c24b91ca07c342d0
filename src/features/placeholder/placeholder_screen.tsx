/*
 * Draws a themed page with one centred heading and, under it, whatever children the caller passes;
 * it holds no state and loads nothing.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { Text } from '../../core/widgets/nv_text';

/** A page whose real content comes later: the route's title on the themed background. */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  // The bottom edge is left out, so the page adds no inset there and the background runs down to
  // its lower end.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: AppColors.background }]} edges={['top', 'left', 'right']}>
      <View style={styles.body}>
        <Text accessibilityRole="header" style={[AppText.headline, styles.title]}>
          {title}
        </Text>
        {children}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { textAlign: 'center' },
});
