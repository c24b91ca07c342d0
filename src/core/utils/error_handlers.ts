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

/**
 * Runs `load`, an `import()` of a chunk the browser build fetches on first use. The bundler's
 * loader first asks for the chunk's module synchronously and fetches the chunk only when that
 * throws, but its guarded require hands that first throw ("Requiring unknown module") to the
 * global error handler as an uncaught error before the loader goes on. The error utilities are
 * set aside for that one synchronous step, so only the loader sees it; whatever the chunk's
 * modules throw later, once it has arrived, still reaches the handler.
 */
export function importChunk<T>(load: () => Promise<T>): Promise<T> {
  const g = globalThis as { ErrorUtils?: unknown };
  const utils = g.ErrorUtils;
  g.ErrorUtils = undefined;
  try {
    return load();
  } finally {
    g.ErrorUtils = utils;
  }
}
