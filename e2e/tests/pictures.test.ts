// Every picture of a page is drawn at a size: a box that takes no height from its content shows
// nothing, however well the picture loaded. Measured where a user meets pictures first: the
// onboarding slides, the sponsored card of the home feed, and the photos of a chat.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { type E2eApp, fillSignIn, waitForPath, startE2e, VIEWPORT } from '../harness.ts';
import { chatScreen, openChat } from '../chat_pages.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

/** The drawn size of each picture (img, svg, canvas) inside `scope`, with what it is. */
async function pictures(scope: Locator): Promise<{ what: string; width: number; height: number }[]> {
  return scope.evaluateAll((roots) =>
    roots.flatMap((root) =>
      [...root.querySelectorAll('img, svg[viewBox="0 0 100 140"]')].map((el) => {
        const r = el.getBoundingClientRect();
        const src = el instanceof HTMLImageElement ? el.src.split('/').pop() : el.tagName;
        return { what: `${root.getAttribute('data-testid')} ${src}`, width: Math.round(r.width), height: Math.round(r.height) };
      }),
    ),
  );
}

const flat = (list: { width: number; height: number; what: string }[], least: number) =>
  list.filter((p) => p.height < least || p.width < least).map((p) => `${p.what}: ${p.width}×${p.height}`);

async function onHome(page: Page) {
  await page.goto(`${app.origin}/`);
  await page.getByText('Already have an account?').waitFor({ timeout: 30_000 });
}

test('the onboarding slide fills the top of the page with its picture', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await onHome(page);
    const art = await pictures(page.getByTestId('slide-0'));
    assert.equal(art.length, 1);
    // The picture covers the whole slide, the full height of the page.
    assert.ok(art[0]!.height >= VIEWPORT.height * 0.9, `the slide's picture is ${art[0]!.height} px high`);
    assert.ok(art[0]!.width >= VIEWPORT.width - 1);
    await shot('onboarding');
  });
});

test("the home feed's sponsored card shows its picture at the card's width", async (t) => {
  await app.run(t, async ({ page }) => {
    await onHome(page);
    await page.getByText('Already have an account?').click();
    await fillSignIn(page, 'amara', 'nuvora-demo-1');
    await waitForPath(page, '/home', 30_000);
    await page.getByTestId(/^feed-entry-/).first().waitFor({ timeout: 30_000 });
    // The list draws rows as they come near: scroll down to the first sponsored card.
    const ad = page.locator('[data-testid^="ad-card-"]').first();
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    for (let i = 0; i < 40 && (await ad.count()) === 0; i += 1) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(100);
    }
    await ad.scrollIntoViewIfNeeded();
    await ad.getByTestId('ad-image').locator('img').waitFor({ state: 'attached' });
    const drawn = await pictures(ad.getByTestId('ad-image'));
    assert.ok(drawn.length >= 1);
    assert.deepEqual(flat(drawn, 200), []);
  });
});

test('photos in a chat are drawn at a size, sent and received', async (t) => {
  await app.run(t, async ({ page }) => {
    await openChat(app, page);
    const photos = chatScreen(page).locator('[data-testid^="chat-row-"]:has(img)');
    await photos.first().waitFor({ state: 'attached', timeout: 30_000 });
    const drawn = (await pictures(photos)).filter((p) => !p.what.includes('avatar'));
    assert.ok(drawn.length >= 1, 'the sample chat holds a photo');
    assert.deepEqual(flat(drawn, 60), []);
  });
});
