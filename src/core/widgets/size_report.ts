// How a view learns its laid-out size: the phone through the view's layout event, the browser
// through one ResizeObserver whose entries already carry each element's box.
import { useCallback, type Ref } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** A view's laid-out size, and in the browser the element laid out (null on the phone). */
export type ReportedSize = { width: number; height: number; element: unknown };

/** What the view whose size is wanted takes, spread onto it (a ref of its own is merged by the caller). */
export type SizeReportProps = { onLayout?: (e: LayoutChangeEvent) => void; ref?: (node: unknown) => (() => void) | undefined };

/** The props that report the size of the view they are spread on, whenever it changes. */
export type UseSizeReport = (onSize: (size: ReportedSize) => void) => SizeReportProps;

/**
 * One ref for a view whose size is reported and that its component also holds (a ref object or
 * a function): the node goes to both, and both let it go when it goes.
 */
export function useHeldSizeRef<T>(held: Ref<T> | undefined, watch: SizeReportProps['ref']): (node: T | null) => () => void {
  return useCallback(
    (node: T | null) => {
      hold(held, node);
      const stop = watch?.(node);
      return () => {
        hold(held, null);
        stop?.();
      };
    },
    [held, watch],
  );
}

function hold<T>(ref: Ref<T> | undefined, node: T | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref) (ref as { current: T | null }).current = node;
}

export { useSizeReport } from './size_report_impl';
