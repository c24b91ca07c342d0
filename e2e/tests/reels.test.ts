// The reels tab in the browser: the first reel plays with the next one already fetched; a swipe
// starts the next reel at once and counts its view after 2 s; never more than three players; and a
// reel whose normal stream is missing plays its low copy.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type E2eApp, signInFromStart, startE2e } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e({ gallery: true });
});

after(async () => {
  await app?.close();
});

async function go(page: Page, location: string) {
  await page.evaluate((l) => {
    const t = (globalThis as unknown as { __nuvoraTest: { router: { go(l: string): unknown } } }).__nuvoraTest;
    t.router.go(l);
  }, location);
}

/** Resolves once the <video> inside the page of the reel plays. */
async function playing(page: Page, root: string, reelId: number, timeout = 15_000) {
  await page.waitForFunction(
    ([r, id]) => {
      const v = document.querySelector(`[data-testid="${r}"] [data-testid="reel-page-${id}"] video`) as HTMLVideoElement | null;
      return v !== null && !v.paused && v.currentTime > 0;
    },
    [root, reelId] as const,
    { timeout },
  );
}

const streams = () => app.api.requests.filter((r) => r.path.startsWith('/media/reels/')).map((r) => `${r.path} ${r.status}`);
const videosIn = (page: Page, root: string) => page.locator(`[data-testid="${root}"] video`).count();

test('the first reel plays with the next one fetched; a swipe plays it at once and counts one view after 2 s', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await go(page, '/reels');
    const screen = page.getByTestId('reels-screen');
    await screen.getByTestId(/^reel-page-\d+$/).first().waitFor({ timeout: 30_000 });
    const ids = await screen.getByTestId(/^reel-page-\d+$/).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice('reel-page-'.length))));
    const [first, second] = ids as [number, number];
    await playing(page, 'reels-screen', first);
    await shot('first-reel');

    // Reel 2 was fetched before any swipe, on its normal stream.
    assert.ok(streams().includes(`/media/reels/${second}_sd.mp4 200`), streams().join(', '));
    assert.ok((await videosIn(page, 'reels-screen')) <= 3);
    // The home feed asks for its own reels; the tab's first page is the one of five.
    const firstQuery = app.api.requests.find((r) => r.method === 'GET' && r.path === '/api/reels/' && r.query.page_size === '5')!.query;
    assert.equal(firstQuery.feed, 'for_you');
    assert.match(firstQuery.seed ?? '', /^[0-9a-z]{8,}$/);

    const box = (await screen.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const swipedAt = Date.now();
    await page.mouse.wheel(0, box.height);
    await playing(page, 'reels-screen', second, 5_000);
    await shot('second-reel');
    assert.ok((await videosIn(page, 'reels-screen')) <= 3);

    const views = () => app.api.requests.filter((r) => r.method === 'POST' && r.path === `/api/reels/${second}/view/`);
    for (let i = 0; i < 60 && views().length === 0; i++) await page.waitForTimeout(100);
    assert.equal(views().length, 1, 'one view of the second reel');
    assert.ok(Date.now() - swipedAt >= 2000, 'not before 2 s of playing');
    assert.deepEqual(views()[0]!.body, { watched_seconds: 2 });
    await page.waitForTimeout(2500);
    assert.equal(views().length, 1, 'and only one');
    assert.ok((await videosIn(page, 'reels-screen')) <= 3);
  });
});

test('a reel whose normal stream answers 404 plays its low copy', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await go(page, '/reel/7004');
    await playing(page, 'single-reel-screen', 7004, 30_000);
    await shot('low-copy');
    const own = streams().filter((s) => s.startsWith('/media/reels/7004_'));
    assert.deepEqual(own.slice(0, 2), ['/media/reels/7004_sd.mp4 404', '/media/reels/7004_low.mp4 200']);
    assert.equal(await page.getByText('This reel could not be played.').count(), 0);
  });
});
