// When the splash was first painted. The start paints it before the app's code has arrived, so
// its minimum time on screen counts from that paint, not from when the sign-in restore begins.
import { markStart } from './start_marks';

let shownAt: number | null = null;

/** The splash is on screen; only the first call counts. */
export function markSplashShown(now: number = Date.now()): void {
  if (shownAt !== null) return;
  shownAt = now;
  markStart('splash-shown');
}

/** Milliseconds the splash has been on screen (0 before it was), read once: the next showing
 * of a splash starts its own count. */
export function takeSplashShownFor(now: number = Date.now()): number {
  const since = shownAt === null ? 0 : Math.max(0, now - shownAt);
  shownAt = null;
  return since;
}
