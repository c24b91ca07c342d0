// The full-screen viewer in the browser, signed in as amara: a grid's fourth post opens on page
// four of the grid's list, a like there is in the grid's list when the post is opened again,
// paging into the last three asks for the list's next page once, a reel counts its view 2 s
// after it plays but not while its comments are open, and deleting the only post closes it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type E2eApp, signInFromStart, startE2e } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

const sent = (method: string, path: string) => app.api.requests.filter((r) => r.method === method && r.path === `/api${path}`);

async function until<T>(what: string, check: () => T | null | undefined | false, timeout = 15_000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const v = check();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function go(page: Page, location: string) {
  await page.evaluate((l) => {
    const t = (globalThis as unknown as { __nuvoraTest: { router: { go(l: string): unknown } } }).__nuvoraTest;
    t.router.go(l);
  }, location);
}

/** The id of each tile of a grid, in order. */
const tileIds = (page: Page, root: string, kind: 'post' | 'reel' = 'post') =>
  page
    .getByTestId(root)
    .locator(`[data-testid^="grid-${kind}-"]`)
    .evaluateAll((els) => els.map((e) => /^grid-(?:post|reel)-(\d+)$/.exec(e.getAttribute('data-testid')!)).flatMap((m) => (m ? [Number(m[1])] : [])));

/** The viewer's page of `key`, once it fills the screen. */
async function showing(page: Page, key: string) {
  const viewer = page.getByTestId('viewer-screen');
  const shown = viewer.getByTestId(`viewer-page-${key}`);
  await shown.waitFor({ timeout: 15_000 });
  await page.waitForFunction(
    (k) => {
      const el = document.querySelector(`[data-testid="viewer-page-${k}"]`);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return Math.abs(r.top) < 2 && r.height > 300;
    },
    key,
    { timeout: 15_000 },
  );
  return shown;
}

async function swipeUp(page: Page) {
  const box = (await page.getByTestId('viewer-screen').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, box.height);
}

test('the fourth post of Discover opens on page 4; a like stays in the grid; the last three load the next page once', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await page.getByTestId('tab-Discover').click();
    const explore = page.getByTestId('explore-screen');
    await explore.locator('[data-testid^="grid-post-"]').first().waitFor({ timeout: 30_000 });
    const deadline = Date.now() + 15_000;
    while ((await tileIds(page, 'explore-screen')).length < 24 && Date.now() < deadline) await page.waitForTimeout(100);
    const ids = await tileIds(page, 'explore-screen');
    assert.ok(ids.length >= 24, `a first page of 24 tiles (${ids.length})`);
    const fourth = ids[3]!;
    const pages = () => sent('GET', '/explore/').filter((r) => r.query.page !== undefined);
    assert.equal(pages().length, 0);

    await explore.getByTestId(`grid-post-${fourth}`).click();
    const shown = await showing(page, `post:${fourth}`);
    // Page 4: three pages of the list lie above it.
    const above = await page.evaluate(() => {
      const pager = document.querySelector('[data-testid="viewer-pager"]') as HTMLElement;
      const page4 = pager.querySelector('[data-testid^="viewer-page-"]') as HTMLElement;
      return Math.round(pager.scrollTop / page4.getBoundingClientRect().height);
    });
    assert.equal(above, 3);
    await shot('viewer-page-4');

    await shown.getByLabel('Like', { exact: true }).click();
    await until('the like', () => sent('POST', `/posts/${fourth}/like/`).length === 1);
    await shown.getByLabel('Unlike', { exact: true }).waitFor();

    // Paging down through the 24 the viewer was opened with (whatever the grid behind it loads of
    // its own): nothing loads until a page among the last three, the 22nd, is reached.
    await page.waitForTimeout(500);
    const atOpen = pages().length;
    const fresh = () => pages().slice(atOpen);
    for (let i = 4; i <= 20; i++) {
      await swipeUp(page);
      await showing(page, `post:${ids[i]}`);
    }
    assert.deepEqual(fresh(), [], 'no page before the last three');
    await swipeUp(page);
    await showing(page, `post:${ids[21]}`);
    await until('the next page', () => fresh().length === 1);
    await swipeUp(page);
    await showing(page, `post:${ids[22]}`);
    await page.waitForTimeout(800);
    assert.equal(fresh().length, 1, 'the next page once');
    await shot('viewer-next-page');
    await page.getByTestId('viewer-back').click();
    await page.getByTestId('viewer-screen').waitFor({ state: 'detached' });

    // Opened again from the grid, the post shows the like from the grid's own list.
    const before = app.api.requests.length;
    await explore.getByTestId(`grid-post-${fourth}`).click();
    const again = await showing(page, `post:${fourth}`);
    await again.getByLabel('Unlike', { exact: true }).waitFor();
    const asked = app.api.requests.slice(before).filter((r) => r.path.startsWith(`/api/posts/${fourth}/`));
    assert.deepEqual(asked, [], 'the liked post came from the grid, not from the API');
  });
});

test('a reel of a profile counts its view 2 s after it plays, never while its comments are open', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await go(page, '/user/226');
    // imani is private and accepts a follow at once.
    await page.getByText('This account is private').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    const profile = page.getByTestId('profile-grid');
    await profile.locator('[data-testid^="grid-reel-"]').first().waitFor({ timeout: 30_000 });
    const reel = (await tileIds(page, 'profile-grid', 'reel'))[0]!;
    const views = () => sent('POST', `/reels/${reel}/view/`);

    await profile.getByTestId(`grid-reel-${reel}`).click();
    const shown = await showing(page, `reel:${reel}`);
    await shown.getByTestId('reel-comments').click();
    await page.getByTestId('page-sheet').waitFor();
    await page.waitForTimeout(3500);
    assert.equal(views().length, 0, 'no view while the comments sheet is open');
    await shot('reel-comments-open');

    await page.getByTestId('page-sheet-barrier').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('page-sheet').waitFor({ state: 'detached' });
    await page.waitForFunction(
      (id) => {
        const v = document.querySelector(`[data-testid="viewer-page-reel:${id}"] video`) as HTMLVideoElement | null;
        return v !== null && !v.paused && v.currentTime > 0;
      },
      reel,
      { timeout: 15_000 },
    );
    const playingAt = Date.now();
    await until('the view', () => views().length === 1, 8_000);
    assert.ok(Date.now() - playingAt >= 1500, 'about 2 s after it played');
    assert.deepEqual(views()[0]!.body, { watched_seconds: 2 });
    await page.waitForTimeout(2500);
    assert.equal(views().length, 1, 'and only once');
  });
});

test('deleting the only post of a hashtag shows "Post deleted" and closes the viewer', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await go(page, '/hashtag/karibudinner');
    const tagPage = page.getByTestId('hashtag-screen');
    await tagPage.getByTestId('grid-post-5009').waitFor({ timeout: 30_000 });
    assert.deepEqual(await tileIds(page, 'hashtag-screen'), [5009]);

    await tagPage.getByTestId('grid-post-5009').click();
    const shown = await showing(page, 'post:5009');
    await shown.getByLabel('More', { exact: true }).click();
    await page.getByText('Delete post', { exact: true }).click();
    await page.getByTestId('dialog-confirm').click();
    await page.getByText('Post deleted', { exact: true }).waitFor();
    await page.getByTestId('viewer-screen').waitFor({ state: 'detached' });
    assert.equal(sent('DELETE', '/posts/5009/').length, 1);
    await tagPage.getByTestId('grid-post-5009').waitFor({ state: 'detached' });
    await shot('viewer-deleted');
  });
});
