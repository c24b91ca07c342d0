// The notifications list against the local API: day groups, one read-all request, the cleared
// badge, and each kind of entry opening its page.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type E2eApp, sentTo, signInFromStart, startE2e, type TestHooks, until } from '../harness.ts';
import { signInConfirmed, withSecondPage } from '../two_people.ts';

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

test('each kind of entry opens what it names', async (t) => {
  await app.run(t, async ({ page }) => {
    await signedInAtNotifications(page);
    // Sample entries, newest first: a like and a comment of her own post 5009, a follower, a
    // follow request, a live on air and a missed call; then the kinds again.
    const cases: [number, string | RegExp, string | null][] = [
      [12400, '/post/5009', null],
      // The comment the entry quotes is there under the post that opens.
      [12399, '/post/5009?comments=1', 'Proud of you!'],
      [12398, /^\/user\/\d+$/, null],
      [12397, '/settings/follow-requests', null],
      [12396, '/live/61', null],
      [12395, '/calls', null],
    ];
    for (const [id, path, shows] of cases) {
      const entry = page.getByTestId(`notification-${id}`);
      await entry.scrollIntoViewIfNeeded();
      await entry.click();
      await waitForPath(page, typeof path === 'string' ? path.split('?')[0]! : path);
      if (typeof path === 'string') assert.equal(pathOf(page), path);
      if (shows) {
        await page.getByTestId('comments-sheet').getByText(shows, { exact: true }).waitFor();
        // The sheet is closed first, as a user would before going back.
        await page.getByTestId('page-sheet-barrier').click({ position: { x: 20, y: 20 } });
        await page.getByTestId('comments-sheet').waitFor({ state: 'detached' });
      }
      await page.goBack();
      await waitForPath(page, '/home/notifications');
      await page.getByTestId('notifications-screen').waitFor();
    }
    assert.equal(app.api.requests.filter((r) => r.path === '/api/notifications/read-all/').length, 1);
  });
});

/** Runs one request through the signed-in page's own client, as the app sends it. */
function viaApp(page: Page, method: 'post' | 'delete', path: string, data?: Record<string, unknown>): Promise<unknown> {
  return page.evaluate(
    ([m, p, d]) => {
      const api = (globalThis as unknown as TestHooks).__nuvoraTest.api as unknown as Record<string, (path: string, o?: unknown) => Promise<unknown>>;
      return api[m as string]!(p as string, d ? { data: d } : undefined);
    },
    [method, path, data ?? null] as const,
  );
}

test("what another account does arrives in the list, and opens what it names", async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await withSecondPage(app, async ({ page: kofi, pageErrors }) => {
      await signInConfirmed(app, kofi, 'kofi', 'nuvora-demo-2');
      // Kofi rings amara and hangs up before she could answer, before she is signed in.
      const call = (await viaApp(kofi, 'post', '/calls/', { user_id: 101, kind: 'voice' })) as { call: { id: string } };
      await viaApp(kofi, 'post', `/calls/${call.call.id}/cancel/`);

      await signedInAtNotifications(page);
      const fromKofi = page.getByTestId(/^notification-\d+$/).filter({ hasText: /^kofi / });
      await fromKofi.filter({ hasText: 'tried to call you.' }).waitFor();

      // Side by side: kofi likes her post, comments on it, and follows her again.
      await viaApp(kofi, 'post', '/posts/5009/like/');
      await viaApp(kofi, 'post', '/posts/5009/comments/', { content: 'Seen from Accra 👀' });
      await viaApp(kofi, 'delete', '/users/101/follow/');
      await viaApp(kofi, 'post', '/users/101/follow/');
      const listsBefore = sentTo(app.api, 'GET', '/notifications/').length;
      // Her list shows them on its next load.
      await pullToRefresh(page, `notification-${await firstEntryId(page)}`);
      await until(() => sentTo(app.api, 'GET', '/notifications/').slice(listsBefore).some((r) => r.status === 200), 'the list loaded again');
      for (const text of ['started following you.', 'commented: "Seen from Accra 👀"', 'liked your post.', 'tried to call you.']) {
        await fromKofi.filter({ hasText: text }).waitFor();
      }
      assert.equal(await fromKofi.count(), 4);
      await shot('from-kofi');
      // The comment opens its post with the comments, kofi's among them.
      await fromKofi.filter({ hasText: 'Seen from Accra' }).click();
      await waitForPath(page, '/post/5009');
      assert.equal(pathOf(page), '/post/5009?comments=1');
      await page.getByTestId('comments-sheet').getByText('Seen from Accra 👀', { exact: true }).waitFor();
      // What the API took from kofi, and what it answered amara.
      const kofiSent = app.api.requests.filter((r) => r.method === 'POST' && ['/api/posts/5009/like/', '/api/posts/5009/comments/', '/api/users/101/follow/'].includes(r.path));
      assert.deepEqual(kofiSent.map((r) => [r.path, r.status]), [
        ['/api/posts/5009/like/', 200],
        ['/api/posts/5009/comments/', 201],
        ['/api/users/101/follow/', 200],
      ]);
      assert.deepEqual(pageErrors, []);
    });
  });
});

async function firstEntryId(page: Page): Promise<string> {
  const id = await page.getByTestId(/^notification-\d+$/).first().getAttribute('data-testid');
  return id!.replace('notification-', '');
}
