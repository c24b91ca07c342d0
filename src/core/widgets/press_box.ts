import type { ReactNode, Ref } from 'react';
import type { LayoutChangeEvent, StyleProp, View, ViewStyle } from 'react-native';

/**
 * A box that takes taps: a control's own box (a card's icon buttons, an avatar, a media frame).
 * On the phone it is React Native's `Pressable`. In the browser it is one page element with
 * the control's role and label that a click, or Enter or Space, presses.
 */
export type PressBoxProps = {
  onPress?: (() => void) | null;
  /** A long press; the browser then keeps the library's own pressable, which times it. */
  onLongPress?: (() => void) | null;
  /** The finger or button went down on the box, and came up or left it. */
  onPressIn?: () => void;
  onPressOut?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  accessibilityRole?: 'button' | 'link' | 'tab' | 'checkbox';
  accessibilityLabel?: string;
  accessibilityHint?: string;
  accessibilityState?: { disabled?: boolean; selected?: boolean };
  /** The phone's extra touch margin; the browser has none. */
  hitSlop?: number;
  ref?: Ref<View>;
  onLayout?: (e: LayoutChangeEvent) => void;
  /** The phone keeps the box as a view of its own (one measured, or watched for visibility). */
  collapsable?: boolean;
};

export type PressBoxes = { PressBox: (props: PressBoxProps) => ReactNode };

export { PressBox } from './press_box_impl';
