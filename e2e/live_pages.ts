// What the live-room browser tests share: signing the two sample accounts in, starting a live
// through the app's own client, opening a room in-app, a second page for the viewer, and
// reading dev-api's request log.
import type { TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import { fillSignIn, type E2eApp, type PageKit, VIEWPORT, waitForPath } from './harness.ts';

type TestHooks = {
  __nuvoraTest: { api: { post(p: string, o?: unknown): Promise<unknown> }; auth: { refreshMe(): Promise<void> }; router: { push(p: string): Promise<unknown> } };
};

export async function signIn(app: E2eApp, page: Page, username: string, password: string): Promise<void> {
  await page.goto(`${app.origin}/`);
  await page.getByText('Already have an account?').click();
  await fillSignIn(page, username, password);
  await page.waitForFunction(() => ['/home', '/verify-email'].includes(window.location.pathname), null, { timeout: 30_000 });
  if (new URL(page.url()).pathname === '/verify-email') await confirmEmail(app, page);
}

/** kofi's address is not confirmed yet: confirm it with the code the API mails. */
async function confirmEmail(app: E2eApp, page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as TestHooks).__nuvoraTest.api.post('/auth/email/resend/'));
  const code = app.api.mail.filter((m) => m.kind === 'verify_email').at(-1)!.code;
  await page.evaluate(async (c) => {
    const t = (globalThis as unknown as TestHooks).__nuvoraTest;
    await t.api.post('/auth/email/verify/', { data: { code: c } });
    await t.auth.refreshMe();
  }, code);
  await waitForPath(page, '/home', 20_000);
}

/** Starts a live video as the signed-in user, through the app's client; returns its id. */
export async function startLive(page: Page, title: string): Promise<number> {
  const started = (await page.evaluate(
    (t) =>
      (globalThis as unknown as TestHooks).__nuvoraTest.api.post('/live/', {
        data: { title: t, description: '', category: 'chat', visibility: 'public', audio_only: false, allow_requests: true, notify_followers: false },
      }),
    title,
  )) as { stream: { id: number } };
  return started.stream.id;
}

/** Opens the live room in-app, so the session just made is the one the page uses. */
export async function openLive(page: Page, id: number): Promise<void> {
  await page.evaluate((path) => {
    void (globalThis as unknown as TestHooks).__nuvoraTest.router.push(path);
  }, `/live/${id}`);
  await page.getByTestId('live-stage').waitFor();
}

/** The requests dev-api received for `METHOD path` (path without the /api prefix). */
export function sentTo(app: E2eApp, method: string, path: string) {
  return app.api.requests.filter((r) => r.method === method && r.path === `/api${path}`);
}

export async function waitFor(check: () => boolean, what: string, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * One test with amara hosting a live on the test's page and kofi watching on a second page;
 * the viewer's page must not throw.
 */
export async function runHostAndViewer(
  app: E2eApp,
  t: TestContext,
  title: string,
  body: (pages: { host: Page; viewer: Page; id: number; shot: PageKit['shot'] }) => Promise<void>,
): Promise<void> {
  await app.run(t, async ({ page: host, shot }) => {
    const viewerContext = await app.browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
    try {
      const viewer = await viewerContext.newPage();
      viewer.setDefaultTimeout(15_000);
      const viewerErrors: string[] = [];
      viewer.on('pageerror', (e) => viewerErrors.push(e.message));
      await signIn(app, host, 'amara', 'nuvora-demo-1');
      const id = await startLive(host, title);
      await openLive(host, id);
      await signIn(app, viewer, 'kofi', 'nuvora-demo-2');
      await openLive(viewer, id);
      await body({ host, viewer, id, shot });
      if (viewerErrors.length > 0) throw new Error(`The viewer's page threw:\n${viewerErrors.join('\n')}`);
    } finally {
      await viewerContext.close();
    }
  });
}
