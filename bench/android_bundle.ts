// The Android app's JavaScript as it ships (Hermes bytecode from `expo export --platform android`),
// beside its target, and the largest packages and modules of the same bundle before bytecode.
// Beside it the same bundle made without metro.config.js's stand-ins (NUVORA_BUNDLE_UNTRIMMED=1),
// and what each stand-in left out: its modules' JavaScript and, compiled by the same hermesc with
// the export's flags, the bytecode of both bundles.
// --tree-shaking also exports with Expo's experimental tree shaking (EXPO_UNSTABLE_TREE_SHAKING),
// which the app's builds do not use, and prints what it would give; --no-live-bindings likewise
// with EXPO_UNSTABLE_LIVE_BINDINGS=0, which makes each export a plain assignment instead of the
// getter (one function each in the bytecode) that Expo's import/export transform writes for it.
// Run: npx tsx bench/android_bundle.ts [--top N] [--tree-shaking] [--no-live-bindings]
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { exportAndroid, findBundle, leftOutBy, modulesOf, printLargest } from '../scripts/bundle_modules.ts';
import { reportTarget } from './support/targets.ts';

const LIMIT_MB = 8;
const ROOT = path.resolve(__dirname, '..');

function bytesUnder(dir: string, pattern: RegExp): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && pattern.test(entry.name)) total += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return total;
}

const shippedBytes = (dir: string) => bytesUnder(path.join(dir, '_expo'), /\.(hbc|js)$/);
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Bytes of the Hermes bytecode of `code`, compiled as `expo export` does (-O). */
function hermesBytes(code: string): number {
  const bin = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as 'linux'] ?? 'linux64-bin';
  const hermesc = path.join(ROOT, 'node_modules', 'hermes-compiler', 'hermesc', bin, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-hbc-'));
  try {
    fs.writeFileSync(path.join(dir, 'index.js'), code);
    const res = spawnSync(hermesc, ['-emit-binary', '-O', '-w', '-out', path.join(dir, 'index.hbc'), path.join(dir, 'index.js')], { encoding: 'utf8' });
    if (res.status !== 0) throw new Error(`hermesc failed (exit ${res.status}): ${res.stderr.split('\n').slice(-4).join(' | ')}`);
    return fs.statSync(path.join(dir, 'index.hbc')).size;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The getters Expo's import/export transform writes for exports: `Object.defineProperty(e,"x",{enumerable:!0,get:function(){return x}})`. */
function exportGetters(code: string): { count: number; bytes: number } {
  let count = 0;
  let bytes = 0;
  for (const m of code.matchAll(/Object\.defineProperty\([\w$]+,"[^"]*",\{enumerable:!0,get:function\(\)\{return [^}]*\}\}\)/g)) {
    count += 1;
    bytes += m[0].length;
  }
  return { count, bytes };
}

function main() {
  const top = Number(process.argv[process.argv.indexOf('--top') + 1]) || 15;
  const treeShaking = process.argv.includes('--tree-shaking');
  const noLiveBindings = process.argv.includes('--no-live-bindings');
  const made: string[] = [];
  const exported = (kind: 'bytecode' | 'javascript', env?: Record<string, string>) => {
    const dir = exportAndroid(kind, env);
    made.push(dir);
    return dir;
  };
  try {
    const shipped = exported('bytecode');
    const javascript = exported('javascript');
    const untrimmed = exported('javascript', { NUVORA_BUNDLE_UNTRIMMED: '1' });
    const bytes = shippedBytes(shipped);
    printLargest(javascript, top);

    const trimmedJs = findBundle(javascript);
    const untrimmedJs = findBundle(untrimmed);
    const [trimmedHbc, untrimmedHbc] = [hermesBytes(trimmedJs.code), hermesBytes(untrimmedJs.code)];
    console.log(`without the stand-ins of metro.config.js: JavaScript ${kib(untrimmedJs.code.length)}, bytecode ${mb(untrimmedHbc)}`);
    console.log(`with them: JavaScript ${kib(trimmedJs.code.length)}, bytecode ${mb(trimmedHbc)} (hermesc -O on the exported JavaScript)`);
    console.log(`what each stand-in left out (JavaScript; bytecode ${mb(untrimmedHbc - trimmedHbc)} in all):`);
    // A left-out module reached only through another one's modules counts there, not twice.
    for (const out of leftOutBy(modulesOf(untrimmedJs.code, untrimmedJs.map), modulesOf(trimmedJs.code, trimmedJs.map)).filter((o) => o.bytes > 0)) {
      console.log(`  ${kib(out.bytes).padStart(11)}  ${out.entry}${out.modules > 1 ? ` and ${out.modules - 1} modules it brings` : ''}`);
    }

    const getters = exportGetters(trimmedJs.code);
    console.log(`export getters (live bindings) in the bundle: ${getters.count}, ${kib(getters.bytes)} of JavaScript${noLiveBindings ? '' : ' (--no-live-bindings prints what a bundle without them would be)'}`);
    if (noLiveBindings) {
      const plain = shippedBytes(exported('bytecode', { EXPO_UNSTABLE_LIVE_BINDINGS: '0' }));
      console.log(`with EXPO_UNSTABLE_LIVE_BINDINGS=0 (not used by the app's builds): ${mb(plain)}, ${mb(bytes - plain)} less`);
    }
    if (treeShaking) {
      const shaken = shippedBytes(exported('bytecode', { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' }));
      console.log(`with Expo's experimental tree shaking (not used by the app's builds): ${mb(shaken)}, ${mb(bytes - shaken)} less`);
    }
    reportTarget({ row: 'Android JavaScript', figure: `${mb(bytes)} (${(bytes / 1024).toFixed(0)} KiB)`, target: `<= ${LIMIT_MB} MB`, met: bytes / 1_000_000 <= LIMIT_MB, note: 'Hermes bytecode' });
  } finally {
    for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main();
