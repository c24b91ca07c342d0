// A long paged list in the browser: three pages loaded by scrolling, a failed page shown as the
// footer's retry, and the same page asked for again by it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { LoggedRequest } from '../../dev-api/server.ts';
import { type E2eApp, startE2e } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e({ gallery: true });
});

after(async () => {
  await app?.close();
});

const row = (page: Page, id: number) => page.getByTestId(`post-row-${id}`);
const postPages = (): LoggedRequest[] => app.api.requests.filter((r) => r.method === 'GET' && r.path === '/api/posts/');
const pageNumbers = () => postPages().map((r) => r.query.page ?? '1');

/** A user's scroll down the list with the mouse wheel, until the post is on screen. */
async function scrollTo(page: Page, id: number): Promise<void> {
  await page.mouse.move(200, 500);
  for (let i = 0; i < 60; i++) {
    if (await row(page, id).isVisible()) return;
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(80);
  }
  throw new Error(`post ${id} never came on screen; pages asked for: ${pageNumbers().join(',')}`);
}

/** A scroll to the very end of what is loaded. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.mouse.move(200, 500);
  for (let i = 0; i < 8; i++) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(60);
  }
}

async function waitForRequests(n: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (postPages().length < n || postPages().some((r) => r.status === null)) {
    if (Date.now() > deadline) throw new Error(`expected ${n} requests, saw pages ${pageNumbers().join(',')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function openList(page: Page): Promise<void> {
  const response = await page.goto(`${app.origin}/_paged`);
  assert.equal(response?.status(), 200);
  await row(page, 5001).waitFor({ timeout: 30_000 });
}

test('scrolling loads the second and third page, each once, and shows their posts', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await openList(page);
    assert.match(await row(page, 5001).innerText(), /Wanjiru Kamau[\s\S]*Golden hour over the Nairobi skyline/);
    assert.deepEqual(pageNumbers(), ['1']);
    assert.deepEqual(postPages()[0]!.query, {});
    await shot('first-page');

    await scrollTo(page, 5040);
    await waitForRequests(2);
    await scrollTo(page, 5060);
    await waitForRequests(3);
    // Many scroll notices near the end, but each page was asked for once, in order (the end of
    // page 3 is within reach of page 4 already).
    const asked = pageNumbers();
    assert.deepEqual(asked.slice(0, 3), ['1', '2', '3']);
    assert.equal(new Set(asked).size, asked.length);
    assert.ok(postPages().every((r) => r.status === 200));
    assert.equal(await page.getByText("Couldn't load more. Retry").count(), 0);
    await shot('third-page');
  });
});

test('a failed second page shows the retry in the footer; the retry loads it', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await openList(page);
    // The service is down for the next page: the client tries it three times, then gives up.
    app.api.setFault({ method: 'GET', path: '/api/posts/', status: 503, times: 3 });
    await scrollToEnd(page);
    const retry = page.getByText("Couldn't load more. Retry");
    await retry.waitFor({ timeout: 15_000 });
    const failed = postPages().slice(1);
    assert.deepEqual(failed.map((r) => [r.query.page, r.status, r.fault]), [['2', 503, true], ['2', 503, true], ['2', 503, true]]);
    // The first page stays on screen.
    assert.ok(await row(page, 5020).isVisible());
    await shot('retry');

    await retry.click();
    await row(page, 5021).waitFor();
    await waitForRequests(5);
    const again = postPages()[4]!;
    assert.deepEqual([again.query, again.status, again.fault], [{ page: '2' }, 200, false]);
    assert.equal(await retry.count(), 0);
    await scrollTo(page, 5040);
    await shot('recovered');
  });
});

test('pulling the list down from the top refreshes it in the browser too', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await openList(page);
    assert.deepEqual(pageNumbers(), ['1']);
    // The first page is slow to come back, so the spinner can be seen while it loads.
    app.api.setFault({ method: 'GET', path: '/api/posts/', delayMs: 1500, times: 1 });
    const top = await row(page, 5001).boundingBox();
    assert.ok(top);
    await page.mouse.move(200, top.y + 10);
    await page.mouse.down();
    for (let y = 20; y <= 260; y += 40) await page.mouse.move(200, top.y + y);
    await page.getByTestId('pull-refresh').waitFor();
    await shot('pulling');
    await page.mouse.up();
    await page.getByLabel('Refreshing').waitFor();
    await shot('refreshing');
    await waitForRequests(2);
    const again = postPages()[1]!;
    assert.deepEqual([again.query, again.status], [{}, 200]);
    await page.getByTestId('pull-refresh').waitFor({ state: 'detached' });
    assert.ok(await row(page, 5001).isVisible());
    // Once the list has scrolled away from the top, a drag down is a scroll, not a pull.
    await scrollTo(page, 5020);
    await page.mouse.move(200, 300);
    await page.mouse.down();
    await page.mouse.move(200, 600);
    await page.mouse.up();
    await page.waitForTimeout(300);
    // Scrolling down to the last loaded row may ask for the next page; what it never asks for
    // again is the first page, which is what a pull would do.
    assert.deepEqual(pageNumbers().filter((n) => n === '1'), ['1', '1']);
  });
});
