// The chat page in the browser: a message whose answer is lost, a photo that keeps uploading
// while the user is elsewhere, and a message that outlives a reload of the page.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { chatScreen, jpeg, messagePosts, OFFLINE, openChat } from '../chat_pages.ts';
import { type E2eApp, startE2e, type TestHooks, until, waitForPath } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

type Row = { id: number; content: string | null; client_id: string; attachments: unknown[] };

const posts = () => messagePosts(app);

/** The chat's messages as the server holds them now, newest first (its first page). */
const serverThread = (page: Page, id: string) =>
  page.evaluate(async (chatId) => {
    const hook = (globalThis as unknown as TestHooks).__nuvoraTest;
    return ((await hook.api.get(`/messages/${chatId}/`, { query: { page_size: 50 } })) as { results: Row[] }).results;
  }, id);

/** The newest message's line, under the user's own message at the bottom. */
const delivered = (page: Page) => chatScreen(page).getByTestId(/^chat-row-\d+$/).first().getByText('Delivered', { exact: true });

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-field').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}


test('a "Hello" whose answer is lost shows as not sent and offline, then once, as delivered', async (t) => {
  await app.run(t, async ({ page }) => {
    const id = await openChat(app, page);
    app.api.setFault({ method: 'POST', path: '/api/messages/', dropAfter: true, times: 1 });
    await send(page, 'Hello');
    await page.getByText('Not sent. Tap to retry').waitFor();
    await page.getByText(OFFLINE).waitFor();

    // The next poll brings the server's copy: the failed preview gives way to it.
    await page.getByText('Not sent. Tap to retry').waitFor({ state: 'detached' });
    await page.getByText(OFFLINE).waitFor({ state: 'detached' });
    await delivered(page).waitFor();
    assert.equal(await chatScreen(page).getByText('Hello', { exact: true }).count(), 1);

    const clientIds = posts().map((r) => (r.body as { client_id: string }).client_id);
    assert.ok(clientIds.length >= 1 && clientIds.every((c) => c === clientIds[0]));
    const held = (await serverThread(page, id)).filter((m) => m.client_id === clientIds[0]);
    assert.deepEqual(held.map((m) => m.content), ['Hello']);
  });
});

test('a photo on a slow upload keeps going while the user is home, and arrives after sign, upload, register and one POST', async (t) => {
  await app.run(t, async ({ page }) => {
    const id = await openChat(app, page);
    app.api.setFault({ method: 'POST', path: '/upload/image/', delayMs: 4000, times: 1 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach' }).click();
    await page.getByText('Photos and videos', { exact: true }).click();
    await (await chooser).setFiles({ name: 'market.jpg', mimeType: 'image/jpeg', buffer: jpeg(160, 120) });
    // The photo's bytes are out at once and the host holds its answer: the preview says "Sending".
    await chatScreen(page).getByText('Sending', { exact: true }).waitFor();

    await page.evaluate(() => (globalThis as unknown as TestHooks).__nuvoraTest.router.go('/home'));
    await waitForPath(page, '/home');
    await until(() => posts().length === 1, 'the message to be sent');
    await page.evaluate((chatId) => void (globalThis as unknown as TestHooks).__nuvoraTest.router.push(`/chat/${chatId}`), id);
    await waitForPath(page, `/chat/${id}`);
    await delivered(page).waitFor();
    // The sent photo is drawn in the newest row as a tile.
    await chatScreen(page).getByTestId(/^chat-row-\d+$/).first().getByTestId('attachment-tile').waitFor();

    const order = app.api.requests
      .filter((r) => r.method === 'POST' && ['/api/media/sign/', '/upload/image/', '/api/media/', '/api/messages/'].includes(r.path))
      .map((r) => r.path);
    assert.deepEqual(order, ['/api/media/sign/', '/upload/image/', '/api/media/', '/api/messages/']);
    const body = posts()[0]!.body as { content: string; media_ids: number[] };
    assert.equal(body.content, '');
    assert.equal(body.media_ids.length, 1);
    assert.equal(app.api.requests.filter((r) => r.method === 'DELETE' && r.path.startsWith('/api/media/')).length, 0);
    const newest = (await serverThread(page, id))[0]!;
    assert.equal(newest.attachments.length, 1);
  });
});

test('a message sent while the API stalls goes out once after a reload, with the same client id', async (t) => {
  await app.run(t, async ({ page }) => {
    const id = await openChat(app, page);
    app.api.setFault({ method: 'POST', path: '/api/messages/', delayMs: 5000, times: 1 });
    await send(page, 'Still there?');
    await page.getByText('Sending', { exact: true }).waitFor();
    await until(() => posts().length === 1, 'the stalled send to reach the API');
    // The app is opened again at home; the message goes out without the chat being opened.
    await page.goto(`${app.origin}/home`);

    await waitForPath(page, '/home', 30_000);
    await until(() => posts().length === 2, 'the send after the reload');
    await page.evaluate((chatId) => void (globalThis as unknown as TestHooks).__nuvoraTest.router.push(`/chat/${chatId}`), id);
    await waitForPath(page, `/chat/${id}`);
    await delivered(page).waitFor();
    // The stalled request is answered too (the API handles it once its delay is over).
    await until(() => posts()[0]!.status !== null, 'the stalled send to be answered');

    const [before, afterReload] = posts().map((r) => r.body as { client_id: string; content: string });
    assert.equal(afterReload!.client_id, before!.client_id);
    assert.equal(afterReload!.content, 'Still there?');
    const held = (await serverThread(page, id)).filter((m) => m.client_id === before!.client_id);
    assert.equal(held.length, 1);
    assert.equal(await chatScreen(page).getByText('Still there?', { exact: true }).count(), 1);
  });
});
