// Wallet rows with gift drawings: the time to mount 300 transaction rows, each with its gift's
// drawing, its coin and its signed amount, in the web build in chromium with the CPU slowed 4x,
// beside 300 plain text rows with the same words (the floor). The time runs from the tap on
// "Show rows" to the second frame after the last row is in the page.
// Run: npx tsx bench/wallet_tiles_bench.ts
import { buildWeb, launchBrowser, runPort, VIEWPORT } from '../e2e/harness.ts';
import { startDevApi } from '../dev-api/server.ts';

const RUNS = 5;
const ROWS = 300;

type Figures = { mount: number; svgs: number; rows: number };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

// Runs in the page. A text, so the bundler's helpers never end up in code that the browser runs.
const MEASURE = `(async () => {
  const raf = () => new Promise((r) => requestAnimationFrame(() => r()));
  const t0 = performance.now();
  document.querySelector('[data-testid="wallet-bench-start"]').click();
  const by = t0 + 60000;
  while (!document.querySelector('[data-testid="bench-row-${ROWS - 1}"]')) {
    if (performance.now() > by) throw new Error('the last row never showed');
    await raf();
  }
  await raf();
  await raf();
  return {
    mount: performance.now() - t0,
    svgs: document.querySelectorAll('[data-testid="wallet-bench-list"] svg').length,
    rows: document.querySelectorAll('[data-testid^="bench-row-"]').length,
  };
})()`;

async function main() {
  const port = await runPort();
  const webRoot = await buildWeb({ apiBaseUrl: `https://127.0.0.1:${port}/api`, gallery: true });
  const api = await startDevApi({ port, webRoot, quiet: true });
  const browser = await launchBrowser();
  const results: Record<string, Figures[]> = { text: [], tiles: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      // Alternate the order, so neither kind always runs on a warmer machine.
      for (const impl of run % 2 ? ['tiles', 'text'] : ['text', 'tiles']) {
        const context = await browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
        const page = await context.newPage();
        await page.goto(`${api.origin}/_wallet_bench?impl=${impl}&rows=${ROWS}`);
        await page.getByTestId('wallet-bench-start').waitFor({ timeout: 30_000 });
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
  const m = (impl: string, k: keyof Figures) => median(results[impl]!.map((r) => Number(r[k])));
  console.log(`${ROWS} wallet rows mounted at once, CPU throttled 4x, median of ${RUNS} runs:`);
  console.log('rows                               mount ms  per row ms  drawings  rows');
  for (const [impl, name] of [
    ['text', 'plain text rows (floor)'],
    ['tiles', 'TxnTile with gift drawings'],
  ] as const) {
    console.log(
      `${name.padEnd(34)} ${m(impl, 'mount').toFixed(0).padStart(8)}  ${(m(impl, 'mount') / ROWS).toFixed(2).padStart(10)}  ${m(impl, 'svgs').toFixed(0).padStart(8)}  ${m(impl, 'rows').toFixed(0).padStart(4)}`,
    );
  }
  console.log(`TxnTile rows take ${(m('tiles', 'mount') / m('text', 'mount')).toFixed(2)}x the floor.`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
