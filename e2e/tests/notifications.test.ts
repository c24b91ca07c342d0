// The notifications list against the local API: day groups, one read-all request, the cleared
// badge, and each kind of entry opening its page.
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

const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function waitForPath(page: Page, path: string | RegExp) {
  await page.waitForFunction(
    ([p, isRe]) => (isRe ? new RegExp(p as string).test(window.location.pathname) : window.location.pathname === p),
    [typeof path === 'string' ? path : path.source, typeof path !== 'string'] as const,
    { timeout: 15_000 },
  );
}

async function signedInAtNotifications(page: Page) {
  await signInFromStart(page, app.origin);
  // In-app navigation, as the bell does it (a reload would sign out: tokens live in memory).
  await page.evaluate(() => {
    window.history.pushState({}, '', '/home/notifications');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByTestId('notifications-screen').waitFor();
}

test('shows the day groups from the API, marks all read once and clears the notifications badge', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signedInAtNotifications(page);
    await page.getByText('Today', { exact: true }).waitFor();
    await page.getByTestId('notification-12400').waitFor();
    assert.ok(await page.getByText('liked your post.').first().isVisible());
    await page.getByText('This week', { exact: true }).scrollIntoViewIfNeeded();
    // Older entries come with the next pages, as the list is scrolled down.
    const earlier = page.getByText('Earlier', { exact: true });
    for (let i = 0; i < 40 && (await earlier.count()) === 0; i++) {
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(150);
    }
    await earlier.scrollIntoViewIfNeeded();
    assert.ok(await earlier.isVisible());
    assert.ok(app.api.requests.some((r) => r.path === '/api/notifications/' && r.query.page === '2'), 'the second page was asked for');
    await shot('notifications');
    await page.waitForFunction(() => (window as unknown as { __nuvoraTest: { badges: { notificationCount: number } } }).__nuvoraTest.badges.notificationCount === 0);
    const readAll = app.api.requests.filter((r) => r.method === 'POST' && r.path === '/api/notifications/read-all/');
    assert.equal(readAll.length, 1);
    const firstPage = app.api.requests.findIndex((r) => r.method === 'GET' && r.path === '/api/notifications/' && r.status === 200);
    assert.ok(firstPage >= 0 && firstPage < app.api.requests.indexOf(readAll[0]!), 'read-all follows the loaded first page');
    const counts = await page.evaluate(() => {
      const t = (window as unknown as { __nuvoraTest: { badges: { notificationCount: number; messageCount: number }; tray: { badge: number } } }).__nuvoraTest;
      return [t.badges.notificationCount, t.badges.messageCount, t.tray.badge];
    });
    // The chats with something unread, as the chat list shows them.
    assert.deepEqual(counts, [0, 8, 8]);
  });
});

test('sends no read-all when the first page fails', async (t) => {
  await app.run(t, async ({ page }) => {
    app.api.setFault({ method: 'GET', path: '/api/notifications/', status: 500, times: 3 });
    await signedInAtNotifications(page);
    await page.getByTestId('error-state').waitFor({ timeout: 15_000 });
    assert.equal(app.api.requests.filter((r) => r.path === '/api/notifications/read-all/').length, 0);
  });
});

/** Pulls the list down from its first entry with the mouse, as a finger would. */
async function pullToRefresh(page: Page, firstEntry: string) {
  const top = await page.getByTestId(firstEntry).boundingBox();
  assert.ok(top, `${firstEntry} is on screen`);
  await page.mouse.move(200, top.y + 10);
  await page.mouse.down();
  for (let y = 20; y <= 260; y += 40) await page.mouse.move(200, top.y + y);
  await page.getByTestId('pull-refresh').waitFor();
  await page.mouse.up();
}

test('a failed pull to refresh keeps the entries on screen and says why', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signedInAtNotifications(page);
    await page.getByTestId('notification-12400').waitFor();
    // A first page shorter than the screen asks for the next one by itself: let that settle first.
    const gets = () => app.api.requests.filter((r) => r.method === 'GET' && r.path === '/api/notifications/').length;
    for (let seen = -1; seen !== gets(); ) {
      seen = gets();
      await page.waitForTimeout(800);
    }
    const before = gets();
    // Every attempt of the refresh fails (the client tries a GET three times).
    app.api.setFault({ method: 'GET', path: '/api/notifications/', status: 500, times: 3 });
    await pullToRefresh(page, 'notification-12400');
    await page.getByText("We couldn't complete that right now. Please try again in a moment.").waitFor();
    assert.ok(await page.getByTestId('notification-12400').isVisible(), 'the entries stay on screen');
    assert.equal(await page.getByTestId('error-state').count(), 0);
    const refreshes = app.api.requests.filter((r) => r.method === 'GET' && r.path === '/api/notifications/').slice(before);
    assert.deepEqual(
      refreshes.map((r) => [r.status, r.fault]),
      [
        [500, true],
        [500, true],
        [500, true],
      ],
    );
    await shot('refresh-failed');
  });
});

test('each kind of entry opens its page', async (t) => {
  await app.run(t, async ({ page }) => {
    await signedInAtNotifications(page);
    // Sample entries: id 12400 - i, kind by i % 10.
    const cases: [number, string | RegExp][] = [
      [12400, '/post/5001'],
      [12397, '/reel/7010'],
      [12398, /^\/user\/\d+$/],
      [12395, '/settings/follow-requests'],
      [12393, '/live/61'],
      [12391, '/calls'],
    ];
    for (const [id, path] of cases) {
      const entry = page.getByTestId(`notification-${id}`);
      await entry.scrollIntoViewIfNeeded();
      await entry.click();
      await waitForPath(page, path);
      if (typeof path === 'string') assert.equal(pathOf(page), path);
      await page.goBack();
      await waitForPath(page, '/home/notifications');
      await page.getByTestId('notifications-screen').waitFor();
    }
    assert.equal(app.api.requests.filter((r) => r.path === '/api/notifications/read-all/').length, 1);
  });
});
