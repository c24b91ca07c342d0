// A 360 x 800 phone, signed in as amara: the search field keeps its clear button inside it, and a
// comment just sent shows at the top of the comments sheet rather than above the rows in view.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { type E2eApp, signInFromStart, startE2e, until } from '../harness.ts';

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
    // The focused field shows its accent border, without the browser's own ring drawn inside it.
    assert.equal(await page.getByTestId('search-field').evaluate((e) => [document.activeElement === e, getComputedStyle(e).outlineWidth].join(' ')), 'true 0px');
    await shot('search');
  });
});

test("the chats list's search box shows its rounded border only, without the browser's square ring inside", async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await page.setViewportSize({ width: 360, height: 800 });
    await goInApp(page, '/home/messages');
    const field = page.getByTestId('chats-search');
    await field.waitFor();
    app.api.clearLog();
    await field.click();
    await field.pressSequentially('wan');
    assert.equal(await field.evaluate((e) => [document.activeElement === e, getComputedStyle(e).outlineWidth].join(' ')), 'true 0px');
    await until(() => app.api.requests.some((r) => r.path === '/api/messages/' && r.query.q === 'wan'), 'the search for "wan"');
    await shot('chats-search');
  });
});

test('a comment just sent shows at the top of the open sheet', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await page.setViewportSize({ width: 360, height: 800 });
    await goInApp(page, '/_comments?post=5001');
    await page.getByTestId('open-comments').click();
    const sheet = page.getByTestId('comments-sheet');
    await sheet.getByTestId(/^comment-\d+$/).first().waitFor();
    const text = 'Shot on a small phone, still sharp';
    await page.getByTestId('comment-input').pressSequentially(text);
    await page.getByLabel('Send', { exact: true }).click();
    await until(() => app.api.requests.some((r) => r.method === 'POST' && r.path === '/api/posts/5001/comments/' && r.status === 201), 'the comment to be made');
    const mine = sheet.getByTestId(/^comment-\d+$/).filter({ hasText: text });
    await mine.waitFor();
    // Give the list a moment to settle where it keeps the new row.
    await page.waitForTimeout(600);
    const [row, list] = [await box(mine), await box(sheet.getByTestId('comments-list'))];
    assert.ok(row.y >= list.y - 0.5 && row.y + row.height <= list.y + list.height + 0.5, `the new comment (top ${row.y}) shows in the list (top ${list.y})`);
    await shot('sent');
  });
});
