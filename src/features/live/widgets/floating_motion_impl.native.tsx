import { useEffect } from 'react';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { floatingFrame } from '../live_curves';
import type { FloatingMotionProps, FloatingMotions } from './floating_motion';

/** Progress from 0 to 1 over the entry's duration on the UI thread; each frame is floatingFrame's. */
export function FloatingMotion({ durationMs, style, testID, children }: FloatingMotionProps) {
  const p = useSharedValue(0);
  useEffect(() => {
    p.value = withTiming(1, { duration: durationMs, easing: Easing.linear });
  }, [p, durationMs]);
  const moved = useAnimatedStyle(() => {
    const f = floatingFrame(p.value);
    return { opacity: f.opacity, transform: [{ translateX: f.dx }, { translateY: f.dy }, { scale: f.scale }] };
  });
  return (
    <Animated.View style={[style, moved]} testID={testID}>
      {children}
    </Animated.View>
  );
}

export const floatingMotionPath = 'Reanimated worklet on the UI thread';

({ FloatingMotion, floatingMotionPath }) satisfies FloatingMotions;
