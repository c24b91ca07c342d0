// Scrolling the home feed: 500 posts of the feed with their extras (live cards, house and native
// ads, reels) in the web build in chromium with the CPU slowed 4x, on FlashList (the app's list)
// and on a tuned FlatList, beside 500 plain text rows on FlashList (the floor). A scripted scroll
// moves a third of the screen per frame to the end; each frame's time is recorded.
// Run: npx tsx bench/home_feed_bench.ts
import { buildWeb, launchBrowser, runPort, VIEWPORT } from '../e2e/harness.ts';
import { startDevApi } from '../dev-api/server.ts';

const RUNS = 3;
const ROWS = 500;
const FRAME_MS = 1000 / 60;

type Figures = { frames: number; under: number; p95: number; mean: number; reachedEnd: boolean };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

const MEASURE = `(async () => {
  const raf = () => new Promise((r) => requestAnimationFrame(() => r()));
  document.querySelector('[data-testid="list-bench-start"]').click();
  while (!document.querySelector('[data-testid="bench-row-0"]')) await raf();
  for (let i = 0; i < 10; i++) await raf();
  const list = document.querySelector('[data-testid="list-bench-list"]') || document.body;
  const all = [list, ...Array.from(list.querySelectorAll('div'))];
  const scroller = all.find((el) => {
    const s = getComputedStyle(el);
    return (s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 10;
  });
  const times = [];
  let last = performance.now();
  let guard = 0;
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2 && guard++ < 20000) {
    scroller.scrollTop += scroller.clientHeight / 3;
    await raf();
    const now = performance.now();
    times.push(now - last);
    last = now;
  }
  for (let i = 0; i < 10 && !document.querySelector('[data-testid="bench-row-${ROWS - 1}"]'); i++) await raf();
  const sorted = [...times].sort((a, b) => a - b);
  return {
    frames: times.length,
    under: times.filter((t) => t < ${FRAME_MS}).length / Math.max(1, times.length),
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    mean: times.reduce((a, b) => a + b, 0) / Math.max(1, times.length),
    reachedEnd: document.querySelector('[data-testid="bench-row-${ROWS - 1}"]') !== null,
  };
})()`;

async function main() {
  const port = await runPort();
  const webRoot = await buildWeb({ apiBaseUrl: `https://127.0.0.1:${port}/api`, gallery: true });
  const api = await startDevApi({ port, webRoot, quiet: true });
  const browser = await launchBrowser();
  const impls = ['text', 'flash', 'flat'] as const;
  const results: Record<string, Figures[]> = { text: [], flash: [], flat: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const impl of run % 2 ? [...impls].reverse() : impls) {
        const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
        const page = await context.newPage();
        // House ads need a signed-in user.
        await page.goto(`${api.origin}/`);
        await page.getByText('Already have an account?').click();
        await page.getByPlaceholder('Username or email').fill('amara');
        await page.getByPlaceholder('Password').fill('nuvora-demo-1');
        await page.getByTestId('login-submit').click();
        await page.waitForFunction(() => window.location.pathname === '/home', null, { timeout: 30_000 });
        // Within the app, so the signed-in session is the one the page's requests carry.
        await page.evaluate((to) => (globalThis as unknown as { __nuvoraTest: { router: { go(l: string): void } } }).__nuvoraTest.router.go(to), `/_home_bench?impl=${impl}&rows=${ROWS}`);
        await page.getByTestId('list-bench-start').waitFor({ timeout: 60_000 });
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        results[impl]!.push((await page.evaluate(MEASURE)) as Figures);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await api.close();
  }
  console.log(`${ROWS} feed rows, CPU throttled 4x, a third of the screen per frame, median of ${RUNS} runs:`);
  console.log('list                         frames  under 16.7 ms  p95 frame ms  mean frame ms  reached end');
  const names: Record<string, string> = { text: 'text rows, FlashList (floor)', flash: 'feed, FlashList', flat: 'feed, FlatList (tuned)' };
  for (const impl of impls) {
    const runs = results[impl]!;
    const m = (k: keyof Figures) => median(runs.map((r) => Number(r[k])));
    console.log(
      `${names[impl]!.padEnd(28)} ${m('frames').toFixed(0).padStart(6)}  ${(m('under') * 100).toFixed(1).padStart(12)}%  ${m('p95').toFixed(1).padStart(12)}  ${m('mean').toFixed(1).padStart(13)}  ${runs.every((r) => r.reachedEnd)}`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
