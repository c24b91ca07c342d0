// Named moments of the app's start (the splash painted, the app's code run, the session read…)
// on the platform's performance timeline, where a profiler or the start bench reads them beside
// the requests of the same start. A runtime without the timeline simply gets no marks.
const PREFIX = 'nuvora:';

type Timeline = { mark?: (name: string) => unknown };

/** Notes that `step` of the start has happened now. */
export function markStart(step: string): void {
  const timeline = (globalThis as { performance?: Timeline }).performance;
  try {
    timeline?.mark?.(`${PREFIX}${step}`);
  } catch {
    // A timeline that refuses a mark is no reason to disturb the start.
  }
}

/** The prefix of the marks, for readers of the timeline. */
export const START_MARK_PREFIX = PREFIX;
