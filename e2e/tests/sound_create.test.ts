// Making a sound in the browser with Chromium's fake microphone: a 2-s recording is named, given
// a cover and published from "Your sounds"; its page is then made private and deleted.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { encode } from 'jpeg-js';
import type { Page } from 'playwright-core';
import { type E2eApp, signInFromStart, startE2e } from '../harness.ts';

let app: E2eApp;

before(async () => {
  // The fake device gives a tone as the microphone, and the fake prompt allows it.
  app = await startE2e({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] });
});

after(async () => {
  await app?.close();
});

const logged = (method: string, path: string) => app.api.requests.filter((r) => r.method === method && r.path === path);

function jpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([(x * 255) / width, 90, (y * 255) / height, 255], (y * width + x) * 4);
  }
  return Buffer.from(encode({ data, width, height }, 85).data);
}

async function push(page: Page, location: string) {
  await page.evaluate((l) => {
    const w = globalThis as unknown as { __nuvoraTest: { router: { push(l: string): Promise<unknown> } } };
    void w.__nuvoraTest.router.push(l);
  }, location);
}

test('record 2 s, name it, add a cover, publish, make it private and delete it', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await push(page, '/settings/sounds');
    await page.getByText('No sounds yet').waitFor();
    await page.getByLabel('Create a sound').first().click();
    await page.getByTestId('sound-create-screen').waitFor();
    app.api.clearLog();

    await page.getByTestId('sound-record').click();
    await page.getByTestId('sound-record').getByText(/^Stop {2}0:0\d$/).waitFor();
    await page.waitForTimeout(2_300);
    await page.getByTestId('sound-record').click();
    // The recording is loaded: its proposed name, its length and the range slider.
    await page.getByTestId('sound-range-slider').waitFor();
    const slider = await page.getByTestId('sound-range-slider').boundingBox();
    assert.ok(slider && slider.height >= 20 && slider.width > 300, `the two-thumb slider is drawn: ${JSON.stringify(slider)}`);
    assert.equal(await page.getByTestId('sound-name').inputValue(), 'Original audio');
    assert.match(await page.getByTestId('sound-range-text').innerText(), /^Using 0:00 to 0:0[23] of 0:0[23]$/);
    assert.match(await page.getByTestId('sound-file-name').innerText(), /^sound-\d+\.webm$/);

    await page.getByTestId('sound-name').fill('Morning birds');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('sound-cover').click();
    await (await chooser).setFiles({ name: 'birds.jpg', mimeType: 'image/jpeg', buffer: jpeg(120, 120) });
    await page.getByText('Change cover image').waitFor();
    await shot('form');

    await page.getByTestId('sound-publish').click();
    await page.getByText('Sound published').waitFor();
    // Back on "Your sounds", the new sound first.
    const first = page.locator('[data-testid^="my-sound-"]').first();
    await first.getByText('Morning birds').waitFor();

    const signs = logged('POST', '/api/media/sign/').map((r) => r.body);
    assert.deepEqual(signs, [
      { purpose: 'sound', resource_type: 'video' },
      { purpose: 'sound', resource_type: 'image' },
    ]);
    assert.equal(logged('POST', '/upload/video/').length, 1);
    const created = logged('POST', '/api/music/sounds/');
    assert.equal(created.length, 1);
    const body = created[0]!.body as Record<string, unknown>;
    assert.equal(body.title, 'Morning birds');
    assert.equal(body.start, 0);
    const end = body.end as number;
    assert.ok(end >= 1.5 && end <= 3.5, `end ${end}`);
    assert.equal(Math.round(end * 100) / 100, end, 'end to 2 decimals');
    assert.equal(typeof body.cover_media_id, 'number');
    assert.deepEqual([body.is_public, body.allow_reuse], [true, true]);

    // Its page: "Make private" shows "Private" once the server has answered.
    await first.click();
    await page.getByTestId('sound-screen').waitFor();
    await page.getByTestId('sound-title').getByText('Morning birds').waitFor();
    await page.getByLabel('More').click();
    await page.getByText('Make private').click();
    await page.getByTestId('sound-meta').getByText(/Private/).waitFor();
    const patches = app.api.requests.filter((r) => r.method === 'PATCH' && /^\/api\/music\/sounds\/\d+\/$/.test(r.path));
    assert.deepEqual(
      patches.map((r) => r.body),
      [{ is_public: false }],
    );
    await shot('page');

    await page.getByLabel('More').click();
    await page.getByText('Delete sound').click();
    await page.getByText('Delete this sound?').waitFor();
    await page.getByTestId('dialog-confirm').click();
    await page.getByText('Sound deleted').waitFor();
    await page.getByTestId('sound-screen').waitFor({ state: 'detached' });
    await page.getByText('No sounds yet').waitFor();
    const deletes = app.api.requests.filter((r) => r.method === 'DELETE' && /^\/api\/music\/sounds\/\d+\/$/.test(r.path));
    assert.equal(deletes.length, 1);
  });
});
