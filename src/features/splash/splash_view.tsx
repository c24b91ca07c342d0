// What the splash draws: its own module, so the start can paint it without the app's services.
import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { markSplashShown } from '../../core/utils/splash_clock';
import { NuvoraMark, NuvoraWordmark } from '../../core/widgets/logo';
import { ShapeCanvas, ShapePolyline } from '../../core/widgets/logo_shapes';
import { Text } from '../../core/widgets/nv_text';

// A fixed translucent accent green: the streaks do not follow the palette.
const STREAK = 'rgba(198, 244, 50, 0.4)';

/** The two background lines, placed by fractions of the page. */
function StreaksPainter() {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => setSize({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height });
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {size && (
        <ShapeCanvas width={size.w} height={size.h}>
          <ShapePolyline
            points={`${0.62 * size.w},${0.2 * size.h} ${0.8 * size.w},${0.07 * size.h} ${0.86 * size.w},-2`}
            stroke={STREAK}
            strokeWidth={1.1}
            fill="none"
          />
          <ShapePolyline
            points={`-2,${0.94 * size.h} ${0.24 * size.w},${0.8 * size.h} ${0.4 * size.w},${0.73 * size.h}`}
            stroke={STREAK}
            strokeWidth={1.1}
            fill="none"
          />
        </ShapeCanvas>
      )}
    </View>
  );
}

function Dot() {
  return <View style={[styles.dot, { backgroundColor: AppColors.accent }]} />;
}

/** What the splash draws. The start paints it too, while the rest of the app's code arrives. */
export function SplashView() {
  useAppColors();
  useEffect(() => markSplashShown(), []);
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="splash">
      <StreaksPainter />
      <View style={styles.center}>
        <NuvoraMark size={118} />
        <View style={{ height: 28 }} />
        <NuvoraWordmark size={46} />
        <View style={{ height: 22 }} />
        <View style={styles.row}>
          <Text style={AppText.overline}>CREATE</Text>
          <Dot />
          <Text style={AppText.overline}>SHARE</Text>
          <Dot />
          <Text style={AppText.overline}>CONNECT</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 4, height: 4, borderRadius: 2, marginHorizontal: 12 },
});
