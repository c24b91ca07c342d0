// What one tick of the live room's clock redraws (texts, avatars, video views, render time) in a
// room of four people on camera, beside a bare ticking clock text. The measuring runs in the Jest
// renderer, in test/bench/live_clock_render.bench.tsx; this prints its figures.
// Run: npx tsx bench/live_clock_bench.ts
import { spawnSync } from 'node:child_process';

const run = spawnSync(
  'npx',
  ['jest', '--runInBand', '--testMatch', '<rootDir>/test/bench/live_clock_render.bench.tsx', '--coverage=false', '--silent'],
  { encoding: 'utf8', env: { ...process.env, CI: '1' } },
);
process.stdout.write(run.stdout);
if (run.status !== 0) {
  process.stderr.write(run.stderr);
  process.exit(run.status ?? 1);
}
