// The page that opened a sheet or a dialogue: messages that come after the work are shown only
// while that page is still on screen.
import { useEffect, useRef, type RefObject } from 'react';

import { uncaughtErrorLine } from '../../core/utils/error_handlers';

/** True while the page is shown; `null` stands for a caller that is always shown. */
export type PageHost = RefObject<boolean> | null;

export const isShown = (host: PageHost | undefined): boolean => !host || host.current;

/** A `PageHost` of the calling view: true from mount until unmount. */
export function usePageHost(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * An error that is not the API's, after the view has recovered from it: printed as the global
 * handler prints uncaught errors, without failing the tap that caused it.
 */
export function printUnexpected(error: unknown): void {
  console.log(uncaughtErrorLine(error));
}
