// The chat writes that go beyond a message: two messages forwarded to two chats, and a new group
// with a member added from its info page. Played as the rest of the faults session: tap, wait
// until the write has ended on the server and the screen shows its end, tap again after a
// failure; told a write may already be made, the user looks before making it again.
import type { Locator, Page } from 'playwright-core';
import type { E2eApp } from './harness.ts';
import { go, lastSeq, poll, shown as appears, tap, USER, visible, whenLoaded, writeEnds, writesTo } from './faults_helpers.ts';
import type { PlainApi } from './plain_api.ts';

export type ChatKind = 'message forwarded' | 'group created' | 'group member added';
export const CHAT_KINDS: readonly ChatKind[] = ['message forwarded', 'group created', 'group member added'];

export type ChatShown = { kind: ChatKind; key: string; done: boolean; target: string };

type Msg = { id: number; content: string | null; forwarded?: boolean; attachments?: unknown[]; sender?: { id: number } };
type Chat = { id: string; title: string; is_group: boolean; can_message?: boolean; is_archived?: boolean; participants: { id: number }[] };

const errorBar = (page: Page) => page.getByTestId('snack-bar-error');
const option = (page: Page, label: string) => page.getByTestId('message-options').getByTestId(`option-${label}`);

/** Waits until no error snack bar is on screen, as a user waits before tapping again. */
async function barGone(page: Page): Promise<void> {
  await poll(async () => !(await visible(errorBar(page))), 6000);
}

/** Holds a press on `target` until `menu` shows. */
async function hold(page: Page, target: Locator, menu: Locator): Promise<boolean> {
  await target.scrollIntoViewIfNeeded().catch(() => undefined);
  const box = await target.boundingBox().catch(() => null);
  if (!box) return false;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const open = await poll(() => visible(menu), 5000);
  await page.mouse.up();
  return open;
}

/** How many forwarded copies of `text` a chat holds. */
async function copiesIn(plain: PlainApi, chatId: string, text: string): Promise<number> {
  const thread = await plain.all<Msg>(`/messages/${chatId}/?page_size=100`);
  return thread.filter((m) => m.forwarded === true && m.content === text).length;
}

/**
 * Two of the user's own text messages in their first chat, picked with "Select", forwarded to
 * two other chats. A pair the app said may already be forwarded is looked up in its chat; one
 * missing there is forwarded again on its own.
 */
async function forwardTwo(app: E2eApp, page: Page, plain: PlainApi, shown: { push(s: ChatShown): unknown }): Promise<void> {
  const chats = (await plain.all<Chat>('/messages/?page_size=100')).filter((c) => !c.is_archived && c.can_message !== false);
  const source = chats.find((c) => !c.is_group);
  if (!source) throw new Error('No chat to forward from');
  const thread = await plain.all<Msg>(`/messages/${source.id}/?page_size=100`);
  const texts = thread.filter((m) => m.sender?.id === USER.id && m.content && !m.forwarded && (m.attachments?.length ?? 0) === 0);
  // The newest two, which the thread shows without scrolling back.
  const picked = [...texts].sort((a, b) => b.id - a.id).slice(0, 2);
  if (picked.length < 2) throw new Error(`Chat ${source.id} has no two messages of the user's to forward`);
  const targets = chats.filter((c) => c.id !== source.id).slice(0, 2);
  // What the chats held before, so a copy already there from the seed data is not counted.
  const before = new Map<string, number>();
  for (const t of targets) for (const m of picked) before.set(`${m.id}|${t.id}`, await copiesIn(plain, t.id, m.content!));

  await go(page, `/chat/${source.id}`);
  const screen = page.getByTestId('chat-screen');
  await whenLoaded(page, page.getByTestId('chat-field'));
  const sheet = page.getByTestId('forward-sheet');
  const flagged = { seen: false };
  // Sends what the sheet holds until it closes; false when it never did.
  const sendUntilClosed = async (): Promise<boolean> => {
    for (let tries = 0; tries < 8; tries++) {
      await barGone(page);
      const mark = lastSeq(app);
      await tap(page, page.getByTestId('forward-send'));
      const end = await writeEnds(app, mark, writesTo('/messages/message/'), {
        done: async () => (await sheet.count()) === 0,
        failed: () => visible(errorBar(page)),
      });
      if ((await sheet.count()) === 0) return true;
      if (end === 'none' && !(await visible(errorBar(page)))) {
        // Nothing left to send (each pair went or may have): the sheet closes by itself.
        if (await poll(async () => (await sheet.count()) === 0, 2000)) return true;
      }
      const said = await errorBar(page).innerText().catch(() => '');
      if (/may already be forwarded/.test(said)) flagged.seen = true;
    }
    return (await sheet.count()) === 0;
  };
  const choose = async (chatIds: readonly string[]) => {
    await appears(sheet);
    for (const id of chatIds) await page.getByTestId(`forward-chat-${id}`).click();
  };

  // Round one: both messages, both chats.
  const first = screen.getByTestId(`bubble-${picked[0]!.id}`);
  await appears(first);
  if (!(await hold(page, first, option(page, 'Select')))) throw new Error('The message menu did not open');
  await option(page, 'Select').click();
  await screen.getByTestId(`bubble-${picked[1]!.id}`).click();
  await tap(page, page.getByTestId('selection-forward'));
  await choose(targets.map((t) => t.id));
  let closed = await sendUntilClosed();

  // Told some may already be there, the user opens each chat's thread (here: reads it) and
  // forwards what is missing once more, one message at a time.
  for (let round = 0; closed && flagged.seen && round < 3; round++) {
    flagged.seen = false;
    for (const m of picked) {
      const missing: string[] = [];
      for (const t of targets) if ((await copiesIn(plain, t.id, m.content!)) <= before.get(`${m.id}|${t.id}`)!) missing.push(t.id);
      if (missing.length === 0) continue;
      await go(page, `/chat/${source.id}`);
      const bubble = screen.getByTestId(`bubble-${m.id}`);
      await appears(bubble);
      if (!(await hold(page, bubble, option(page, 'Forward')))) throw new Error('The message menu did not open');
      await option(page, 'Forward').click();
      await choose(missing);
      closed = (await sendUntilClosed()) && closed;
    }
  }
  for (const m of picked)
    for (const t of targets)
      shown.push({
        kind: 'message forwarded',
        key: `message ${m.id} to chat ${t.id}`,
        done: closed,
        target: JSON.stringify({ chat: t.id, text: m.content, before: before.get(`${m.id}|${t.id}`) }),
      });
}

/** A group of two picked people with a name of its own, then a third person added from its info page. */
async function groupAndMember(app: E2eApp, page: Page, plain: PlainApi, tag: string, shown: { push(s: ChatShown): unknown }): Promise<void> {
  const name = `Safari crew ${tag}`;
  await go(page, '/home/messages');
  await whenLoaded(page, page.getByTestId('messages-screen').getByTestId('new-message'));
  await tap(page, page.getByTestId('messages-screen').getByTestId('new-message'));
  const picker = page.getByTestId('people-picker');
  await whenLoaded(page, picker.getByTestId('group-toggle'));
  await tap(page, picker.getByTestId('group-toggle'));
  await page.getByTestId('group-name').fill(name);
  const tiles = picker.getByTestId(/^user-tile-\d+$/);
  await whenLoaded(page, tiles.nth(2));
  const ids: number[] = [];
  for (const n of [0, 1]) {
    const tile = tiles.nth(n);
    ids.push(Number((await tile.getAttribute('data-testid'))!.slice('user-tile-'.length)));
    await tap(page, tile);
  }
  const third = Number((await tiles.nth(2).getAttribute('data-testid'))!.slice('user-tile-'.length));
  const groups = async () => (await plain.all<Chat>('/messages/?page_size=100')).filter((c) => c.is_group && c.title === name);
  const inChat = () => page.evaluate(() => /^\/chat\/[^/]+$/.test(window.location.pathname));
  let made = false;
  for (let tries = 0; tries < 8 && !made; tries++) {
    await barGone(page);
    const mark = lastSeq(app);
    await tap(page, picker.getByTestId('picker-done'));
    await writeEnds(app, mark, (r) => writesTo('/messages/conversations/')(r) || (r.method === 'GET' && r.path === '/api/messages/'), {
      done: inChat,
      failed: async () => (await inChat()) || (await visible(errorBar(page))),
    });
    made = await inChat();
    if (made) break;
    const said = await errorBar(page).innerText().catch(() => '');
    if (/may already be made/.test(said)) {
      // The user looks in the chats first, and opens the group when it is there.
      const there = await groups();
      if (there.length > 0) {
        await go(page, `/chat/${there[0]!.id}`);
        made = true;
      }
    }
  }
  shown.push({ kind: 'group created', key: `group "${name}"`, done: made, target: name });
  if (!made) return;

  const group = (await groups())[0];
  if (!group) {
    shown.push({ kind: 'group member added', key: `user ${third} to "${name}"`, done: false, target: JSON.stringify({ name, user: third }) });
    return;
  }
  const openAdd = async () => {
    await go(page, `/chat/${group.id}/info`);
    await whenLoaded(page, page.getByTestId('add-people'));
    await tap(page, page.getByTestId('add-people'));
    await whenLoaded(page, page.getByTestId('people-picker').getByTestId(`user-tile-${third}`));
    await tap(page, page.getByTestId('people-picker').getByTestId(`user-tile-${third}`));
  };
  await openAdd();
  const back = async () => (await page.getByTestId('people-picker').count()) === 0;
  let added = false;
  for (let tries = 0; tries < 8 && !added; tries++) {
    await barGone(page);
    // After a lost answer the picker reads the members again; someone added is no longer offered.
    if (!(await visible(page.getByTestId('people-picker').getByTestId(`user-tile-${third}`)))) break;
    const mark = lastSeq(app);
    await tap(page, page.getByTestId('people-picker').getByTestId('picker-done'));
    await writeEnds(app, mark, (r) => writesTo(`/messages/${group.id}/members/`)(r) || (r.method === 'GET' && r.path === `/api/messages/${group.id}/members/`), {
      done: back,
      failed: async () => (await back()) || (await visible(errorBar(page))),
    });
    added = await back();
  }
  if (!added) {
    // Told some may already be added, the user looks at the members.
    const members = await plain.get<{ results: { id: number }[] }>(`/messages/${group.id}/members/`);
    added = members.results.some((m) => m.id === third);
  }
  shown.push({ kind: 'group member added', key: `user ${third} to "${name}"`, done: added, target: JSON.stringify({ name, user: third }) });
}

export type ChatScript = { forward: boolean; group: boolean };

export async function playChatWrites(app: E2eApp, page: Page, plain: PlainApi, script: ChatScript, tag: string, shown: { push(s: ChatShown): unknown }): Promise<void> {
  if (script.forward) await forwardTwo(app, page, plain, shown);
  if (script.group) await groupAndMember(app, page, plain, tag, shown);
}

/** How many times the server holds what the user made (1 when in place once). */
export async function chatHeld(plain: PlainApi, s: ChatShown): Promise<number> {
  switch (s.kind) {
    case 'message forwarded': {
      const { chat, text, before } = JSON.parse(s.target) as { chat: string; text: string; before: number };
      return (await copiesIn(plain, chat, text)) - before;
    }
    case 'group created': {
      const all = await plain.all<Chat>('/messages/?page_size=100');
      return all.filter((c) => c.is_group && c.title === s.target).length;
    }
    case 'group member added': {
      const { name, user } = JSON.parse(s.target) as { name: string; user: number };
      const group = (await plain.all<Chat>('/messages/?page_size=100')).find((c) => c.is_group && c.title === name);
      if (!group) return 0;
      const members = await plain.get<{ results: { id: number }[] }>(`/messages/${group.id}/members/`);
      return members.results.filter((m) => m.id === user).length;
    }
  }
}
