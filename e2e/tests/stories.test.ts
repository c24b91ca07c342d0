// Stories against the local API: a friend's stories from the home row with their bar, seen marks,
// a reply and the heart; and a story of one's own from a picked photo.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { after, before, test } from 'node:test';
import { encode } from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';
import { type E2eApp, signInFromStart, startE2e, type TestHooks, VIEWPORT } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

const sent = (method: string, path: RegExp) => app.api.requests.filter((r) => r.method === method && path.test(r.path));

function jpeg(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([(x * 255) / width, 90, (y * 255) / height, 255], (y * width + x) * 4);
  }
  return Buffer.from(encode({ data, width, height }, 85).data);
}

async function barWidth(page: Page): Promise<number> {
  return page.getByTestId('story-group-active').getByTestId('story-bar-current').evaluate((el) => el.getBoundingClientRect().width);
}

test('a friend\'s first unseen story plays with its bar; taps move on, one view each; a reply and the heart reach the API', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    const row = page.getByTestId('stories-row');
    await row.waitFor();
    // Someone else's bubble: not the user's own (amara is 101).
    const friend = row.getByTestId(/^story-(?!101$)\d+$/).first();
    await friend.waitFor();
    await friend.click();
    const viewer = page.getByTestId('story-viewer');
    await viewer.waitFor();
    const active = viewer.getByTestId('story-group-active');
    await active.locator('[data-testid="story-photo"], [data-testid="story-video"]').first().waitFor({ state: 'attached' });
    // The bar of the first story fills while the photo shows.
    const start = await barWidth(page);
    await page.waitForTimeout(1500);
    assert.ok((await barWidth(page)) > start, 'the bar runs');
    await shot('first-story');
    const views = () => sent('POST', /^\/api\/stories\/\d+\/view\/$/).map((r) => r.path);
    // The story shown is marked seen (a short one may already have moved on by itself).
    const shown = views().length;
    assert.ok(shown >= 1);

    // A tap on the right moves on to the next story, which is marked seen once.
    await page.mouse.click(VIEWPORT.width * 0.8, VIEWPORT.height * 0.5);
    for (let i = 0; i < 30 && views().length <= shown; i++) await page.waitForTimeout(100);
    assert.equal(views().length, shown + 1);
    // Replies and reactions go to the story on screen now.
    await active.getByTestId('story-reply').waitFor();
    const storyId = views().at(-1)!.split('/')[3];

    // A reply, sent with the keyboard's action key.
    const field = active.getByTestId('story-reply');
    await field.fill('Nice!');
    await field.press('Enter');
    await page.getByText('Reply sent').waitFor();
    const replies = sent('POST', /^\/api\/stories\/\d+\/reply\/$/);
    assert.equal(replies.length, 1);
    assert.deepEqual(replies[0]!.body, { content: 'Nice!' });
    assert.equal(replies[0]!.path, `/api/stories/${storyId}/reply/`);

    // The heart: "love", then a second tap takes it back.
    const heart = active.getByTestId('story-heart');
    await heart.click();
    for (let i = 0; i < 30 && sent('POST', /\/react\/$/).length < 1; i++) await page.waitForTimeout(100);
    await heart.click();
    for (let i = 0; i < 30 && sent('DELETE', /\/react\/$/).length < 1; i++) await page.waitForTimeout(100);
    assert.deepEqual(
      sent('POST', /\/react\/$/).map((r) => [r.path, r.body]),
      [[`/api/stories/${storyId}/react/`, { reaction: 'love' }]],
    );
    assert.deepEqual(sent('DELETE', /\/react\/$/).map((r) => r.path), [`/api/stories/${storyId}/react/`]);
    // Each story shown is marked seen once, however long it stayed.
    assert.equal(new Set(views()).size, views().length);
  });
});

test('a photo picked on "/story/new" with a caption goes up and is added to the story', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await page.evaluate(() => {
      window.history.pushState({}, '', '/story/new');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    const screen = page.getByTestId('story-create-screen');
    await screen.getByText('Share a moment').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await screen.getByTestId('story-source-Photo').click();
    await (await chooser).setFiles({ name: 'sunset.jpg', mimeType: 'image/jpeg', buffer: jpeg(360, 640) });
    await page.getByText('Story photo').waitFor();
    await page.getByTestId('crop-done').click();
    await screen.getByTestId('story-preview').waitFor();
    await screen.getByTestId('story-caption').fill('  Sunset  ');
    await shot('preview');
    const order: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      const write = r.method() !== 'GET';
      if (write && (u.pathname.startsWith('/api/media/') || u.pathname.startsWith('/upload/') || u.pathname === '/api/stories/')) order.push(`${r.method()} ${u.pathname}`);
    });
    await screen.getByTestId('story-share').click();
    await page.getByText('Added to your story').waitFor();
    assert.deepEqual(order, ['POST /api/media/sign/', 'POST /upload/image/', 'POST /api/media/', 'POST /api/stories/']);
    const [create] = sent('POST', /^\/api\/stories\/$/);
    const body = create!.body as { media_id: number; caption: string };
    assert.equal(body.caption, 'Sunset');
    assert.ok(Number.isSafeInteger(body.media_id));
    assert.equal(create!.status, 201);
    assert.deepEqual(sent('POST', /^\/api\/media\/sign\/$/)[0]!.body, { purpose: 'story', resource_type: 'image' });
  });
});

test('a video picked on "/story/new" plays in the preview and goes up as a video story', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await signInFromStart(page, app.origin);
    await page.evaluate(() => {
      window.history.pushState({}, '', '/story/new');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    const screen = page.getByTestId('story-create-screen');
    await screen.getByText('Share a moment').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await screen.getByTestId('story-source-Video').click();
    const clip = readFileSync(path.join(__dirname, '..', '..', 'dev-api', 'fixtures', 'media', 'reels', 'clip_0_low.webm'));
    await (await chooser).setFiles({ name: 'waves.webm', mimeType: 'video/webm', buffer: clip });
    // The browser's player gets ready only once its <video> is on the page: the preview then shows it playing.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="story-preview"] video') as HTMLVideoElement | null;
      return el !== null && !el.paused && el.currentTime > 0;
    });
    await shot('video-preview');
    await screen.getByTestId('story-share').click();
    await page.getByText('Added to your story').waitFor();
    assert.deepEqual(sent('POST', /^\/api\/media\/sign\/$/).map((r) => r.body).at(-1), { purpose: 'story', resource_type: 'video' });
    const create = sent('POST', /^\/api\/stories\/$/).at(-1)!;
    assert.equal(create.status, 201);
    assert.ok(Number.isSafeInteger((create.body as { media_id: number }).media_id));
    assert.deepEqual(pageErrors, []);
  });
});

/** The testID of the control under the centre of `el`, or why there is none. */
async function underCentre(el: Locator): Promise<string> {
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return `not drawn (${r.width}×${r.height})`;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (hit === null) return 'nothing';
    if (node.contains(hit)) return node.getAttribute('data-testid') ?? '';
    return hit.closest('[data-testid]')?.getAttribute('data-testid') ?? hit.tagName;
  });
}

test('while a text is written, "Your story" and "Post" stay in view and a tap on "Your story" shares the text with the photo', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await page.evaluate(() => (globalThis as unknown as TestHooks).__nuvoraTest.router.go('/_editor'));
    await page.getByTestId('open-editor').click();
    await page.getByTestId('editor-canvas').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Text' }).click();
    await page.getByTestId('text-tool').waitFor();
    await page.getByTestId('text-input').fill('Rooftop');
    await shot('text-tool-open');
    // The swatches and style chips sit above the row, not over it.
    for (const label of ['Your story', 'Post']) {
      const button = page.getByTestId(`destination-${label}`);
      assert.equal(await underCentre(button), `destination-${label}`, `"${label}" is covered`);
    }
    const row = await page.getByTestId('destination-Post').boundingBox();
    const swatches = await page.getByLabel(/^Colour /).first().boundingBox();
    assert.ok(row && swatches && swatches.y + swatches.height <= row.y, `the swatches (${swatches?.y}) end above the row (${row?.y})`);

    app.api.clearLog();
    await page.getByTestId('destination-Your story').click();
    await page.getByText('Added to your story').waitFor({ timeout: 30_000 });
    await page.getByTestId('text-tool').waitFor({ state: 'detached' });
    const calls = app.api.requests.filter((r) => r.method === 'POST');
    assert.deepEqual(
      calls.map((r) => `${r.path} ${r.status}`),
      ['/api/media/sign/ 200', '/upload/image/ 200', '/api/media/ 201', '/api/stories/ 201'],
    );
    // The words being written went into the photo: it was redrawn, not sent as it came.
    const upload = calls[1]!.body as { file: { name: string } };
    assert.match(upload.file.name, /^photo_\d+\.jpg$/);
  });
});

/** Opens the signed-in user's own story (amara's one photo story) from the home row. */
async function openOwnStory(page: Page) {
  await signInFromStart(page, app.origin);
  const own = page.getByTestId('stories-row').getByTestId('story-own');
  await own.waitFor();
  // The own bubble opens the viewer only once the tray says there is an own story.
  await page.waitForFunction(() => document.querySelector('[data-testid="story-own"] [data-testid="avatar-add"]') !== null);
  for (let i = 0; i < 50 && sent('GET', /^\/api\/stories\/$/).every((r) => r.status === null); i++) await page.waitForTimeout(100);
  await page.waitForTimeout(300);
  await own.click({ position: { x: 20, y: 20 } });
  const viewer = page.getByTestId('story-viewer');
  await viewer.getByTestId('story-photo').waitFor();
  return viewer;
}

test("the blurred copy behind one's own photo story covers the whole frame", async (t) => {
  await app.run(t, async ({ page, shot }) => {
    const viewer = await openOwnStory(page);
    await viewer.getByTestId('story-picture').waitFor();
    await page.waitForTimeout(500);
    // The first layer of the photo story is its blurred copy.
    const boxes = await viewer.getByTestId('story-photo').evaluate((frame) =>
      [frame, frame.firstElementChild!].map((el) => {
        const b = el.getBoundingClientRect();
        return { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) };
      }),
    );
    await shot('own-story');
    const [frame, back] = boxes;
    assert.deepEqual(back, frame);
    assert.equal(frame!.width, VIEWPORT.width);
  });
});

test('the "+" on Your story adds a story; the avatar opens the one there is', async (t) => {
  await app.run(t, async ({ page }) => {
    await signInFromStart(page, app.origin);
    const own = page.getByTestId('stories-row').getByTestId('story-own');
    await page.waitForFunction(() => document.querySelector('[data-testid="story-own"] [data-testid="avatar-add"]') !== null);
    // The tray's answer says amara has a story up.
    for (let i = 0; i < 50 && !sent('GET', /^\/api\/stories\/$/).some((r) => r.status === 200); i++) await page.waitForTimeout(100);
    await page.waitForTimeout(300);
    const plus = await own.getByTestId('avatar-add').boundingBox();
    assert.ok(plus);
    await page.mouse.click(plus.x + plus.width / 2, plus.y + plus.height / 2);
    await page.getByTestId('studio-screen').waitFor();
    assert.equal(await page.getByTestId('story-viewer').count(), 0, 'the "+" opened the viewer');
    assert.equal(await page.getByRole('button', { name: 'Add to your story' }).count(), 0, 'the row is covered by the studio');
    await page.goBack();
    await page.getByTestId('studio-screen').waitFor({ state: 'detached' });

    // The avatar itself opens the story there is.
    await own.click({ position: { x: 24, y: 24 } });
    await page.getByTestId('story-viewer').getByTestId('story-photo').waitFor();
    assert.equal(await page.getByTestId('studio-screen').count(), 0);
  });
});

test('the viewers of a story are fetched once per opening, each page once', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    const viewer = await openOwnStory(page);
    const asked = () => sent('GET', /^\/api\/stories\/\d+\/viewers\/$/);
    for (let open = 1; open <= 2; open++) {
      const before = asked().length;
      // First from the owner's options, whose sheet is still closing as the page opens; then the pill.
      if (open === 1) {
        await viewer.getByTestId('story-more').click();
        await page.getByText('Viewers', { exact: true }).click();
      } else await viewer.getByTestId('story-viewers-pill').click();
      const list = page.getByTestId('story-viewers-screen');
      await list.locator('[data-testid^="story-viewer-"]').first().waitFor({ timeout: 20_000 });
      // Long enough for a second round to have started.
      await page.waitForTimeout(1500);
      if (open === 1) await shot('viewers');
      const pages = asked()
        .slice(before)
        .map((r) => r.query.page ?? '1');
      // 700 viewers in pages of 100: pages until more than 500 are held, each asked once.
      assert.deepEqual(pages, ['1', '2', '3', '4', '5', '6'], `opening ${open}`);
      await list.getByLabel('Back').click();
      await list.waitFor({ state: 'detached' });
    }
    assert.equal(asked().filter((r) => r.query.page === undefined).length, 2, 'one first page per opening');
  });
});
