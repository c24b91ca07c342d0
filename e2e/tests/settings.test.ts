// The settings pages against the local API: every row's page, a privacy switch that shows what
// the server stored, a refused notification preference, the theme after a reload, unblocking.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type E2eApp, startE2e } from '../harness.ts';

/**
 * One app and one API serve all the tests here, so the request log is shared. Tests that compare
 * request lists clear it just before the action, which keeps sign-in and page loads out of the
 * result.
 */
let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  // If startE2e threw, app is still undefined; the optional call keeps a second error from hiding
  // the first.
  await app?.close();
});

async function location(page: Page): Promise<string> {
  return (await page.evaluate('window.__nuvoraTest.router.location')) as string;
}

/**
 * The path goes in as an argument because the callback runs in the page and cannot see this
 * function's variables. The match is exact, so a location with a query string would never satisfy
 * it.
 */
async function waitForLocation(page: Page, path: string) {
  await page.waitForFunction((p) => (window as unknown as { __nuvoraTest: { router: { location: string } } }).__nuvoraTest.router.location === p, path);
}

/** Signs in from wherever the app starts: onboarding, the sign-in page, or already signed in. */
async function signIn(page: Page) {
  // The address bar keeps a reloaded page's path while the splash shows: ask the app's router.
  const shown = 'window.__nuvoraTest?.router.location';
  // Until the app has set up its test hook the expression is undefined, so the wait covers both a
  // page still loading and the splash.
  await page.waitForFunction(`(() => { const at = ${shown}; return at !== undefined && at !== '/splash'; })()`);
  const path = (await page.evaluate(shown)) as string;
  // Any other location counts as signed in: after a reload that lands on /settings, the form is
  // never touched.
  if (path !== '/login' && path !== '/onboarding') return;
  if (path === '/onboarding') await page.getByText('Already have an account?').click();
  await page.getByPlaceholder('Username or email').fill('amara');
  await page.getByPlaceholder('Password').fill('nuvora-demo-1');
  await page.getByTestId('login-submit').click();
  await waitForLocation(page, '/home');
}

/** Signed in as amara (a public account), on the settings page. */
async function onSettings(page: Page) {
  await page.goto(`${app.origin}/`);
  await signIn(page);
  await open(page, '/settings');
  await page.getByTestId('settings-screen').waitFor();
}

/**
 * JSON.stringify turns the path into a quoted literal inside the script text. The void drops the
 * promise that push returns, which evaluate would otherwise wait for; the location wait tells when
 * the page is there.
 */
async function open(page: Page, path: string) {
  await page.evaluate(`void window.__nuvoraTest.router.push(${JSON.stringify(path)})`);
  await waitForLocation(page, path);
}

/**
 * Pops a single page, so it works only from a page opened directly over settings; from anywhere
 * deeper the wait times out.
 */
async function back(page: Page) {
  await page.evaluate('window.__nuvoraTest.router.pop()');
  await waitForLocation(page, '/settings');
}

/**
 * A function rather than a list, so each call reads the log as it stands at that moment.
 */
const patches = () => app.api.requests.filter((r) => r.method === 'PATCH' && r.path === '/api/users/me/');
/**
 * Gives null when the input is not in the page, so a missing switch fails a comparison with true
 * or false instead of passing as off.
 */
const checked = (page: Page, testID: string) =>
  page.evaluate((id) => (document.querySelector(`[data-testid="${id}"] input`) as HTMLInputElement | null)?.checked ?? null, testID);

test('every settings row opens its page', async (t) => {
  await app.run(t, async ({ page }) => {
    await onSettings(page);
    const rows: [string, string][] = [
      ['row-edit-profile', '/edit-profile'],
      ['row-change-password', '/settings/password'],
      ['row-phone-number', '/settings/phone'],
      ['row-get-verified', '/settings/verification'],
      ['row-choose-what-you-get', '/settings/notifications'],
      ['row-account-privacy', '/settings/privacy'],
      ['row-wallet', '/wallet'],
      ['row-call-history', '/calls'],
      ['row-archived-posts', '/archive'],
      ['row-your-sounds', '/settings/sounds'],
      ['row-your-gifs', '/settings/gifs'],
      ['row-blocked-accounts', '/settings/blocked'],
      ['row-people-you-may-know', '/people'],
      ['row-help-support', '/help'],
    ];
    for (const [testID, path] of rows) {
      await page.getByTestId(testID).click();
      await waitForLocation(page, path);
      // The next row is looked up on the settings page, so each round has to end there.
      await back(page);
    }
    // A public account has no follow-requests row; the reports row only thanks.
    assert.equal(await page.getByTestId('row-follow-requests').count(), 0);
    await page.getByTestId("row-reports-you-ve-made").click();
    await page.getByText('Our team reviews every report. Thank you for helping.').waitFor();
    assert.equal(await location(page), '/settings');
  });
});

test('a privacy switch sends one key and shows what the server stored', async (t) => {
  await app.run(t, async ({ page }) => {
    await onSettings(page);
    assert.equal(await page.getByTestId('row-account-privacy-value').innerText(), 'Public');
    await page.getByTestId('row-account-privacy').click();
    await page.getByTestId('privacy-screen').waitFor();
    app.api.clearLog();
    await page.getByTestId('switch-is_private').click();
    await page.waitForFunction(() => (document.querySelector('[data-testid="switch-is_private"] input') as HTMLInputElement | null)?.checked === true);
    assert.deepEqual(
      patches().map((r) => r.body),
      [{ is_private: true }],
    );
    await back(page);
    assert.equal(await page.getByTestId('row-account-privacy-value').innerText(), 'Private');
    // This row is absent while the account is public, so its arrival shows that the settings page
    // took in the new privacy value.
    await page.getByTestId('row-follow-requests').waitFor();
  });
});

test('a refused notification preference goes back, with the error', async (t) => {
  await app.run(t, async ({ page }) => {
    await onSettings(page);
    await page.getByTestId('row-choose-what-you-get').click();
    await page.getByTestId('notification-settings-screen').waitFor();
    assert.equal(await checked(page, 'pref-likes'), true);
    app.api.clearLog();
    // Set before the click so that the switch's own PATCH meets it; with times at 1, a later PATCH
    // is answered normally.
    app.api.setFault({
      method: 'PATCH',
      path: '/api/users/me/',
      status: 400,
      body: { success: false, error: { code: 'validation_error', message: 'Preferences cannot be changed right now.', details: null } },
      times: 1,
    });
    await page.getByTestId('pref-likes').click();
    await page.getByTestId('snack-text').getByText('Preferences cannot be changed right now.').waitFor();
    assert.deepEqual(
      patches().map((r) => r.body),
      [{ notification_prefs: { likes: false } }],
    );
    // The switch was on before the click too, so this check means something only after the error
    // text has shown that the refusal arrived.
    await page.waitForFunction(() => (document.querySelector('[data-testid="pref-likes"] input') as HTMLInputElement | null)?.checked === true);
  });
});

test('the theme chosen survives a reload', async (t) => {
  await app.run(t, async ({ page }) => {
    await onSettings(page);
    const background = () => page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="settings-screen"]')!).backgroundColor);
    await page.getByTestId('theme-light').click();
    // The colour is read only once the choice is marked, or the previous theme's background could
    // be measured.
    await page.waitForFunction(() => document.querySelector('[data-testid="theme-light"]')?.getAttribute('aria-checked') === 'true');
    const light = await background();
    await page.getByTestId('theme-dark').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="theme-dark"]')?.getAttribute('aria-checked') === 'true');
    const dark = await background();
    // Without two distinct colours, the comparison after the reload could not tell dark from
    // light.
    assert.notEqual(light, dark);

    // Signed in again only if the reload ended the session; the reload comes back to settings.
    await page.reload();
    await signIn(page);
    await waitForLocation(page, '/settings');
    await page.getByTestId('settings-screen').waitFor();
    assert.equal(await page.getByTestId('theme-dark').getAttribute('aria-checked'), 'true');
    // With the system option unchecked, the dark background comes from the kept choice and not
    // from the browser's preference.
    assert.equal(await page.getByTestId('theme-system').getAttribute('aria-checked'), 'false');
    assert.equal(await background(), dark);
  });
});

test('unblocking removes the account from the list', async (t) => {
  await app.run(t, async ({ page }) => {
    await onSettings(page);
    await page.getByTestId('row-blocked-accounts').click();
    await page.getByTestId('unblock-238').waitFor();
    app.api.clearLog();
    await page.getByTestId('unblock-238').click();
    // The row's button and the confirmation's can share this name, so the last one in the document
    // is taken.
    await page.getByRole('button', { name: 'Unblock', exact: true }).last().click();
    await page.getByText('No blocked accounts').waitFor();
    assert.equal(await page.getByTestId('unblock-238').count(), 0);
    // The filter takes in every DELETE on any path, so a repeated or stray one fails the test as
    // well.
    assert.deepEqual(
      app.api.requests.filter((r) => r.method === 'DELETE').map((r) => r.path),
      ['/api/users/238/block/'],
    );
  });
});
