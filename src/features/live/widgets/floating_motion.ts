// How a floating reaction moves (the curve is live_curves' floatingFrame): on the phone a
// Reanimated worklet on the UI thread, in the browser, which has no UI thread for Reanimated, a CSS
// animation of the same frames that the compositor runs off the JS thread.
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type FloatingMotionProps = { durationMs: number; style: StyleProp<ViewStyle>; testID?: string; children: ReactNode };

export type FloatingMotions = { FloatingMotion: ComponentType<FloatingMotionProps>; floatingMotionPath: string };

export { FloatingMotion, floatingMotionPath } from './floating_motion_impl';
