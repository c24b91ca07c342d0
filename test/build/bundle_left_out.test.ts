/** @jest-environment node */
import * as path from 'node:path';
import { SourceMapGenerator } from 'source-map-js';

import { groupOf, sizesBySource } from '../../scripts/bundle_modules';

const ROOT = path.resolve(__dirname, '../..');
const EMPTY = path.join(ROOT, 'src/core/utils/empty_module.ts');
const GALLERY = path.join(ROOT, 'src/features/gallery/gallery_pages.ts');
const LIVEKIT_RN = path.join(ROOT, 'node_modules/@livekit/react-native/src/hooks.ts');

type Resolve = (context: unknown, moduleName: string, platform: string | null) => { type: string; filePath?: string };

// The bundler's resolver as metro.config.js sets it up, over a resolver that answers `real`.
function resolverOver(real: string): Resolve {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../metro.config.js') as { resolver: { resolveRequest: Resolve } };
  return (context, moduleName, platform) =>
    config.resolver.resolveRequest({ ...(context as object), resolveRequest: () => ({ type: 'sourceFile', filePath: real }) }, moduleName, platform);
}

describe('modules the phone and release bundles leave out', () => {
  // The ads plugin warns of its missing iOS id while the config is read.
  beforeAll(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterAll(() => jest.restoreAllMocks());
  const saved = process.env.NUVORA_GALLERY;
  afterEach(() => {
    if (saved === undefined) delete process.env.NUVORA_GALLERY;
    else process.env.NUVORA_GALLERY = saved;
  });

  it.each([
    ['the sample pages, in a build without the gallery', undefined, './gallery_pages', GALLERY, path.join(ROOT, 'src/routing/page_modules.ts'), EMPTY],
    ['the sample pages, in the browser test build', '1', './gallery_pages', GALLERY, path.join(ROOT, 'src/routing/page_modules.ts'), GALLERY],
    ["LiveKit's React components, asked for by @livekit/react-native", undefined, '@livekit/components-react', '/x/components-react/index.mjs', LIVEKIT_RN, EMPTY],
    ["LiveKit's streams polyfill, asked for by @livekit/react-native", undefined, 'web-streams-polyfill', '/x/web-streams-polyfill/ponyfill.mjs', LIVEKIT_RN, EMPTY],
    ['the streams polyfill asked for by anything else', undefined, 'web-streams-polyfill', '/x/web-streams-polyfill/ponyfill.mjs', path.join(ROOT, 'src/app.tsx'), '/x/web-streams-polyfill/ponyfill.mjs'],
    ['an app module', undefined, './home_screen', path.join(ROOT, 'src/features/home/home_screen.tsx'), path.join(ROOT, 'src/features/app_pages.ts'), path.join(ROOT, 'src/features/home/home_screen.tsx')],
  ])('%s', (_name, gallery, moduleName, real, origin, expected) => {
    if (gallery === undefined) delete process.env.NUVORA_GALLERY;
    else process.env.NUVORA_GALLERY = gallery;
    const resolve = resolverOver(real);
    expect(resolve({ originModulePath: origin }, moduleName, 'android')).toEqual({ type: 'sourceFile', filePath: expected });
  });
});

describe('the bundle listing', () => {
  it('counts each source its share of the generated code, the unmapped code apart', () => {
    // Line 1: "__d(" unmapped, then 10 bytes of a.ts and 5 of b.ts; line 2: 3 more of a.ts.
    const code = '__d(aaaaaaaaaabbbbb\nccc';
    const map = new SourceMapGenerator({ file: 'bundle.js' });
    map.addMapping({ generated: { line: 1, column: 0 }, original: null as never, source: null as never });
    map.addMapping({ generated: { line: 1, column: 4 }, original: { line: 1, column: 0 }, source: '/src/a.ts' });
    map.addMapping({ generated: { line: 1, column: 14 }, original: { line: 1, column: 0 }, source: '/../main/node_modules/@scope/lib/index.js' });
    map.addMapping({ generated: { line: 2, column: 0 }, original: { line: 2, column: 0 }, source: '/src/a.ts' });
    const sizes = sizesBySource(code, map.toString());
    // b.ts runs to the end of its line, newline included.
    expect(sizes).toEqual([
      { source: 'src/a.ts', bytes: 13 },
      { source: 'node_modules/@scope/lib/index.js', bytes: 6 },
      { source: '(unmapped)', bytes: 4 },
    ]);
  });

  it.each([
    ['node_modules/@scope/lib/dist/x.js', '@scope/lib'],
    ['node_modules/react-native/Libraries/a.js', 'react-native'],
    ['src/features/home/home_screen.tsx', 'src/features/home'],
    ['src/app.tsx', 'src'],
  ])('groups %s under %s', (source, group) => {
    expect(groupOf(source)).toBe(group);
  });
});
