// Looks drawn live in the browser build: the colour on screen is the pixel kernel's colour, and
// a photo baked in the browser (encoded on a worker) carries the same look.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { lookFilter } from '../../src/core/media/looks/look_table';
import { renderLook } from '../../src/core/media/looks/pixel_kernel';
import { type E2eApp, startE2e } from '../harness.ts';
import { decodePng } from '../png_pixels.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e({ gallery: true });
});

after(async () => {
  await app?.close();
});

const byId = (id: string) => `[data-testid="${id}"]`;

// What the kernel makes of the sample's flat rgb(200, 100, 50) under "mono" at 0.5.
function kernelColour(): [number, number, number] {
  const px = renderLook({ width: 1, height: 1, data: new Uint8Array([200, 100, 50, 255]) }, lookFilter('mono').at(0.5), 0);
  return [px.data[0]!, px.data[1]!, px.data[2]!];
}

async function centrePixel(page: Page, id: string): Promise<[number, number, number]> {
  const el = page.locator(byId(id));
  await el.scrollIntoViewIfNeeded();
  const png = decodePng(await el.screenshot({ type: 'png' }));
  return png.pixel(Math.floor(png.width / 2), Math.floor(png.height / 2));
}

function assertNear(actual: readonly number[], expected: readonly number[], tolerance: number, what: string) {
  actual.forEach((v, c) => assert.ok(Math.abs(v - expected[c]!) <= tolerance, `${what}: got ${actual.join(',')}, want ${expected.join(',')} ±${tolerance}`));
}

async function openGallery(page: Page): Promise<void> {
  const response = await page.goto(`${app.origin}/_gallery`);
  assert.equal(response?.status(), 200);
  await page.waitForSelector(byId('looks-mono-half'), { state: 'attached', timeout: 30_000 });
}

test('a flat photo under "mono" at half strength shows the kernel’s colour', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await openGallery(page);
    const want = kernelColour();
    assert.notDeepEqual(want, [200, 100, 50]);
    // The image decodes asynchronously; wait until the graded colour is on screen.
    let got: [number, number, number] = [0, 0, 0];
    for (let i = 0; i < 20; i++) {
      got = await centrePixel(page, 'looks-mono-half');
      if (got.every((v, c) => Math.abs(v - want[c]!) <= 2)) break;
      await page.waitForTimeout(250);
    }
    assertNear(got, want, 2, 'mono at 0.5');
    await shot('looks');
    // Drawing a look asks nothing of the API.
    assert.deepEqual(app.api.requests.filter((r) => !r.path.startsWith('/__dev')), []);
  });
});

test('a photo baked in the browser is a new JPEG with the look drawn in', async (t) => {
  await app.run(t, async ({ page }) => {
    await openGallery(page);
    await page.locator(byId('looks-bake')).scrollIntoViewIfNeeded();
    await page.click(byId('looks-bake'));
    await page.waitForSelector(`${byId('looks-baked')}, ${byId('looks-bake-error')}`, { timeout: 30_000 });
    assert.equal(await page.locator(byId('looks-bake-error')).count(), 0, await page.locator(byId('looks-bake-error')).innerText().catch(() => ''));
    await page.waitForFunction((sel) => {
      const img = document.querySelector(`${sel} img`) as HTMLImageElement | null;
      return img !== null && img.complete && img.naturalWidth === 8;
    }, byId('looks-baked'));
    const src = await page.$eval(`${byId('looks-baked')} img`, (img) => (img as HTMLImageElement).src);
    assert.match(src, /^blob:/);
    // JPEG of a flat colour: within a few levels of the kernel.
    assertNear(await centrePixel(page, 'looks-baked'), kernelColour(), 3, 'baked mono at 0.5');
    assert.deepEqual(app.api.requests.filter((r) => !r.path.startsWith('/__dev')), []);
  });
});
