import { errorText } from './debug_log';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsShape = { setGlobalHandler(handler: GlobalHandler): void; getGlobalHandler(): GlobalHandler };
type HermesShape = {
  enablePromiseRejectionTracker?: (options: { allRejections: boolean; onUnhandled: (id: number, error: unknown) => void }) => void;
};

/** The debug line of an uncaught error: its message and its stack, never the whole object. */
export function uncaughtErrorLine(error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `Uncaught error: ${errorText(error)}\n${stack}`;
}

function report(error: unknown): void {
  console.log(uncaughtErrorLine(error));
}

/**
 * Uncaught errors and unhandled rejections are printed and count as handled, so the app goes on.
 * Render errors are caught by the screen error boundary instead; React logs them to the console.
 */
export function installErrorHandlers(): void {
  const g = globalThis as unknown as {
    ErrorUtils?: ErrorUtilsShape;
    HermesInternal?: HermesShape;
    addEventListener?: (type: string, listener: (event: { preventDefault(): void; error?: unknown; reason?: unknown }) => void) => void;
  };
  g.ErrorUtils?.setGlobalHandler((error) => report(error));
  g.HermesInternal?.enablePromiseRejectionTracker?.({ allRejections: true, onUnhandled: (_id, error) => report(error) });
  // The browser build: a page goes on after an uncaught error anyway, so the events are only
  // printed and left to the browser's own reporting as well.
  if (typeof g.addEventListener === 'function' && typeof document !== 'undefined') {
    g.addEventListener('error', (event) => report(event.error));
    g.addEventListener('unhandledrejection', (event) => report(event.reason));
  }
}
