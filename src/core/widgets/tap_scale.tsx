import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { PressBox } from './press_box';
import { Box } from './plain_box';

export type TapScaleProps = {
  children: ReactNode;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  pressedScale?: number;
  style?: StyleProp<ViewStyle>;
  /**
   * The child fills the control's box. The scale view between them is sized by its content, so
   * without this a child of `flex: 1` in a box sized by its parent (a grid cell) is 0 high.
   */
  fill?: boolean;
  /**
   * The one child holds no state of its own and lets touches through (an icon): on the phone it
   * stands straight in the control's box, laid out by `style`, until the first press, and the view
   * that scales it is put around it then, when it mounts again inside that view. A control that
   * is never touched mounts no animated view. The browser keeps the scale view from the start: a
   * click whose pressed element left the page mid-press would not reach the control.
   */
  statelessChild?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  accessibilityRole?: 'button' | 'link' | 'tab' | 'checkbox';
  accessibilityState?: { disabled?: boolean; selected?: boolean };
};

/** What names and describes the control, passed on whole to the element that carries it. */
function labelsOf(p: TapScaleProps) {
  return {
    testID: p.testID,
    accessibilityLabel: p.accessibilityLabel,
    accessibilityHint: p.accessibilityHint,
    accessibilityRole: p.accessibilityRole,
    accessibilityState: p.accessibilityState,
  };
}

/**
 * The browser's press feedback: a plain view whose scale the page's own transition eases, so a
 * control mounts no animated node and no animation runs frame by frame on the JS thread. The
 * scale view is there from the start, as a click whose pressed element left the page mid-press
 * would not reach the control.
 */
function WebTapScale(props: TapScaleProps) {
  const { children, onTap, onLongPress, pressedScale = 0.96, style, fill = false, testID } = props;
  const labels = labelsOf(props);
  const [pressed, setPressed] = useState(false);
  const active = Boolean(onTap || onLongPress);
  if (!active && pressed) setPressed(false);
  const shrunk = active && pressed;
  // Until the first press the view carries no transform, as the phone's does.
  const [touched, setTouched] = useState(false);
  const scale = touched ? [styles.eased, { transform: [{ scale: shrunk ? pressedScale : 1 }] }] : null;
  if (!active) {
    return (
      <View style={style} {...labels}>
        {children}
      </View>
    );
  }
  return (
    <PressBox
      {...labels}
      onPressIn={() => {
        setTouched(true);
        setPressed(true);
      }}
      onPressOut={() => setPressed(false)}
      onPress={onTap}
      onLongPress={onLongPress}
      style={style}
    >
      <Box style={[fill ? styles.fill : layoutOf(style), scale]} testID={testID ? `${testID}-scale` : undefined}>
        {children}
      </Box>
    </PressBox>
  );
}

/** The phone's press feedback: an animated scale on the native driver, made at the first press. */
function NativeTapScale(props: TapScaleProps) {
  const { children, onTap, onLongPress, pressedScale = 0.96, style, fill = false, statelessChild = false, testID } = props;
  const labels = labelsOf(props);
  const [pressed, setPressed] = useState(false);
  // Made on the first press: until then the control sits at scale 1 with no animated node, which
  // is most of a control's mount in a feed where most controls are never touched.
  const [scale, setScale] = useState<Animated.Value | null>(null);

  const active = Boolean(onTap || onLongPress);
  // A tap that turns the control inactive (a button going busy) unmounts the pressable before
  // its delayed press-out arrives, so the flag is cleared here instead.
  if (!active && pressed) setPressed(false);
  const shrunk = active && pressed;

  // Animates only a change of the pressed state: on mount the scale is already 1, and an idle
  // animation per control of every card that scrolls in would run frame by frame in the browser.
  const shown = useRef(shrunk);
  useEffect(() => {
    if (shown.current === shrunk || !scale) return undefined;
    shown.current = shrunk;
    const animation = Animated.timing(scale, {
      toValue: shrunk ? pressedScale : 1,
      duration: 110,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [shrunk, pressedScale, scale]);

  const transform = scale ? { transform: [{ scale }] } : null;
  if (!active) {
    return (
      <Animated.View style={[style, transform]} {...labels}>
        {children}
      </Animated.View>
    );
  }
  const touch = {
    ...labels,
    onPressIn: () => {
      setScale((made) => made ?? new Animated.Value(1));
      setPressed(true);
    },
    onPressOut: () => setPressed(false),
    onPress: onTap ?? undefined,
    onLongPress: onLongPress ?? undefined,
  };
  return (
    <Pressable {...touch} style={style}>
      {statelessChild && !scale ? (
        children
      ) : (
        // The scale view sits between the control's box and its children, so it lays them out as
        // the control's style asks (a row, centred...); otherwise they would stack at its start.
        <Animated.View style={fill ? [styles.fill, transform] : [layoutOf(style), transform]} testID={testID ? `${testID}-scale` : undefined}>
          {children}
        </Animated.View>
      )}
    </Pressable>
  );
}

/** Press feedback: the child shrinks a little while a finger is on it. Visual only. */
export const TapScale: (props: TapScaleProps) => ReactNode = Platform.OS === 'web' ? WebTapScale : NativeTapScale;

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  // Web-only style keys: the browser eases the scale between pressed and not.
  eased: { transitionProperty: 'transform', transitionDuration: '110ms', transitionTimingFunction: 'ease-out' } as ViewStyle,
});

const CHILD_LAYOUT = ['flexDirection', 'flexWrap', 'alignItems', 'justifyContent', 'gap', 'rowGap', 'columnGap'] as const;

/** The part of a control's style that places its children. */
function layoutOf(style: StyleProp<ViewStyle>): ViewStyle | null {
  const flat = StyleSheet.flatten(style) as ViewStyle | undefined;
  if (!flat) return null;
  const picked: Record<string, unknown> = {};
  for (const key of CHILD_LAYOUT) if (flat[key] !== undefined) picked[key] = flat[key];
  return Object.keys(picked).length > 0 ? (picked as ViewStyle) : null;
}
