// Phone: react-native-gesture-handler's root view.
import type { ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootProps, GestureRootView } from './gesture_root';

export function GestureRoot({ style, children }: GestureRootProps): ReactElement {
  return <GestureHandlerRootView style={style}>{children}</GestureHandlerRootView>;
}

({ GestureRoot }) satisfies { GestureRoot: GestureRootView };
