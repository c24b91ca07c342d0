// More of the writes a user makes, played the way the faults session plays the rest: tap, wait
// until the write has ended on the server and the screen shows its end, tap again after a failure.
// Each step notes what the user was last shown; `heldOnServer` reads what the API holds of it.
import type { Locator, Page } from 'playwright-core';
import type { E2eApp } from './harness.ts';
import { answeredOk, filled, go, jpeg, lastSeq, lost, poll, push, settled, sleep, uncover, USER, visible, waiting, whenLoaded, writeEnds, writesAnswered, writesTo } from './faults_helpers.ts';
import type { PlainApi } from './plain_api.ts';
import { CHAT_KINDS, chatHeld, type ChatKind, playChatWrites } from './faults_chat_writes.ts';
import { MEDIA_KINDS, mediaHeld, type MediaKind, playMediaWrites } from './faults_media_writes.ts';
import { LIVE_CALL_KINDS, liveCallHeld, type LiveCallKind } from './faults_live_call.ts';

const OWN_KINDS = ['story with a photo', 'story reply', 'story reaction', 'profile edited', 'recent search removed', 'chat archived', 'chat marked read', 'post deleted'] as const;
export type MoreKind = (typeof OWN_KINDS)[number] | ChatKind | MediaKind | LiveCallKind;
export const MORE_KINDS: readonly MoreKind[] = [...OWN_KINDS, ...CHAT_KINDS, ...MEDIA_KINDS, ...LIVE_CALL_KINDS];

/** The writes a user can make that this script does not play yet. */
export const NOT_PLAYED: readonly string[] = [];

/** One of these writes as the user last saw it: done, or failed; `target` says what to read back. */
export type MoreShown = { kind: MoreKind; key: string; done: boolean; target: string };

export type MoreScript = { storyPhoto: boolean; storyReply: boolean; profile: boolean; recentSearch: string | null; chatState: boolean; archiveChat: boolean; deletePost: boolean; forward: boolean; group: boolean; gif: boolean; sound: boolean; live: boolean; call: boolean };

const snackError = (page: Page) => page.getByTestId('snack-bar-error');

/** Whether `check` holds now and still once the page has drawn what just arrived. */
async function stillTrue(page: Page, check: () => Promise<boolean>): Promise<boolean> {
  if (!(await check())) return false;
  await settled(page);
  return check();
}

/**
 * Taps `control` until `done` holds once the writes `match` takes have ended; after a failure
 * (the app said so) the user waits for the bar to go and taps again. `again` reopens whatever the
 * failure closed.
 */
async function untilDone(
  app: E2eApp,
  page: Page,
  tap: () => Promise<void>,
  match: Parameters<typeof writeEnds>[2],
  done: () => Promise<boolean>,
  again: () => Promise<void> = async () => undefined,
  // What the screen shows after a failure besides an error snack bar (a row put back).
  undone: () => Promise<boolean> = async () => false,
): Promise<boolean> {
  for (let tries = 0; tries < 8; tries++) {
    if (tries > 0) await again();
    const mark = lastSeq(app);
    await tap();
    const end = await writeEnds(app, mark, match, { done, failed: async () => (await visible(snackError(page))) || (await undone()) || (await done()) });
    // Shown done as the write ended: not looked at a second time.
    if (end === 'done' || (await done())) return true;
    if (end === 'none') return false;
    await poll(async () => !(await visible(snackError(page))), 6000);
  }
  return done();
}

async function editProfile(app: E2eApp, page: Page, plain: PlainApi, tag: string, shown: MoreShown[]): Promise<void> {
  const name = `Amara ${tag}`;
  const bio = `Mpiga picha, Nairobi ${tag}`;
  const before = (await plain.get<{ avatar: { url: string } | null }>('/users/me/')).avatar?.url ?? null;
  const open = async () => {
    await go(page, '/profile');
    await push(page, '/edit-profile');
    await whenLoaded(page, page.getByTestId('edit-name'));
    await page.getByTestId('edit-name').fill(name);
    await page.getByTestId('edit-bio').fill(bio);
    // A new profile photo from the gallery, cropped to its circle.
    await page.getByLabel('Change profile photo').click();
    const gallery = page.getByTestId(/^sheet-action-\d+$/).filter({ hasText: /^Choose from gallery$/ });
    await whenLoaded(page, gallery);
    const chooser = page.waitForEvent('filechooser');
    await gallery.click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: jpeg(200, 200, 150) });
    await whenLoaded(page, page.getByTestId('crop-done'));
    await page.getByTestId('crop-done').click();
    await poll(async () => (await page.getByTestId('crop-done').count()) === 0, 5000);
  };
  await open();
  // Saved, the editor closes back to the profile; refused, it stays with the fields as typed.
  const done = () => page.evaluate(() => window.location.pathname === '/profile');
  const writes = (r: Parameters<Parameters<typeof writeEnds>[2]>[0]) => writesTo('/users/me/')(r) || writesTo('/media/')(r) || (r.method !== 'GET' && r.path.startsWith('/upload/'));
  const ok = await untilDone(app, page, () => page.getByTestId('edit-profile-save').click(), writes, done, async () => {
    if (await done()) await open();
  });
  shown.push({ kind: 'profile edited', key: `name "${name}", bio and photo`, done: ok, target: JSON.stringify({ name, bio, before }) });
}

async function removeRecentSearch(app: E2eApp, page: Page, plain: PlainApi, value: string, shown: MoreShown[]): Promise<void> {
  const entries = await plain.get<{ results: { id: number; value: string }[] }>('/search/recent/');
  const entry = entries.results.find((e) => e.value === value);
  if (!entry) throw new Error(`No recent search "${value}" to remove`);
  const row = page.getByTestId(`recent-${entry.id}`);
  // The search page reads the recent searches once as it opens and shows none when that read
  // fails, without a "Try again": the user opens the page again.
  for (let opened = 1; ; opened++) {
    if (opened > 1) await go(page, '/explore');
    await go(page, '/search');
    try {
      await whenLoaded(page, row, 10_000);
      break;
    } catch (e) {
      if (opened >= 6) throw e;
    }
  }
  // Removed, the row goes at once and stays gone; refused, or not made when the connection
  // dropped, it comes back once the browser has given up on the request, which the server's log
  // cannot tell: the row is watched a moment longer. After an answer that may have been lost the
  // app reads the list again before it puts the row back: the row is gone only once that read
  // has been answered too. An answer that reached the browser whole settles it at once: the
  // row stays gone, and nothing is read again.
  let tapped = 0;
  const removes = writesTo(`/search/recent/${entry.id}/`);
  const answeredWhole = () => {
    const last = app.api.requests.filter((r) => r.seq > tapped && removes(r)).at(-1);
    return last !== undefined && answeredOk(last) && !lost(last);
  };
  const checking = () => app.api.requests.some((r) => r.seq > tapped && r.method === 'GET' && r.path === '/api/search/recent/' && waiting(r));
  const gone = async () =>
    (await row.count()) === 0 && ((answeredWhole() && !checking()) || (!(await poll(async () => checking() || (await visible(row)), 1500)) && !checking()));
  const back = () => visible(row);
  const tap = async () => {
    tapped = lastSeq(app);
    await page.getByTestId(`recent-remove-${entry.id}`).click();
  };
  const ok = await untilDone(app, page, tap, removes, gone, undefined, back);
  shown.push({ kind: 'recent search removed', key: `recent search "${value}"`, done: ok, target: String(entry.id) });
}

/** Holds a press on `target` until `menu` shows, as a user holds until the menu opens. */
async function holdUntil(page: Page, target: Locator, menu: Locator): Promise<boolean> {
  const box = await target.boundingBox().catch(() => null);
  if (!box) return false;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const open = await poll(() => visible(menu), 5000);
  await page.mouse.up();
  return open;
}

async function chatState(app: E2eApp, page: Page, plain: PlainApi, archive: boolean, shown: MoreShown[]): Promise<void> {
  type Info = { id: string; is_archived: boolean; unread_count: number; marked_unread: boolean; is_group: boolean };
  const list = await plain.all<Info>('/messages/?page_size=100');
  const unread = list.filter((c) => !c.is_archived && (c.unread_count > 0 || c.marked_unread));
  const toRead = unread[0];
  const toArchive = list.find((c) => !c.is_archived && c.id !== toRead?.id);
  const openList = async () => {
    await go(page, '/home/messages');
    await whenLoaded(page, page.getByTestId('messages-screen').getByTestId(/^chat-row-/).first());
  };
  const viaMenu = async (chatId: string, label: string) => {
    const row = page.getByTestId('messages-screen').getByTestId(`chat-row-${chatId}`);
    // The sheet's own row: the row's swipe panel behind it carries an "Archive" label too.
    const action = page.getByTestId(/^sheet-action-\d+$/).filter({ hasText: new RegExp(`^${label}$`) });
    if (!(await holdUntil(page, row, action))) return;
    await action.click();
  };
  if (toRead) {
    await openList();
    const row = page.getByTestId('messages-screen').getByTestId(`chat-row-${toRead.id}`);
    const read = async () => (await row.getByTestId(/^unread-(dot|count)$/).count()) === 0;
    const ok = await untilDone(
      app,
      page,
      () => viaMenu(toRead.id, 'Mark as read'),
      writesTo(`/messages/${toRead.id}/`),
      () => stillTrue(page, read),
      undefined,
      async () => !(await read()),
    );
    shown.push({ kind: 'chat marked read', key: `chat ${toRead.id} marked read`, done: ok, target: toRead.id });
  }
  if (archive && toArchive) {
    await openList();
    const row = page.getByTestId('messages-screen').getByTestId(`chat-row-${toArchive.id}`);
    const gone = () => stillTrue(page, async () => (await row.count()) === 0);
    const ok = await untilDone(app, page, () => viaMenu(toArchive.id, 'Archive'), writesTo(`/messages/${toArchive.id}/state/`), gone, undefined, () => visible(row));
    shown.push({ kind: 'chat archived', key: `chat ${toArchive.id} archived`, done: ok, target: toArchive.id });
  }
}

async function deletePost(app: E2eApp, page: Page, plain: PlainApi, shown: MoreShown[]): Promise<void> {
  const mine = await plain.all<{ id: number }>(`/posts/?author=${USER.id}&page_size=50`);
  const post = mine.at(-1);
  if (!post) throw new Error('No post of the user to delete');
  await go(page, `/post/${post.id}`);
  const card = page.getByTestId('post-detail').getByTestId(`post-card-${post.id}`);
  await whenLoaded(page, card);
  const deleted = async () => (await page.getByText('Post deleted', { exact: true }).count()) > 0 || (await card.count()) === 0;
  const ok = await untilDone(
    app,
    page,
    async () => {
      await card.getByTestId('post-options').click();
      await page.getByTestId(/^sheet-action-\d+$/).filter({ hasText: /^Delete post$/ }).click();
      await page.getByTestId('dialog-confirm').click();
    },
    writesTo(`/posts/${post.id}/`),
    deleted,
    async () => {
      // After a failure the card shows again, as it was; the user opens its menu again.
      await poll(() => visible(card.getByTestId('post-options')), 3000);
      await sleep(100);
    },
  );
  shown.push({ kind: 'post deleted', key: `post ${post.id} deleted`, done: ok, target: String(post.id) });
}

async function storyWithPhoto(app: E2eApp, page: Page, plain: PlainApi, tag: string, shown: MoreShown[]): Promise<void> {
  await go(page, '/home');
  await push(page, '/story/new');
  const screen = page.getByTestId('story-create-screen');
  await whenLoaded(page, screen.getByTestId('story-source-Photo'));
  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('story-source-Photo').click();
  await (await chooser).setFiles({ name: 'sunset.jpg', mimeType: 'image/jpeg', buffer: jpeg(180, 320, 90) });
  await page.getByTestId('crop-done').click();
  await whenLoaded(page, screen.getByTestId('story-preview'));
  const caption = `Machweo ${tag}`;
  await screen.getByTestId('story-caption').fill(caption);
  const added = page.getByText('Added to your story', { exact: true });
  const creates = (r: Parameters<Parameters<typeof writeEnds>[2]>[0]) => r.method === 'POST' && r.path === '/api/stories/';
  const mine = async () => (await heldOnServer(plain, { kind: 'story with a photo', key: '', done: true, target: caption })) > 0;
  let done = false;
  for (let tries = 0; tries < 8 && !done; tries++) {
    const mark = lastSeq(app);
    await screen.getByTestId('story-share').click();
    // Shared, the page closes saying so; refused, it stays and a bar says why. A page gone
    // without a create answered since the tap is no sign of a story.
    const answered = () => app.api.requests.some((r) => r.seq > mark && creates(r) && r.status !== null && r.status < 300);
    const closed = async () => (await visible(added)) || ((await screen.count()) === 0 && answered());
    const end = await writeEnds(app, mark, (r) => r.method !== 'GET' && (r.path.startsWith('/api/media/') || r.path === '/api/stories/'), {
      done: closed,
      failed: async () => (await visible(snackError(page))) || (await closed()),
    });
    done = await closed();
    if (done || end === 'none') break;
    const said = await snackError(page).innerText().catch(() => '');
    // Told the story may already be up, the user looks at their stories before sharing it again.
    if (/may already be up/.test(said) && (await mine())) {
      done = true;
      break;
    }
    await poll(async () => !(await visible(snackError(page))), 6000);
  }
  shown.push({ kind: 'story with a photo', key: `story "${caption}"`, done, target: caption });
}

type TrayGroup = { user: { id: number; username: string }; stories: { id: number }[] };

const REACT_PATH = /^\/api\/stories\/(\d+)\/react\/$/;
const reactsTo = (story: number) => (r: Parameters<Parameters<typeof writeEnds>[2]>[0]) => r.method !== 'GET' && REACT_PATH.exec(r.path)?.[1] === String(story);

/**
 * The story the viewer shows now: its person, named in the header, and its place on the bar,
 * looked up in the tray. Null while the viewer is closed or between people.
 */
async function storyOnScreen(page: Page, tray: readonly TrayGroup[]): Promise<number | null> {
  const active = page.getByTestId('story-viewer').getByTestId('story-group-active');
  const where = await active
    .evaluate(
      (el, names) => {
        const bars = el.querySelector('[data-testid="story-bars"]');
        const segment = el.querySelector('[data-testid="story-bar-current"]')?.parentElement;
        if (!bars || !segment) return null;
        const texts = [...el.querySelectorAll('div, span')].filter((x) => x.childElementCount === 0).map((x) => x.textContent);
        const name = names.find((n) => texts.includes(n));
        return name === undefined ? null : { name, index: [...bars.children].indexOf(segment) };
      },
      tray.map((g) => g.user.username),
      { timeout: 500 },
    )
    .catch(() => null);
  if (!where) return null;
  return tray.find((g) => g.user.username === where.name)?.stories[where.index]?.id ?? null;
}

/**
 * Brings `story` on screen as a user does: taps on the left of the picture go back, on the right
 * go on; a viewer that has closed at the end of the last story is opened again from the home
 * page's tray. The stories keep playing meanwhile, so the screen is read again after each tap.
 */
async function showStory(page: Page, tray: readonly TrayGroup[], story: number): Promise<boolean> {
  const order = tray.flatMap((g) => g.stories.map((s) => s.id));
  const author = tray.find((g) => g.stories.some((s) => s.id === story))!.user.id;
  const media = page.getByTestId('story-viewer').getByTestId('story-group-active').getByTestId('story-media');
  for (let taps = 0; taps < 30; taps++) {
    if (!(await visible(page.getByTestId('story-viewer')))) {
      await go(page, '/home');
      const ring = page.getByTestId('stories-row').getByTestId(`story-${author}`);
      await whenLoaded(page, ring);
      await ring.click();
      await poll(() => visible(media), 5000);
    }
    const now = await storyOnScreen(page, tray);
    if (now === story) return true;
    const box = await media.boundingBox().catch(() => null);
    if (now === null || !box) {
      await sleep(50);
      continue;
    }
    const back = order.indexOf(now) > order.indexOf(story);
    await media.click({ position: { x: box.width * (back ? 0.1 : 0.8), y: box.height / 2 } }).catch(() => undefined);
    await poll(async () => (await storyOnScreen(page, tray)) !== now, 1000);
  }
  return false;
}

/**
 * A heart on one story. The viewer goes on to the next story while the reaction is on its way
 * (the picture's 5 s are often over before a slow answer comes), so the heart on screen then is
 * another story's: the user goes back to the story they reacted to, to see whether the heart
 * stayed, and taps it again when the app put it back after a failure.
 */
async function reactToStory(app: E2eApp, page: Page, plain: PlainApi, author: number, shown: MoreShown[]): Promise<void> {
  const all = await plain.get<{ results: TrayGroup[] }>('/stories/');
  // The viewer's order: the user's own stories first, then the others in the API's order.
  const tray = [...all.results.filter((g) => g.user.id === USER.id), ...all.results.filter((g) => g.user.id !== USER.id)];
  let story: number | null = null;
  await poll(async () => (story = await storyOnScreen(page, tray)) !== null, 5000);
  if (story === null || !tray.some((g) => g.user.id === author && g.stories.some((s) => s.id === story))) {
    throw new Error(`The viewer opened on ${author}'s stories shows none of them`);
  }
  const target: number = story;
  const heart = page.getByTestId('story-viewer').getByTestId('story-group-active').getByTestId('story-heart');
  const onTarget = async () => (await storyOnScreen(page, tray)) === target;
  let done = false;
  for (let tries = 0; tries < 10 && !done; tries++) {
    if (!(await showStory(page, tray, target))) break;
    // The heart of that story, once every reaction sent for it has been answered.
    if (await stillTrue(page, async () => (await onTarget()) && (await filled(heart)))) {
      done = true;
      break;
    }
    // The bar saying the story before was shared lies over the heart: swiped away, not waited out.
    await uncover(page, heart);
    const mark = lastSeq(app);
    await heart.click();
    const sentFor = () => app.api.requests.filter((r) => r.seq > mark && r.method !== 'GET' && REACT_PATH.test(r.path));
    if (!(await poll(() => sentFor().length > 0, 2000))) continue;
    // The viewer moved on just as the heart was tapped: that reaction went to the next story.
    if (!sentFor().some(reactsTo(target))) continue;
    await writesAnswered(app, mark, reactsTo(target));
    const last = app.api.requests.filter((r) => r.seq > mark && reactsTo(target)(r)).at(-1)!;
    // Refused or lost, the app says so in a bar over the bottom of the page; the user waits
    // for it to go before tapping again.
    if (!answeredOk(last)) {
      await poll(() => visible(snackError(page)), 1500);
      await poll(async () => !(await visible(snackError(page))), 6000);
    }
  }
  shown.push({ kind: 'story reaction', key: `love on story ${target} (${author}'s)`, done, target: String(target) });
}

async function storyReplyAndReaction(app: E2eApp, page: Page, plain: PlainApi, tag: string, shown: MoreShown[]): Promise<void> {
  await go(page, '/home');
  const row = page.getByTestId('stories-row');
  const friend = row.getByTestId(/^story-(?!101$)\d+$/).first();
  // A failed read of the stories leaves the row with "Your story" alone, and the page says
  // nothing of it: the user pulls the page down from its top to read it again.
  for (let tries = 0; tries < 8 && !(await poll(() => visible(friend), 3000)); tries++) {
    await page.mouse.move(200, 330);
    await page.mouse.down();
    await page.mouse.move(200, 650, { steps: 12 });
    await page.mouse.up();
  }
  await whenLoaded(page, friend);
  const author = Number((await friend.getAttribute('data-testid'))!.slice('story-'.length));
  await friend.click();
  const active = page.getByTestId('story-viewer').getByTestId('story-group-active');
  const field = active.getByTestId('story-reply');
  await whenLoaded(page, field);

  await reactToStory(app, page, plain, author, shown);

  const text = `Picha nzuri ${tag}`;
  // The reply goes to the story on screen when it is sent, which may be a later person's by then.
  const from0 = lastSeq(app);
  const repliedTo = () => app.api.requests.filter((r) => r.seq > from0 && r.method === 'POST' && /^\/api\/stories\/\d+\/reply\/$/.test(r.path)).map((r) => Number(r.path.split('/')[3]));
  const target = () => JSON.stringify({ stories: [...new Set(repliedTo())], text });
  const held = async () => heldOnServer(plain, { kind: 'story reply', key: '', done: true, target: target() });
  const sent = page.getByText('Reply sent', { exact: true });
  let done = false;
  for (let tries = 0; tries < 8 && !done; tries++) {
    if ((await field.inputValue().catch(() => '')) === '') await field.fill(text);
    const from = lastSeq(app);
    await field.press('Enter');
    const maybe = page.getByText(/may (already be|have been) sent/i);
    await writeEnds(app, from, writesTo('/stories/'), { done: () => visible(sent), failed: async () => (await visible(snackError(page))) || (await visible(maybe)) });
    if (await visible(sent)) done = true;
    // Told the reply may be in the chat already, the user looks there before writing it again.
    else if (await visible(maybe)) done = (await held()) > 0;
    if (!done) await poll(async () => !(await visible(snackError(page))), 6000);
  }
  shown.push({ kind: 'story reply', key: `reply "${text}" (first seen on ${author}'s stories)`, done, target: target() });
  await page.keyboard.press('Escape');
}

/** Runs one part of the script under a name, so its time can be told apart. */
export type Step = (name: string, run: () => Promise<void>) => Promise<void>;

export async function playMoreWrites(app: E2eApp, page: Page, plain: PlainApi, script: MoreScript, tag: string, shown: MoreShown[], step: Step = (_n, run) => run()): Promise<void> {
  const none = { forward: false, group: false, gif: false, sound: false };
  if (script.storyPhoto) await step('story photo', () => storyWithPhoto(app, page, plain, tag, shown));
  if (script.storyReply) await step('story reply', () => storyReplyAndReaction(app, page, plain, tag, shown));
  if (script.profile) await step('profile', () => editProfile(app, page, plain, tag, shown));
  if (script.recentSearch) await step('recent search', () => removeRecentSearch(app, page, plain, script.recentSearch!, shown));
  if (script.chatState) await step('chat list', () => chatState(app, page, plain, script.archiveChat, shown));
  if (script.deletePost) await step('post deleted', () => deletePost(app, page, plain, shown));
  if (script.forward) await step('forward', () => playChatWrites(app, page, plain, { ...none, forward: true }, tag, shown));
  if (script.group) await step('group', () => playChatWrites(app, page, plain, { ...none, group: true }, tag, shown));
  if (script.gif) await step('GIF', () => playMediaWrites(app, page, plain, { ...none, gif: true }, tag, shown));
  if (script.sound) await step('sound', () => playMediaWrites(app, page, plain, { ...none, sound: true }, tag, shown));
}

/** How many times the server holds the change the user made: 1 when it is in place, 0 when not. */
export async function heldOnServer(plain: PlainApi, s: MoreShown): Promise<number> {
  switch (s.kind) {
    case 'message forwarded':
    case 'group created':
    case 'group member added':
      return chatHeld(plain, { ...s, kind: s.kind });
    case 'GIF from photos':
    case 'sound published':
      return mediaHeld(plain, { ...s, kind: s.kind });
    case 'live started and ended':
    case 'call placed, answered, hung up':
      return liveCallHeld(plain, { ...s, kind: s.kind });
    case 'story with a photo': {
      const mine = await plain.get<{ results: { caption: string | null }[] }>(`/stories/user/${USER.id}/`);
      return mine.results.filter((x) => x.caption === s.target).length;
    }
    case 'story reaction': {
      const all = await plain.get<{ results: { stories: { id: number; my_reaction: string | null }[] }[] }>('/stories/');
      const story = all.results.flatMap((g) => g.stories).find((x) => String(x.id) === s.target);
      return story?.my_reaction === 'love' ? 1 : 0;
    }
    case 'story reply': {
      // In the one-to-one chat with the author of each story the reply was sent to.
      const { stories, text } = JSON.parse(s.target) as { stories: number[]; text: string };
      const groups = await plain.get<{ results: { user: { id: number }; stories: { id: number }[] }[] }>('/stories/');
      const authors = new Set(groups.results.filter((g) => g.stories.some((x) => stories.includes(x.id))).map((g) => g.user.id));
      type Chat = { id: string; is_group: boolean; participants: { id: number }[] };
      const chats = [...(await plain.all<Chat>('/messages/?page_size=100')), ...(await plain.all<Chat>('/messages/?archived=1&page_size=100'))];
      let held = 0;
      for (const chat of chats.filter((c) => !c.is_group && c.participants.some((p) => authors.has(p.id)))) {
        const thread = await plain.all<{ content: string | null }>(`/messages/${chat.id}/?page_size=100`);
        held += thread.filter((m) => m.content === `Replied to your story: ${text}`).length;
      }
      return held;
    }
    case 'profile edited': {
      const want = JSON.parse(s.target) as { name: string; bio: string; before: string | null };
      const me = await plain.get<{ full_name: string; bio: string; avatar: { url: string } | null }>('/users/me/');
      const photo = me.avatar !== null && me.avatar.url !== want.before;
      return me.full_name === want.name && me.bio === want.bio && photo ? 1 : 0;
    }
    case 'recent search removed': {
      const entries = await plain.get<{ results: { id: number }[] }>('/search/recent/');
      return entries.results.some((e) => String(e.id) === s.target) ? 0 : 1;
    }
    case 'chat archived': {
      const info = await plain.get<{ is_archived: boolean }>(`/messages/${s.target}/info/`);
      return info.is_archived ? 1 : 0;
    }
    case 'chat marked read': {
      const info = await plain.get<{ unread_count: number; marked_unread: boolean }>(`/messages/${s.target}/info/`);
      return info.unread_count === 0 && !info.marked_unread ? 1 : 0;
    }
    case 'post deleted': {
      const answer = await plain.request('GET', `/posts/${s.target}/`);
      return answer.status === 404 ? 1 : 0;
    }
  }
}
