// Going live from the go-live page, and a viewer coming on screen: the viewer asks to join, the
// host accepts, the viewer's camera shows on the host's page, then the host moves the viewer
// back to the audience.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { fillSignIn, type E2eApp, startE2e, VIEWPORT, waitForPath } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e({ gallery: true });
});

after(async () => {
  await app?.close();
});

type TestHooks = { __nuvoraTest: { api: { post(p: string, o?: unknown): Promise<unknown> }; auth: { refreshMe(): Promise<void> }; router: { push(p: string): Promise<unknown> } } };

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto(`${app.origin}/`);
  await page.getByText('Already have an account?').click();
  await fillSignIn(page, username, password);
  await page.waitForFunction(() => ['/home', '/verify-email'].includes(window.location.pathname), null, { timeout: 30_000 });
}

async function confirmEmail(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as TestHooks).__nuvoraTest.api.post('/auth/email/resend/'));
  const code = app.api.mail.filter((m) => m.kind === 'verify_email').at(-1)!.code;
  await page.evaluate(async (c) => {
    const t = (globalThis as unknown as TestHooks).__nuvoraTest;
    await t.api.post('/auth/email/verify/', { data: { code: c } });
    await t.auth.refreshMe();
  }, code);
  await waitForPath(page, '/home', 20_000);
}

function pushPath(page: Page, path: string): Promise<void> {
  return page.evaluate((p) => {
    void (globalThis as unknown as TestHooks).__nuvoraTest.router.push(p);
  }, path);
}

const sent = (method: string, path: string) => app.api.requests.filter((r) => r.method === method && r.path === `/api${path}`);

test('the host goes live, accepts a viewer on screen and moves them back', async (t) => {
  await app.run(t, async ({ page: host, shot }) => {
    const viewerContext = await app.browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
    try {
      const viewer = await viewerContext.newPage();
      viewer.setDefaultTimeout(15_000);
      const viewerErrors: string[] = [];
      viewer.on('pageerror', (e) => viewerErrors.push(e.message));

      await signIn(host, 'amara', 'nuvora-demo-1');
      await pushPath(host, '/live/new');
      await host.getByTestId('go-live-screen').waitFor();
      await host.getByText('Your followers get a notification when you go live.').waitFor();
      await host.getByTestId('go-live-title').fill('Come on screen');
      await host.getByTestId('go-live-start').click();
      await host.waitForFunction(() => /^\/live\/\d+$/.test(window.location.pathname), null, { timeout: 15_000 });
      const id = Number(new URL(host.url()).pathname.split('/').at(-1));
      await host.getByTestId('live-stage').waitFor();
      await shot('host-live');

      const starts = sent('POST', '/live/');
      assert.equal(starts.length, 1);
      assert.equal(starts[0]!.status, 201);
      assert.deepEqual(starts[0]!.body, {
        title: 'Come on screen',
        description: '',
        category: '',
        visibility: 'public',
        audio_only: false,
        allow_requests: true,
        notify_followers: true,
      });
      // The room starts from the go-live session: the host never joins again.
      assert.equal(sent('POST', `/live/${id}/join/`).length, 0);

      await signIn(viewer, 'kofi', 'nuvora-demo-2');
      if (new URL(viewer.url()).pathname === '/verify-email') await confirmEmail(viewer);
      await pushPath(viewer, `/live/${id}`);
      await viewer.getByTestId('live-stage').waitFor();
      await viewer.getByLabel('Ask to join').click();
      await viewer.getByText('Request sent. The host will see it.').waitFor();

      const card = host.getByTestId('live-request-card');
      await card.getByText('kofi wants to join').waitFor({ timeout: 10_000 });
      await shot('host-request');
      await card.getByText('Accept').click();

      await viewer.getByText("You're on screen now.").waitFor({ timeout: 10_000 });
      await host.getByText('Camera of 102').waitFor({ timeout: 10_000 });
      await shot('host-with-guest');

      // The host moves kofi back from the participants sheet.
      await host.getByLabel('Participants').click();
      const sheet = host.getByTestId('participants-sheet');
      await sheet.getByText('On screen (2)').waitFor();
      await sheet.getByTestId('participant-more-102').click();
      await host.getByText('Move to audience').click();
      await host.getByText('kofi moved to the audience').waitFor();
      // The viewer's room trusts the server's role again 8 s after coming on screen.
      await viewer.getByText('The host moved you back to the audience.').waitFor({ timeout: 20_000 });
      await viewer.getByLabel('Ask to join').waitFor();
      await shot('viewer-back');

      assert.equal(sent('POST', `/live/${id}/requests/`).length, 1);
      const answers = sent('POST', `/live/${id}/requests/102/`);
      assert.deepEqual(
        answers.map((r) => [r.body, r.status]),
        [[{ on: true }, 200]],
      );
      // The viewer joined once to watch and once more to come on screen.
      assert.equal(sent('POST', `/live/${id}/join/`).length, 2);
      const removals = sent('POST', `/live/${id}/guests/102/remove/`);
      assert.equal(removals.length, 1);
      assert.equal(removals[0]!.status, 200);
      assert.deepEqual(viewerErrors, []);
    } finally {
      await viewerContext.close();
    }
  });
});
