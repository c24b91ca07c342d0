import { StyleSheet, View, type ViewStyle } from 'react-native';

import { floatingFrame } from '../live_curves';
import type { FloatingMotionProps, FloatingMotions } from './floating_motion';

// floatingFrame sampled at FLOAT_STEPS steps of its linear progress; between two the browser interpolates
// linearly, which keeps the eased rise and the sway within a fraction of a point of the curve.
export const FLOAT_STEPS = 24;

/** The @keyframes of a floating reaction: floatingFrame at each step, keyed by its percentage. */
export function floatingKeyframes(steps = FLOAT_STEPS): Record<string, { opacity: number; transform: string }> {
  const out: Record<string, { opacity: number; transform: string }> = {};
  for (let i = 0; i <= steps; i++) {
    const f = floatingFrame(i / steps);
    out[`${Number(((i / steps) * 100).toFixed(2))}%`] = {
      opacity: Number(f.opacity.toFixed(4)),
      transform: `translateX(${f.dx.toFixed(2)}px) translateY(${f.dy.toFixed(2)}px) scale(${f.scale.toFixed(4)})`,
    };
  }
  return out;
}

// react-native-web turns animationKeyframes into a @keyframes rule; the types of React Native
// do not know the browser's animation properties.
const styles = StyleSheet.create({
  motion: {
    animationKeyframes: floatingKeyframes(),
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
    animationIterationCount: 1,
  } as unknown as ViewStyle,
});

/** The same frames as the phone's, as one CSS animation over the entry's duration. */
export function FloatingMotion({ durationMs, style, testID, children }: FloatingMotionProps) {
  return (
    <View style={[style, styles.motion, { animationDuration: `${durationMs}ms` } as unknown as ViewStyle]} testID={testID}>
      {children}
    </View>
  );
}

export const floatingMotionPath = 'CSS animation run by the browser';

({ FloatingMotion, floatingMotionPath }) satisfies FloatingMotions;
