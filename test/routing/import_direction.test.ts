// Pages depend on navigation (the router's context and the path builders) only; routing (the
// router, the navigator and the route pages) depends on the pages. An import the other way round
// makes a cycle that grows with every page.
import * as fs from 'node:fs';
import * as path from 'node:path';

const SRC = path.resolve(__dirname, '../../src');
const NAVIGATOR_MODULES = /from '[./]*(routing\/)?(app_router|root_navigator|route_pages)'/;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('import direction', () => {
  it('no feature module imports the navigator, the route pages or the router class', () => {
    const offenders = sourceFiles(path.join(SRC, 'features')).filter((file) => NAVIGATOR_MODULES.test(fs.readFileSync(file, 'utf8')));
    expect(offenders.map((f) => path.relative(SRC, f))).toEqual([]);
  });

  const importsOf = (file: string) => [...fs.readFileSync(file, 'utf8').matchAll(/(?:from|import\() ?'([^']+)'/g)].map((m) => m[1] ?? '');

  it('navigation imports nothing that leads to a page or the router', () => {
    const offenders = sourceFiles(path.join(SRC, 'navigation')).flatMap((file) => importsOf(file).filter((i) => /features|routing/.test(i)));
    expect(offenders).toEqual([]);
  });

  it.each([
    // [folder, what it must not import]
    ['features', /\/routing\//],
    ['core', /\/(providers|services|features|routing|navigation|lists)\//],
    ['providers', /\/(features|routing|navigation|lists)\//],
  ])('%s imports nothing from a layer above it', (folder, above) => {
    const offenders = sourceFiles(path.join(SRC, folder)).flatMap((file) =>
      importsOf(file)
        .filter((i) => above.test(`/${i.replace(/^(\.\.?\/)+/, '')}`))
        .map((i) => `${path.relative(SRC, file)} -> ${i}`),
    );
    expect(offenders).toEqual([]);
  });
});
