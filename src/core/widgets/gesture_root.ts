// The view at the root of the app that gesture handling needs. The phone's gesture handler must
// sit above every gesture; the browser's needs no root, so its build leaves the gesture library
// (and the animation library it pulls in) to the pages that use gestures.
import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type GestureRootProps = { style?: StyleProp<ViewStyle>; children: ReactNode };

export { GestureRoot } from './gesture_root_impl';

export type GestureRootView = (props: GestureRootProps) => ReactElement;
