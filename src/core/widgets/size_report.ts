// How a view learns its laid-out size: the phone through the view's layout event, the browser
// through one ResizeObserver whose entries already carry each element's box.
import type { LayoutChangeEvent } from 'react-native';

/** A view's laid-out size, and in the browser the element laid out (null on the phone). */
export type ReportedSize = { width: number; height: number; element: unknown };

/** What the view whose size is wanted takes, spread onto it (a ref of its own is merged by the caller). */
export type SizeReportProps = { onLayout?: (e: LayoutChangeEvent) => void; ref?: (node: unknown) => (() => void) | undefined };

/** The props that report the size of the view they are spread on, whenever it changes. */
export type UseSizeReport = (onSize: (size: ReportedSize) => void) => SizeReportProps;

export { useSizeReport } from './size_report_impl';
