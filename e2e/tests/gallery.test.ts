// The component gallery of the browser test build: both palettes, an in-place theme switch and
// snack bars replacing one another.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type E2eApp, startE2e } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e({ gallery: true });
});

after(async () => {
  await app?.close();
});

const byId = (id: string) => `[data-testid="${id}"]`;

// A phone in dark mode: the app's "system" theme then starts on the dark palette.
async function openGallery(page: Page): Promise<void> {
  await page.emulateMedia({ colorScheme: 'dark' });
  const response = await page.goto(`${app.origin}/_gallery`);
  assert.equal(response?.status(), 200);
  await page.waitForSelector(byId('gallery-screen'), { timeout: 30_000 });
}

const background = (page: Page) =>
  page.$eval(byId('gallery-screen'), (el) => getComputedStyle(el).backgroundColor);

test('the gallery shows every view in the dark and the light palette', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await openGallery(page);
    assert.equal(await background(page), 'rgb(10, 13, 16)');
    await shot('dark');
    await page.click(byId('gallery-theme-toggle'));
    await page.waitForFunction((sel) => {
      const el = document.querySelector(sel);
      return el !== null && getComputedStyle(el).backgroundColor === 'rgb(246, 247, 244)';
    }, byId('gallery-screen'));
    await shot('light');
  });
});

test('switching the theme changes the background without losing the page', async (t) => {
  await app.run(t, async ({ page }) => {
    await openGallery(page);
    await page.$eval(byId('gallery-scroll'), (el) => {
      el.scrollTop = 600;
    });
    const before = await page.$eval(byId('gallery-scroll'), (el) => el.scrollTop);
    assert.ok(before > 0, 'the gallery scrolls');
    await page.click('[aria-label="Switch theme"]');
    await page.waitForFunction((sel) => {
      const el = document.querySelector(sel);
      return el !== null && getComputedStyle(el).backgroundColor === 'rgb(246, 247, 244)';
    }, byId('gallery-screen'));
    // A remounted page would be back at the top.
    assert.equal(await page.$eval(byId('gallery-scroll'), (el) => el.scrollTop), before);
    assert.equal(new URL(page.url()).pathname.replace(/\/$/, ''), '/_gallery');
  });
});

test('a new snack bar replaces the one on screen', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await openGallery(page);
    await page.click(byId('gallery-snack'));
    await page.waitForSelector(byId('snack-bar'));
    await page.click(byId('gallery-error-snack'));
    await page.waitForSelector(byId('snack-bar-error'));
    assert.equal(await page.locator('[data-testid^="snack-bar"]').count(), 1);
    assert.match(await page.locator(byId('snack-bar-error')).innerText(), /No internet connection\./);
    await shot('error-snack');
  });
});
