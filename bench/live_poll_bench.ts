// The live room's comment list taking 1,000 poll replies of 30 comments: each reply repeats the
// last 5 comments of the one before (a late or overlapping poll), and the list keeps the newest
// 150 without duplicates. The floor is the plain concat-and-slice, which keeps the repeats.
// Run: npx tsx bench/live_poll_bench.ts
import { MAX_COMMENTS, mergeComments } from '../src/features/live/live_comments.ts';
import { LiveComment } from '../src/models/live.ts';

const REPLIES = 1000;
const PER_REPLY = 30;
const OVERLAP = 5;
const ROUNDS = 20;
const NONE: ReadonlySet<number> = new Set();

const replies: LiveComment[][] = Array.from({ length: REPLIES }, (_, r) => {
  const first = 1 + r * (PER_REPLY - OVERLAP);
  return Array.from({ length: PER_REPLY }, (_, i) =>
    LiveComment.fromJson({ id: first + i, user: { id: 300 + (i % 7), username: `viewer${i % 7}` }, text: `comment ${first + i}` }),
  );
});

function viaMerge(): number {
  let comments: readonly LiveComment[] = [];
  let lastId = 0;
  for (const reply of replies) {
    const m = mergeComments(comments, lastId, reply, NONE);
    comments = m.comments;
    lastId = m.lastId;
  }
  return comments.length;
}

function viaConcat(): number {
  let comments: LiveComment[] = [];
  for (const reply of replies) {
    comments = comments.concat(reply);
    if (comments.length > MAX_COMMENTS) comments = comments.slice(comments.length - MAX_COMMENTS);
  }
  return comments.length;
}

function time(label: string, run: () => number): number {
  for (let i = 0; i < 5; i++) run(); // warm-up
  const runs: number[] = [];
  let count = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = process.hrtime.bigint();
    count = run();
    runs.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  runs.sort((a, b) => a - b);
  const median = runs[Math.floor(ROUNDS / 2)]!;
  console.log(`${label.padEnd(34)} ${median.toFixed(2)} ms for ${REPLIES} replies (${((median * 1000) / REPLIES).toFixed(1)} µs per reply), ${count} kept`);
  return median;
}

const floor = time('concat and slice (floor)', viaConcat);
const merged = time('capped, de-duplicated merge', viaMerge);
console.log(`ratio merge / floor: ${(merged / floor).toFixed(1)}`);
