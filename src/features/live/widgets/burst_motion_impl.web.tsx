import { StyleSheet, View, type ViewStyle } from 'react-native';

import { burstFrame } from '../live_curves';
import type { BurstMotionProps, BurstMotions } from './burst_motion';

// burstFrame sampled at BURST_STEPS steps of its linear progress; between two the browser
// interpolates linearly. The elastic pop takes the first fifth, so the steps are fine enough to
// follow its overshoot.
export const BURST_STEPS = 100;

/** The @keyframes of a burst: burstFrame at each step, keyed by its percentage. */
export function burstKeyframes(steps = BURST_STEPS): Record<string, { opacity: number; transform: string }> {
  const out: Record<string, { opacity: number; transform: string }> = {};
  for (let i = 0; i <= steps; i++) {
    const f = burstFrame(i / steps);
    out[`${Number(((i / steps) * 100).toFixed(2))}%`] = {
      opacity: Number(f.opacity.toFixed(4)),
      transform: `translateY(${f.dy.toFixed(2)}px) scale(${f.scale.toFixed(4)})`,
    };
  }
  return out;
}

// react-native-web turns animationKeyframes into a @keyframes rule; the types of React Native
// do not know the browser's animation properties.
const styles = StyleSheet.create({
  motion: {
    animationKeyframes: burstKeyframes(),
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
    animationIterationCount: 1,
  } as unknown as ViewStyle,
});

/** The same frames as the phone's, as one CSS animation over the burst's run. */
export function BurstMotion({ durationMs, style, testID, children }: BurstMotionProps) {
  return (
    <View style={[style, styles.motion, { animationDuration: `${durationMs}ms` } as unknown as ViewStyle]} testID={testID}>
      {children}
    </View>
  );
}

({ BurstMotion }) satisfies BurstMotions;
