// Pages depend on routing through router_context only; the navigator depends on the pages.
// An import the other way round makes a cycle that grows with every page.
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

  it('router_context imports nothing that leads to a page', () => {
    const text = fs.readFileSync(path.join(SRC, 'routing', 'router_context.tsx'), 'utf8');
    const imports = [...text.matchAll(/from '([^']+)'/g)].map((m) => m[1]);
    expect(imports.filter((i) => /features|app_router|root_navigator|route_pages|route_table/.test(i ?? ''))).toEqual([]);
  });
});
