// The post card: the time to mount a card with 10 photos and a video beside a plain view with as
// many pictures, and how many cards a like re-renders in a list of 20 beside the one it should.
// The measuring runs in the Jest renderer (the app's native modules are its stand-ins there), in
// test/bench/post_card_render.bench.tsx; this prints its figures.
// Run: npx tsx bench/post_card_bench.ts
import { spawnSync } from 'node:child_process';

const run = spawnSync(
  'npx',
  ['jest', '--runInBand', '--testMatch', '<rootDir>/test/bench/post_card_render.bench.tsx', '--coverage=false', '--silent'],
  { encoding: 'utf8', env: { ...process.env, CI: '1' } },
);
process.stdout.write(run.stdout);
if (run.status !== 0) {
  process.stderr.write(run.stderr);
  process.exit(run.status ?? 1);
}
