// The web build served by the local API starts and renders its root view.
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type E2eApp, startE2e, withPage } from '../harness.ts';

/** Waits for the first page of a start: the splash ("CONNECT") or the sign-in page. */
async function startPageShown(page: Page): Promise<'splash' | 'sign-in'> {
  const splash = page.getByTestId('splash').getByText('CONNECT');
  const signIn = page.getByText('Welcome back');
  await splash.or(signIn).first().waitFor({ state: 'visible', timeout: 30_000 });
  return (await splash.isVisible()) ? 'splash' : 'sign-in';
}

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

test('the web app loads from the local API origin and starts on the splash or the sign-in page', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    // The app prints what its error handler catches; a start must leave nothing there.
    const uncaught: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('Uncaught error')) uncaught.push(m.text());
    });
    const response = await page.goto(`${app.origin}/`);
    assert.equal(response?.status(), 200);
    const shown = await startPageShown(page);
    assert.ok(shown === 'splash' || shown === 'sign-in');
    // Past the splash: the app's own chunk has arrived and run.
    await page.getByText('Already have an account?').or(page.getByText('Welcome back')).first().waitFor({ state: 'visible', timeout: 30_000 });
    assert.deepEqual(uncaught, []);
    // The API address built in must be one the app accepts.
    assert.doesNotMatch(await page.evaluate(() => document.body.innerText), /Build configuration error|Something went wrong/);
    // Nobody is signed in: the start asks the API for no account.
    assert.deepEqual(
      app.api.requests.filter((r) => r.path.startsWith('/api/users/me') || r.path.startsWith('/api/auth/refresh')).map((r) => r.path),
      [],
    );
    await shot('root');
  });
});

test('a deep link path gets the app page, not a 404', async (t) => {
  await app.run(t, async ({ page }) => {
    const response = await page.goto(`${app.origin}/login`);
    assert.equal(response?.status(), 200);
    assert.match(response?.headers()['content-type'] ?? '', /text\/html/);
    await page.waitForFunction(() => document.body.innerText.trim().length > 0, null, { timeout: 30_000 });
  });
});

test('a failing test leaves a screenshot and reports the page errors', async () => {
  const failure = withPage(app.browser, 'harness failure check', async ({ page }) => {
    await page.goto(`${app.origin}/`);
    const thrown = page.waitForEvent('pageerror');
    await page.evaluate(() => setTimeout(() => { throw new Error('thrown by the page'); }));
    await thrown;
    throw new Error('the test body failed');
  });
  await assert.rejects(failure, (e: Error) => {
    assert.match(e.message, /the test body failed/);
    assert.match(e.message, /thrown by the page/);
    const shot = /screenshot: (\S+\.png)/.exec(e.message)?.[1];
    assert.ok(shot && fs.existsSync(shot), `screenshot saved: ${shot}`);
    fs.rmSync(shot);
    return true;
  });
});
