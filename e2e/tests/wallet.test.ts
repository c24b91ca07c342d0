// Buying coins against the local API: the wallet, the recharge page, the M-Pesa sheet waiting
// for the phone, the receipt, and the higher balance back on the wallet; the API sees one
// recharge for the "254…" number and its polls one at a time.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type E2eApp, signInFromStart, startE2e } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

async function waitForLocation(page: Page, path: string) {
  await page.waitForFunction((p) => (window as unknown as { __nuvoraTest: { router: { location: string } } }).__nuvoraTest.router.location === p, path);
}

// The first poll is held longer than the 3-s period, so a second poll would overlap it.
const SLOW_POLL_MS = 4500;

test('recharges 500 coins with M-Pesa and comes back to the higher balance', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await page.evaluate(() => void (window as unknown as { __nuvoraTest: { router: { push(p: string): Promise<unknown> } } }).__nuvoraTest.router.push('/wallet'));
    await waitForLocation(page, '/wallet');
    await page.getByTestId('wallet-balance').waitFor();
    const before = Number((await page.getByTestId('wallet-balance').innerText()).replace(/,/g, ''));

    await page.getByTestId('wallet-recharge').click();
    await waitForLocation(page, '/wallet/recharge');
    await page.getByTestId('package-500').click();
    assert.equal(await page.getByTestId('recharge-total').innerText(), 'Ksh 480');

    // The phone answers after 8 s; the first poll takes longer than a period.
    app.api.setPayments({ settleMs: 8000 });
    app.api.setFault({ method: 'GET', path: '/api/payments/*', delayMs: SLOW_POLL_MS, times: 1 });
    app.api.clearLog();
    await page.getByTestId('recharge-proceed').click();
    await page.getByText('500 coins', { exact: true }).waitFor();
    // The saved number is already in the field, written the national way.
    assert.equal(await page.getByTestId('mpesa-phone').inputValue(), '0712 345 678');
    await page.getByText('Pay Ksh 480', { exact: true }).click();
    await page.getByText('Check your phone', { exact: true }).waitFor();
    await shot('waiting');
    await page.getByText('Payment received', { exact: true }).waitFor({ timeout: 30_000 });
    const receipt = await page.getByTestId('mpesa-receipt').innerText();
    assert.match(receipt, /^M-PESA receipt [A-Z0-9]{10}$/);
    await shot('paid');
    await page.getByTestId('mpesa-done').click();
    await page.getByTestId('recharge-balance').filter({ hasText: `${(before + 500).toLocaleString('en-US')} coins` }).waitFor();

    // Watch for the wallet's spinner from the moment the recharge page closes.
    await page.evaluate(() => {
      const w = window as unknown as { sawSpinner: boolean };
      w.sawSpinner = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="wallet-loading"]')) w.sawSpinner = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByTestId('recharge-screen').getByTestId('app-bar-back').click();
    await waitForLocation(page, '/wallet');
    await page.getByTestId('wallet-balance').filter({ hasText: (before + 500).toLocaleString('en-US') }).waitFor();
    assert.equal(await page.evaluate(() => (window as unknown as { sawSpinner: boolean }).sawSpinner), false, 'the wallet reloaded without its spinner');
    await page.getByText(`Bought 500 coins`).first().waitFor();

    const log = app.api.requests;
    const recharges = log.filter((r) => r.method === 'POST' && r.path === '/api/wallet/recharge/');
    assert.equal(recharges.length, 1);
    const { client_id: clientId, ...asked } = recharges[0]!.body as { client_id: string };
    assert.deepEqual(asked, { method: 'mpesa', coins: 500, phone: '254712345678' });
    assert.match(clientId, /^\d+-\d+$/);
    const polls = log.filter((r) => r.method === 'GET' && r.path.startsWith('/api/payments/'));
    assert.ok(polls.length >= 2, `polled ${polls.length} times`);
    assert.ok(polls.every((p) => p.path === polls[0]!.path));
    const starts = polls.map((p) => Date.parse(p.at));
    // The tick that came while the slow poll was out was skipped: the next one started after it ended.
    assert.ok(starts[1]! - starts[0]! >= SLOW_POLL_MS, `second poll ${starts[1]! - starts[0]!} ms after the first`);
    for (let i = 1; i < starts.length; i++) assert.ok(starts[i]! - starts[i - 1]! >= 2900, `polls ${i - 1} and ${i} overlap`);
    assert.equal(polls.at(-1)!.status, 200);
  });
});

test('a pay request whose answer is lost says the payment may have started and finds it again: one prompt', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await page.evaluate(() => void (window as unknown as { __nuvoraTest: { router: { push(p: string): Promise<unknown> } } }).__nuvoraTest.router.push('/wallet/recharge'));
    await waitForLocation(page, '/wallet/recharge');
    await page.getByTestId('package-250').click();
    app.api.setPayments({ settleMs: 60_000 });
    // The push is sent, then the answer is cut off on its way back.
    app.api.setFault({ method: 'POST', path: '/api/wallet/recharge/', dropAfter: true, times: 1 });
    app.api.clearLog();
    await page.getByTestId('recharge-proceed').click();
    await page.getByText('Pay Ksh 245', { exact: true }).click();
    await page.getByText(/Your payment may have started: check your phone before paying again\.$/).waitFor();
    await shot('may-have-started');
    // The sheet looks again under the same id and finds the payment it made: no second push.
    await page.getByText('Check your phone', { exact: true }).waitFor({ timeout: 10_000 });
    const recharges = app.api.requests.filter((r) => r.method === 'POST' && r.path === '/api/wallet/recharge/');
    const ids = recharges.map((r) => (r.body as { client_id: string }).client_id);
    assert.deepEqual([recharges.length, ids[1], recharges[1]!.status], [2, ids[0], 200]);
    app.api.setPayments({ settleMs: 0 });
    await page.getByText('Payment received', { exact: true }).waitFor({ timeout: 15_000 });
    // One payment: the one the lost request made is the one the sheet follows.
    const paths = new Set(app.api.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/api/payments/')).map((r) => r.path));
    assert.equal(paths.size, 1);
  });
});

test("every wallet line shows its time whole, however long what it was", async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    app.api.clearLog();
    await page.evaluate(() => void (window as unknown as { __nuvoraTest: { router: { push(p: string): Promise<unknown> } } }).__nuvoraTest.router.push('/wallet'));
    await waitForLocation(page, '/wallet');
    const rows = page.locator('[data-testid^="txn-"], [data-testid^="gift-record-"]');
    await rows.first().waitFor();
    await shot('lines');
    assert.ok(app.api.requests.some((r) => r.method === 'GET' && r.path.startsWith('/api/wallet/')), 'the wallet was read');
    const lines = await rows.evaluateAll((els) =>
      els.map((row) => {
        const time = row.querySelector('[data-testid="row-time"]') as HTMLElement | null;
        const r = row.getBoundingClientRect();
        const t = time?.getBoundingClientRect();
        return { text: time?.textContent ?? '', whole: time ? time.scrollWidth <= time.clientWidth + 1 : false, inside: t ? t.right <= r.right + 0.5 && t.width > 0 : false };
      }),
    );
    assert.ok(lines.length >= 3, `${lines.length} lines`);
    for (const line of lines) {
      assert.match(line.text, /\d:\d\d (AM|PM)$/);
      assert.ok(line.whole && line.inside, `the time "${line.text}" is cut`);
    }
  });
});
