// The composer in the browser: a text-only post, a photo post picked through the file input
// (crop page and photo editor on the way), and a post whose third upload fails.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { encode } from 'jpeg-js';
import type { Page } from 'playwright-core';
import { type E2eApp, signInFromStart, startE2e } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

const api = (method: string, path: string) => app.api.requests.filter((r) => r.method === method && r.path === `/api${path}`);

/** A small real JPEG: a colour gradient of the given size. */
function jpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([(x * 255) / width, (y * 255) / height, 140, 255], (y * width + x) * 4);
  }
  return Buffer.from(encode({ data, width, height }, 85).data);
}

/** Signed in as amara, the composer pushed; its result lands in window.__created. */
async function openComposer(page: Page) {
  await signInFromStart(page, app.origin);
  await page.evaluate(() => {
    type Hook = { router: { push(location: string): Promise<unknown> } };
    const w = globalThis as unknown as { __nuvoraTest: Hook; __created?: unknown };
    void w.__nuvoraTest.router.push('/create').then((r) => {
      w.__created = r ?? 'none';
    });
  });
  await page.getByText('Create Post', { exact: true }).waitFor();
}

const created = (page: Page) =>
  page.waitForFunction(() => (globalThis as unknown as { __created?: unknown }).__created, null, { timeout: 15_000 }).then((h) => h.jsonValue());

/** Watches the browser's own requests to the API and the media host, in the order they went. */
function watchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/media/') || u.pathname.startsWith('/upload/') || u.pathname === '/api/posts/') seen.push(`${r.method()} ${u.pathname}`);
  });
  return seen;
}

test('a text-only post: "Post" is off until there is text, then it sends the caption with no media', async (t) => {
  await app.run(t, async ({ page }) => {
    await openComposer(page);
    const post = page.getByTestId('create-publish');
    assert.equal(await post.getAttribute('aria-disabled'), 'true');
    await page.getByTestId('create-caption').fill('  Karibu from Nairobi  ');
    await post.click();
    await page.getByText('Posted').waitFor();
    const result = (await created(page)) as { id: number; caption: string };
    assert.equal(result.caption, 'Karibu from Nairobi');
    await page.getByText('Create Post', { exact: true }).waitFor({ state: 'detached' });

    const sent = api('POST', '/posts/');
    assert.equal(sent.length, 1);
    assert.deepEqual(sent[0]!.body, {
      caption: 'Karibu from Nairobi', location: '', visibility: 'public', comments_enabled: true,
      media_ids: [], tagged_user_ids: [], allow_sound_reuse: true,
    });
    assert.equal(api('POST', '/media/sign/').length, 0);
  });
});

test('a photo post through the file input: crop, photo editor, then sign, upload, register and create in order', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await openComposer(page);
    const order = watchRequests(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('source-Gallery').click();
    await (await chooser).setFiles({ name: 'sunset.jpg', mimeType: 'image/jpeg', buffer: jpeg(320, 240) });

    // One photo picked: the crop page, then the photo editor.
    await page.getByText('Crop photo').waitFor();
    await page.getByText('Pinch to zoom, drag to move. Double-tap to reset.').waitFor();
    await page.getByText('1:1').click();
    await shot('crop');
    await page.getByTestId('crop-done').click();
    await page.getByText('Edit photo').waitFor();
    await page.getByText('Hold the photo to compare').waitFor();
    await page.getByTestId('filter-done').click();
    await page.getByText('Edit photo').waitFor({ state: 'detached' });
    await page.getByTestId('media-tile-0').waitFor();

    await page.getByTestId('create-caption').fill('Golden hour');
    await page.getByTestId('create-publish').click();
    await page.getByText('Posted').waitFor();
    const result = (await created(page)) as { id: number; media: unknown[] };
    assert.equal(result.media.length, 1);

    assert.deepEqual(order, ['POST /api/media/sign/', 'POST /upload/image/', 'POST /api/media/', 'POST /api/posts/']);
    const sign = api('POST', '/media/sign/');
    assert.deepEqual(sign[0]!.body, { purpose: 'post', resource_type: 'image' });
    const registered = api('POST', '/media/');
    assert.equal(registered.length, 1);
    const body = api('POST', '/posts/')[0]!.body as { caption: string; media_ids: number[] };
    assert.equal(body.caption, 'Golden hour');
    assert.equal(body.media_ids.length, 1);
    assert.equal(api('DELETE', `/media/${body.media_ids[0]}/`).length, 0);
  });
});

test('when the third upload fails, the first two are discarded, the error shows and the form stays', async (t) => {
  await app.run(t, async ({ page }) => {
    await openComposer(page);
    const order = watchRequests(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('source-Gallery').click();
    // The media host refuses the third file's format.
    await (await chooser).setFiles([
      { name: 'one.jpg', mimeType: 'image/jpeg', buffer: jpeg(64, 48) },
      { name: 'two.jpg', mimeType: 'image/jpeg', buffer: jpeg(48, 64) },
      { name: 'three.bmp', mimeType: 'image/bmp', buffer: jpeg(32, 32) },
    ]);
    // Several photos at once: neither crop nor editor opens.
    await page.getByTestId('media-tile-2').waitFor();
    assert.equal(await page.getByText('Crop photo').count(), 0);
    await page.getByTestId('create-caption').fill('Three of them');
    await page.getByTestId('create-publish').click();

    await page.getByText('This file type is not supported.').waitFor();
    await page.getByText('Create Post', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('create-caption').inputValue(), 'Three of them');
    await page.getByTestId('media-tile-2').waitFor();
    assert.equal(await page.getByTestId('publish-progress').count(), 0);

    const registered = api('POST', '/media/');
    assert.equal(registered.length, 2);
    assert.equal(api('POST', '/posts/').length, 0);
    // Both uploads that no post took are deleted.
    const deadline = Date.now() + 5000;
    while (app.api.requests.filter((r) => r.method === 'DELETE' && r.path.startsWith('/api/media/')).length < 2 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
    }
    const deletes = app.api.requests.filter((r) => r.method === 'DELETE' && r.path.startsWith('/api/media/')).map((r) => r.path);
    assert.equal(deletes.length, 2);
    assert.equal(new Set(deletes).size, 2);
    for (const d of deletes) assert.match(d, /^\/api\/media\/\d+\/$/);
    assert.deepEqual(
      order.filter((o) => !o.startsWith('DELETE')),
      ['POST /api/media/sign/', 'POST /upload/image/', 'POST /api/media/', 'POST /api/media/sign/', 'POST /upload/image/', 'POST /api/media/', 'POST /api/media/sign/', 'POST /upload/image/'],
    );
    assert.equal(await page.evaluate(() => (globalThis as unknown as { __created?: unknown }).__created ?? null), null);
  });
});
