// A 360 x 800 phone, signed in as amara: the search field keeps its clear button inside it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { type E2eApp, signInFromStart, startE2e } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e({ gallery: true });
});

after(async () => {
  await app?.close();
});

/** In-app navigation, which keeps the signed-in session (a reload would restore it first). */
const goInApp = (page: Page, path: string) =>
  page.evaluate(`(() => {
    window.history.pushState({}, '', ${JSON.stringify(path)});
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  })()`);

async function box(l: Locator) {
  const b = await l.boundingBox();
  assert.ok(b, 'the view is laid out');
  return b;
}

test('at 360 px the search field holds its clear button and the page does not scroll sideways', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await page.setViewportSize({ width: 360, height: 800 });
    await goInApp(page, '/search');
    await page.getByTestId('search-field').pressSequentially('wan');
    const clear = page.getByTestId('search-clear');
    await clear.waitFor();
    const field = page.getByTestId('search-field').locator('xpath=..');
    const [c, f] = [await box(clear), await box(field)];
    assert.ok(c.x + c.width <= f.x + f.width + 0.5, `the clear button (right edge ${c.x + c.width}) stays inside the field (${f.x + f.width})`);
    assert.ok(f.x + f.width <= 360, 'the field ends inside the screen');
    assert.equal(await page.evaluate(() => document.documentElement.scrollWidth), 360);
    await shot('search');
  });
});
