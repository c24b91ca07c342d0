// Scrolling the home feed: 500 posts of the feed with their extras (live cards, house and native
// ads, reels) in the web build in chromium with the CPU slowed 4x, on FlashList (the app's list)
// and on a tuned FlatList, beside plain text rows on FlashList (the floor). A scripted scroll
// moves a third of the screen per frame from the top, to the end or until its frame or time
// budget runs out; each frame's time is recorded, and the video elements (inline players) made
// on the way are counted. One web export serves every run.
// First it prints how many cards one like redraws in the real home page (measured in the Jest
// renderer by test/bench/home_feed_render.bench.tsx), beside its floor of 1.
// Last it mounts the feed's rows one per frame without a list, beside plain text rows mounted the
// same way: what a card costs to make when it first comes (the home page's first screen, a list's
// new cells), where the scroll mostly measures cells the list reuses for other posts.
// Run: npx tsx bench/home_feed_bench.ts [--renders-only | --scroll-only] [--runs N] [--lists text,flash,flat] [--no-mount]
import { spawnSync } from 'node:child_process';
import type { Browser, BrowserContext } from 'playwright-core';

import { signInFromStart, VIEWPORT } from '../e2e/harness.ts';
import { median, parkPointer, withBenchApp } from './support/chromium_bench.ts';
import { ratioOf, reportTarget } from './support/targets.ts';

// --runs N and --lists text,flash shorten a run while trying a change; the figures to quote come
// from the full bench.
const argAfter = (flag: string) => {
  const i = process.argv.indexOf(flag);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(argAfter('--runs') ?? 3);
const ROWS = 500;
// The floor's text rows are some 55 px each, the feed's cards some 600 px: 500 text rows end in
// under 90 frames, so the floor repeats the posts until its scroll, too, lasts the whole frame
// budget, and both lists' figures are read over the same number of frames.
const FLOOR_ROWS = 2500;
const rowsOf = (impl: string) => (impl === 'text' ? FLOOR_ROWS : ROWS);
const FRAME_MS = 1000 / 60;
// Each scroll stops at the end of the list, after MAX_FRAMES frames or after SCROLL_MS, whichever
// comes first: the feed is some 300,000 px long, and scrolling all of it a third of a screen per
// frame on a slowed CPU takes minutes per run. Every list gets the same step and the same budget,
// so the frame figures compare frame for frame; "rows passed" says how far each got.
const MAX_FRAMES = 240;
const SCROLL_MS = 25_000;
// No step of one run may hang the bench: signing in, loading the rows, one measured scroll.
const STEP_MS = 90_000;

type Figures = { frames: number; under: number; p95: number; mean: number; rowsPassed: number; reachedEnd: boolean; videos: number };

function bounded<T>(what: string, work: Promise<T>, ms = STEP_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer in ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

// Runs in the page: press "Show list", wait for the first row, then scroll. A text, so the
// bundler's helpers never end up in code that the browser runs.
const measure = (rows: number) => `(async () => {
  const raf = () => new Promise((r) => requestAnimationFrame(() => r()));
  document.querySelector('[data-testid="list-bench-start"]').click();
  const mountBy = performance.now() + 30000;
  while (!document.querySelector('[data-testid="bench-row-0"]')) {
    if (performance.now() > mountBy) throw new Error('the first row never showed');
    await raf();
  }
  for (let i = 0; i < 10; i++) await raf();
  const list = document.querySelector('[data-testid="list-bench-list"]') || document.body;
  const all = [list, ...Array.from(list.querySelectorAll('div'))];
  const scroller = all.find((el) => {
    const s = getComputedStyle(el);
    return (s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 10;
  });
  if (!scroller) throw new Error('no scrolling element under the list');
  const lastRow = () => {
    let most = -1;
    for (const el of document.querySelectorAll('[data-testid^="bench-row-"]')) {
      const n = Number(el.getAttribute('data-testid').slice('bench-row-'.length));
      if (n > most && el.getBoundingClientRect().top < scroller.getBoundingClientRect().bottom) most = n;
    }
    return most;
  };
  // Video elements made during the scroll: each is an inline player and its stream.
  let videos = 0;
  const make = document.createElement;
  document.createElement = function (tag, options) {
    if (String(tag).toLowerCase() === 'video') videos += 1;
    return make.call(this, tag, options);
  };
  const times = [];
  const stopAt = performance.now() + ${SCROLL_MS};
  let last = performance.now();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2 && times.length < ${MAX_FRAMES} && last < stopAt) {
    scroller.scrollTop += scroller.clientHeight / 3;
    await raf();
    const now = performance.now();
    times.push(now - last);
    last = now;
  }
  for (let i = 0; i < 10 && !document.querySelector('[data-testid="bench-row-${rows - 1}"]'); i++) await raf();
  document.createElement = make;
  const sorted = [...times].sort((a, b) => a - b);
  return {
    frames: times.length,
    under: times.filter((t) => t < ${FRAME_MS}).length / Math.max(1, times.length),
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    mean: times.reduce((a, b) => a + b, 0) / Math.max(1, times.length),
    rowsPassed: lastRow() + 1,
    reachedEnd: document.querySelector('[data-testid="bench-row-${rows - 1}"]') !== null,
    videos,
  };
})()`;

// Runs in the page: press "Show list" on a page that mounts one row per frame, and answer the
// length of each frame in which a row of the bench (a post card, or a text row) was added.
const mountFrames = `(async () => {
  const raf = () => new Promise((r) => requestAnimationFrame(() => r()));
  const rows = () => document.querySelectorAll('[data-testid^="bench-row-"]').length;
  document.querySelector('[data-testid="list-bench-start"]').click();
  const out = [];
  let last = performance.now();
  let had = rows();
  for (let f = 0; f < 90; f++) {
    await raf();
    const now = performance.now();
    const n = rows();
    // The first rows come with the page's first work; from the fourth on, each is a row alone.
    if (n > had && had >= 3) out.push(now - last);
    had = n;
    last = now;
  }
  return out;
})()`;

async function mountRun(browser: Browser, origin: string, impl: 'mount' | 'mount-text'): Promise<number[]> {
  const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await signInFromStart(page, origin);
    await page.evaluate((to) => (globalThis as unknown as { __nuvoraTest: { router: { go(l: string): void } } }).__nuvoraTest.router.go(to), `/_home_bench?impl=${impl}&rows=${ROWS}`);
    await page.getByTestId('list-bench-start').waitFor({ timeout: 60_000 });
    await parkPointer(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return (await bounded(`${impl} frames`, page.evaluate(mountFrames))) as number[];
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function signInAndScroll(context: BrowserContext, origin: string, impl: string): Promise<Figures> {
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  // House ads need a signed-in user.
  await signInFromStart(page, origin);
  // Within the app, so the signed-in session is the one the page's requests carry.
  await page.evaluate((to) => (globalThis as unknown as { __nuvoraTest: { router: { go(l: string): void } } }).__nuvoraTest.router.go(to), `/_home_bench?impl=${impl}&rows=${ROWS}&floorRows=${FLOOR_ROWS}`);
  await page.getByTestId('list-bench-start').waitFor({ timeout: 60_000 });
  await parkPointer(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return (await bounded(`${impl} scroll`, page.evaluate(measure(rowsOf(impl))))) as Figures;
}

/** One measured scroll in a fresh context; a run that hangs is cut off and its page closed. */
async function oneRun(browser: Browser, origin: string, impl: string): Promise<Figures> {
  const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
  try {
    return await bounded(`${impl} run`, signInAndScroll(context, origin, impl), 3 * STEP_MS);
  } finally {
    await context.close().catch(() => undefined);
  }
}

function likeRenders(): void {
  const run = spawnSync('npx', ['jest', '--runInBand', '--testMatch', '<rootDir>/test/bench/home_feed_render.bench.tsx', '--coverage=false', '--silent'], {
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  process.stdout.write(run.stdout);
  if (run.status !== 0) {
    process.stderr.write(run.stderr);
    throw new Error('the like renders measure failed');
  }
}

async function main() {
  const t0 = Date.now();
  if (!process.argv.includes('--scroll-only')) likeRenders();
  if (process.argv.includes('--renders-only')) return;
  const impls = (argAfter('--lists') ?? 'text,flash,flat').split(',').filter((x): x is 'text' | 'flash' | 'flat' => ['text', 'flash', 'flat'].includes(x));
  const results: Record<string, Figures[]> = { text: [], flash: [], flat: [] };
  const failed: Record<string, number> = { text: 0, flash: 0, flat: 0 };
  const mounted: Record<'mount' | 'mount-text', number[]> = { mount: [], 'mount-text': [] };
  await withBenchApp(async ({ origin, browser }) => {
    if (!process.argv.includes('--no-mount')) {
      for (let run = 0; run < RUNS; run++) {
        for (const impl of run % 2 ? (['mount-text', 'mount'] as const) : (['mount', 'mount-text'] as const)) mounted[impl].push(...(await mountRun(browser, origin, impl)));
      }
    }
    for (let run = 0; run < RUNS; run++) {
      // Alternate the order, so no list always runs on a warmer machine.
      for (const impl of run % 2 ? [...impls].reverse() : impls) {
        const started = Date.now();
        try {
          const figures = await oneRun(browser, origin, impl);
          results[impl]!.push(figures);
          console.error(`run ${run + 1} ${impl}: ${figures.frames} frames, ${figures.rowsPassed} rows, ${((Date.now() - started) / 1000).toFixed(0)} s`);
        } catch (e) {
          failed[impl]! += 1;
          console.error(`run ${run + 1} ${impl} failed after ${((Date.now() - started) / 1000).toFixed(0)} s: ${(e as Error).message.split('\n')[0]}`);
        }
      }
    }
  });
  console.log(`${ROWS} feed rows (${FLOOR_ROWS} text rows for the floor), CPU throttled 4x, a third of the screen per frame for at most ${MAX_FRAMES} frames or ${SCROLL_MS / 1000} s, median of ${RUNS} runs:`);
  console.log('list                         runs  frames  rows passed  under 16.7 ms  p95 frame ms  mean frame ms  reached end  videos made');
  const names: Record<string, string> = { text: 'text rows, FlashList (floor)', flash: 'feed, FlashList', flat: 'feed, FlatList (tuned)' };
  for (const impl of impls) {
    const runs = results[impl]!;
    const m = (k: keyof Figures) => median(runs.map((r) => Number(r[k])));
    const done = `${runs.length}/${runs.length + failed[impl]!}`;
    console.log(
      `${names[impl]!.padEnd(28)} ${done.padStart(4)}  ${m('frames').toFixed(0).padStart(6)}  ${m('rowsPassed').toFixed(0).padStart(11)}  ${(m('under') * 100).toFixed(1).padStart(12)}%  ${m('p95').toFixed(1).padStart(12)}  ${m('mean').toFixed(1).padStart(13)}  ${String(runs.length > 0 && runs.every((r) => r.reachedEnd)).padEnd(11)}  ${m('videos').toFixed(0).padStart(11)}`,
    );
  }
  if (results.flash!.length > 0 && results.text!.length > 0) {
    const of = (impl: string, k: keyof Figures) => median(results[impl]!.map((r) => Number(r[k])));
    for (const k of ['mean', 'p95'] as const) {
      const r = ratioOf(of('flash', k), of('text', k));
      reportTarget({ row: `home feed, ${ROWS} rows: ${k} frame / plain rows`, figure: r.text, target: '<= 1.5x', met: r.ratio <= 1.5 });
    }
  }
  if (mounted.mount.length > 0 && mounted['mount-text'].length > 0) {
    const card = median(mounted.mount);
    const text = median(mounted['mount-text']);
    console.log(
      `rows mounted one per frame without a list, CPU throttled 4x, ${RUNS} runs: median frame that adds a post card / one that adds a text row (floor): ${ratioOf(card, text).text} (${mounted.mount.length} and ${mounted['mount-text'].length} frames)`,
    );
  }
  console.log(`whole bench ${((Date.now() - t0) / 1000).toFixed(0)} s`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
