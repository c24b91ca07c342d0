// The live room's comment list while polls pour in: 30 comments a second up to the 150 rows the
// room keeps and two polls past it, each followed by the 200 ms scroll to the newest, in the web
// build in chromium with the CPU slowed 4x. Every frame's time is recorded from the first poll to
// the last; beside it the same comments as plain text rows in a bare list (the floor).
// Run: npx tsx bench/live_comments_bench.ts
import { measureFrames, pooledP95, printFrames } from './support/chromium_frames.ts';
import { ratioOf, reportTarget } from './support/targets.ts';

const RUNS = 5;

async function main() {
  const results = await measureFrames('/_live_comments_bench', ['text', 'list'], RUNS);
  console.log(`Comment list fed 30 comments a poll up to 150 rows, CPU throttled 4x, median of ${RUNS} runs, p95 of all their frames:`);
  printFrames(
    results,
    [
      ['text', 'plain text rows (floor)'],
      ['list', 'live comment list'],
    ],
    { title: 'rows', of: (done) => done.split(' ')[0] ?? '' },
  );
  const p95 = (kind: string) => pooledP95(results[kind]!);
  const r = ratioOf(p95('list'), p95('text'));
  reportTarget({ row: 'live comments, 150 rows fed by polls: p95 / plain rows', figure: r.text, target: '<= 1.5x', met: r.ratio <= 1.5 });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
