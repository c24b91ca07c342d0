// The browser build's start loads one small chunk: the web export puts every module that two
// lazily loaded chunks share into one more chunk that the page loads before anything runs, so a
// second `import()` in the browser build (beside the app's own, after the splash) brings the
// shared code (services, records, navigation, the media room) back into the start.
import * as fs from 'node:fs';
import * as path from 'node:path';

const SRC = path.resolve(__dirname, '../../src');
// Where the browser build may load code lazily: the app's chunk.
const ALLOWED = new Set(['main.tsx']);

function webSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return webSources(full);
    return /\.tsx?$/.test(entry.name) && !/\.native\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Whether `file` is what the browser build bundles (no `.web` twin next to it). */
const inWebBuild = (file: string) => /\.web\.tsx?$/.test(file) || !fs.existsSync(file.replace(/\.(tsx?)$/, '.web.$1'));

describe('the browser build', () => {
  it("loads code lazily only for the app's chunk", () => {
    const offenders = webSources(SRC)
      .filter(inWebBuild)
      .filter((file) => !ALLOWED.has(path.relative(SRC, file)))
      .filter((file) => /(?<!typeof )\bimport\(\s*['"]/.test(fs.readFileSync(file, 'utf8')));
    expect(offenders.map((f) => path.relative(SRC, f))).toEqual([]);
  });
});
