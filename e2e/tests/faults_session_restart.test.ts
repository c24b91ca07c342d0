// The two starts a bad network makes of a session: the tab closed while a photo message is still
// uploading and opened again in the same browser profile, and the app opened while the API refuses
// every request. What the user sent shows in its chat once and reaches the server once, with its
// client id.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { chatScreen, jpeg, messagePosts, openChat } from '../chat_pages.ts';
import { type E2eApp, startE2e, type TestHooks, until, waitForPath } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

type Body = { client_id: string; content: string };
const posts = () => messagePosts(app);
const postsOf = (text: string) => posts().filter((r) => (r.body as Body).content === text);

/** The chat's messages as the server holds them, newest first. */
const serverThread = (page: Page, id: string) =>
  page.evaluate(async (chatId) => {
    const hook = (globalThis as unknown as TestHooks).__nuvoraTest;
    return ((await hook.api.get(`/messages/${chatId}/`, { query: { page_size: 50 } })) as { results: { content: string | null; client_id: string; attachments: { url: string }[] }[] }).results;
  }, id);

const rowsWith = (page: Page, text: string) => chatScreen(page).getByTestId(/^chat-row-/).filter({ hasText: text });
const sending = /^(Sending|Not sent\. Tap to retry)/;

/** Waits until the one row of `text` shows as sent (a positive id) and no copy of it waits. */
async function sentOnce(page: Page, text: string): Promise<void> {
  await page
    .waitForFunction(
    (t) => {
      const rows = [...document.querySelectorAll('[data-testid="chat-screen"] [data-testid^="chat-row-"]')].filter((r) => (r as HTMLElement).innerText.includes(t));
      return rows.length === 1 && Number(rows[0]!.getAttribute('data-testid')!.slice('chat-row-'.length)) > 0;
    },
    text,
    { timeout: 45_000 },
  )
    .catch(async (e: unknown) => {
      const rows = await rowsWith(page, text).allInnerTexts().catch(() => []);
      const writes = app.api.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path} ${r.status ?? r.faultKind ?? '-'}`);
      throw new Error(`"${text}" did not go once: rows ${JSON.stringify(rows)}; writes ${writes.join(', ')}; ${String(e)}`);
    });
}

/** Until the row of `text` shows as sent; where the app says it was not sent, the user taps it, once no send of it is on its way. */
async function untilSent(page: Page, text: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    const row = rowsWith(page, text).first();
    if (Number((await row.getAttribute('data-testid'))!.slice('chat-row-'.length)) > 0) break;
    const retry = row.getByText('Not sent. Tap to retry', { exact: true });
    if ((await retry.isVisible().catch(() => false)) && posts().every((r) => r.status !== null || r.fault)) await retry.click().catch(() => undefined);
    await new Promise((r) => setTimeout(r, 250));
  }
  await sentOnce(page, text);
}

test('a photo message whose tab closed mid-upload shows once when the app opens again, and goes once with its client id', async (t) => {
  await app.run(t, async ({ page, context }) => {
    const id = await openChat(app, page);
    // The upload stalls before the tab closes and once more after it opens again, so the message
    // is seen on its way both times.
    app.api.setFault({ method: 'POST', path: '/upload/image/', delayMs: 4000, times: 2 });
    const text = 'Picha ya safari';
    await page.getByTestId('chat-field').fill(text);
    const chooser = page.waitForEvent('filechooser');
    // Closed once the photo is uploading.
    const uploading = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/upload/image/', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Attach' }).click();
    await page.getByText('Photos and videos', { exact: true }).click();
    await (await chooser).setFiles({ name: 'safari.jpg', mimeType: 'image/jpeg', buffer: jpeg(96, 72, 40) });
    await rowsWith(page, text).first().waitFor();
    await uploading;
    assert.equal(posts().length, 0, 'the message waits for its upload');
    await page.close();

    const again = await context.newPage();
    await again.goto(`${app.origin}/chat/${id}`);
    await waitForPath(again, `/chat/${id}`, 30_000);
    await again.getByTestId('chat-field').waitFor({ timeout: 30_000 });
    // Back in its chat, once, as still on its way or as not sent.
    await rowsWith(again, text).first().waitFor({ timeout: 30_000 });
    assert.equal(await rowsWith(again, text).count(), 1);
    const look = await rowsWith(again, text).first().innerText();
    const pending = Number((await rowsWith(again, text).first().getAttribute('data-testid'))!.slice('chat-row-'.length)) < 0;
    assert.ok(pending || sending.test(look), `the row reads ${JSON.stringify(look)}`);
    await untilSent(again, text, Date.now() + 45_000);
    await until(() => postsOf(text).length >= 1 && postsOf(text).every((r) => r.status !== null || r.fault), 'the send to be answered');
    const ids = new Set(postsOf(text).map((r) => (r.body as Body).client_id));
    assert.equal(ids.size, 1, 'every send of the message carries one client id');
    const held = (await serverThread(again, id)).filter((m) => m.content === text);
    assert.equal(held.length, 1);
    assert.equal(held[0]!.client_id, [...ids][0]);
  });
});

test('a photo message whose tab closed within a second of sending goes once when the app opens again, with its client id and the photo itself', async (t) => {
  await app.run(t, async ({ page, context }) => {
    const id = await openChat(app, page);
    // The browser reads the picked file slowly (a big photo on a busy disk): a copy of it that
    // the app kept only after showing the message would still be on its way when the tab closes.
    await page.evaluate(() => {
      const plain = globalThis.fetch.bind(globalThis);
      globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (url.startsWith('blob:')) await new Promise((r) => setTimeout(r, 1000));
        return plain(input, init);
      };
    });
    const text = 'Picha ya mlima';
    const photo = jpeg(120, 90, 210);
    await page.getByTestId('chat-field').fill(text);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach' }).click();
    await page.getByText('Photos and videos', { exact: true }).click();
    await (await chooser).setFiles({ name: 'mlima.jpg', mimeType: 'image/jpeg', buffer: photo });
    // Closed the moment the message shows as on its way, long before its upload could end.
    await rowsWith(page, text).first().waitFor({ timeout: 15_000 });
    await page.close();

    const again = await context.newPage();
    await again.goto(`${app.origin}/chat/${id}`);
    await waitForPath(again, `/chat/${id}`, 30_000);
    await again.getByTestId('chat-field').waitFor({ timeout: 30_000 });
    await rowsWith(again, text).first().waitFor({ timeout: 30_000 });
    assert.equal(await rowsWith(again, text).count(), 1);
    const look = await rowsWith(again, text).first().innerText();
    assert.ok(!look.includes('This file is no longer on the phone.'), `the row reads ${JSON.stringify(look)}`);
    await untilSent(again, text, Date.now() + 45_000);
    await until(() => postsOf(text).length >= 1 && postsOf(text).every((r) => r.status !== null || r.fault), 'the send to be answered');
    const ids = new Set(postsOf(text).map((r) => (r.body as Body).client_id));
    assert.equal(ids.size, 1, 'every send of the message carries one client id');
    const held = (await serverThread(again, id)).filter((m) => m.content === text);
    assert.deepEqual(
      held.map((m) => [m.client_id, m.attachments.length]),
      [[[...ids][0], 1]],
      'held once, with its client id and one photo',
    );
    // The server has the picked photo's own bytes.
    const uploaded = await again.evaluate(async (url) => [...new Uint8Array(await (await fetch(url)).arrayBuffer())], held[0]!.attachments[0]!.url);
    assert.ok(Buffer.from(uploaded).equals(photo), `the uploaded file (${uploaded.length} bytes) is the photo (${photo.length} bytes)`);
  });
});

test('opened with the API refusing everything, the chat shows the messages failed before and one typed then; each goes once when the API answers', async (t) => {
  await app.run(t, async ({ page }) => {
    const id = await openChat(app, page);
    app.api.setFault({ method: 'POST', path: '/api/messages/', drop: true });
    const earlier = 'Nitakupigia baadaye';
    await page.getByTestId('chat-field').fill(earlier);
    await page.getByRole('button', { name: 'Send' }).click();
    await chatScreen(page).getByText('Not sent. Tap to retry', { exact: true }).waitFor({ timeout: 30_000 });

    // Closed and opened again while the API refuses every request.
    app.api.clearFaults();
    app.api.setFault({ path: '/api/*', drop: true });
    await page.goto(`${app.origin}/chat/${id}`);
    await waitForPath(page, `/chat/${id}`, 30_000);
    await page.getByTestId('chat-field').waitFor({ timeout: 30_000 });
    await rowsWith(page, earlier).first().waitFor({ timeout: 30_000 });
    const typed = 'Uko wapi sasa?';
    await page.getByTestId('chat-field').fill(typed);
    await page.getByRole('button', { name: 'Send' }).click();
    await rowsWith(page, typed).first().waitFor();
    assert.equal(await rowsWith(page, earlier).count(), 1);
    assert.equal(await rowsWith(page, typed).count(), 1);

    // The API answers again: both go by themselves, or after a tap where the app asks for one.
    app.api.clearFaults();
    const deadline = Date.now() + 45_000;
    for (const text of [earlier, typed]) await untilSent(page, text, deadline);
    await until(() => posts().every((r) => r.status !== null || r.fault), 'every send to be answered');
    const held = await serverThread(page, id);
    for (const text of [earlier, typed]) {
      const ids = new Set(postsOf(text).map((r) => (r.body as Body).client_id));
      assert.equal(ids.size, 1, `every send of "${text}" carries one client id`);
      assert.deepEqual(
        held.filter((m) => m.content === text).map((m) => m.client_id),
        [...ids],
        `"${text}" is held once, with its client id`,
      );
    }
  });
});
