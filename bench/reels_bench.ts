// Swiping the reels: 30 swipes through 31 reels in the web build in chromium with the CPU slowed
// 4x, in the app's pager with its player pool (current, next preloaded, previous), beside a bare
// pager of 30 plain poster images (the floor). Each swipe jumps one page and records the frames
// of the next half second; the JS heap is read after the last swipe. One web export serves all.
// Run: npx tsx bench/reels_bench.ts
import type { Browser } from 'playwright-core';

import { signInFromStart, VIEWPORT } from '../e2e/harness.ts';
import { alternating, median, parkPointer, withBenchApp } from './support/chromium_bench.ts';
import { ratioOf, reportTarget } from './support/targets.ts';

const RUNS = 3;
const SWIPES = 30;
const FRAMES_PER_SWIPE = 30;
const FRAME_MS = 1000 / 60;

type Figures = { frames: number; under: number; p95: number; heapMb: number; pages: number };

// Runs in the page, as a text so no bundler helper ends up in it.
const MEASURE = `(async () => {
  const raf = () => new Promise((r) => requestAnimationFrame(() => r()));
  const firstBy = performance.now() + 30000;
  while (!document.querySelector('[data-testid^="reel-page-"]')) {
    if (performance.now() > firstBy) throw new Error('the first reel never showed');
    await raf();
  }
  for (let i = 0; i < 30; i++) await raf();
  const pager = document.querySelector('[data-testid="reels-pager"]');
  const all = [pager, ...Array.from(pager.querySelectorAll('div'))];
  const scroller = all.find((el) => {
    const s = getComputedStyle(el);
    return (s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 10;
  });
  if (!scroller) throw new Error('no scrolling element in the pager');
  const times = [];
  for (let s = 0; s < ${SWIPES}; s++) {
    scroller.scrollTop += scroller.clientHeight;
    let last = performance.now();
    for (let f = 0; f < ${FRAMES_PER_SWIPE}; f++) {
      await raf();
      const now = performance.now();
      times.push(now - last);
      last = now;
    }
  }
  const sorted = [...times].sort((a, b) => a - b);
  return {
    frames: times.length,
    under: times.filter((t) => t < ${FRAME_MS}).length / Math.max(1, times.length),
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    heapMb: 0,
    pages: Math.round(scroller.scrollTop / scroller.clientHeight),
  };
})()`;

async function oneRun(browser: Browser, origin: string, impl: string): Promise<Figures> {
  const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await signInFromStart(page, origin);
    await page.evaluate((to) => (globalThis as unknown as { __nuvoraTest: { router: { go(l: string): void } } }).__nuvoraTest.router.go(to), `/_reels_bench?impl=${impl}`);
    await page.getByTestId('reels-bench').waitFor();
    await parkPointer(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const figures = (await page.evaluate(MEASURE)) as Figures;
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { ...figures, heapMb: heap.usedSize / 1024 / 1024 };
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function main() {
  const impls = ['posters', 'reels'] as const;
  // A run that fails is told and left out of the figures.
  const made = await withBenchApp(({ origin, browser }) =>
    alternating(impls, RUNS, (impl, run) =>
      oneRun(browser, origin, impl).catch((e: unknown) => {
        console.error(`run ${run + 1} ${impl} failed: ${(e as Error).message.split('\n')[0]}`);
        return null;
      }),
    ),
  );
  const results = Object.fromEntries(Object.entries(made).map(([impl, runs]) => [impl, runs.filter((r): r is Figures => r !== null)]));
  console.log(`${SWIPES} swipes, ${FRAMES_PER_SWIPE} frames after each, CPU throttled 4x, median of ${RUNS} runs:`);
  console.log('pager                          runs  pages  under 16.7 ms  p95 frame ms  JS heap MB');
  const names: Record<string, string> = { posters: '30 poster images (floor)', reels: 'reels with the player pool' };
  for (const impl of impls) {
    const runs = results[impl]!;
    const m = (k: keyof Figures) => median(runs.map((r) => r[k]));
    console.log(
      `${names[impl]!.padEnd(30)} ${String(runs.length).padStart(4)}  ${m('pages').toFixed(0).padStart(5)}  ${(m('under') * 100).toFixed(1).padStart(12)}%  ${m('p95').toFixed(1).padStart(12)}  ${m('heapMb').toFixed(1).padStart(10)}`,
    );
  }
  const r = ratioOf(median(results.reels!.map((x) => x.p95)), median(results.posters!.map((x) => x.p95)));
  reportTarget({ row: `reels, ${SWIPES} swipes: p95 frame / the poster pager`, figure: r.text, target: '<= 1.5x', met: r.ratio <= 1.5 });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
