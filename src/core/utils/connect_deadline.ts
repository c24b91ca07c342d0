// Long transfers (uploads to the media host, downloads to the gallery) have time-outs counted in
// minutes, which would leave an unreachable host at 0 % for as long. This gives them a short
// deadline for their first sign of life as well.

export const CONNECT_TIMEOUT_MS = 20_000;

export class ConnectTimeout extends Error {
  constructor() {
    super('Could not connect in time.');
    this.name = 'ConnectTimeout';
  }
}

/**
 * Runs `run`, which calls `alive` once the transfer has reached its host (its first progress).
 * If neither that nor the end of the transfer comes within `ms`, `abort` stops the transfer and
 * the result is a `ConnectTimeout`.
 */
export function withConnectDeadline<T>(run: (alive: () => void) => Promise<T>, abort: () => void, ms: number = CONNECT_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort();
      reject(new ConnectTimeout());
    }, ms);
    const alive = () => clearTimeout(timer);
    run(alive).then(
      (value) => {
        clearTimeout(timer);
        if (!timedOut) resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!timedOut) reject(error);
      },
    );
  });
}
