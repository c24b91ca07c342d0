// The Android bundle's largest modules and packages: exports the phone's JavaScript without
// bytecode and with its source map, then counts each source file's share of the minified bundle.
// Run: npx tsx scripts/bundle_modules.ts [--top N] [--dir <an export made with --no-bytecode --source-maps>]
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

const ROOT = path.resolve(__dirname, '..');

export type ModuleSize = { source: string; bytes: number };

/** Bytes of the generated code per source file, from the bundle's text and its source map. */
export function sizesBySource(code: string, map: string): ModuleSize[] {
  const consumer = new SourceMapConsumer(JSON.parse(map));
  // Where each generated line starts, so a (line, column) becomes an offset.
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const offset = (line: number, column: number) => (lineStarts[line - 1] ?? code.length) + column;
  const totals = new Map<string, number>();
  let last: { at: number; source: string } | null = null;
  consumer.eachMapping((m) => {
    const at = offset(m.generatedLine, m.generatedColumn);
    if (last) totals.set(last.source, (totals.get(last.source) ?? 0) + (at - last.at));
    last = { at, source: m.source ?? '(unmapped)' };
  });
  if (last) {
    const { at, source } = last as { at: number; source: string };
    totals.set(source, (totals.get(source) ?? 0) + (code.length - at));
  }
  return [...totals.entries()].map(([source, bytes]) => ({ source: relative(source), bytes })).sort((a, b) => b.bytes - a.bytes);
}

function relative(source: string): string {
  const i = source.lastIndexOf('node_modules/');
  if (i >= 0) return source.slice(i);
  if (source.startsWith(`${ROOT}/`)) return source.slice(ROOT.length + 1);
  // Metro names the app's own files from the project's root, with a leading slash.
  return source.replace(/^\//, '');
}

/** The package a source belongs to (`node_modules/@scope/name`), or the app's folder under src/. */
export function groupOf(source: string): string {
  const m = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (m) return m[1]!;
  const parts = source.split('/');
  return parts[0] === 'src' ? parts.slice(0, Math.min(parts.length - 1, 3)).join('/') : (parts[0] ?? source);
}

export type BundleModule = { id: number; source: string; deps: number[]; bytes: number };

/**
 * The bundle's modules: metro writes each as one line, `__d(function…},<id>,[<deps>]);`, and the
 * source map names the file the line came from (the first mapped column past the wrapper).
 */
export function modulesOf(code: string, map: string): BundleModule[] {
  const consumer = new SourceMapConsumer(JSON.parse(map));
  const modules: BundleModule[] = [];
  code.split('\n').forEach((line, i) => {
    const m = /\},(\d+),\[([\d,]*)\]\);?$/.exec(line);
    if (!line.startsWith('__d(') || !m) return;
    let source = '(unmapped)';
    for (let column = 0; column < line.length; column += 8) {
      const found = consumer.originalPositionFor({ line: i + 1, column });
      if (found.source) {
        source = relative(found.source);
        break;
      }
    }
    modules.push({ id: Number(m[1]), source, deps: m[2] ? m[2].split(',').map(Number) : [], bytes: line.length + 1 });
  });
  return modules;
}

export type LeftOut = { entry: string; modules: number; bytes: number };

/**
 * What a bundle left out beside one made without its stand-ins: each module of `untrimmed` that
 * `trimmed` lacks is counted under the left-out module through which the untrimmed bundle reached
 * it (an entry: a left-out module that a kept module imports), largest first.
 */
export function leftOutBy(untrimmed: BundleModule[], trimmed: BundleModule[]): LeftOut[] {
  const kept = new Set(trimmed.map((m) => m.source));
  const byId = new Map(untrimmed.map((m) => [m.id, m]));
  const goneDep = (id: number): BundleModule | undefined => {
    const m = byId.get(id);
    return m && !kept.has(m.source) ? m : undefined;
  };
  const entries = new Set<BundleModule>();
  for (const m of untrimmed) {
    if (!kept.has(m.source)) continue;
    for (const d of m.deps) {
      const dep = goneDep(d);
      if (dep) entries.add(dep);
    }
  }
  const claimed = new Set<number>();
  const out: LeftOut[] = [];
  for (const entry of entries) {
    let modules = 0;
    let bytes = 0;
    const stack = [entry];
    while (stack.length > 0) {
      const m = stack.pop()!;
      if (claimed.has(m.id)) continue;
      claimed.add(m.id);
      modules += 1;
      bytes += m.bytes;
      for (const d of m.deps) {
        const dep = goneDep(d);
        if (dep && !claimed.has(dep.id)) stack.push(dep);
      }
    }
    out.push({ entry: entry.source, modules, bytes });
  }
  return out.sort((a, b) => b.bytes - a.bytes);
}

/** Exports the Android bundle into a new temp dir: as shipped (Hermes bytecode), or as minified JavaScript with its source map. */
export function exportAndroid(kind: 'bytecode' | 'javascript' = 'javascript', env: Record<string, string> = {}): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-android-'));
  const flags = kind === 'javascript' ? ['--no-bytecode', '--source-maps'] : [];
  const res = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'android', ...flags, '--output-dir', out], {
    cwd: ROOT,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    encoding: 'utf8',
  });
  if (res.status !== 0) throw new Error(`android export failed (exit ${res.status}): ${(res.stderr || res.stdout).split('\n').slice(-8).join(' | ')}`);
  return out;
}

export function findBundle(dir: string): { code: string; map: string } {
  const js = path.join(dir, '_expo', 'static', 'js', 'android');
  const file = fs.readdirSync(js).find((f) => f.endsWith('.js'));
  if (!file) throw new Error(`no Android bundle in ${js}`);
  return { code: fs.readFileSync(path.join(js, file), 'utf8'), map: fs.readFileSync(path.join(js, `${file}.map`), 'utf8') };
}

const kib = (n: number) => `${(n / 1024).toFixed(1).padStart(8)} KiB`;

/** Prints the largest `top` packages and modules of the JavaScript export in `dir`. */
export function printLargest(dir: string, top: number): void {
    const { code, map } = findBundle(dir);
    const sizes = sizesBySource(code, map);
    const groups = new Map<string, number>();
    for (const s of sizes) groups.set(groupOf(s.source), (groups.get(groupOf(s.source)) ?? 0) + s.bytes);
    console.log(`android bundle, minified JavaScript before bytecode: ${kib(code.length)}`);
    console.log(`largest ${top} packages and app folders:`);
    for (const [name, bytes] of [...groups.entries()].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${kib(bytes)}  ${name}`);
    console.log(`largest ${top} modules:`);
    for (const s of sizes.slice(0, top)) console.log(`  ${kib(s.bytes)}  ${s.source}`);
}

function main() {
  const args = process.argv.slice(2);
  const top = Number(args[args.indexOf('--top') + 1]) || 25;
  const given = args.includes('--dir') ? args[args.indexOf('--dir') + 1] : undefined;
  const dir = given ?? exportAndroid();
  try {
    printLargest(dir, top);
  } finally {
    if (!given) fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) main();
