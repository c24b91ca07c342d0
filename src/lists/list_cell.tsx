// The box of each row of the app's recycled lists in the browser build. The list hears of a row
// that changes size on its own (a caption opened, a picture's frame sized) through the row
// box's layout event; react-native-web measures every such box again in a timer of its own,
// walking its offsets up to the page, and while a feed scrolls each of those timers made the
// browser lay the page out once more. This box hears its size from the browser's layout
// itself. Each box is also walled off for the browser's layout and painting (CSS containment):
// a row that mounts, grows or changes is laid out and painted on its own, without the rows
// around it or the list being looked at again; nothing of a row draws outside its box. The
// phone keeps the list's own box.
import { useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { useHeldSizeRef, useSizeReport } from '../core/widgets/size_report';

type CellProps = {
  ref?: Ref<View>;
  onLayout?: (e: LayoutChangeEvent) => void;
  style?: StyleProp<ViewStyle>;
  index?: number;
  children?: ReactNode;
};

function SizedCell({ ref, onLayout, style, children }: CellProps) {
  // The row's newest handler (it names the row's place in the list), read when it is told.
  const handler = useRef(onLayout);
  useLayoutEffect(() => {
    handler.current = onLayout;
  });
  const sized = useSizeReport(({ width, height, element }) => {
    // Told once the work the list has in hand is done, as the platform's own event is: the
    // observer can fire while the list is part-way through taking new data, when this row's
    // place may already be gone from its layouts. A row removed meanwhile is not told.
    setTimeout(() => {
      if (element instanceof Element && !element.isConnected) return;
      // The list reads only the size of a row's layout.
      handler.current?.({ nativeEvent: { layout: { x: 0, y: 0, width, height } } } as LayoutChangeEvent);
    }, 0);
  });
  const own = useHeldSizeRef(ref, sized.ref);
  return (
    <View ref={own} style={[style, styles.contained]} onLayout={sized.onLayout}>
      {children}
    </View>
  );
}

/** The row box a recycled list is given: this one in the browser, the list's own on the phone. */
export const listCell: ((props: CellProps) => ReactNode) | undefined = Platform.OS === 'web' ? SizedCell : undefined;

// A react-native-web style the phone's typings do not know.
const styles = StyleSheet.create({ contained: { contain: 'layout paint' } as object as ViewStyle });
