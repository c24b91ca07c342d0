// Touch as on a phone: a long press opens a sheet under the finger, and lifting that finger must
// not also press whatever of the sheet is under it; in the viewer a swipe that starts on a photo
// pages, and two fingers zoom the photo.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import { contentSeed } from '../../dev-api/content_fixtures.ts';
import { type E2eApp, signInFromStart, startE2e, VIEWPORT } from '../harness.ts';
import { chatScreen, openChat } from '../chat_pages.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

/** Holds a finger on (x, y) for `ms`, then lifts it there, through the browser's touch input. */
async function longPress(page: Page, x: number, y: number, whileHeld: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await whileHeld();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test("a long press on a message opens its options, and the finger's release leaves them open", async (t) => {
  await app.run(
    t,
    async ({ page, shot }) => {
      await openChat(app, page);
      const rows = chatScreen(page).getByTestId(/^chat-row-\d+$/);
      await rows.first().waitFor();
      const count = await rows.count();
      const options = page.getByTestId('message-options');
      // Every message row in view, so the release lands on whichever option or barrier is under it.
      for (let i = 0; i < Math.min(count, 4); i += 1) {
        const box = await rows.nth(i).boundingBox();
        if (!box || box.y < 80 || box.y + box.height > 800) continue;
        app.api.clearLog();
        // The sheet opens while the finger is still down; then the finger lifts.
        await longPress(page, box.x + box.width / 2, box.y + box.height / 2, async () => {
          await options.waitFor();
          await page.waitForTimeout(300);
        });
        await page.waitForTimeout(400);
        await shot(`options-${i}`);
        assert.equal(await options.isVisible(), true, `the options of row ${i} closed on the release`);
        const writes = app.api.requests.filter((r) => r.method !== 'GET' && !r.path.includes('/presence/') && !r.path.includes('/typing/'));
        assert.deepEqual(writes.map((r) => `${r.method} ${r.path}`), [], 'the release picked nothing');
        // A tap outside now closes the sheet, as a new touch should.
        await page.touchscreen.tap(200, 60);
        await options.waitFor({ state: 'detached' });
      }
    },
    { touch: true },
  );
});

type Point = { x: number; y: number };

/** Moves fingers from `from` to `to` (one point per finger) in small steps, a frame apart, then lifts them. */
async function drag(cdp: CDPSession, page: Page, from: Point[], to: Point[], steps = 12): Promise<void> {
  const at = (k: number) => from.map((f, i) => ({ id: i, x: f.x + ((to[i]!.x - f.x) * k) / steps, y: f.y + ((to[i]!.y - f.y) * k) / steps }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let k = 1; k <= steps; k++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The scale the photo is drawn at (1 when it is not zoomed). */
const photoScale = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((img) => {
    for (let el: Element | null = img; el; el = el.parentElement) {
      const m = getComputedStyle(el).transform;
      if (m && m !== 'none') return new DOMMatrix(m).a;
    }
    return 1;
  });

/** Where the viewer's pager and a post's photo pager rest, in pages. */
const resting = (page: Page, postId: number) =>
  page.evaluate((id) => {
    const v = document.querySelector('[data-testid="viewer-pager"]') as HTMLElement;
    const m = document.querySelector(`[data-testid="viewer-media-pager-${id}"]`) as HTMLElement | null;
    return { post: v.scrollTop / v.clientHeight, photo: m ? m.scrollLeft / m.clientWidth : 0 };
  }, postId);

test('in the viewer a swipe that starts on a photo pages the photos and the posts; two fingers zoom it', async (t) => {
  await app.run(
    t,
    async ({ page, shot }) => {
      // Posts of two or more photos and nothing else.
      const photos = new Map(
        contentSeed()
          .posts.filter((p) => (p.media as { media_type: string }[]).length >= 2 && (p.media as { media_type: string }[]).every((m) => m.media_type === 'image'))
          .map((p) => [p.id as number, (p.media as unknown[]).length]),
      );
      await signInFromStart(page, app.origin);
      await page.getByTestId('tab-Discover').click();
      const explore = page.getByTestId('explore-screen');
      await explore.locator('[data-testid^="grid-post-"]').first().waitFor({ timeout: 30_000 });
      const ids = await explore
        .locator('[data-testid^="grid-post-"]')
        .evaluateAll((els) => els.flatMap((e) => /^grid-post-(\d+)$/.exec(e.getAttribute('data-testid') ?? '')?.[1] ?? []).map(Number));
      const index = ids.findIndex((id, i) => photos.has(id) && i < ids.length - 1);
      assert.ok(index >= 0, 'a post of several photos on Discover');
      const id = ids[index]!;
      await explore.getByTestId(`grid-post-${id}`).click();
      const shown = page.getByTestId(`viewer-page-post:${id}`);
      await shown.getByTestId(`viewer-photo-${id}-0-image`).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(600);
      const start = await resting(page, id);
      const mid = { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 };
      const cdp = await page.context().newCDPSession(page);

      // Sideways, starting on the photo: the next photo of the post.
      await drag(cdp, page, [{ x: mid.x + 120, y: mid.y }], [{ x: mid.x - 140, y: mid.y + 6 }]);
      await shown.getByTestId('viewer-media-counter').getByText(`2/${photos.get(id)}`, { exact: true }).waitFor({ timeout: 5000 });
      await shot('second-photo');

      // Two fingers apart: the photo zooms and stays zoomed; a one-finger drag then moves the
      // photo, and neither pager moves.
      await drag(cdp, page, [{ x: mid.x - 30, y: mid.y }, { x: mid.x + 30, y: mid.y }], [{ x: mid.x - 130, y: mid.y }, { x: mid.x + 130, y: mid.y }]);
      await page.waitForTimeout(400);
      const zoomedTo = await photoScale(page, `viewer-photo-${id}-1-image`);
      assert.ok(zoomedTo > 1.5, `the photo zoomed to ${zoomedTo}`);
      await drag(cdp, page, [{ x: mid.x, y: mid.y + 150 }], [{ x: mid.x, y: mid.y - 150 }]);
      await page.waitForTimeout(600);
      assert.deepEqual(await resting(page, id), { post: start.post, photo: 1 }, 'a zoomed photo keeps both pagers still');
      await shot('zoomed');

      // Two fingers together: back to its fitted size.
      await drag(cdp, page, [{ x: mid.x - 140, y: mid.y }, { x: mid.x + 140, y: mid.y }], [{ x: mid.x - 20, y: mid.y }, { x: mid.x + 20, y: mid.y }]);
      await page.waitForFunction((tid) => {
        const img = document.querySelector(`[data-testid="${tid}"]`);
        for (let el: Element | null = img; el; el = el.parentElement) {
          const m = getComputedStyle(el).transform;
          if (m && m !== 'none') return Math.abs(new DOMMatrix(m).a - 1) < 0.01;
        }
        return true;
      }, `viewer-photo-${id}-1-image`);
      await page.waitForTimeout(300);

      // Upwards, starting low on the photo, over more than half the page (so the snap takes the
      // next page whatever the speed of the fling): the next post.
      // The sample photos are 4:5, fitted to the page's width and centred.
      const low = (VIEWPORT.height + (VIEWPORT.width * 5) / 4) / 2 - 40;
      await drag(cdp, page, [{ x: mid.x, y: low }], [{ x: mid.x + 4, y: low - VIEWPORT.height * 0.6 }]);
      await page.waitForFunction((p) => {
        const v = document.querySelector('[data-testid="viewer-pager"]') as HTMLElement;
        return Math.abs(v.scrollTop / v.clientHeight - (p + 1)) < 0.01;
      }, start.post);
      await page.getByTestId(`viewer-page-post:${ids[index + 1]}`).waitFor();
      await shot('next-post');
      await cdp.detach();
    },
    { touch: true },
  );
});
