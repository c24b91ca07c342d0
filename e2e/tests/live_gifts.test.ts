// Reactions and gifts in a live video, with a host page and a viewer page against the local API
// and its media relay: the viewer's emoji floats on the host's page, a rose shows once on the
// viewer's page and in the host's banner, and a send whose answer is lost is charged and shown once,
// also across closing and reopening the panel, while a tap after the room has shown it is a new gift.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type E2eApp, sentTo, startE2e, type TestHooks, until } from '../harness.ts';
import { runHostAndViewer } from '../live_pages.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e({ gallery: true });
});

after(async () => {
  await app?.close();
});

const sent = (method: string, path: string) => sentTo(app.api, method, path);

const balanceOf = async (page: Page) =>
  ((await page.evaluate(() => (globalThis as unknown as TestHooks).__nuvoraTest.api.get('/wallet/'))) as { balance: number }).balance;
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

test("reactions and gifts between a viewer and the host; a lost send's repeat is charged and shown once", async (t) => {
  await runHostAndViewer(app, t, { title: 'Gift night', category: 'music' }, async ({ host, viewer, id, shot }) => {
      await viewer.getByTestId('live-main-video').getByText('Camera of 101').waitFor();
      const viewerToken = sent('POST', `/live/${id}/join/`).at(-1)!.auth.tokenId;
      await until(() => app.api.relay.peers(id).includes('102'), 'the viewer in the media room');

      // The emoji goes peer to peer: it floats on the host's page; the viewer reports its count.
      await viewer.getByLabel('React 🔥').click();
      await host.getByTestId('live-floating').getByText('🔥').waitFor();
      await until(() => sent('POST', `/live/${id}/reactions/`).length > 0, 'the reaction report', 8000);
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
      const hostBefore = await balanceOf(host);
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
      await until(
        () => sent('GET', `/live/${id}/comments/`).filter((r) => r.auth.tokenId === viewerToken && r.seq > sentAt && r.status === 200).length >= 2,
        'two polls after the gift',
      );
      await viewer.getByTestId('live-gift-banner').waitFor({ state: 'detached' });
      assert.equal(await viewer.evaluate(() => (window as unknown as { bannersSeen: number }).bannersSeen), 1);
      const afterRose = await balanceOf(viewer);
      assert.equal(afterRose, before - 5);

      const idOf = (r: ReturnType<typeof gifts>[number] | undefined) => (r?.body as { client_id: string }).client_id;
      const bannersSeen = () => viewer.evaluate(() => (window as unknown as { bannersSeen: number }).bannersSeen);
      const pollsAfter = (seq: number) => sent('GET', `/live/${id}/comments/`).filter((r) => r.auth.tokenId === viewerToken && r.seq > seq && r.status === 200).length;

      // The next send is made on the server but its answer is lost, while the room's polls fail so
      // nothing shows that gift yet. The panel is closed and opened again, and "Send" repeats the
      // send under its id: the server answers it from its record of the first, charged once.
      app.api.setFault({ method: 'GET', path: `/api/live/${id}/comments/`, status: 503 });
      app.api.setFault({ method: 'POST', path: `/api/live/${id}/gifts/`, dropAfter: true, times: 1 });
      await viewer.getByTestId('gift-send').click();
      await viewer.getByTestId('snack-bar-error').waitFor();
      await until(() => gifts().length === 2, 'the dropped send');
      await viewer.getByTestId('gift-panel-close').click();
      await viewer.getByTestId('gift-panel').waitFor({ state: 'detached' });
      await viewer.getByLabel('Send gift').click();
      await viewer.getByTestId('gift-tile-rose').click();
      await viewer.getByTestId('gift-send').click();
      await until(() => gifts().length === 3 && gifts()[2]!.status !== null, 'the repeated send');
      app.api.clearFaults();
      // Shown when the repeat was answered; its echo in the polls that work again is skipped.
      const repeatedAt = gifts()[2]!.seq;
      await until(() => pollsAfter(repeatedAt) >= 2, 'two polls after the repeated send');
      await viewer.getByTestId('live-gift-banner').waitFor({ state: 'detached' });
      assert.equal(await bannersSeen(), 2);
      const [, dropped, repeated] = gifts();
      assert.equal(dropped!.status, null);
      assert.equal(repeated!.status, 200);
      assert.equal(idOf(repeated), idOf(dropped));
      assert.notEqual(idOf(dropped), idOf(gifts()[0]));
      const afterRepeat = await balanceOf(viewer);
      assert.equal(afterRepeat, afterRose - 5);

      // Another lost answer, and this time the viewer's next poll brings the gift it made: the room
      // shows it, but the user was told that sending the same gift again is not charged twice, so
      // the next "Send" still repeats that send under its id (answered from the server's record,
      // no second banner). Only once it is answered is the next tap a second rose of its own.
      app.api.setFault({ method: 'POST', path: `/api/live/${id}/gifts/`, dropAfter: true, times: 1 });
      await viewer.getByTestId('gift-send').click();
      await until(() => gifts().length === 4, 'the second dropped send');
      await viewer.waitForFunction(() => (window as unknown as { bannersSeen: number }).bannersSeen === 3, null, { timeout: 8000 });
      await viewer.getByTestId('live-gift-banner').waitFor({ state: 'detached' });
      await viewer.getByTestId('gift-send').click();
      await until(() => gifts().length === 5 && gifts()[4]!.status !== null, 'the repeat after the poll showed the gift');
      await viewer.getByTestId('gift-send').click();
      await until(() => gifts().length === 6 && gifts()[5]!.status !== null, 'the deliberate second rose');
      const [, , , lost, again, second] = gifts();
      assert.equal(again!.status, 200);
      assert.equal(idOf(again), idOf(lost));
      assert.equal(second!.status, 201);
      assert.notEqual(idOf(second), idOf(lost));
      await viewer.waitForFunction(() => (window as unknown as { bannersSeen: number }).bannersSeen === 4, null, { timeout: 8000 });
      await viewer.getByTestId('live-gift-banner').waitFor({ state: 'detached' });
      assert.equal(await bannersSeen(), 4);
      const final = await balanceOf(viewer);
      assert.equal(final, afterRepeat - 10);
      await viewer.getByTestId('gift-balance').getByText(`≈ Ksh ${grouped(final)}`).waitFor();
      // Every coin the viewer was charged went to the host.
      assert.equal(await balanceOf(host), hostBefore + (before - final));
  });
});
