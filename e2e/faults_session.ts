// A whole session played as a user plays it: likes, saves, comments, follows, two chats with
// photos, a voice note and reactions, a post of three photos, coins bought through M-Pesa, gifts in
// a live video, a story and a reply to one, the profile edited with a new photo, a recent search
// removed, a chat marked read and one archived, a post deleted, two messages forwarded to two
// chats, a group made and a member added, a GIF and a sound made, a live started and ended, a call
// answered by a second account and hung up, and signing out. Whenever the app shows a failure the user tries again through
// the app's own controls. The ledger keeps what the user was shown; `compare` sets it against
// what the local API holds. The faults test and the session benchmark both play it.
import type { Locator, Page } from 'playwright-core';
import type { E2eApp } from './harness.ts';
import { signInFromStart, waitForPath } from './harness.ts';
import {
  closeSheet,
  filled,
  go,
  jpeg,
  lastSeq,
  poll,
  POLL_MS,
  push,
  shown,
  sleep,
  swipeSnackAway,
  tap,
  toggleTo,
  USER,
  visible,
  whenLoaded,
  writeEnds,
  writesAnswered,
  writesTo,
} from './faults_helpers.ts';
import { type MoreScript, playMoreWrites } from './faults_more_writes.ts';
import { walletCounts } from './faults_compare.ts';
import { ANSWER_MS, type Ledger, type SnackSeen } from './faults_ledger.ts';
import { PlainApi } from './plain_api.ts';
import { openCallee, playLiveAndCall } from './faults_live_call.ts';

export type Script = {
  name: string;
  likePosts: number[];
  savePosts: number[];
  commentPosts: number[];
  follow: number[];
  /** Per chat: how many messages, which of them (0-based) carry a photo or are a voice note, and how many get a reaction. */
  chats: { messages: number; photos: number[]; voice: number[]; reactions: number }[];
  publish: boolean;
  recharge: boolean;
  gifts: number;
  /** The writes of the profile, search, chat list and a post's menu. */
  more: MoreScript;
};

export const FULL_SCRIPT: Script = {
  name: 'full',
  likePosts: [5001, 5002, 5003, 5004, 5005, 5006, 5007, 5008, 5009, 5010],
  savePosts: [5003, 5006],
  commentPosts: [5001, 5003, 5004, 5005, 5008],
  follow: [210, 213, 215],
  chats: [
    { messages: 10, photos: [3], voice: [6], reactions: 2 },
    { messages: 10, photos: [4], voice: [], reactions: 1 },
  ],
  publish: true,
  recharge: true,
  gifts: 3,
  more: { storyPhoto: true, storyReply: true, profile: true, recentSearch: 'pilau', chatState: true, archiveChat: true, deletePost: true, forward: true, group: true, gif: true, sound: true, live: true, call: true },
};

/** The part of the session that every test run plays; it stays well under a minute and a half. */
export const SHORT_SCRIPT: Script = {
  name: 'short',
  likePosts: [5003],
  savePosts: [5003],
  commentPosts: [5004],
  follow: [213],
  chats: [{ messages: 3, photos: [1], voice: [], reactions: 1 }],
  publish: false,
  recharge: true,
  gifts: 0,
  more: { storyPhoto: false, storyReply: true, profile: true, recentSearch: 'pilau', chatState: false, archiveChat: false, deletePost: false, forward: false, group: false, gif: false, sound: false, live: false, call: false },
};

// The ledger and the reckoning live in their own modules; the test and the bench take them from here.
export { compare, problems, table, type Outcome, type Report } from './faults_compare.ts';
export { answersWrite, backgroundSnacks, Ledger, mayAlreadyByPage, snackSummary, WRITE_KINDS, type Shown, type WriteKind } from './faults_ledger.ts';

export const BROWSER_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] as const;

/**
 * Notes every error snack bar as it comes up (a new bar is a new element, even with the same
 * text), so the report can say how often the app said a failure, and where. Plain text: the
 * test runner's compiler would name the functions inside with a helper the page lacks.
 */
const WATCH_ERROR_SNACKS = `(() => {
  if (window.__errorSnacks) return Date.now();
  const seen = (window.__errorSnacks = []);
  const ids = new WeakMap();
  const note = (el) => {
    ids.set(el, seen.length);
    seen.push({ at: Date.now(), path: location.pathname, text: el.innerText.trim(), error: el.matches('[data-testid="snack-bar-error"]'), goneAt: null });
  };
  const gone = (el) => {
    const i = ids.get(el);
    if (i !== undefined && seen[i].goneAt === null) seen[i].goneAt = Date.now();
  };
  const each = (n, run) => {
    if (!(n instanceof Element)) return;
    if (n.matches('[data-testid^="snack-bar"]')) run(n);
    n.querySelectorAll('[data-testid^="snack-bar"]').forEach(run);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) each(n, note);
      for (const n of r.removedNodes) each(n, gone);
    }
  }).observe(document.documentElement, { childList: true, subtree: true });
  return Date.now();
})()`;

// ---------------------------------------------------------------- the steps

async function likesAndSaves(app: E2eApp, page: Page, script: Script, ledger: Ledger): Promise<void> {
  for (const id of script.likePosts) {
    await go(page, `/post/${id}`);
    const card = page.getByTestId('post-detail').getByTestId(`post-card-${id}`);
    await whenLoaded(page, card);
    const heart = card.getByTestId('feed-action-like');
    const liked = () => filled(heart);
    await toggleTo(app, heart, liked, true, writesTo(`/posts/${id}/like/`));
    const on = await toggleTo(app, heart, liked, false, writesTo(`/posts/${id}/like/`));
    ledger.shown.push({ kind: 'like', key: `post ${id}`, on, target: String(id) });
    if (script.savePosts.includes(id)) {
      const save = card.getByTestId('feed-action-save');
      const saved = await toggleTo(app, save, () => filled(save), true, writesTo(`/posts/${id}/save/`));
      ledger.shown.push({ kind: 'save', key: `post ${id}`, on: saved, target: String(id) });
    }
  }
}

async function comments(app: E2eApp, page: Page, script: Script, ledger: Ledger, tag: string): Promise<void> {
  for (const [n, id] of script.commentPosts.entries()) {
    await go(page, `/post/${id}?comments=1`);
    const sheet = page.getByTestId('comments-sheet');
    const input = page.getByTestId('comment-input');
    await whenLoaded(page, input);
    const text = `Asante sana ${tag} c${n}`;
    const rows = sheet.getByTestId(/^comment-\d+$/).filter({ hasText: text });
    const gif = page.getByTestId('composer-gif-button');
    await input.fill(text);
    let done = false;
    for (let tries = 0; tries < 8 && !done; tries++) {
      await swipeSnackAway(page);
      const mark = lastSeq(app);
      await page.getByTestId('comment-send').click();
      // A comment the server took empties the field; a failure leaves the text there, the
      // composer ready again (its GIF button is off while a comment is out), and the user taps
      // Send again.
      await writeEnds(app, mark, writesTo(`/posts/${id}/comments/`), {
        done: async () => (await input.inputValue()) === '',
        failed: async () => (await input.inputValue()) !== '' && (await gif.getAttribute('aria-disabled')) !== 'true',
      });
      done = (await input.inputValue()) === '';
      // After an answer that was lost, the sheet says the comment may already be posted and
      // reads the comments again: one that shows there is posted, and the user leaves it.
      if (!done && (await rows.count()) > 0) break;
    }
    if (done) await poll(() => visible(rows.first()), 5000);
    const onScreen = await rows.count();
    ledger.shown.push({ kind: 'comment', key: `"${text}" on ${id} (on screen ${onScreen}x)`, done: onScreen === 1, target: `${id}|${text}` });
    await closeSheet(page, sheet);
  }
}

async function follows(app: E2eApp, page: Page, script: Script, ledger: Ledger): Promise<void> {
  for (const id of script.follow) {
    await go(page, `/user/${id}`);
    const button = page.getByTestId(`follow-button-${id}`);
    await whenLoaded(page, button);
    const on = async () => ['Following', 'Requested'].includes((await button.innerText()).trim());
    const first = await on();
    await toggleTo(app, button, on, !first, writesTo(`/users/${id}/follow/`));
    const last = await toggleTo(app, button, on, first, writesTo(`/users/${id}/follow/`));
    ledger.shown.push({ kind: 'follow', key: `user ${id}`, on: last, target: String(id) });
  }
}

type Row = { id: string; text: string; failed: boolean; voice: boolean; reactions: string[] };

function chatRows(page: Page): Promise<Row[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('[data-testid="chat-screen"]');
    if (!screen) return [];
    return [...screen.querySelectorAll('[data-testid^="chat-row-"]')].map((row) => ({
      id: row.getAttribute('data-testid')!.slice('chat-row-'.length),
      text: (row as HTMLElement).innerText,
      failed: row.querySelector('[data-testid^="bubble-"][role="button"]') !== null,
      voice: row.querySelector('[data-testid="voice-note-toggle"]') !== null,
      reactions: [...row.querySelectorAll('[data-testid^="reaction-chip-"]')].map((c) => c.getAttribute('data-testid')!.slice('reaction-chip-'.length)),
    }));
  });
}

/** Holds a press on `target` until the message's menu shows, as a user holds until it opens. */
async function longPress(page: Page, target: Locator, menu: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await poll(() => visible(menu), 5000);
  await page.mouse.up();
}

async function chats(app: E2eApp, page: Page, script: Script, ledger: Ledger, tag: string): Promise<void> {
  const list = (await (await page.request.get(`${app.origin}/__dev/chats`)).json()) as { id: string; is_group: boolean; members: number[]; last_message_id: number }[];
  const dms = list.filter((c) => !c.is_group && c.members.includes(USER.id));
  for (const [c, plan] of script.chats.entries()) {
    const chat = dms[c];
    if (!chat) throw new Error(`No chat number ${c + 1} for ${USER.username}`);
    await go(page, `/chat/${chat.id}`);
    const field = page.getByTestId('chat-field');
    await whenLoaded(page, field);
    // What the user sends now: rows still waiting (a negative id) or newer than the chat's newest.
    const isFresh = (r: Row) => Number(r.id) < 0 || Number(r.id) > chat.last_message_id;
    const freshRows = async () => (await chatRows(page)).filter(isFresh);
    const texts: string[] = [];
    for (let n = 0; n < plan.messages; n++) {
      if (plan.voice.includes(n)) {
        await tap(page, page.getByRole('button', { name: 'Record voice note' }));
        await shown(page.getByTestId('voice-recorder'));
        // Recorded for a second from the moment the time shows: a note is long enough from 0.8 s
        // as the recorder's quarter-second ticker counts, which its fourth tick reaches (the time
        // shown is rounded to whole seconds, so it cannot tell).
        const time = page.getByTestId('voice-recorder-time');
        await poll(async () => /^Recording/.test((await time.innerText().catch(() => '')).trim()), 10_000);
        await sleep(1050);
        await tap(page, page.getByTestId('voice-recorder-send'));
        texts.push('');
        // The note joins the thread, waiting or sent, before the user goes on.
        await poll(async () => (await freshRows()).some((r) => r.voice), 10_000);
        continue;
      }
      const text = `Habari ${tag} m${c}.${n}`;
      texts.push(text);
      await field.fill(text);
      if (plan.photos.includes(n)) {
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Attach' }).click();
        await page.getByText('Photos and videos', { exact: true }).click();
        await (await chooser).setFiles({ name: `photo-${c}-${n}.jpg`, mimeType: 'image/jpeg', buffer: jpeg(96, 72, 40 + n * 20) });
      } else {
        await tap(page, page.getByRole('button', { name: 'Send' }));
      }
      // The message shows in the thread and the field is empty again.
      await poll(async () => (await field.inputValue()) === '' && (await freshRows()).some((r) => r.text.includes(text)), 10_000);
    }

    // Until every message shows as sent: a failed one is tapped, which sends it again.
    const deadline = Date.now() + 120_000;
    let rows: Row[] = [];
    for (;;) {
      rows = await chatRows(page);
      const fresh = rows.filter(isFresh);
      const failed = fresh.filter((x) => x.failed);
      for (const r of failed) {
        // In the bubble's padding, halfway down its right side: a tap on its photo opens the
        // photo instead, and a tap on a rounded corner misses the bubble.
        const bubble = page.getByTestId('chat-screen').getByTestId(`bubble-${r.id}`);
        const box = await bubble.boundingBox().catch(() => null);
        if (box) await bubble.click({ position: { x: box.width - 3, y: box.height / 2 } }).catch(() => undefined);
      }
      // A tapped message leaves its failed look as it goes out again; it is not tapped twice.
      if (failed.length > 0) await poll(async () => !(await chatRows(page)).some((r) => failed.some((f) => f.id === r.id && r.failed)), 2000);
      const allSent = texts.every((t) => (t === '' ? fresh.some((r) => r.voice && Number(r.id) > 0) : fresh.some((r) => r.text.includes(t) && Number(r.id) > 0)));
      if ((allSent && !fresh.some((r) => Number(r.id) < 0)) || Date.now() > deadline) break;
      await sleep(POLL_MS);
    }
    for (const t of texts) {
      const fresh = rows.filter(isFresh);
      const mine = t === '' ? fresh.filter((r) => r.voice) : fresh.filter((r) => r.text.includes(t));
      const done = mine.length === 1 && Number(mine[0]!.id) > 0;
      const seen = done ? '' : ` (on screen: ${mine.map((r) => JSON.stringify(r.text.replace(/\s+/g, ' '))).join(', ') || 'nothing'})`;
      ledger.shown.push({ kind: 'message', key: `${t === '' ? `voice note in chat ${c + 1}` : `"${t}"`}${seen}`, done, target: `${chat.id}|${t}` });
    }

    // Reactions on the user's own sent messages, newest first.
    // A press on a photo opens the viewer: only bubbles of text alone are held.
    const plainTexts = texts.filter((t, n) => t !== '' && !plan.photos.includes(n));
    const targets = rows.filter((r) => isFresh(r) && Number(r.id) > 0 && plainTexts.some((t) => r.text.includes(t))).slice(0, plan.reactions);
    const react = page.getByRole('button', { name: 'React ❤️' });
    for (const r of targets) {
      const has = async () => (await chatRows(page)).find((x) => x.id === r.id)?.reactions.includes('❤️') ?? false;
      for (let tries = 0; tries < 8 && !(await has()); tries++) {
        const mark = lastSeq(app);
        await longPress(page, page.getByTestId('chat-screen').getByTestId(`bubble-${r.id}`), react);
        await react.click();
        // The chip shows at once; a failure takes it away again.
        await writeEnds(app, mark, writesTo(`/messages/message/${r.id}/react/`), { done: has, failed: async () => !(await has()) });
      }
      ledger.shown.push({ kind: 'reaction', key: `❤️ on message ${r.id}`, on: await has(), target: r.id });
    }
  }
}

async function publishPost(app: E2eApp, page: Page, ledger: Ledger, tag: string, plain: PlainApi): Promise<void> {
  await go(page, '/home');
  await push(page, '/create');
  await shown(page.getByText('Create Post', { exact: true }));
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('source-Gallery').click();
  await (await chooser).setFiles([0, 1, 2].map((k) => ({ name: `trip-${k}.jpg`, mimeType: 'image/jpeg', buffer: jpeg(120 + k * 10, 90, 60 * k) })));
  await shown(page.getByTestId('media-tile-2'));
  const caption = `Safari days ${tag}`;
  await page.getByTestId('create-caption').fill(caption);
  const createPage = page.getByText('Create Post', { exact: true });
  const snack = page.getByTestId('snack-text');
  let done = false;
  for (let tries = 0; tries < 8 && !done; tries++) {
    // A bar left from an earlier step would read as this publish's answer.
    await poll(() => snack.count().then((k) => k === 0), 5000);
    const mark = lastSeq(app);
    await tap(page, page.getByTestId('create-publish'));
    // Published, the page closes saying "Posted"; refused, it stays and a snack bar says why.
    await poll(async () => (await createPage.count()) === 0 || visible(snack), 90_000);
    await writesAnswered(app, mark, (r) => r.method !== 'GET');
    done = (await createPage.count()) === 0;
    if (done) break;
    const said = await snack.innerText().catch(() => '');
    if (said.includes('may already be up')) {
      // The app asks the user to look at their profile before trying again.
      const mine = await plain.all<{ caption: string }>(`/posts/?author=${USER.id}&page_size=50`);
      if (mine.some((p) => p.caption === caption)) {
        ledger.shown.push({ kind: 'post', key: `"${caption}"`, done: true, target: caption });
        await go(page, '/home');
        return;
      }
    }
    await sleep(1500);
  }
  ledger.shown.push({ kind: 'post', key: `"${caption}"`, done, target: caption });
}

// The wallet, the live room and the other pages below are opened by their own address, as the
// app's links open them, rather than through the home feed: a feed drawn only to be left at once.
async function openRecharge(page: Page): Promise<void> {
  await go(page, '/wallet');
  await whenLoaded(page, page.getByTestId('wallet-recharge'));
  await tap(page, page.getByTestId('wallet-recharge'));
  await whenLoaded(page, page.getByTestId('package-500'));
  await page.getByTestId('package-500').click();
  await swipeSnackAway(page);
  // A swipe that came as the bar left lands on the button under it and proceeds already.
  if (!(await visible(page.getByText('500 coins', { exact: true })))) await page.getByTestId('recharge-proceed').click();
  await shown(page.getByText('500 coins', { exact: true }));
}

/** The balance the wallet page shows, opened afresh. */
async function shownBalance(page: Page): Promise<number> {
  await go(page, '/wallet');
  const balance = page.getByTestId('wallet-balance');
  await whenLoaded(page, balance);
  return Number((await balance.innerText()).replace(/[^0-9]/g, ''));
}

async function buyCoins(app: E2eApp, page: Page, ledger: Ledger, plain: PlainApi): Promise<void> {
  const before = (await plain.get<{ balance: number }>('/wallet/')).balance;
  let done = false;
  for (let round = 0; round < 4 && !done; round++) {
    await openRecharge(page);
    const pay = page.getByText('Pay Ksh 480', { exact: true });
    let mayHaveStarted = false;
    for (let tries = 0; tries < 8; tries++) {
      const mark = lastSeq(app);
      await pay.click();
      // Taken, the sheet moves on to the phone's prompt; refused, it stays on the number step
      // and says why.
      const waitingOrPaid = async () => (await page.getByText('Check your phone', { exact: true }).count()) > 0 || (await page.getByText('Payment received', { exact: true }).count()) > 0;
      await writeEnds(app, mark, writesTo('/wallet/recharge/'), {
        done: waitingOrPaid,
        // The pay button shows its label again once the sheet is no longer busy.
        failed: async () => (await waitingOrPaid()) || (await pay.isVisible().catch(() => false)),
      });
      if ((await page.getByText('Check your phone', { exact: true }).count()) > 0 || (await page.getByText('Payment received', { exact: true }).count()) > 0) {
        done = await poll(() => visible(page.getByText('Payment received', { exact: true })), 60_000);
        if (done) await page.getByTestId('mpesa-done').click();
        break;
      }
      const said = await page.getByTestId('snack-text').innerText().catch(() => '');
      if (said.includes('may have started')) {
        mayHaveStarted = true;
        break;
      }
      // Still on the number step: the sheet said why, and the user pays again.
      if (!(await pay.isVisible())) break;
    }
    if (!mayHaveStarted) break;
    // Told the payment may have started, the user looks at the wallet before paying again.
    await closeSheet(page, page.getByText('Pay Ksh 480', { exact: true }));
    const deadline = Date.now() + 20_000;
    while (!done && Date.now() < deadline) {
      done = (await shownBalance(page)) >= before + 500;
      if (!done) await sleep(2000);
    }
  }
  ledger.shown.push({ kind: 'payment', key: '500 coins by M-Pesa', done, target: '500' });
}

/**
 * Gifts in a live video through the gift panel: "Send gift" on the live room's bottom bar opens
 * it; the cheapest gift is picked and sent, again and again (the panel stays open, the gift stays
 * picked). A gift counts as shown sent when the panel's balance drops without an error.
 */
async function sendGifts(app: E2eApp, page: Page, script: Script, ledger: Ledger, plain: PlainApi): Promise<void> {
  const streamId = 61;
  await go(page, `/live/${streamId}`);
  const open = page.getByLabel('Send gift', { exact: true });
  if (!(await whenLoaded(page, open, 30_000).then(() => true, () => false))) {
    ledger.skipped.push('gifts: the live room shows no "Send gift" button');
    return;
  }
  await open.click();
  const panel = page.getByTestId('gift-panel');
  if (!(await poll(() => visible(panel), 5000))) {
    ledger.skipped.push('gifts: "Send gift" opens no gift panel in this build');
    await go(page, '/home');
    return;
  }
  type Gift = { slug: string; coins: number; category?: string };
  const catalogue = await plain.get<Gift[] | { results: Gift[] }>('/wallet/gifts/');
  const gifts = (Array.isArray(catalogue) ? catalogue : catalogue.results).filter((g) => (g.category ?? 'gifts') === 'gifts');
  const cheapest = [...gifts].sort((a, b) => a.coins - b.coins)[0]!;
  const tile = panel.getByTestId(`gift-tile-${cheapest.slug}`);
  await whenLoaded(page, tile);
  await tile.click();
  const balance = panel.getByTestId('gift-balance');
  const snack = page.getByTestId('snack-text');
  for (let n = 0; n < script.gifts; n++) {
    let done = false;
    for (let tries = 0; tries < 8 && !done; tries++) {
      await poll(() => snack.count().then((k) => k === 0), 10_000);
      const before = await balance.innerText();
      const mark = lastSeq(app);
      await tap(page, panel.getByTestId('gift-send'));
      // Sent, the panel's balance drops; refused, the snack bar says why. Either way the send
      // button's spinner is gone first.
      const idle = async () => (await panel.getByTestId('gift-send-spinner').count()) === 0;
      const end = await writeEnds(app, mark, writesTo(`/live/${streamId}/gifts/`), {
        done: idle,
        failed: idle,
      });
      // Answered, the gift is sent: a repeat of a send whose answer was lost is answered as made
      // before, with the balance the panel may show already. A refused send says why in the
      // snack bar; the user sends again.
      done = end === 'done' || (end !== 'failed' && (await balance.innerText()) !== before);
    }
    ledger.shown.push({ kind: 'gift', key: `gift ${n + 1} (${cheapest.slug})`, done, target: cheapest.slug });
  }
  // The next step opens its own page, which leaves the room.
  await panel.getByTestId('gift-panel-close').click().catch(() => undefined);
}

async function signOut(page: Page): Promise<void> {
  // Through the bottom bar, as a user gets there: no snack bar of background work lies over it.
  await go(page, '/home');
  const tab = page.getByTestId('tab-Profile');
  await whenLoaded(page, tab);
  await tap(page, tab);
  const more = page.getByRole('button', { name: 'More options' });
  await whenLoaded(page, more);
  await tap(page, more);
  await whenLoaded(page, page.getByText('Log Out', { exact: true }));
  await page.getByText('Log Out', { exact: true }).click();
  await page.getByTestId('dialog-confirm').click();
  await page.waitForFunction(() => !['/profile/more', '/home'].includes(window.location.pathname), null, { timeout: 30_000 });
}

/** Plays the script; `faultSeed` turns dev-api's fault mode on once the user is signed in. */
export async function playSession(app: E2eApp, page: Page, script: Script, ledger: Ledger, faultSeed: number | null): Promise<void> {
  const tag = `s${faultSeed ?? 'none'}`;
  page.on('request', (r) => {
    const bearer = /^Bearer\s+(\S+)$/i.exec(r.headers().authorization ?? '')?.[1];
    if (bearer) ledger.tokens.add(bearer);
  });
  // A read the app starts right after a write ended checks on that write (a lost answer makes
  // it look whether the write was made): a failure it then reports still answers the tap.
  const checks = new WeakSet<object>();
  page.on('request', (r) => {
    const last = ledger.writeEndedAt.at(-1);
    if (r.method() === 'GET' && new URL(r.url()).pathname.startsWith('/api/') && last !== undefined && Date.now() - last <= ANSWER_MS) checks.add(r);
  });
  const writeEnded = (r: { method(): string; url(): string }) => {
    if ((r.method() !== 'GET' && new URL(r.url()).pathname.startsWith('/api/')) || checks.has(r)) ledger.writeEndedAt.push(Date.now());
  };
  page.on('requestfinished', writeEnded);
  page.on('requestfailed', writeEnded);
  const plain = new PlainApi(app.api);
  let snackClockOffset = 0;
  let callee = null as { page: Page; close(): Promise<void> } | null;
  try {
    await plain.signIn(USER.username, USER.password);
    ledger.walletBefore = await walletCounts(plain);
    await app.api.setPayments({ settleMs: 1500 });
    ledger.startedAt = Date.now();
    const step = async (name: string, run: () => Promise<void>) => {
      const started = Date.now();
      await run();
      ledger.steps.push(`${name} ${((Date.now() - started) / 1000).toFixed(1)} s`);
    };
    // The second account, called later, signs in on its own page first.
    if (script.more.call) await step('callee sign-in', async () => void (callee = await openCallee(app)));
    await step('sign-in', () => signInFromStart(page, app.origin));
    // The page's clock and ours differ: its times are moved onto ours.
    const pageNow = await page.evaluate<number>(WATCH_ERROR_SNACKS);
    snackClockOffset = Date.now() - pageNow;
    app.api.setFaultMode(faultSeed);
    await step('likes', () => likesAndSaves(app, page, script, ledger));
    await step('comments', () => comments(app, page, script, ledger, tag));
    await step('follows', () => follows(app, page, script, ledger));
    await step('chats', () => chats(app, page, script, ledger, tag));
    if (script.publish) await step('post', () => publishPost(app, page, ledger, tag, plain));
    if (script.recharge) await step('coins', () => buyCoins(app, page, ledger, plain));
    if (script.gifts > 0) await step('gifts', () => sendGifts(app, page, script, ledger, plain));
    await playMoreWrites(app, page, plain, script.more, tag, ledger.more, step);
    if (script.more.live || script.more.call) await step('live and call', () => playLiveAndCall(app, page, callee?.page ?? null, script.more, tag, ledger.more));
    await step('sign-out', () => signOut(page));
    await waitForPath(page, new URL(page.url()).pathname);
  } finally {
    const seen = await page.evaluate<SnackSeen[]>('window.__errorSnacks ?? []').catch(() => []);
    const moved = seen.map((s) => ({ ...s, at: s.at + snackClockOffset, goneAt: typeof s.goneAt === 'number' ? s.goneAt + snackClockOffset : null }));
    ledger.errorSnacks = moved.filter((s) => s.error);
    ledger.otherSnacks = moved.filter((s) => !s.error);
    await callee?.close();
    plain.close();
  }
}
