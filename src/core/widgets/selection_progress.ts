// The 0-to-1 progress of a selected look: controls that colour themselves by selection
// interpolate their colours from it, so a change fades rather than jumps.
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

/** How long a change of selection takes to fade in or out. */
export const SELECTION_FADE_MS = 160;

/**
 * 1 while `selected`, 0 otherwise; a change runs over 160 ms. Colours cannot run on the native
 * driver, so the value is driven from JavaScript.
 */
export function useSelectionProgress(selected: boolean): Animated.Value {
  const progress = useState(() => new Animated.Value(selected ? 1 : 0))[0];
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: selected ? 1 : 0, duration: SELECTION_FADE_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [selected, progress]);
  return progress;
}
