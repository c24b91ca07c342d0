import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a box of layout alone carries: its look, what it holds, its test id and its touch rule. */
export type BoxProps = {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
};

/**
 * A view that only lays its children out: no layout event, no touch handler, no ref, no text
 * inside it. On the phone it is React Native's `View`; in the browser it is its page element
 * alone, with the classes and inline style react-native-web's view gives it.
 */
export type PlainBoxes = { Box: ComponentType<BoxProps> };

export { Box } from './plain_box_impl';
