// Reactions and gifts in a live video, with a host page and a viewer page against the local API
// and its media relay: the viewer's emoji floats on the host's page, a rose shows once on the
// viewer's page and in the host's banner, and a send whose answer is lost is charged once.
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

type TestHooks = { __nuvoraTest: { api: { get(p: string): Promise<unknown>; post(p: string, o?: unknown): Promise<unknown> }; auth: { refreshMe(): Promise<void> }; router: { push(p: string): Promise<unknown> } } };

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

function openLive(page: Page, id: number): Promise<void> {
  return page.evaluate((path) => {
    void (globalThis as unknown as TestHooks).__nuvoraTest.router.push(path);
  }, `/live/${id}`);
}

const sent = (method: string, path: string) => app.api.requests.filter((r) => r.method === method && r.path === `/api${path}`);

async function waitFor(check: () => boolean, what: string, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const balanceOf = async (page: Page) =>
  ((await page.evaluate(() => (globalThis as unknown as TestHooks).__nuvoraTest.api.get('/wallet/'))) as { balance: number }).balance;
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

test("reactions and gifts between a viewer and the host; a lost send's repeat is charged once", async (t) => {
  await app.run(t, async ({ page: host, shot }) => {
    const viewerContext = await app.browser.newContext({ viewport: VIEWPORT, ignoreHTTPSErrors: true });
    try {
      const viewer = await viewerContext.newPage();
      viewer.setDefaultTimeout(15_000);
      const viewerErrors: string[] = [];
      viewer.on('pageerror', (e) => viewerErrors.push(e.message));

      await signIn(host, 'amara', 'nuvora-demo-1');
      const started = (await host.evaluate(() =>
        (globalThis as unknown as TestHooks).__nuvoraTest.api.post('/live/', {
          data: { title: 'Gift night', description: '', category: 'music', visibility: 'public', audio_only: false, allow_requests: true, notify_followers: false },
        }),
      )) as { stream: { id: number } };
      const id = started.stream.id;
      await openLive(host, id);
      await host.getByTestId('live-stage').waitFor();

      await signIn(viewer, 'kofi', 'nuvora-demo-2');
      if (new URL(viewer.url()).pathname === '/verify-email') await confirmEmail(viewer);
      await openLive(viewer, id);
      await viewer.getByTestId('live-main-video').getByText('Camera of 101').waitFor();
      const viewerToken = sent('POST', `/live/${id}/join/`).at(-1)!.auth.tokenId;
      await waitFor(() => app.api.relay.peers(id).includes('102'), 'the viewer in the media room');

      // The emoji goes peer to peer: it floats on the host's page; the viewer reports its count.
      await viewer.getByLabel('React 🔥').click();
      await host.getByTestId('live-floating').getByText('🔥').waitFor();
      await waitFor(() => sent('POST', `/live/${id}/reactions/`).length > 0, 'the reaction report', 8000);
      const reports = sent('POST', `/live/${id}/reactions/`);
      assert.deepEqual(reports.map((r) => [r.auth.tokenId, r.body]), [[viewerToken, { count: 1 }]]);

      // Every banner the viewer's page mounts is counted.
      await viewer.evaluate(() => {
        const w = window as unknown as { bannersSeen: number };
        w.bannersSeen = 0;
        new MutationObserver((records) => {
          for (const r of records) {
            for (const n of r.addedNodes) {
              if (n instanceof HTMLElement && (n.matches('[data-testid="live-gift-banner"]') || n.querySelector('[data-testid="live-gift-banner"]'))) w.bannersSeen += 1;
            }
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      const before = await balanceOf(viewer);
      await viewer.getByLabel('Send gift').click();
      await viewer.getByTestId('gift-panel').waitFor();
      await viewer.getByTestId('gift-tile-rose').click();
      await viewer.getByTestId('gift-send').click();
      await viewer.getByTestId('live-gift-line').getByText('sent Rose').waitFor();
      const hostBanner = host.getByTestId('live-gift-banner');
      await hostBanner.getByText('kofi').waitFor();
      await hostBanner.getByText('sent Rose').waitFor();
      await shot('host-banner');
      const gifts = () => sent('POST', `/live/${id}/gifts/`);
      assert.equal(gifts().length, 1);
      assert.equal(gifts()[0]!.status, 201);
      // The echo comes in the viewer's next polls and is skipped: the banner was shown once.
      const sentAt = gifts()[0]!.seq;
      await waitFor(
        () => sent('GET', `/live/${id}/comments/`).filter((r) => r.auth.tokenId === viewerToken && r.seq > sentAt && r.status === 200).length >= 2,
        'two polls after the gift',
      );
      await viewer.getByTestId('live-gift-banner').waitFor({ state: 'detached' });
      assert.equal(await viewer.evaluate(() => (window as unknown as { bannersSeen: number }).bannersSeen), 1);
      const afterRose = await balanceOf(viewer);
      assert.equal(afterRose, before - 5);

      // The next send is made on the server but its answer is lost; "Send" again reuses its id.
      app.api.setFault({ method: 'POST', path: `/api/live/${id}/gifts/`, dropAfter: true, times: 1 });
      await viewer.getByTestId('gift-send').click();
      await viewer.getByTestId('snack-bar-error').waitFor();
      await waitFor(() => gifts().length === 2, 'the dropped send');
      await viewer.getByTestId('gift-send').click();
      await waitFor(() => gifts().length === 3 && gifts()[2]!.status !== null, 'the repeated send');
      const [, dropped, repeated] = gifts();
      assert.equal(dropped!.status, null);
      assert.equal(repeated!.status, 200);
      const idOf = (r: ReturnType<typeof gifts>[number] | undefined) => (r?.body as { client_id: string }).client_id;
      assert.equal(idOf(repeated), idOf(dropped));
      assert.notEqual(idOf(dropped), idOf(gifts()[0]));
      const final = await balanceOf(viewer);
      assert.equal(final, afterRose - 5);
      await viewer.getByTestId('gift-balance').getByText(`≈ Ksh ${grouped(final)}`).waitFor();
      assert.deepEqual(viewerErrors, []);
    } finally {
      await viewerContext.close();
    }
  });
});
