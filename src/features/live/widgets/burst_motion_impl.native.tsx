import { useEffect } from 'react';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { burstFrame } from '../live_curves';
import type { BurstMotionProps, BurstMotions } from './burst_motion';

/** Progress from 0 to 1 over the burst's run on the UI thread; each frame is burstFrame's. */
export function BurstMotion({ durationMs, style, testID, children }: BurstMotionProps) {
  const p = useSharedValue(0);
  useEffect(() => {
    p.value = withTiming(1, { duration: durationMs, easing: Easing.linear });
  }, [p, durationMs]);
  const moved = useAnimatedStyle(() => {
    const f = burstFrame(p.value);
    return { opacity: f.opacity, transform: [{ translateY: f.dy }, { scale: f.scale }] };
  });
  return (
    <Animated.View style={[style, moved]} testID={testID}>
      {children}
    </Animated.View>
  );
}

({ BurstMotion }) satisfies BurstMotions;
