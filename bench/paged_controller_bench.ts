// PagedController taking 100 pages of 30 posts (first load, then 99 load-mores, de-duplicating
// by id), next to the floor: the same pages appended to a plain array.
// Run: npx tsx bench/paged_controller_bench.ts
import { PageResult } from '../src/models/page_result.ts';
import { PagedController } from '../src/providers/paged_controller.ts';

const PAGES = 100;
const PER_PAGE = 30;
const ROUNDS = 20;

type Item = { id: number; caption: string };

// Every page repeats the last two items of the one before, as a feed that shifted does.
const pages: PageResult<Item>[] = Array.from({ length: PAGES }, (_, p) => {
  const start = p * (PER_PAGE - 2);
  const items = Array.from({ length: PER_PAGE }, (_, i) => ({ id: start + i, caption: `post ${start + i}` }));
  return new PageResult(items, p + 1 < PAGES ? `https://api.test/posts/?page=${p + 2}` : null);
});

async function viaController(): Promise<number> {
  let served = 0;
  const c = new PagedController<Item>(async () => pages[served++]!, (x) => x.id);
  c.addListener(() => undefined);
  await c.load();
  while (c.hasMore) await c.loadMore();
  return c.items.length;
}

async function viaArray(): Promise<number> {
  let items: Item[] = [];
  for (const page of pages) items = items.concat(await Promise.resolve(page).then((p) => p.results));
  return items.length;
}

async function time(label: string, run: () => Promise<number>): Promise<number> {
  for (let i = 0; i < 5; i++) await run(); // warm-up
  const runs: number[] = [];
  let count = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = process.hrtime.bigint();
    count = await run();
    runs.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  runs.sort((a, b) => a - b);
  const median = runs[Math.floor(ROUNDS / 2)]!;
  console.log(`${label.padEnd(28)} ${median.toFixed(2)} ms for ${PAGES} pages (${((median * 1000) / PAGES).toFixed(1)} µs per page), ${count} items`);
  return median;
}

async function main() {
  const floor = await time('plain array concatenation', viaArray);
  const controller = await time('PagedController', viaController);
  console.log(`ratio PagedController / floor: ${(controller / floor).toFixed(1)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
