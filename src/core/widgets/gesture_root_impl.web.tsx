// Browser: gestures work without a root view, so a plain view stands in.
import type { ReactElement } from 'react';
import { View } from 'react-native';

import type { GestureRootProps, GestureRootView } from './gesture_root';

export function GestureRoot({ style, children }: GestureRootProps): ReactElement {
  return <View style={style}>{children}</View>;
}

({ GestureRoot }) satisfies { GestureRoot: GestureRootView };
