// The full chat page in the browser: day labels of the sample chat, a caption with two photos on
// a slow upload, an edit, a voice note from the microphone, and sending while the API is away.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { chatScreen, jpeg, messagePosts, OFFLINE, openChat } from '../chat_pages.ts';
import { type E2eApp, startE2e, until } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
});

after(async () => {
  await app?.close();
});

type Body = { content: string; media_ids: number[]; client_id: string; attachment_names?: Record<string, string> };

const posts = () => messagePosts(app);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const newest = (page: Page) => chatScreen(page).getByTestId(/^chat-row--?\d+$/).first();

async function longPress(page: Page, testId: string): Promise<void> {
  const box = (await chatScreen(page).getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await sleep(900);
  await page.mouse.up();
}

test('the sample chat labels its days "Yesterday" and "Today"', async (t) => {
  await app.run(t, async ({ page }) => {
    await openChat(app, page);
    await chatScreen(page).getByText('Today', { exact: true }).waitFor();
    // Late in the day, today's label stands above many messages: scroll back through the thread.
    const box = await chatScreen(page).boundingBox();
    await page.mouse.move((box?.x ?? 0) + 200, (box?.y ?? 0) + 400);
    for (let i = 0; i < 40; i++) {
      const today = await chatScreen(page).getByTestId('chat-day').getByText('Today', { exact: true }).count();
      const yesterday = await chatScreen(page).getByTestId('chat-day').getByText('Yesterday', { exact: true }).count();
      if (today > 0 && yesterday > 0) break;
      await page.mouse.wheel(0, i < 20 ? -700 : 700);
      await page.waitForTimeout(120);
    }
    await chatScreen(page).getByText('Today', { exact: true }).waitFor({ state: 'attached' });
    await chatScreen(page).getByText('Yesterday', { exact: true }).waitFor({ state: 'attached' });
    // Each label once, above its day's first message.
    assert.equal(await chatScreen(page).getByTestId('chat-day').getByText('Today', { exact: true }).count(), 1);
  });
});

test('a caption with two photos on a slow upload shows its progress, then goes as one message in pick order', async (t) => {
  await app.run(t, async ({ page }) => {
    await openChat(app, page);
    app.api.setFault({ method: 'POST', path: '/upload/image/', delayMs: 2500, times: 2 });
    await page.getByTestId('chat-field').fill('Market day');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach' }).click();
    await page.getByText('Photos and videos', { exact: true }).click();
    await (await chooser).setFiles([
      { name: 'first.jpg', mimeType: 'image/jpeg', buffer: jpeg(160, 120, 40) },
      { name: 'second.jpg', mimeType: 'image/jpeg', buffer: jpeg(120, 160, 200) },
    ]);
    assert.equal(await page.getByTestId('chat-field').inputValue(), '');
    await newest(page).getByTestId('upload-progress').waitFor();
    await newest(page).getByText(/^(Sent|Delivered)$/).waitFor({ timeout: 20_000 });

    const uploads = app.api.requests.filter((r) => r.method === 'POST' && r.path === '/upload/image/');
    assert.equal(uploads.length, 2);
    assert.equal(posts().length, 1);
    const body = posts()[0]!.body as Body;
    assert.equal(body.content, 'Market day');
    assert.equal(body.media_ids.length, 2);
    // Uploaded one after the other in pick order, so the first photo has the older (smaller) id.
    assert.ok(body.media_ids[0]! < body.media_ids[1]!);
    await newest(page).getByText('Market day', { exact: true }).waitFor();
  });
});

test('an edit goes as a PATCH and the message reads "Edited"', async (t) => {
  await app.run(t, async ({ page }) => {
    await openChat(app, page);
    await page.getByTestId('chat-field').fill('See you at 6');
    await page.getByRole('button', { name: 'Send' }).click();
    await until(() => posts().length === 1, 'the message to be sent');
    const row = newest(page);
    await row.getByText(/^(Sent|Delivered|Seen)$/).waitFor();
    const rowId = (await row.getAttribute('data-testid'))!.replace('chat-row-', '');
    await longPress(page, `bubble-${rowId}`);
    await page.getByTestId('option-Edit').click();
    await page.getByText('Editing message', { exact: true }).waitFor();
    await page.getByTestId('chat-field').fill('See you at 7');
    await page.getByRole('button', { name: 'Save' }).click();
    await chatScreen(page).getByText('Edited', { exact: true }).waitFor();
    await chatScreen(page).getByText('See you at 7', { exact: true }).waitFor();
    const patches = app.api.requests.filter((r) => r.method === 'PATCH' && r.path === `/api/messages/message/${rowId}/`);
    assert.deepEqual(patches.map((r) => r.body), [{ content: 'See you at 7' }]);
    assert.equal(posts().length, 1);
  });
});

test('the microphone records a voice note from the fake device and sends it after a second', async (t) => {
  await app.run(t, async ({ page }) => {
    await openChat(app, page);
    await page.getByRole('button', { name: 'Record voice note' }).click();
    await page.getByTestId('voice-recorder').waitFor();
    await sleep(1500);
    await page.getByTestId('voice-recorder-send').click();
    await until(() => posts().length === 1, 'the voice note to be sent', 20_000);
    const body = posts()[0]!.body as Body;
    assert.equal(body.media_ids.length, 1);
    const names = Object.values(body.attachment_names ?? {});
    assert.equal(names.length, 1);
    assert.match(names[0]!, /^voice-/);
    const audio = app.api.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/upload/'));
    assert.equal(audio.length, 1);
    // The recorded length goes with the upload and shows in the bubble before anyone plays it.
    const registered = app.api.requests.find((r) => r.method === 'POST' && r.path === '/api/media/')?.body as { duration?: number };
    assert.ok((registered.duration ?? 0) >= 1, `registered length ${String(registered.duration)}`);
    const time = newest(page).getByTestId('voice-note-time');
    await time.waitFor();
    assert.match(await time.innerText(), /^0:0[1-3]$/);
  });
});

test('with the API unreachable the offline banner shows, and the failed message goes again with its client id', async (t) => {
  await app.run(t, async ({ page }) => {
    await openChat(app, page);
    app.api.setFault({ path: '/api/messages/*', drop: true });
    await page.getByTestId('chat-field').fill('Are you home?');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByText(OFFLINE).waitFor();
    await chatScreen(page).getByText('Not sent. Tap to retry', { exact: true }).waitFor();
    app.api.clearFaults();
    // The next poll reaches the API and the message goes again by itself.
    await page.getByText(OFFLINE).waitFor({ state: 'detached', timeout: 20_000 });
    await newest(page).getByText(/^(Sent|Delivered|Seen)$/).waitFor({ timeout: 20_000 });
    const ids = posts().map((r) => (r.body as Body).client_id);
    assert.ok(ids.length >= 2, `expected a resend, saw ${ids.length} POSTs`);
    assert.ok(ids.every((c) => c === ids[0]));
    assert.equal(await chatScreen(page).getByText('Are you home?', { exact: true }).count(), 1);
  });
});

test('a chat asks for nothing while a page covers it or its tab is hidden, and polls at once on return', async (t) => {
  await app.run(t, async ({ page }) => {
    const id = await openChat(app, page);
    const polls = () => app.api.requests.filter((r) => r.method === 'GET' && (r.path === `/api/messages/${id}/` || r.path === `/api/messages/${id}/typing/`)).length;
    // In front, the thread (6 s) and typing (4 s) polls run.
    const start = polls();
    await until(() => polls() >= start + 2, 'the polls of a chat in front', 15_000);

    // The other person's profile opens over the chat: the chat stays mounted but asks for nothing.
    await chatScreen(page).getByTestId('chat-avatar').click();
    await page.waitForFunction((chat) => window.location.pathname !== `/chat/${chat}`, id);
    await sleep(500);
    const covered = polls();
    await sleep(13_000);
    assert.equal(polls(), covered, 'no poll while the profile covers the chat');
    // Back on the chat: a poll at once, well before the next period.
    await page.goBack();
    await page.waitForFunction((chat) => window.location.pathname === `/chat/${chat}`, id);
    await until(() => polls() > covered, 'a poll on return', 3_000);

    // Another tab in front of this one: the page is hidden, and the chat asks for nothing.
    // (A script text: the test's compiler would wrap named functions in a helper the page lacks.)
    const setHidden = (hidden: boolean) =>
      page.evaluate(`
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${hidden ? 'hidden' : 'visible'}' });
        Object.defineProperty(document, 'hidden', { configurable: true, value: ${hidden} });
        document.dispatchEvent(new Event('visibilitychange'));
      `);
    await setHidden(true);
    await sleep(500);
    const hidden = polls();
    await sleep(13_000);
    assert.equal(polls(), hidden, 'no poll while the tab is hidden');
    await setHidden(false);
    await until(() => polls() > hidden, 'a poll once the tab shows again', 3_000);
  });
});
