// The Android app's JavaScript as it ships (Hermes bytecode from `expo export --platform android`),
// beside its target, and the largest packages and modules of the same bundle before bytecode.
// Run: npx tsx bench/android_bundle.ts [--top N]
import * as fs from 'node:fs';
import * as path from 'node:path';

import { exportAndroid, printLargest } from '../scripts/bundle_modules.ts';
import { reportTarget } from './support/targets.ts';

const LIMIT_MB = 8;

function bytesUnder(dir: string, pattern: RegExp): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && pattern.test(entry.name)) total += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return total;
}

function main() {
  const top = Number(process.argv[process.argv.indexOf('--top') + 1]) || 15;
  const shipped = exportAndroid('bytecode');
  const javascript = exportAndroid('javascript');
  try {
    const bytes = bytesUnder(path.join(shipped, '_expo'), /\.(hbc|js)$/);
    const mb = bytes / 1_000_000;
    reportTarget({ row: 'Android JavaScript', figure: `${mb.toFixed(2)} MB (${(bytes / 1024).toFixed(0)} KiB)`, target: `<= ${LIMIT_MB} MB`, met: mb <= LIMIT_MB, note: 'Hermes bytecode' });
    printLargest(javascript, top);
  } finally {
    fs.rmSync(shipped, { recursive: true, force: true });
    fs.rmSync(javascript, { recursive: true, force: true });
  }
}

main();
