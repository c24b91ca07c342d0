// The chat's GIFs, voice notes and documents in the browser: with GIF search off, the comments'
// GIF button lands on "My GIFs" and posts the chosen one; in the sample chat a second voice note
// pauses the first and plays at the speed on its pill; a web document opens a tab and a
// javascript: one does nothing.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type E2eApp, signInFromStart, startE2e, waitForPath } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

type Hook = { api: { get(path: string): Promise<unknown> }; router: { push(l: string): Promise<unknown> } };
type Media = { src: string; paused: boolean; rate: number };

const sent = (method: string, path: string) => app.api.requests.filter((r) => r.method === method && r.path === `/api${path}`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until<T>(what: string, probe: () => Promise<T | undefined | null | false> | T | undefined | null | false, timeout = 15_000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

async function control(page: Page, path: string, body: unknown): Promise<{ id?: number }> {
  const res = await page.request.post(`${app.origin}${path}`, { data: body });
  assert.ok(res.ok(), `${path} answered ${res.status()}`);
  return (await res.json()) as { id?: number };
}

// Every audio element the page plays is remembered, so the test can read its state.
const RECORD_MEDIA = `(() => {
  const seen = [];
  window.__media = seen;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!seen.includes(this)) seen.push(this);
    return play.call(this);
  };
})()`;
const media = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __media: HTMLMediaElement[] }).__media ?? []).map((m) => ({ src: m.src, paused: m.paused, rate: m.playbackRate })));

test('with GIF search off the comments GIF button opens "My GIFs" and the chosen GIF is posted', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await control(page, '/__dev/gifs', { enabled: false });
    await page.evaluate(`(() => {
      window.history.pushState({}, '', '/_comments?post=5004');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    })()`);
    await page.getByTestId('open-comments').click();
    await page.getByTestId('composer-gif-button').click();
    const picker = page.getByTestId('gif-picker');
    await picker.getByTestId('gif-0').waitFor();
    assert.equal(await picker.getByTestId('gif-tab-mine').getAttribute('aria-selected'), 'true');
    assert.deepEqual(sent('GET', '/messages/gifs/').map((r) => r.query), [{ type: 'gifs' }]);
    assert.equal(sent('GET', '/gifs/').length, 1);
    await shot('my-gifs');
    await picker.getByTestId('gif-0').click();
    await page.getByTestId('composer-gif').waitFor();
    await page.getByLabel('Send', { exact: true }).click();
    // An empty list would count as found: wait for the created comment itself.
    const create = await until('the GIF comment', () => sent('POST', '/posts/5004/comments/').find((r) => r.status === 201));
    const body = create.body as { gif_url: string };
    // amara's newest GIF is 8001; its URL is on this server.
    assert.equal(body.gif_url, `${app.origin}/media/gifs/8001.gif`);
  });
});

test('a second voice note pauses the first and plays at 1.5x; a web document opens a tab, a javascript: one nothing', async (t) => {
  await app.run(t, async ({ page, context, shot }) => {
    await page.addInitScript(RECORD_MEDIA);
    await signInFromStart(page, app.origin);
    const chats = (await (await page.request.get(`${app.origin}/__dev/chats`)).json()) as { id: string; is_group: boolean; members: number[] }[];
    const dm = chats.find((c) => !c.is_group && c.members.includes(201))!;
    const voice = (n: number) => ({ kind: 'audio', name: `voice-${n}.m4a`, url: `https://cdn.nuvora.app/media/chat/voice-${n}-20s.m4a`, duration: 20, mp3: `https://cdn.nuvora.app/media/chat/voice-${n}.mp3` });
    const first = await control(page, '/__dev/chat/send', { conversation_id: dm.id, files: [voice(1)] });
    const second = await control(page, '/__dev/chat/send', { conversation_id: dm.id, files: [voice(2)] });
    const web = await control(page, '/__dev/chat/send', { conversation_id: dm.id, files: [{ kind: 'file', name: 'Menu.pdf', url: 'https://cdn.nuvora.app/media/chat/Menu.pdf' }] });
    const script = await control(page, '/__dev/chat/send', { conversation_id: dm.id, files: [{ kind: 'file', name: 'Prize.pdf', url: 'javascript:alert(document.cookie)' }] });
    await page.evaluate((id) => void (globalThis as unknown as { __nuvoraTest: Hook }).__nuvoraTest.router.push(`/chat/${id}`), dm.id);
    await waitForPath(page, `/chat/${dm.id}`);
    const row = (id: number | undefined) => page.getByTestId('chat-screen').getByTestId(`chat-row-${id}`);
    await row(script.id).waitFor();

    await row(first.id).getByTestId('voice-note-toggle').click();
    await row(first.id).getByLabel('Pause', { exact: true }).waitFor();
    await until('the first note to play', async () => (await media(page)).some((m) => m.src.includes('voice-1-20s') && !m.paused));
    await row(second.id).getByTestId('voice-note-speed').click();
    assert.equal(await row(second.id).getByTestId('voice-note-speed').innerText(), '1.5x');
    await row(second.id).getByTestId('voice-note-toggle').click();
    const playing = await until('the second note to play', async () => {
      const list = await media(page);
      const one = list.find((m) => m.src.includes('voice-1-20s'));
      const two = list.find((m) => m.src.includes('voice-2-20s'));
      return one?.paused && two && !two.paused ? { one, two } : null;
    });
    assert.equal((playing.two as Media).rate, 1.5);
    await row(first.id).getByLabel('Play', { exact: true }).waitFor();
    assert.ok(app.api.requests.some((r) => r.path === '/media/chat/voice-2-20s.m4a'), 'the second note was fetched from the server');
    await shot('second-playing');

    const tab = context.waitForEvent('page', { timeout: 10_000 });
    await row(web.id).getByTestId('attachment-file').click();
    const opened = await tab;
    assert.equal(opened.url(), `${app.origin}/media/chat/Menu.pdf`);
    await opened.close();

    const pages = context.pages().length;
    let dialog = false;
    page.on('dialog', (d) => {
      dialog = true;
      void d.dismiss();
    });
    await row(script.id).getByTestId('attachment-file').click();
    await sleep(800);
    assert.equal(context.pages().length, pages);
    assert.equal(dialog, false);
  });
});
