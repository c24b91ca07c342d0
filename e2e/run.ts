// Runs the browser tests: tsx e2e/run.ts [name-filter ...]
// One run id for every test file, so each web build is made once; files run one at a time
// because they share the run's API port (see harness.ts).
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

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

const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    NUVORA_E2E_RUN_ID: process.env.NUVORA_E2E_RUN_ID || `run-${process.pid}-${Date.now()}`,
    EXPO_NO_TELEMETRY: '1',
  },
});
process.exit(result.status ?? 1);
