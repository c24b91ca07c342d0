// The thin bar of an upload's progress: filled to its value, or, before there is a figure worth
// showing, a segment running along the track, so the user sees work under way.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { useAppColors } from '../theme/theme_scope';

/** Below this the bar runs without a value: an almost empty bar reads as "nothing happens". */
export const RUNNING_BELOW = 0.02;

export type ProgressBarProps = {
  /** 0..1; below `RUNNING_BELOW` the bar runs without a value. */
  value: number;
  testID?: string;
};

export function ProgressBar({ value, testID = 'progress-bar' }: ProgressBarProps) {
  useAppColors();
  const running = value < RUNNING_BELOW;
  const shown = Math.min(1, Math.max(0, value));
  return (
    <View
      style={[styles.track, { backgroundColor: AppColors.border }]}
      accessibilityRole="progressbar"
      accessibilityValue={running ? undefined : { min: 0, max: 100, now: Math.round(shown * 100) }}
      testID={testID}
    >
      {running ? <RunningSegment testID={`${testID}-running`} /> : <View style={[styles.fill, { width: `${shown * 100}%`, backgroundColor: AppColors.accent }]} testID={`${testID}-fill`} />}
    </View>
  );
}

/** A segment sweeping along the track, over and over. */
function RunningSegment({ testID }: { testID: string }) {
  const [x] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const sweep = Animated.loop(Animated.timing(x, { toValue: 1, duration: 1100, easing: Easing.linear, useNativeDriver: false }));
    sweep.start();
    return () => sweep.stop();
  }, [x]);
  const left = x.interpolate({ inputRange: [0, 1], outputRange: ['-35%', '100%'] });
  return <Animated.View style={[styles.fill, styles.segment, { left, backgroundColor: AppColors.accent }]} testID={testID} />;
}

const styles = StyleSheet.create({
  track: { height: 4, borderRadius: 2, overflow: 'hidden', justifyContent: 'center' },
  fill: { height: 4 },
  segment: { position: 'absolute', top: 0, width: '35%' },
});
