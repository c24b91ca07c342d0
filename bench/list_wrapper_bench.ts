// The two list wrappers the app could use for long lists, FlashList and a tuned FlatList, each
// showing the same 1,000 rows in the web build in chromium with the CPU slowed 4x (a mid-range
// phone): the time to mount the list, then a scripted scroll to the end a screen per frame,
// counting frames with nothing painted under the middle of the screen.
// Run: npx tsx bench/list_wrapper_bench.ts
import { alternating, measurePage, median, withBenchApp } from './support/chromium_bench.ts';

const RUNS = 5;
const ROWS = 1000;

type Figures = { mount: number; scroll: number; frames: number; blank: number; longest: number; domRows: number; reachedEnd: boolean };

// Runs in the page: press "Show list", wait for the first row, then scroll to the end. A text,
// so the bundler's helpers never end up in code that the browser runs.
const MEASURE = `(async () => {
  const raf = () => new Promise((r) => requestAnimationFrame(() => r()));
  const t0 = performance.now();
  document.querySelector('[data-testid="list-bench-start"]').click();
  while (!document.querySelector('[data-testid="bench-row-0"]')) await raf();
  await raf();
  const mount = performance.now() - t0;
  const list = document.querySelector('[data-testid="list-bench-list"]') || document.body;
  const all = [list, ...Array.from(list.querySelectorAll('div'))];
  const scroller = all.find((el) => {
    const s = getComputedStyle(el);
    return (s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 10;
  });
  let frames = 0, blank = 0, longest = 0;
  const s0 = performance.now();
  let last = s0;
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2 && frames < 5000) {
    scroller.scrollTop += scroller.clientHeight;
    await raf();
    frames += 1;
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    const hit = document.elementFromPoint(200, scroller.getBoundingClientRect().top + scroller.clientHeight / 2);
    if (!hit || !hit.closest('[data-testid^="bench-row-"]')) blank += 1;
  }
  const scroll = performance.now() - s0;
  // Let the last rows paint before looking for the last one.
  for (let i = 0; i < 10 && !document.querySelector('[data-testid="bench-row-${ROWS - 1}"]'); i++) await raf();
  return {
    mount, scroll, frames, blank, longest,
    domRows: document.querySelectorAll('[data-testid^="bench-row-"]').length,
    reachedEnd: document.querySelector('[data-testid="bench-row-${ROWS - 1}"]') !== null,
  };
})()`;

async function main() {
  const results = await withBenchApp(({ origin, browser }) =>
    alternating(['flash', 'flat'], RUNS, (impl) => measurePage<Figures>(browser, `${origin}/_lists?impl=${impl}&rows=${ROWS}`, 'list-bench-start', MEASURE)),
  );
  console.log(`${ROWS} rows, CPU throttled 4x, median of ${RUNS} runs:`);
  console.log('wrapper    mount ms  scroll-to-end ms  frames  blank frames  longest frame ms  rows in DOM  reached end');
  for (const [impl, runs] of Object.entries(results)) {
    const m = (k: keyof Figures) => median(runs.map((r) => Number(r[k])));
    const name = impl === 'flash' ? 'FlashList' : 'FlatList';
    console.log(
      `${name.padEnd(10)} ${m('mount').toFixed(0).padStart(8)}  ${m('scroll').toFixed(0).padStart(16)}  ${m('frames').toFixed(0).padStart(6)}  ${m('blank').toFixed(0).padStart(12)}  ${m('longest').toFixed(0).padStart(16)}  ${m('domRows').toFixed(0).padStart(11)}  ${runs.every((r) => r.reachedEnd)}`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
