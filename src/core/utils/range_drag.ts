// The rule of a two-handle range slider with a longest and a shortest span: sound making keeps
// 1 s to 3 min of an audio file, the GIF maker 0.5 s to 10 s of a video.

export type SpanRange = { readonly start: number; readonly end: number };
export type SpanLimits = { readonly longest: number; readonly shortest: number };

/**
 * The range after a handle moved to (start, end), from the range `held` before the move:
 * - a span longer than the longest drags the other handle along (the start follows the end
 *   when the start did not move, else the end follows the start);
 * - a span shorter than the shortest is refused: the answer is `held` itself, unchanged;
 * - a span of exactly the shortest or the longest is kept.
 */
export function dragRange(held: SpanRange, start: number, end: number, limits: SpanLimits): SpanRange {
  let s = start;
  let e = end;
  if (e - s > limits.longest) {
    if (s === held.start) s = e - limits.longest;
    else e = s + limits.longest;
  }
  if (e - s < limits.shortest) return held;
  return { start: s, end: e };
}
