// Cost of reading a page of records next to the JSON decoding it follows.
// Run: npx tsx bench/records_bench.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppNotification } from '../src/models/app_notification';
import { ChatMessage } from '../src/models/message';
import { PageResult } from '../src/models/page_result';
import { Post } from '../src/models/post';

const FIXTURES = join(__dirname, '..', 'test', 'fixtures');
const WARMUP = 300;
const ROUNDS = 2000;

type Reader = (json: Record<string, unknown>) => unknown;
const cases: [name: string, file: string, read: Reader][] = [
  ['30 posts with media', 'posts_page.json', Post.fromJson],
  ['30 chat messages', 'messages_page.json', ChatMessage.fromJson],
  ['30 notifications', 'notifications_page.json', AppNotification.fromJson],
];

function perPageMicros(run: () => unknown): number {
  for (let i = 0; i < WARMUP; i++) run();
  const start = process.hrtime.bigint();
  let sink = 0;
  for (let i = 0; i < ROUNDS; i++) sink += run() ? 1 : 0;
  const elapsed = Number(process.hrtime.bigint() - start) / 1000;
  if (sink < 0) console.log(sink); // keeps the work observable
  return elapsed / ROUNDS;
}

console.log(`records_bench: ${ROUNDS} rounds per case, times per page`);
console.log('page                  | JSON.parse µs | records µs | parse+records µs | records / parse');
for (const [name, file, read] of cases) {
  const text = readFileSync(join(FIXTURES, file), 'utf8');
  const decoded: unknown = JSON.parse(text);
  const items = PageResult.parse(decoded, read).results.length;
  if (items !== 30) throw new Error(`${file}: expected 30 items, read ${items}`);
  const parse = perPageMicros(() => JSON.parse(text));
  const records = perPageMicros(() => PageResult.parse(decoded, read));
  const both = perPageMicros(() => PageResult.parse(JSON.parse(text), read));
  console.log(
    `${name.padEnd(21)} | ${parse.toFixed(1).padStart(13)} | ${records.toFixed(1).padStart(10)} | ` +
      `${both.toFixed(1).padStart(16)} | ${(records / parse).toFixed(2).padStart(15)}`,
  );
}
