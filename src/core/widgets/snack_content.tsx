// The contents a snack bar can carry: a text, the usual mark-and-text row, a text over a
// progress bar. Colours and text styles are read when they render, so they follow the palette.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { NvIcon, NvIcons } from '../icons/nv_icons';
import { AppColors } from '../theme/app_colors';
import { AppText } from '../theme/app_typography';
import { Text } from './nv_text';

/** A snack bar's text alone. */
export function SnackMessage({ text }: { text: string }) {
  return (
    <Text style={[AppText.body, styles.grow]} testID="snack-text">
      {text}
    </Text>
  );
}

/** A snack bar's usual row: a mark of 18 px (in `accent`, or `error`), 10 px, then the text. */
export function SnackRow({ icon, text, error = false }: { icon: string; text: string; error?: boolean }) {
  const isTick = icon === NvIcons.tick;
  const markId = icon === NvIcons.cross ? 'snack-cross' : isTick ? 'snack-tick' : 'snack-mark';
  return (
    <View style={styles.snackRow}>
      <NvIcon icon={icon} size={18} color={error ? AppColors.error : AppColors.accent} strokeWidth={1.8} testID={markId} />
      <View style={{ width: 10 }} />
      <SnackMessage text={text} />
    </View>
  );
}

/**
 * A text with a progress bar 3 px high 8 px below it; `value` from 0 to 1, or null for a bar
 * that moves without a value.
 */
export function SnackProgress({ text, value }: { text: string; value: number | null }) {
  const known = value === null || !Number.isFinite(value) ? null : Math.min(1, Math.max(0, value));
  return (
    <View style={styles.grow}>
      <SnackMessage text={text} />
      <View style={{ height: 8 }} />
      <View
        style={[styles.track, { backgroundColor: AppColors.surfaceAlt }]}
        testID="snack-progress"
        accessibilityRole="progressbar"
        accessibilityValue={known === null ? {} : { min: 0, max: 100, now: Math.round(known * 100) }}
      >
        {known === null ? (
          <IndeterminateBar />
        ) : (
          <View style={[styles.trackFill, { width: `${known * 100}%`, backgroundColor: AppColors.accent }]} testID="snack-progress-fill" />
        )}
      </View>
    </View>
  );
}

/** A segment sweeping across the track while the amount is unknown. */
function IndeterminateBar() {
  const [span, setSpan] = useState(0);
  const sweep = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    if (span <= 0) return;
    const loop = Animated.loop(Animated.timing(sweep, { toValue: 1, duration: 1400, easing: Easing.inOut(Easing.quad), useNativeDriver: Platform.OS !== 'web' }));
    loop.start();
    return () => loop.stop();
  }, [span, sweep]);
  const onLayout = (e: LayoutChangeEvent) => setSpan(Math.round(e.nativeEvent.layout.width));
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-span * 0.4, span] });
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} testID="snack-progress-indeterminate">
      {span > 0 ? (
        <Animated.View style={[styles.trackFill, { width: span * 0.4, backgroundColor: AppColors.accent, transform: [{ translateX }] }]} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  snackRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  track: { height: 3, alignSelf: 'stretch', overflow: 'hidden' },
  trackFill: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
