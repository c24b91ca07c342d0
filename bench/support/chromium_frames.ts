// The frame-time runner of the chromium benches: each kind of a bench page is opened in a fresh
// context of the test build with the CPU slowed 4x, its "Start" pressed, and every frame's time
// recorded until the page shows its "done" mark; the kinds alternate from run to run.
import { alternating, measurePage, median, withBenchApp } from './chromium_bench.ts';

export { median };

export const FRAME_MS = 1000 / 60;

/** One run of one kind: frames seen, the share under one 60-Hz frame, p95 and mean, the done text, every frame's time. */
export type FrameFigures = { frames: number; under: number; p95: number; mean: number; done: string; times: number[] };

/**
 * The 95th percentile of every frame of every run, together. Frame times come in whole 60-Hz
 * frames (16.7, 33.3, 50 ms), so one run's p95 jumps a whole frame when its share of long frames
 * crosses 5% by a frame or two; over all runs' frames the share, and with it the figure, holds.
 */
export function pooledP95(runs: readonly FrameFigures[]): number {
  const all = runs.flatMap((r) => r.times).sort((a, b) => a - b);
  return all[Math.floor(all.length * 0.95)] ?? NaN;
}


// Runs in the page. A text, so the bundler's helpers never end up in code that the browser runs.
const MEASURE = `(async () => {
  const raf = () => new Promise((r) => requestAnimationFrame((t) => r(t)));
  document.querySelector('[data-testid="live-bench-start"]').click();
  const frames = [];
  let last = await raf();
  const by = performance.now() + 60000;
  while (!document.querySelector('[data-testid="live-bench-done"]')) {
    if (performance.now() > by) throw new Error('the bench page never finished');
    const now = await raf();
    frames.push(now - last);
    last = now;
  }
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    frames: frames.length,
    under: frames.filter((f) => f <= ${FRAME_MS}).length / frames.length,
    p95: sorted[Math.floor(sorted.length * 0.95)],
    mean: frames.reduce((a, b) => a + b, 0) / frames.length,
    done: document.querySelector('[data-testid="live-bench-done"]').textContent,
    times: frames,
  };
})()`;

/** Runs `path?impl=<kind>` for every kind, `runs` times each, and answers the figures by kind. */
export function measureFrames(path: string, kinds: readonly string[], runs: number): Promise<Record<string, FrameFigures[]>> {
  return withBenchApp(({ origin, browser }) =>
    alternating(kinds, runs, (kind) => measurePage<FrameFigures>(browser, `${origin}${path}?impl=${kind}`, 'live-bench-start', MEASURE)),
  );
}

/** One line per kind: its median figures, the p95 of all its runs' frames and each run's own, and an extra column taken from the done text. */
export function printFrames(
  results: Record<string, FrameFigures[]>,
  rows: readonly (readonly [kind: string, name: string])[],
  extra: { title: string; of: (done: string) => string } | null = null,
): void {
  const m = (kind: string, k: 'frames' | 'under' | 'mean') => median(results[kind]!.map((r) => r[k]));
  console.log(`${'kind'.padEnd(34)} frames  under 16.7 ms  p95 ms  runs' p95 ms      mean ms${extra ? `  ${extra.title}` : ''}`);
  for (const [kind, name] of rows) {
    const more = extra ? `  ${extra.of(results[kind]!.at(-1)?.done ?? '').padStart(extra.title.length)}` : '';
    console.log(
      `${name.padEnd(34)} ${m(kind, 'frames').toFixed(0).padStart(6)}  ${(m(kind, 'under') * 100).toFixed(1).padStart(12)}%  ${pooledP95(results[kind]!).toFixed(1).padStart(6)}  ${results[kind]!.map((r) => r.p95.toFixed(0)).join(' ').padEnd(16)}  ${m(kind, 'mean').toFixed(1).padStart(7)}${more}`,
    );
  }
}
