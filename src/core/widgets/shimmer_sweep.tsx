// The highlight that sweeps across a placeholder. The phone build animates it on the native
// driver, across the width the placeholder reports.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { ShimmerGradient, type ShimmerSweepProps } from './shimmer_gradient';

export function ShimmerSweep({ color }: ShimmerSweepProps) {
  const [span, setSpan] = useState(0);
  const sweep = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    if (span <= 0) return;
    const loop = Animated.loop(Animated.timing(sweep, { toValue: 1, duration: 1500, easing: Easing.linear, useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [span, sweep]);
  const onLayout = (e: LayoutChangeEvent) => setSpan(Math.round(e.nativeEvent.layout.width));
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-span, span] });
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {span > 0 ? (
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]} pointerEvents="none">
          <ShimmerGradient color={color} />
        </Animated.View>
      ) : null}
    </View>
  );
}
