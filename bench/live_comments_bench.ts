// The live room's comment list while polls pour in: 30 comments a second up to the 150 rows the
// room keeps and two polls past it, each followed by the 200 ms scroll to the newest, in the web
// build in chromium with the CPU slowed 4x. Every frame's time is recorded from the first poll to
// the last; beside it the same comments as plain text rows in a bare list (the floor).
// Run: npx tsx bench/live_comments_bench.ts
import { alternating, measurePage, median, withBenchApp } from './support/chromium_bench.ts';

const RUNS = 3;
const FRAME_MS = 1000 / 60;

type Figures = { frames: number; under: number; p95: number; mean: number; rows: number };

// Runs in the page. A text, so the bundler's helpers never end up in code that the browser runs.
const MEASURE = `(async () => {
  const raf = () => new Promise((r) => requestAnimationFrame((t) => r(t)));
  document.querySelector('[data-testid="live-bench-start"]').click();
  const frames = [];
  let last = await raf();
  const by = performance.now() + 60000;
  while (!document.querySelector('[data-testid="live-bench-done"]')) {
    if (performance.now() > by) throw new Error('the polls never finished');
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
    rows: Number(document.querySelector('[data-testid="live-bench-done"]').textContent.split(' ')[0]),
  };
})()`;

async function main() {
  const results = await withBenchApp(({ origin, browser }) =>
    alternating(['text', 'list'], RUNS, (impl) => measurePage<Figures>(browser, `${origin}/_live_comments_bench?impl=${impl}`, 'live-bench-start', MEASURE)),
  );
  const m = (impl: string, k: keyof Figures) => median(results[impl]!.map((r) => Number(r[k])));
  console.log(`Comment list fed 30 comments a poll up to 150 rows, CPU throttled 4x, median of ${RUNS} runs:`);
  console.log('list                               frames  under 16.7 ms  p95 ms  mean ms  rows');
  for (const [impl, name] of [
    ['text', 'plain text rows (floor)'],
    ['list', 'live comment list'],
  ] as const) {
    console.log(
      `${name.padEnd(34)} ${m(impl, 'frames').toFixed(0).padStart(6)}  ${(m(impl, 'under') * 100).toFixed(1).padStart(12)}%  ${m(impl, 'p95').toFixed(1).padStart(6)}  ${m(impl, 'mean').toFixed(1).padStart(7)}  ${m(impl, 'rows').toFixed(0).padStart(4)}`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
