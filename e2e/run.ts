// Runs the browser tests: tsx e2e/run.ts [name-filter ...]
// One run id for every test file, so each web build is made once per run. Files run several at a
// time, NUVORA_E2E_CONCURRENCY of them (default: one per four cores, 1 to 4: 4 on CI's 15 cores);
// each serves its API on a port of its own (see harness.ts).
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { dropStaleBuilds } from './harness.ts';

const root = path.resolve(__dirname, '..');
const testsDir = path.join(root, 'e2e', 'tests');
const filters = process.argv.slice(2);
const files = fs
  .readdirSync(testsDir)
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort()
  .map((f) => path.join('e2e', 'tests', f));

if (files.length === 0) {
  console.error(`No browser tests match ${filters.join(' ')}`);
  process.exit(1);
}

/**
 * How many test files run at once: NUVORA_E2E_CONCURRENCY, else one per four cores (rounded),
 * 1 to 4. Each file drives its own chromium (two pages in the live and call tests) and its own
 * API; past four lanes the whole run gains little and the pages' own timings start to slip.
 */
function concurrency(): number {
  const setting = process.env.NUVORA_E2E_CONCURRENCY?.trim();
  if (!setting) return Math.max(1, Math.min(4, Math.round(os.availableParallelism() / 4)));
  const asked = Number(setting);
  if (!Number.isInteger(asked) || asked < 1) {
    console.error(`NUVORA_E2E_CONCURRENCY must be a whole number from 1 up, not "${setting}".`);
    process.exit(1);
  }
  return asked;
}

const lanes = Math.min(files.length, concurrency());
process.env.NUVORA_E2E_RUN_ID ||= `run-${process.pid}-${Date.now()}`;
dropStaleBuilds();

const started = Date.now();
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${lanes}`, ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
});
console.error(`browser tests: ${files.length} files, ${lanes} at a time, ${((Date.now() - started) / 1000).toFixed(0)} s`);
process.exit(result.status ?? 1);
