// Sharing a post to two people, reporting a live video, and blocking then unblocking an account,
// from the people sample page of the test build, against the local API.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type E2eApp, sentTo, signInFromStart, startE2e, until } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e({ gallery: true });
});

after(async () => {
  await app?.close();
});

const sent = (method: string, path: string) => sentTo(app.api, method, path);

/** Signs in as amara and opens the sample page. */
async function openSamples(page: Page): Promise<void> {
  await signInFromStart(page, app.origin);
  // In-app, so the session just made is the one the page uses.
  await page.evaluate(() => {
    // push resolves only when the page closes, so it is not awaited.
    void (globalThis as unknown as { __nuvoraTest: { router: { push(p: string): Promise<unknown> } } }).__nuvoraTest.router.push('/_people');
  });
  await page.getByTestId('sample-post-5001').waitFor({ timeout: 30_000 });
}

const snack = (page: Page) => page.getByTestId('snack-text');

test('share a post to two people: their ids go in pick order with the message', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await openSamples(page);
    const before = Number(await page.getByTestId('people-sample-screen').getByTestId('feed-action-share-count').innerText());
    await page.getByTestId('people-sample-screen').getByLabel('Share', { exact: true }).click();
    const sheet = page.getByTestId('share-sheet');
    await sheet.getByText('Share post').waitFor();
    // The people amara follows, from the first page of her following list.
    await sheet.getByTestId('user-tile-203').waitFor();
    assert.equal(sent('GET', '/users/101/following/').length, 1);
    await sheet.getByTestId('user-tile-203').click();
    await sheet.getByTestId('user-tile-201').click();
    await sheet.getByText('2 selected').waitFor();
    await page.getByTestId('share-message').fill('  Look at this!  ');
    await shot('picked');
    await page.getByTestId('share-send').click();
    await snack(page).filter({ hasText: 'Sent to 2 people' }).waitFor();
    assert.equal(await page.getByTestId('share-sheet').count(), 0);

    const shares = sent('POST', '/posts/5001/share/');
    assert.equal(shares.length, 1);
    assert.deepEqual(shares[0]!.body, { recipient_ids: [203, 201], message: 'Look at this!' });
    assert.equal(shares[0]!.status, 200);
    // The count on the card is the server's new one: one share more, however many it went to.
    await page.getByTestId('people-sample-screen').getByTestId('feed-action-share-count').filter({ hasText: String(before + 1) }).waitFor();
    await shot('sent');
  });
});

test('report a live video: it goes to the live endpoint; a second report is answered by the server', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await openSamples(page);
    await page.getByTestId('sample-report-live').click();
    const sheet = page.getByTestId('report-sheet');
    await sheet.getByText('Report live video').waitFor();
    await sheet.getByText('Bullying or harassment').waitFor();
    const submit = page.getByTestId('report-submit');
    // Without a reason the button does nothing.
    await submit.click();
    await page.waitForTimeout(300);
    assert.equal(sent('POST', '/live/61/report/').length, 0);
    assert.equal(await sheet.count(), 1);
    await sheet.getByText('Spam').click();
    await sheet.getByText('Bullying or harassment').click();
    await shot('chosen');
    await submit.click();
    await snack(page).filter({ hasText: 'Thanks for reporting. Our team will review it.' }).waitFor();
    assert.equal(await page.getByTestId('report-sheet').count(), 0);
    const reports = sent('POST', '/live/61/report/');
    assert.deepEqual(reports.map((r) => [r.body, r.status]), [[{ reason: 'harassment', details: '' }, 201]]);
    assert.equal(sent('POST', '/reports/').length, 0);

    // Again: the reasons come from memory, and the server's refusal closes the sheet.
    await page.getByTestId('sample-report-live').click();
    await sheet.getByText('Spam').click();
    await page.getByTestId('report-submit').click();
    await snack(page).filter({ hasText: 'You have already reported this live video.' }).waitFor();
    assert.equal(await page.getByTestId('report-sheet').count(), 0);
    assert.equal(sent('GET', '/reports/reasons/').length, 1);
    assert.deepEqual(sent('POST', '/live/61/report/').map((r) => r.status), [201, 400]);
    await shot('already');
  });
});

test('block then unblock an account, each after its confirmation', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await openSamples(page);
    const button = page.getByTestId('sample-block');
    await button.click();
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.getByText('Block kiprop?').waitFor();
    const name = 'kiprop';
    // Cancel sends nothing.
    await page.getByTestId('dialog-cancel').click();
    assert.equal(sent('POST', '/users/204/block/').length, 0);

    await button.click();
    await dialog.getByText("They won't be able to find your profile", { exact: false }).waitFor();
    await shot('confirm-block');
    await page.getByTestId('dialog-confirm').click();
    await snack(page).filter({ hasText: `${name} blocked` }).waitFor();
    await page.getByTestId('sample-block').filter({ hasText: 'Unblock' }).waitFor();
    assert.deepEqual(sent('POST', '/users/204/block/').map((r) => r.status), [200]);

    await page.getByTestId('sample-block').click();
    await dialog.getByText(`Unblock ${name}?`).waitFor();
    await page.getByTestId('dialog-confirm').click();
    await snack(page).filter({ hasText: `${name} unblocked` }).waitFor();
    await page.getByTestId('sample-block').filter({ hasText: 'Block' }).waitFor();
    await until(() => sent('DELETE', '/users/204/block/').length === 1, 'the unblock');
    assert.equal(sent('DELETE', '/users/204/block/')[0]!.status, 200);
    await shot('unblocked');
  });
});
