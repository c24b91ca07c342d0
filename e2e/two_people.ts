// Helpers for the browser tests where two people use the app at once (live videos, calls): a
// second page in a browser context of its own, sign-in that confirms an unconfirmed address,
// in-app navigation through the test build's hooks, and going live through the app's client.
import type { Page } from 'playwright-core';

import { type E2eApp, fillSignIn, type TestHooks, VIEWPORT, waitForPath } from './harness.ts';

/** Opens the app at its start and signs in; waits for /home, or /verify-email for an unconfirmed address. */
export async function signIn(app: E2eApp, page: Page, username: string, password: string): Promise<void> {
  await page.goto(`${app.origin}/`);
  // Looked for on every frame: the splash stays a while, and by then a click's own retries look
  // only every half second.
  await page.waitForFunction(() => document.body.innerText.includes('Already have an account?'), null, { timeout: 30_000 });
  await page.getByText('Already have an account?').click();
  await fillSignIn(page, username, password);
  await page.waitForFunction(() => ['/home', '/verify-email'].includes(window.location.pathname), null, { timeout: 30_000 });
}

/** On /verify-email: confirms the address with the code the API mails, and waits for /home. */
export async function confirmEmail(app: E2eApp, page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as TestHooks).__nuvoraTest.api.post('/auth/email/resend/'));
  const code = app.api.mail.filter((m) => m.kind === 'verify_email').at(-1)!.code;
  await page.evaluate(async (c) => {
    const t = (globalThis as unknown as TestHooks).__nuvoraTest;
    await t.api.post('/auth/email/verify/', { data: { code: c } });
    await t.auth.refreshMe();
  }, code);
  await waitForPath(page, '/home', 20_000);
}

/** Signs in and, where the address is not confirmed yet (kofi's), confirms it: ends on /home. */
export async function signInConfirmed(app: E2eApp, page: Page, username: string, password: string): Promise<void> {
  await signIn(app, page, username, password);
  if (new URL(page.url()).pathname === '/verify-email') await confirmEmail(app, page);
}

/** Pushes `path` in-app, so the session just made is the one the page uses; push resolves only on pop. */
export function pushPath(page: Page, path: string): Promise<void> {
  return page.evaluate((p) => {
    void (globalThis as unknown as TestHooks).__nuvoraTest.router.push(p);
  }, path);
}

export type SecondPage = { page: Page; pageErrors: string[] };

/**
 * Runs `body` with a second phone-sized page in a browser context of its own (no storage shared
 * with the test's page), collecting its uncaught errors; closes the context after.
 */
export async function withSecondPage<T>(app: E2eApp, body: (second: SecondPage) => Promise<T>): Promise<T> {
  const context = await app.browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    return await body({ page, pageErrors });
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** Starts a public live video through the signed-in page's own client; answers its id. */
export async function startLive(page: Page, title: string, category: string): Promise<number> {
  const started = (await page.evaluate(
    (data) => (globalThis as unknown as TestHooks).__nuvoraTest.api.post('/live/', { data }),
    { title, description: '', category, visibility: 'public', audio_only: false, allow_requests: true, notify_followers: false },
  )) as { stream: { id: number } };
  return started.stream.id;
}
