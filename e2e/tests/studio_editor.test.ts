// The studio editor in the browser: a generated photo with the look "noir" and one text shared
// to the story. The user sees the progress and "Added to your story"; the API receives the sign,
// the upload to the media host, the register of the baked photo and the story.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type E2eApp, signInFromStart, startE2e } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e({ gallery: true });
});

after(async () => {
  await app?.close();
});

test('a photo with "noir" and one text is shared to the story', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    // In-app navigation, as a reload would start the app afresh.
    await page.evaluate(() => (globalThis as unknown as { __nuvoraTest: { router: { go(p: string): void } } }).__nuvoraTest.router.go('/_editor'));
    await page.getByTestId('open-editor').click();
    await page.getByTestId('editor-canvas').waitFor({ timeout: 20_000 });

    await page.getByRole('button', { name: 'Filters' }).click();
    await page.getByTestId('look-noir').click();
    await page.getByTestId('look-name').waitFor();
    assert.equal(await page.getByTestId('look-name').innerText(), 'Noir');

    await page.getByRole('button', { name: 'Text' }).click();
    await page.getByTestId('text-input').fill('  Night in Nairobi \n');
    await page.getByTestId('text-done').click();
    await page.getByTestId('text-tool').waitFor({ state: 'detached' });
    await page.getByTestId('text-overlays').waitFor();
    assert.match(await page.getByTestId('text-overlays').innerText(), /Night in Nairobi/);
    await shot('edited');

    app.api.clearLog();
    await page.getByTestId('destination-Your story').click();
    await page.getByText('Added to your story').waitFor({ timeout: 30_000 });
    await page.getByTestId('editor-result').getByText(/^Story \d+$/).waitFor();

    // The new story makes the home page's tray load again; that read is not the share.
    const calls = app.api.requests.filter((r) => !r.path.startsWith('/__dev') && !(r.method === 'GET' && r.path === '/api/stories/'));
    assert.deepEqual(
      calls.map((r) => `${r.method} ${r.path} ${r.status}`),
      ['POST /api/media/sign/ 200', 'POST /upload/image/ 200', 'POST /api/media/ 201', 'POST /api/stories/ 201'],
    );
    const [sign, upload, register, story] = calls as [(typeof calls)[0], (typeof calls)[0], (typeof calls)[0], (typeof calls)[0]];
    assert.deepEqual(sign.body, { purpose: 'story', resource_type: 'image' });
    assert.equal(sign.auth.present, true);
    // The media host gets the signed fields and a freshly baked JPEG, without the bearer token.
    const sent = upload.body as { fields: Record<string, string>; file: { name: string; bytes: number } };
    assert.equal(upload.auth.present, false);
    assert.match(sent.fields.public_id ?? '', /^nuvora\/story\/\w+$/);
    assert.match(sent.file.name, /^photo_\d+\.jpg$/);
    assert.ok(sent.file.bytes > 0);
    // A photo's look and text are in its pixels, so no effects are registered.
    const reg = register.body as Record<string, unknown>;
    assert.equal(reg.purpose, 'story');
    assert.equal(reg.public_id, sent.fields.public_id);
    assert.equal(reg.format, 'jpg');
    assert.equal('effects' in reg, false);
    assert.deepEqual(Object.keys(story.body as object).sort(), ['caption', 'media_id']);
    assert.equal((story.body as { caption: string }).caption, '');
    assert.equal(typeof (story.body as { media_id: unknown }).media_id, 'number');
  });
});

test('a video opens in the editor, plays, and goes to the story with its look as effects', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await page.evaluate(() => (globalThis as unknown as { __nuvoraTest: { router: { go(p: string): void } } }).__nuvoraTest.router.go('/_editor'));
    await page.getByTestId('open-editor-video').click();
    await page.getByTestId('editor-canvas').waitFor({ timeout: 20_000 });
    const video = page.getByTestId('editor-canvas').locator('video');
    await video.waitFor({ timeout: 20_000 });
    // Playing: the clock moves on, and the picture has its own size.
    await page.waitForFunction(
      () => {
        const v = document.querySelector('[data-testid="editor-canvas"] video') as HTMLVideoElement | null;
        return v !== null && !v.paused && v.currentTime > 0.2 && v.videoWidth > 0;
      },
      undefined,
      { timeout: 20_000 },
    );
    const box = await video.boundingBox();
    assert.ok(box && box.width > 100 && box.height > 100, `the video is drawn large enough: ${JSON.stringify(box)}`);
    await shot('video-playing');

    await page.getByRole('button', { name: 'Filters' }).click();
    await page.getByTestId('look-noir').click();
    app.api.clearLog();
    await page.getByTestId('destination-Your story').click();
    await page.getByText('Added to your story').waitFor({ timeout: 30_000 });

    // The new story makes the home page's tray load again; that read is not the share.
    const calls = app.api.requests.filter((r) => !r.path.startsWith('/__dev') && !(r.method === 'GET' && r.path === '/api/stories/'));
    assert.deepEqual(
      calls.map((r) => `${r.method} ${r.path} ${r.status}`),
      ['POST /api/media/sign/ 200', 'POST /upload/video/ 200', 'POST /api/media/ 201', 'POST /api/stories/ 201'],
    );
    assert.deepEqual(calls[0]!.body, { purpose: 'story', resource_type: 'video' });
    // A video leaves unchanged; its look travels as effects that players draw.
    const reg = calls[2]!.body as { effects?: { filter?: string } };
    assert.equal(reg.effects?.filter, 'noir');
  });
});
