// The phone: the view's own layout event.
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { ReportedSize, UseSizeReport } from './size_report';

export const useSizeReport: UseSizeReport = (onSize: (size: ReportedSize) => void) => {
  const latest = useRef(onSize);
  useLayoutEffect(() => {
    latest.current = onSize;
  });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    latest.current({ width, height, element: null });
  }, []);
  return { onLayout };
};
