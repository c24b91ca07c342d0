// The frame of a page that holds inputs: inside the safe area (Android builds are edge to edge,
// so the status bar and the gesture bar lie over the window) and, at the bottom, above the
// on-screen keyboard while it is open, so a composer at the foot of the page stays in sight.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardInset } from './keyboard_inset';

export function SafePage({ children, style, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardInset();
  return (
    <View
      style={[
        { flex: 1, paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: Math.max(insets.bottom, keyboard) },
        style,
      ]}
      testID={testID}
    >
      {children}
    </View>
  );
}
