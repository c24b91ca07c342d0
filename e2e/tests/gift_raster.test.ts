// The browser paints the app's gift and coin drawings into bitmaps itself (the wallet's long lists
// would otherwise draw each SVG again per row). Here each bitmap is held against chromium's own
// drawing of the same SVG at the sizes the app shows: a painter that misreads a shape, a transform
// or a colour would show another picture than the drawing while every list still "has a gift".
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';

import { launchBrowser, ROOT, withPage } from '../harness.ts';

type Compared = { name: string; size: number; painted: boolean; differing: number; inked: number };

const ENTRY = `
import { GiftArt } from './src/features/wallet/gift_art';
import { rasterOf } from './src/features/wallet/gift_raster_web';

function pixelsOf(src, px) {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = px;
      canvas.height = px;
      const ctx = canvas.getContext('2d');
      ctx.drawImage(img, 0, 0, px, px);
      resolve(ctx.getImageData(0, 0, px, px).data);
    };
    img.onerror = () => reject(new Error('could not load ' + src.slice(0, 40)));
    img.src = src;
  });
}

window.compareAll = async (sizes) => {
  const docs = GiftArt.slugs.map((s) => [s, GiftArt.svg(s)]).concat([['coin', GiftArt.coinSvg()]]);
  const out = [];
  for (const size of sizes) {
    for (const [name, doc] of docs) {
      const raster = rasterOf(doc, size);
      const px = Math.ceil(size * Math.max(2, Math.ceil(devicePixelRatio || 1)));
      const svg = await pixelsOf('data:image/svg+xml;charset=utf-8,' + encodeURIComponent(doc), px);
      if (raster === null) { out.push({ name, size, painted: false, differing: 0, inked: 0 }); continue; }
      const ours = await pixelsOf(raster, px);
      let differing = 0;
      let inked = 0;
      for (let i = 0; i < svg.length; i += 4) {
        if (svg[i + 3] > 0 || ours[i + 3] > 0) inked += 1;
        let far = false;
        for (let c = 0; c < 4; c += 1) if (Math.abs(svg[i + c] - ours[i + c]) > 48) far = true;
        if (far) differing += 1;
      }
      out.push({ name, size, painted: true, differing, inked });
    }
  }
  return out;
};
`;

let browser: Browser;
let bundle: string;

before(async () => {
  const out = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'],
    jsx: 'automatic',
    // Only the drawings and the painter run here: the picture component and the SVG parser stay out.
    plugins: [
      {
        name: 'drawings-only',
        setup(b) {
          b.onResolve({ filter: /^(react-native-svg|\.\/gift_picture)$/ }, () => ({ path: 'stub', namespace: 'stub' }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: 'export const parse = () => null; export const giftPicture = () => null;', loader: 'js' }));
        },
      },
    ],
    logLevel: 'silent',
  });
  bundle = out.outputFiles[0]!.text;
  browser = await launchBrowser();
});

after(() => browser?.close());

test("every gift's and the coin's bitmap is the drawing chromium makes of its SVG", async () => {
  await withPage(browser, 'gift bitmaps', async ({ page }) => {
    await page.setContent('<!doctype html><title>gifts</title>');
    await page.addScriptTag({ content: bundle });
    const sizes = [16, 28, 64];
    const results = (await page.evaluate((s) => (window as unknown as { compareAll(s: number[]): Promise<Compared[]> }).compareAll(s), sizes)) as Compared[];
    // Every drawing of the app is one the painter draws: none falls back to the SVG.
    assert.deepEqual(results.filter((r) => !r.painted).map((r) => `${r.name}@${r.size}`), []);
    // Edges anti-alias a little differently; anything beyond a thin rim is another picture.
    const off = results.filter((r) => r.inked === 0 || r.differing > r.inked * 0.04).map((r) => `${r.name}@${r.size}: ${r.differing} of ${r.inked}`);
    assert.deepEqual(off, []);
    assert.ok(results.length >= 3 * 2);
  });
});
