// How a big gift's burst moves (the curve is live_curves' burstFrame): on the phone a Reanimated
// worklet on the UI thread; in the browser, which has no UI thread for Reanimated and would run
// the worklet on the JS thread every frame of the burst's seconds, a CSS animation of the same
// frames.
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type BurstMotionProps = { durationMs: number; style: StyleProp<ViewStyle>; testID?: string; children: ReactNode };

export type BurstMotions = { BurstMotion: ComponentType<BurstMotionProps> };

export { BurstMotion } from './burst_motion_impl';
