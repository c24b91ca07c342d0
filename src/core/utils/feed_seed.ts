/**
 * The seed that keeps one shuffled feed (home or reels) stable across its pages: the time in
 * microseconds since the epoch, in base 36.
 */
export function newSeed(nowMs: number = Date.now()): string {
  return Math.floor(nowMs * 1000).toString(36);
}
