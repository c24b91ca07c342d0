// The browser's address is the app's: a reload, a pasted or a bookmarked address opens the page
// it names once the stored sign-in is restored, and the browser's back goes to the page before.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type E2eApp, type TestHooks, fillSignIn, signInFromStart, waitForPath, startE2e } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

/**
 * A string is compared whole, with /api put in front; a pattern is tested against the full logged
 * path, so it has to spell out /api itself.
 */
const sent = (method: string, path: string | RegExp) =>
  app.api.requests.filter((r) => r.method === method && (typeof path === 'string' ? r.path === `/api${path}` : path.test(r.path)));

/**
 * Looks the chat's id up by its title through the app's own API client, so no id is fixed in the
 * test. The page must be signed in first.
 */
const chatWithWanjiru = (page: Page) =>
  page.evaluate(async () => {
    const hook = (globalThis as unknown as TestHooks).__nuvoraTest;
    const list = (await hook.api.get('/messages/')) as { results: { id: string; title: string }[] };
    return list.results.find((c) => c.title === 'Wanjiru Kamau')!.id;
  });

test('a reload on settings, the wallet, a chat, a profile and Discover shows that page again', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    const chatId = await chatWithWanjiru(page);
    // Each entry pairs an address with a check that its page is drawn and the GET that page must
    // make. The checks are functions because they run twice, before and after the reload.
    const pages: { address: string; shows: () => Promise<void>; asked: string | RegExp }[] = [
      { address: '/settings', shows: () => page.getByTestId('settings-screen').waitFor(), asked: '/users/me/' },
      { address: '/wallet', shows: () => page.getByTestId('wallet-balance').waitFor(), asked: /^\/api\/wallet\// },
      {
        address: `/chat/${chatId}`,
        // Searching inside the chat screen keeps the same name elsewhere, such as in the chat
        // list, from passing.
        shows: () => page.getByTestId('chat-screen').getByText('Wanjiru Kamau').first().waitFor(),
        asked: new RegExp(`^/api/messages/${chatId}/`),
      },
      { address: '/user/215', shows: () => page.getByTestId('profile-handle').first().waitFor(), asked: '/users/215/' },
      { address: '/explore', shows: () => page.getByTestId('explore-screen').waitFor(), asked: /^\/api\/(search\/)?explore\// },
    ];
    for (const { address, shows, asked } of pages) {
      await page.goto(`${app.origin}${address}`);
      await waitForPath(page, address, 30_000);
      await shows();
      // Cleared between the first showing and the reload; otherwise requests from the first load
      // would satisfy the checks below.
      app.api.clearLog();
      await page.reload();
      await waitForPath(page, address, 30_000);
      await shows();
      // The first path segment names the picture, so /user/215 gives reloaded-user.
      await shot(`reloaded-${address.split('/')[1]}`);
      // The page asked the API for its own content after the reload, with the restored session.
      const asks = sent('GET', asked);
      // This comes before the session check because every() is true for an empty list.
      assert.ok(asks.length >= 1, `${address} asked for nothing after the reload`);
      assert.ok(asks.every((r) => r.auth.present), `${address} asked without the session`);
      // The session has to come from what the browser stored, not from a second sign-in.
      assert.equal(sent('POST', '/auth/login/').length, 0, 'nobody signed in again');
      assert.equal(await page.getByText('Welcome back').count(), 0);
    }
  });
});

test('an address opened while signed out comes back after the sign-in', async (t) => {
  await app.run(t, async ({ page }) => {
    // A new browser: onboarding first, then the sign-in page, and the address waits through both.
    await page.goto(`${app.origin}/wallet`);
    // The longer limit covers the first load of the app in a new browser.
    await page.getByText('Already have an account?').click({ timeout: 30_000 });
    await fillSignIn(page, 'amara', 'nuvora-demo-1');
    // The kept address wins over /home, where a plain sign-in lands.
    await waitForPath(page, '/wallet', 30_000);
    await page.getByTestId('wallet-balance').waitFor();
    assert.equal(sent('POST', '/auth/login/').length, 1);
  });
});

test("the browser's back and forward move between the app's pages", async (t) => {
  await app.run(t, async ({ page }) => {
    await signInFromStart(page, app.origin);
    await page.getByTestId('tab-Discover').click();
    await waitForPath(page, '/explore');
    // The push adds an entry after /explore in the browser's history, which gives back and forward
    // two pages to move between.
    await page.evaluate(() => void (globalThis as unknown as TestHooks).__nuvoraTest.router.push('/settings'));
    await waitForPath(page, '/settings');
    await page.getByTestId('settings-screen').waitFor();
    await page.goBack();
    // Address and screen are both awaited, since a changed address alone doesn't prove that the
    // page was drawn.
    await waitForPath(page, '/explore');
    await page.getByTestId('explore-screen').waitFor();
    // Forward has somewhere to go only because the step back left /settings ahead in the history.
    await page.goForward();
    await waitForPath(page, '/settings');
    await page.getByTestId('settings-screen').waitFor();
  });
});
