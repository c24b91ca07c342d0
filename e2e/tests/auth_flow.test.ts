// The way in: splash, onboarding, sign-in with the redirects, kept share links and sign-out.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type E2eApp, fillSignIn, waitForPath, startE2e } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** From a fresh start: past onboarding by its "Log In" to the sign-in page. */
async function toLogin(page: Page, start = '/') {
  await page.goto(`${app.origin}${start}`);
  await page.getByText('Already have an account?').click();
  await page.getByText('Welcome back').waitFor();
}

test('a cold start shows the splash for at least 900 ms, then the three onboarding slides', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    const started = Date.now();
    await page.goto(`${app.origin}/`);
    await page.getByText('CONNECT').waitFor();
    await page.getByText('Real People.').first().waitFor({ timeout: 15_000 });
    assert.ok(Date.now() - started >= 900, 'the splash stayed at least 900 ms');
    assert.equal(pathOf(page), '/onboarding');
    await shot('slide-1');
    for (const title of ['Create in', 'Connect']) {
      // A swipe, as the browser does it: the pager is the nearest ancestor that scrolls sideways.
      await page.getByTestId('slide-0').evaluate((slide) => {
        let el: HTMLElement | null = slide.parentElement;
        while (el && el.scrollWidth <= el.clientWidth) el = el.parentElement;
        el?.scrollBy({ left: el.clientWidth });
      });
      await page.getByText(title).first().waitFor();
    }
    await shot('slide-3');
  });
});

test("a wrong password shows the server's message; the right one lands on /home with the bar", async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await toLogin(page);
    await fillSignIn(page, 'amara', 'not-the-password');
    const banner = page.getByTestId('form-error');
    await banner.waitFor();
    const sent = app.api.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/auth/login/'));
    assert.equal(sent.length, 1);
    assert.equal((await banner.innerText()).trim(), 'Unable to log in with the provided credentials.');
    assert.equal(await page.getByPlaceholder('Username or email').inputValue(), 'amara');
    await shot('wrong-password');
    await fillSignIn(page, 'amara', 'nuvora-demo-1');
    await waitForPath(page, '/home');
    await page.getByTestId('tab-Discover').waitFor();
    await shot('home');
  });
});

test('a post link opened at cold start is opened after sign-in; in the browser a live address comes back too', async (t) => {
  await app.run(t, async ({ page }) => {
    await toLogin(page, '/p/5');
    await fillSignIn(page, 'amara', 'nuvora-demo-1');
    await waitForPath(page, '/post/5');
  });
  // The browser's address is the app's: any page's address returns after the sign-in (the phone
  // keeps only post, reel and profile links, as its router tests show).
  await app.run(t.name + ' (live)', async ({ page }) => {
    await toLogin(page, '/l/9');
    await fillSignIn(page, 'amara', 'nuvora-demo-1');
    await waitForPath(page, '/live/9');
  });
});

test('an unverified user is held on /verify-email', async (t) => {
  await app.run(t, async ({ page }) => {
    await toLogin(page);
    await fillSignIn(page, 'kofi', 'nuvora-demo-2');
    await waitForPath(page, '/verify-email');
    // The session survives the reload, so asking for /home lands back on /verify-email,
    // without a sign-in on the way.
    app.api.clearLog();
    await page.goto(`${app.origin}/home`);
    await waitForPath(page, '/verify-email');
    assert.equal(await page.getByText('Welcome back').count(), 0);
    const me = app.api.requests.filter((r) => r.method === 'GET' && r.path === '/api/users/me/');
    assert.deepEqual(
      me.map((r) => [r.status, r.auth.present]),
      [[200, true]],
    );
    assert.equal(app.api.requests.filter((r) => r.path === '/api/auth/login/').length, 0);
  });
});

test('signing out from any tab returns to /login', async (t) => {
  await app.run(t, async ({ page }) => {
    await toLogin(page);
    await fillSignIn(page, 'amara', 'nuvora-demo-1');
    await waitForPath(page, '/home');
    for (const tab of ['Reels', 'Discover', 'Profile']) await page.getByTestId(`tab-${tab}`).click();
    await waitForPath(page, '/profile');
    await page.getByLabel('More options').click();
    await waitForPath(page, '/profile/more');
    await page.getByText('Log Out').click();
    await page.getByTestId('dialog-confirm').click();
    await waitForPath(page, '/login');
    assert.ok(app.api.requests.some((r) => r.method === 'POST' && r.path.endsWith('/auth/logout/')));
    // The device that registered for push at sign-in is dropped, in the session still in force.
    const registered = app.api.requests.filter((r) => r.method === 'POST' && r.path === '/api/notifications/devices/' && r.status === 201);
    const dropped = app.api.requests.filter((r) => r.method === 'POST' && r.path === '/api/notifications/devices/unregister/');
    assert.equal(registered.length, 1);
    assert.deepEqual(
      dropped.map((r) => [r.body, r.auth.present, r.status]),
      [[{ token: (registered[0]!.body as { token: string }).token }, true, 200]],
    );
  });
});

test('a burst of requests with an expired access token leads to one POST /auth/refresh/', async (t) => {
  await app.run(t, async ({ page }) => {
    await toLogin(page);
    await fillSignIn(page, 'amara', 'nuvora-demo-1');
    await waitForPath(page, '/home');

    assert.ok(app.api.expireTokens() > 0);
    app.api.clearLog();
    // The test build hands its tests the app's own API client.
    const names = await page.evaluate(async () => {
      type Hook = { api: { get(path: string): Promise<{ username?: string }> } };
      const hook = (globalThis as unknown as { __nuvoraTest: Hook }).__nuvoraTest;
      const replies = await Promise.all(Array.from({ length: 12 }, () => hook.api.get('/users/me/')));
      return replies.map((r) => r.username);
    });
    assert.deepEqual(names, Array.from({ length: 12 }, () => 'amara'));
    const refreshes = app.api.requests.filter((r) => r.method === 'POST' && r.path === '/api/auth/refresh/');
    assert.equal(refreshes.length, 1);
    const me = app.api.requests.filter((r) => r.path === '/api/users/me/');
    // Each request went out with the expired token and once more with the new one.
    assert.equal(me.filter((r) => r.status === 401).length, 12);
    assert.equal(me.filter((r) => r.status === 200).length, 12);
  });
});
