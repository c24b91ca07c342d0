// Merging a polled first page into a long thread: a page of 30 (25 already held, 2 of them
// edited, 5 new) into 2,000 held messages, per merge, next to the floor: the plain concatenation
// of the same two arrays.
// Run: npx tsx bench/chat_merge_bench.ts
import { mergePage } from '../src/features/messages/chat_merge.ts';
import { ChatMessage } from '../src/models/message.ts';

const HELD = 2000;
const NEW = 5;
const OVERLAP = 25;
const MERGES = 2000;
const ROUNDS = 15;
const T0 = Date.UTC(2026, 0, 1);

const message = (id: number, content = `message ${id}`) =>
  ChatMessage.fromJson({
    id,
    conversation_id: 'c1',
    sender: { id: 201, username: 'wanjiru', full_name: 'Wanjiru Kamau' },
    content,
    created_at: new Date(T0 + id * 60_000).toISOString(),
    status: 'read',
  });

// Held: ids 2000..1, newest first. The page: 5 new ones, then the newest 25 held, 2 edited.
const held = Array.from({ length: HELD }, (_, i) => message(HELD - i));
const page = [
  ...Array.from({ length: NEW }, (_, i) => message(HELD + NEW - i)),
  ...held.slice(0, OVERLAP).map((m, i) => (i === 3 || i === 17 ? message(m.id, `${m.content} (edited)`) : m)),
];

function viaMerge(): number {
  let size = 0;
  for (let i = 0; i < MERGES; i++) size = mergePage(held, page, 'https://api.test/next', 'https://api.test/older').server.length;
  return size;
}

function viaConcat(): number {
  let size = 0;
  for (let i = 0; i < MERGES; i++) size = page.concat(held).length;
  return size;
}

function time(label: string, run: () => number): number {
  for (let i = 0; i < 3; i++) run(); // warm-up
  const runs: number[] = [];
  let size = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = process.hrtime.bigint();
    size = run();
    runs.push(Number(process.hrtime.bigint() - t0) / 1e6 / MERGES);
  }
  runs.sort((a, b) => a - b);
  const median = runs[Math.floor(ROUNDS / 2)]!;
  console.log(`${label.padEnd(30)} ${(median * 1000).toFixed(1)} µs per merge (${median.toFixed(3)} ms), ${size} messages after`);
  return median;
}

const floor = time('plain concat (floor)', viaConcat);
const merge = time('mergePage', viaMerge);
console.log(`ratio mergePage / floor: ${(merge / floor).toFixed(1)}; aim: under 1 ms per merge (${merge < 1 ? 'met' : 'missed'})`);
