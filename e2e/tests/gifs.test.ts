// "Your GIFs" and the GIF maker in the browser: three photos picked through the file input, one
// dragged to the front, become a GIF on the server; the new GIF leads the grid, is shared
// publicly and then deleted.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { encode } from 'jpeg-js';
import { type E2eApp, signInFromStart, startE2e, until } from '../harness.ts';

/** The smallest GIF: one transparent pixel. */
const PIXEL_GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

/** A small real JPEG of one colour. */
function jpeg(r: number, g: number, b: number): Buffer {
  const width = 48;
  const height = 48;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([r, g, b, 255], i * 4);
  return Buffer.from(encode({ data, width, height }, 85).data);
}

test('three photos become a GIF that leads "Your GIFs", is shared publicly and deleted after asking', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await page.evaluate(() => {
      type Hook = { router: { push(location: string): Promise<unknown> } };
      void (globalThis as unknown as { __nuvoraTest: Hook }).__nuvoraTest.router.push('/settings/gifs');
    });
    await page.getByText('Your GIFs', { exact: true }).waitFor();
    await page.getByTestId('gif-cell-0').waitFor();
    const firstBefore = await page.getByTestId('gif-cell-0').getAttribute('aria-label');

    await page.getByLabel('Make a GIF').click();
    await page.getByText('Turn a few photos into an animation, loop a moment from a video, or add a GIF you already have.').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('gif-source-photos').click();
    await (await chooser).setFiles([
      { name: 'one.jpg', mimeType: 'image/jpeg', buffer: jpeg(220, 60, 60) },
      { name: 'two.jpg', mimeType: 'image/jpeg', buffer: jpeg(60, 200, 80) },
      { name: 'three.jpg', mimeType: 'image/jpeg', buffer: jpeg(60, 90, 220) },
    ]);
    await page.getByText('3 photos · drag to reorder').waitFor();
    await shot('photos');
    // A long press picks the third photo up; dragging it to the front reorders the strip.
    const third = await page.getByTestId('gif-photo-2').boundingBox();
    assert.ok(third);
    await page.mouse.move(third.x + third.width / 2, third.y + third.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.move(third.x + third.width / 2 - 160, third.y + third.height / 2, { steps: 12 });
    await page.mouse.up();
    await page.getByTestId('gif-name').fill('  Sunday lunch ');
    await page.getByTestId('gif-make').click();
    // The server takes a moment to make it: the page says so and offers no cancel meanwhile.
    await page.getByText('Making your GIF...').waitFor();
    assert.equal(await page.getByTestId('gif-cancel').count(), 0);

    await page.getByText('GIF ready').waitFor();
    await page.getByText('Saved to your GIFs.').waitFor();
    await shot('ready');
    await page.getByText('Use this GIF').click();

    await page.getByText('Your GIFs', { exact: true }).waitFor();
    const first = page.getByTestId('gif-cell-0');
    await page.waitForFunction(() => document.querySelector('[data-testid="gif-cell-0"]')?.getAttribute('aria-label') === 'GIF Sunday lunch');
    assert.notEqual(firstBefore, 'GIF Sunday lunch');

    const uploads = app.api.requests.filter((r) => r.method === 'POST' && r.path === '/upload/image/');
    assert.deepEqual(
      uploads.map((u) => (u.body as { file: { name: string } }).file.name),
      ['three.jpg', 'one.jpg', 'two.jpg'],
    );
    const signs = app.api.requests.filter((r) => r.method === 'POST' && r.path === '/api/media/sign/');
    assert.deepEqual(signs.map((s) => s.body), Array(3).fill({ purpose: 'gif', resource_type: 'image' }));
    const made = app.api.requests.filter((r) => r.method === 'POST' && r.path === '/api/gifs/from-images/');
    assert.equal(made.length, 1);
    const body = made[0]!.body as Record<string, unknown>;
    assert.equal((body.media_ids as number[]).length, 3);
    assert.deepEqual(
      { delay_ms: body.delay_ms, width: body.width, aspect: body.aspect, loop: body.loop, title: body.title, is_public: body.is_public },
      { delay_ms: 500, width: 320, aspect: 'square', loop: true, title: 'Sunday lunch', is_public: false },
    );

    // Shared publicly: the globe shows on the cell, with its snack.
    await first.click();
    await page.getByText('Share publicly', { exact: true }).click();
    await page.getByText('Shared publicly', { exact: true }).waitFor();
    await first.locator('[data-testid^="gif-public-"]').waitFor();
    const patch = app.api.requests.filter((r) => r.method === 'PATCH' && r.path.startsWith('/api/gifs/'));
    assert.deepEqual(patch.map((p) => p.body), [{ is_public: true }]);
    await shot('shared');

    // Delete asks first, then the GIF is gone.
    await first.click();
    await page.getByText('Delete', { exact: true }).click();
    await page.getByText('Where you already sent it, it will show as unavailable.').waitFor();
    await page.getByTestId('dialog-confirm').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="gif-cell-0"]')?.getAttribute('aria-label') !== 'GIF Sunday lunch');
    const deleted = app.api.requests.filter((r) => r.method === 'DELETE' && r.path.startsWith('/api/gifs/'));
    assert.equal(deleted.length, 1);
    assert.equal(deleted[0]!.path, patch[0]!.path);
  });
});

test('a GIF whose answer was lost says it may already be in Your GIFs, and reads them before it can be added again', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await page.evaluate(() => {
      type Hook = { router: { push(location: string): Promise<unknown> } };
      void (globalThis as unknown as { __nuvoraTest: Hook }).__nuvoraTest.router.push('/gifs/new');
    });
    await page.getByText('Make a GIF', { exact: true }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('gif-source-gif-file').click();
    await (await chooser).setFiles({ name: 'wave.gif', mimeType: 'image/gif', buffer: PIXEL_GIF });
    await page.getByTestId('gif-file-preview').waitFor();
    await page.getByTestId('gif-name').fill('Wave');
    // The server adds the GIF, and the answer never arrives.
    app.api.clearLog();
    app.api.setFault({ method: 'POST', path: '/api/gifs/upload/', dropAfter: true, times: 1 });
    await page.getByTestId('gif-make').click();
    await page.getByTestId('gif-error').getByText(/Your GIF may already be in Your GIFs\.$/).waitFor();
    await shot('lost');
    // "Your GIFs" is read again before the button is offered again.
    await until(() => app.api.requests.some((r) => r.method === 'GET' && r.path === '/api/gifs/'), 'Your GIFs read again');
    await page.waitForFunction(() => document.querySelector('[data-testid="gif-make"]')?.getAttribute('aria-disabled') !== 'true');
    const added = app.api.requests.filter((r) => r.method === 'POST' && r.path === '/api/gifs/upload/');
    assert.equal(added.length, 1);
    assert.deepEqual(added[0]!.body, { media_id: (added[0]!.body as { media_id: number }).media_id, title: 'Wave', is_public: false });
    const madeAt = app.api.requests.indexOf(added[0]!);
    const reads = app.api.requests.filter((r, i) => i > madeAt && r.method === 'GET' && r.path === '/api/gifs/');
    assert.equal(reads.length, 1);
    assert.equal(await page.getByText('GIF ready').count(), 0);
  });
});
