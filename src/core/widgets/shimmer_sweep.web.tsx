// The browser build: a CSS animation moves the highlight. The browser has no native driver, and a
// JS-driven loop per loading picture ran every frame while a feed scrolled; this one needs no
// script, no size measure and no re-render.
import { StyleSheet, View } from 'react-native';

import { ShimmerGradient, type ShimmerSweepProps } from './shimmer_gradient';

export function ShimmerSweep({ color }: ShimmerSweepProps) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.sweep]} pointerEvents="none">
      <ShimmerGradient color={color} />
    </View>
  );
}

// Keyframes are a react-native-web style the phone's typings do not know.
const sweepStyle = {
  animationKeyframes: [{ '0%': { transform: [{ translateX: '-100%' }] }, '100%': { transform: [{ translateX: '100%' }] } }],
  animationDuration: '1500ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as object;

const styles = StyleSheet.create({ sweep: sweepStyle });
