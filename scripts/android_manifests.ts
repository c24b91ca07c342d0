// Reading Android manifests without Gradle: the tags of a manifest, and the library manifests
// that Gradle's merger would add to the app's own (each native dependency's
// android/src/main/AndroidManifest.xml, and the manifests packed in the .aar files a library
// ships in its android/libs).
import * as fs from 'node:fs';
import * as path from 'node:path';
import { inflateRawSync } from 'node:zlib';

export const attr = (tag: string, name: string): string | null => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
export const tags = (xml: string, name: string): string[] => xml.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
export const blocks = (xml: string, name: string): string[] =>
  xml.match(new RegExp(`<${name}\\b(?:[^>]*/>|[\\s\\S]*?</${name}>)`, 'g')) ?? [];

export type LibraryManifest = { from: string; xml: string };

/**
 * The permissions of the merged manifest: the app's own and every library's, less those the app
 * removes (`tools:node="remove"`), as Gradle's manifest merger computes them.
 */
export function mergedPermissions(appXml: string, libraries: readonly LibraryManifest[]): Set<string> {
  const removed = new Set<string>();
  const granted = new Set<string>();
  for (const t of tags(appXml, 'uses-permission')) {
    const name = attr(t, 'android:name');
    if (!name) continue;
    if (attr(t, 'tools:node') === 'remove') removed.add(name);
    else granted.add(name);
  }
  for (const lib of libraries) for (const t of tags(lib.xml, 'uses-permission')) {
    const name = attr(t, 'android:name');
    if (name && !removed.has(name)) granted.add(name);
  }
  return granted;
}

/** One file out of a zip archive (an .aar), or null when it holds none of that name. */
export function readZipEntry(zip: Buffer, wanted: string): Buffer | null {
  // The end-of-central-directory record sits in the last 64 KiB + 22 bytes.
  let end = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 65_557); i--) {
    if (zip.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) return null;
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  for (let n = 0; n < count; n++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) return null;
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    if (name === wanted) {
      const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(dataAt, dataAt + size);
      if (method === 0) return Buffer.from(data);
      if (method === 8) return inflateRawSync(data);
      return null;
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  return null;
}

function filesUnder(dir: string, suffix: string, depth = 8): string[] {
  if (depth < 0 || !fs.existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full, suffix, depth - 1));
    else if (entry.name.endsWith(suffix)) out.push(full);
  }
  return out;
}

function readJson(file: string): { dependencies?: Record<string, string>; optionalDependencies?: Record<string, string> } | null {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as ReturnType<typeof readJson>;
  } catch {
    return null;
  }
}

/** Where Node would find `name` from `fromDir`: its node_modules, then each parent's. */
function resolvePackage(name: string, fromDir: string, root: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === root || path.dirname(dir) === dir) return null;
    dir = path.dirname(dir);
  }
}

/**
 * The manifests of every native library the app's dependencies bring (followed through their
 * own dependencies), and of the app's local modules.
 */
export function libraryManifests(root: string): LibraryManifest[] {
  const out: LibraryManifest[] = [];
  const seen = new Set<string>();
  const queue: string[] = [root];
  while (queue.length > 0) {
    const dir = queue.shift()!;
    const pkg = readJson(path.join(dir, 'package.json'));
    if (!pkg) continue;
    for (const name of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) {
      const found = resolvePackage(name, dir, root);
      if (!found) continue;
      const real = fs.realpathSync(found);
      if (seen.has(real)) continue;
      seen.add(real);
      queue.push(found);
      const manifest = path.join(found, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (fs.existsSync(manifest)) out.push({ from: path.relative(root, manifest), xml: fs.readFileSync(manifest, 'utf8') });
      for (const aar of filesUnder(path.join(found, 'android', 'libs'), '.aar')) {
        const xml = readZipEntry(fs.readFileSync(aar), 'AndroidManifest.xml');
        if (xml) out.push({ from: path.relative(root, aar), xml: xml.toString('utf8') });
      }
    }
  }
  const modules = path.join(root, 'modules');
  if (fs.existsSync(modules)) {
    for (const name of fs.readdirSync(modules)) {
      const manifest = path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (fs.existsSync(manifest)) out.push({ from: path.relative(root, manifest), xml: fs.readFileSync(manifest, 'utf8') });
    }
  }
  return out;
}
