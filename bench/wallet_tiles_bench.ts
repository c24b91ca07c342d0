// Wallet rows with gift drawings: the time to mount 300 transaction rows, each with its gift's
// drawing, its coin and its signed amount, in the web build in chromium with the CPU slowed 4x,
// beside 300 plain text rows with the same words (the floor). The time runs from the tap on
// "Show rows" to the second frame after the last row is in the page.
// Run: npx tsx bench/wallet_tiles_bench.ts
import { alternating, measurePage, median, withBenchApp } from './support/chromium_bench.ts';
import { ratioOf, reportTarget } from './support/targets.ts';

const RUNS = 5;
const ROWS = 300;

type Figures = { mount: number; svgs: number; rows: number };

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
    svgs: document.querySelectorAll('[data-testid="wallet-bench-list"] [data-testid^="gift-image-"], [data-testid="wallet-bench-list"] [data-testid="coin-icon"]').length,
    rows: document.querySelectorAll('[data-testid^="bench-row-"]').length,
  };
})()`;

async function main() {
  const results = await withBenchApp(({ origin, browser }) =>
    alternating(['text', 'tiles'], RUNS, (impl) => measurePage<Figures>(browser, `${origin}/_wallet_bench?impl=${impl}&rows=${ROWS}`, 'wallet-bench-start', MEASURE)),
  );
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
  const r = ratioOf(m('tiles', 'mount'), m('text', 'mount'));
  reportTarget({ row: `wallet, ${ROWS} rows with gift drawings: mount / plain rows`, figure: r.text, target: '<= 2x', met: r.ratio <= 2 });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
