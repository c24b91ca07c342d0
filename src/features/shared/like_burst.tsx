// Wraps a media view: a double tap runs the like action and pops a large heart over the media;
// a single tap keeps its own action once a double tap is ruled out.
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { NvIcon } from '../../core/icons/nv_icons';
import { PressBox } from '../../core/widgets/press_box';
import { Box } from '../../core/widgets/plain_box';
import { AppColors } from '../../core/theme/app_colors';
import { useAppColors } from '../../core/theme/theme_scope';
import { PostIcons } from './post_icons';

export const BURST_MS = 650;
/** The longest gap between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 300;

/** The y of the cubic Bézier (0,0) (x1,y1) (x2,y2) (1,1) at the x given (both 0..1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  let lo = 0;
  let hi = 1;
  let t = x;
  for (let i = 0; i < 40; i++) {
    t = (lo + hi) / 2;
    if (at(x1, x2, t) < x) lo = t;
    else hi = t;
  }
  return at(y1, y2, t);
}

const easeOutBack = (x: number) => cubicBezier(0.175, 0.885, 0.32, 1.275, x);

type Segment = { weight: number; from: number; to: number; curve: (x: number) => number };
const linear = (x: number) => x;

function sequence(segments: readonly Segment[], t: number): number {
  const total = segments.reduce((s, p) => s + p.weight, 0);
  let start = 0;
  for (const seg of segments) {
    const end = start + seg.weight / total;
    if (t <= end || seg === segments[segments.length - 1]) {
      const local = end === start ? 1 : Math.min(1, Math.max(0, (t - start) / (end - start)));
      return seg.from + (seg.to - seg.from) * seg.curve(local);
    }
    start = end;
  }
  return segments[segments.length - 1]!.to;
}

const SCALE: readonly Segment[] = [
  { weight: 45, from: 0.2, to: 1.15, curve: easeOutBack },
  { weight: 20, from: 1.15, to: 1.0, curve: linear },
  { weight: 35, from: 1.0, to: 1.0, curve: linear },
];
const OPACITY: readonly Segment[] = [
  { weight: 20, from: 0, to: 1, curve: linear },
  { weight: 50, from: 1, to: 1, curve: linear },
  { weight: 30, from: 1, to: 0, curve: linear },
];

/** The heart's scale at progress t (0..1 of the run). */
export const burstScale = (t: number): number => sequence(SCALE, t);
/** The heart's opacity at progress t (0..1 of the run). */
export const burstOpacity = (t: number): number => sequence(OPACITY, t);

const SAMPLES = Array.from({ length: 66 }, (_, i) => i / 65);
const SCALE_OUT = SAMPLES.map(burstScale);
const OPACITY_OUT = SAMPLES.map(burstOpacity);

export type LikeBurstProps = {
  children: ReactNode;
  onTap?: (() => void) | null;
  onDoubleTap: () => void;
  testID?: string;
  /**
   * The box's own look, in place of filling its parent: a media view that is this box takes no
   * view of its own around it. With it come the box's ref and layout callback.
   */
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
  onLayout?: (e: LayoutChangeEvent) => void;
};

export function LikeBurst({ children, onTap, onDoubleTap, testID = 'like-burst', style, ref, onLayout }: LikeBurstProps) {
  useAppColors();
  // The heart's animated progress is made at the first double tap: most media are never liked
  // from the feed, and every card would otherwise make one as it scrolls in.
  const [progress, setProgress] = useState<Animated.Value | null>(null);
  const [running, setRunning] = useState(false);
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const run = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(
    () => () => {
      if (pendingTap.current) clearTimeout(pendingTap.current);
      run.current?.stop();
    },
    [],
  );

  const burst = () => {
    run.current?.stop();
    const value = progress ?? new Animated.Value(0);
    if (!progress) setProgress(value);
    value.setValue(0);
    setRunning(true);
    const a = Animated.timing(value, { toValue: 1, duration: BURST_MS, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' });
    run.current = a;
    a.start(({ finished }) => {
      if (finished) setRunning(false);
    });
  };

  const onPress = () => {
    if (pendingTap.current) {
      clearTimeout(pendingTap.current);
      pendingTap.current = null;
      onDoubleTap();
      burst();
      return;
    }
    pendingTap.current = setTimeout(() => {
      pendingTap.current = null;
      onTap?.();
    }, DOUBLE_TAP_MS);
  };

  return (
    <PressBox ref={ref} onPress={onPress} style={style ?? styles.fill} onLayout={onLayout} collapsable={false} testID={testID}>
      {children}
      {running && progress ? (
        <Box style={styles.centre} pointerEvents="none">
          <Animated.View
            testID={`${testID}-heart`}
            style={{
              opacity: progress.interpolate({ inputRange: SAMPLES, outputRange: OPACITY_OUT }),
              transform: [{ scale: progress.interpolate({ inputRange: SAMPLES, outputRange: SCALE_OUT }) }],
            }}
          >
            <NvIcon icon={PostIcons.heartFilled} size={96} color={AppColors.accent} />
          </Animated.View>
        </Box>
      ) : null}
    </PressBox>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  centre: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
