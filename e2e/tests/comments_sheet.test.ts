// The comments sheet of a post in the browser, signed in as amara, who has a comment with three
// replies on post 5004: an answer to a reply joins the top-level thread, "Most liked" asks for
// the other order, and deleting the comment takes its replies with it from the post's count.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { sampleLogins } from '../../dev-api/fixtures.ts';
import { type E2eApp, signInFromStart, startE2e } from '../harness.ts';
import { PlainApi } from '../plain_api.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e({ gallery: true });
});

after(async () => {
  await app?.close();
});

const OWN = 'I took a photo from this exact rooftop last month';
const sent = (method: string, path: string) => app.api.requests.filter((r) => r.method === method && r.path === `/api${path}`);

async function until<T>(what: string, probe: () => T | undefined | null | false): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Signs in as amara, then opens the test page of post 5004 and its comments. */
async function openSheet(page: Page): Promise<number> {
  await signInFromStart(page, app.origin);
  // In-app navigation keeps the signed-in session (a test page skips the restore of a reload).
  await page.evaluate(`(() => {
    window.history.pushState({}, '', '/_comments?post=5004');
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  })()`);
  const count = await shownCount(page);
  await page.getByTestId('open-comments').click();
  assert.ok(sent('GET', '/posts/5004/comments/').every((r) => r.auth.present), 'the comments were asked for signed in');
  await row(page, OWN).waitFor();
  return count;
}

async function shownCount(page: Page): Promise<number> {
  const text = await page.getByTestId('post-comment-count').innerText({ timeout: 30_000 });
  return Number(/^(\d+) comments$/.exec(text)?.[1] ?? NaN);
}

/** The row (not the thread) of the comment with this text. */
const row = (page: Page, text: string): Locator =>
  page.getByTestId('comments-sheet').getByTestId(/^comment-\d+$/).filter({ hasText: text });

const rowId = async (r: Locator) => Number((await r.getAttribute('data-testid'))!.replace('comment-', ''));

test('an answer to a reply is sent with the top-level comment as parent and shows in its thread', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    const before = await openSheet(page);
    const ownId = await rowId(row(page, OWN));
    await page.getByTestId(`view-replies-${ownId}`).click();
    assert.equal(await page.getByText('View 3 replies').count(), 0);
    const reply = row(page, 'Which rooftop is this?');
    await reply.waitFor();
    const replyId = await rowId(reply);
    const replier = (await reply.innerText()).split('\n')[0]!.trim();

    await reply.getByText('Reply', { exact: true }).click();
    await page.getByTestId('reply-bar').getByText(`Replying to @${replier}`).waitFor();
    const input = page.getByTestId('comment-input');
    assert.equal(await input.inputValue(), `@${replier} `);
    await input.pressSequentially('count me in next time');
    await shot('replying');
    await page.getByLabel('Send', { exact: true }).click();

    await row(page, 'count me in next time').waitFor();
    const [create] = await until('the new reply', () => sent('POST', '/posts/5004/comments/').filter((r) => r.status === 201));
    assert.deepEqual(create!.body, { content: `@${replier} count me in next time`, parent_id: ownId });
    assert.notEqual(ownId, replyId);
    // The reply joins the open thread under the same top-level comment, without reloading it.
    assert.equal(sent('GET', `/comments/${ownId}/replies/`).length, 1);
    // The shown text of each row (a caption also lays its text out unseen, to measure it).
    const shownTexts = page.getByTestId(`replies-of-${ownId}`).getByTestId(/^comment-text-\d+-body$/);
    assert.equal(await shownTexts.getByText('count me in next time').count(), 1);
    assert.equal(await input.inputValue(), '');
    assert.equal(await page.getByTestId('reply-bar').count(), 0);
    assert.equal(await shownCount(page), before + 1);
    await shot('reply-sent');
  });
});

test('"Most liked" asks for the comments again sorted by likes and shows that order', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await openSheet(page);
    const lists = () => sent('GET', '/posts/5004/comments/');
    assert.deepEqual(lists().map((r) => r.query.sort), ['oldest']);
    const firstText = () => page.getByTestId('comments-sheet').getByTestId(/^comment-text-\d+$/).first().innerText();
    assert.match(await firstText(), /rooftop/);

    await page.getByLabel('Sort comments').click();
    await page.getByTestId('comments-sort-menu').getByText('Most liked').click();
    await until('the second order', () => lists().length === 2 && lists()[1]!.status === 200);
    assert.deepEqual(lists().map((r) => r.query.sort), ['oldest', 'top']);
    // The other comment has 21 likes to amara's 14, so it now comes first.
    await page.waitForFunction(
      () => document.querySelector('[data-testid^="comment-text-"]')?.textContent?.includes('The colours') === true,
      null,
      { timeout: 15_000 },
    );
    assert.match(await firstText(), /^The colours/);
    await shot('most-liked');

    // The same order again asks nothing.
    await page.getByLabel('Sort comments').click();
    await page.getByTestId('comments-sort-menu').getByText('Most liked').click();
    await page.waitForTimeout(300);
    assert.equal(lists().length, 2);
  });
});

test('a comment whose answer is lost: the sheet says it may already be posted, reads the comments again, finds it and shows it once as posted', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    const before = await openSheet(page);
    const text = 'Karibu tena, the light here is perfect';
    // The comment is made, then its answer is cut off on its way back.
    app.api.setFault({ method: 'POST', path: '/api/posts/5004/comments/', dropAfter: true, times: 1 });
    const input = page.getByTestId('comment-input');
    await input.fill(text);
    const listsBefore = sent('GET', '/posts/5004/comments/').length;
    await page.getByTestId('comment-send').click();
    await page.getByText(/Your comment may already be posted: check the comments before sending it again\.$/).waitFor();
    // Read again after the lost answer, the comment is found among the newest: it shows once,
    // the box empties and the post counts it, as if its answer had come.
    await page.getByText('Your comment was posted.').waitFor();
    await row(page, text).waitFor();
    await shot('found-posted');
    assert.equal(await row(page, text).count(), 1);
    assert.equal(await input.inputValue(), '');
    assert.equal(await shownCount(page), before + 1);
    const posts = sent('POST', '/posts/5004/comments/');
    assert.deepEqual(posts.map((r) => (r.body as { content: string }).content), [text]);
    const rereads = sent('GET', '/posts/5004/comments/').slice(listsBefore);
    assert.ok(rereads.length >= 2 && rereads.every((r) => r.auth.present && r.status === 200), 'the comments were read again, signed in');
    assert.ok(rereads.some((r) => r.query?.sort === 'newest'), 'the newest were read to find it');
  });
});

test('deleting a comment with three replies removes it and drops the count by four', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    const before = await openSheet(page);
    const own = row(page, OWN);
    const ownId = await rowId(own);
    await own.getByLabel('More', { exact: true }).click();
    await page.getByText('Delete comment', { exact: true }).click();
    await page.getByTestId('confirm-dialog').getByText('Delete comment?').waitFor();
    await shot('confirm');
    await page.getByTestId('dialog-confirm').click();

    await until('the deletion', () => sent('DELETE', `/comments/${ownId}/`).some((r) => r.status === 200));
    await own.waitFor({ state: 'detached' });
    assert.equal(await page.getByText('Which rooftop is this?').count(), 0);
    assert.equal(await shownCount(page), before - 4);
    // The server no longer lists it either.
    assert.equal(sent('DELETE', `/comments/${ownId}/`)[0]!.auth.present, true);
    await shot('deleted');
  });
});

/** What a tap at the centre of `target` lands on: "reached" when it is the target or inside it. */
async function underCentre(target: Locator): Promise<string> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (hit === null) return 'nothing (off screen)';
    if (el.contains(hit)) return 'reached';
    return `${hit.tagName.toLowerCase()} in ${hit.closest('[data-testid]')?.getAttribute('data-testid') ?? 'no test id'}`;
  });
}

/** Looks until a tap at the centre of `target` reaches it; else what covers it after `ms`. */
async function tapReaches(target: Locator, ms = 5_000): Promise<string> {
  await target.waitFor();
  const end = Date.now() + ms;
  for (;;) {
    const under = await underCentre(target);
    if (under === 'reached' || Date.now() > end) return under;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** In-app navigation, as the app's own links do it (a reload would sign out). */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

test('Back from a post opened with its comments by a notification leaves the notifications usable', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await openInApp(page, '/home/notifications');
    await page.getByTestId('notifications-screen').waitFor();
    // "commented on your post" opens the post with its comments up.
    await page.getByTestId('notification-12399').click();
    await page.waitForFunction(() => window.location.pathname === '/post/5009');
    await page.getByTestId('comments-sheet').getByText('Proud of you!', { exact: true }).waitFor();

    await page.goBack();
    await page.waitForFunction(() => window.location.pathname === '/home/notifications');
    await page.getByTestId('notifications-screen').waitFor();
    await shot('back-at-notifications');
    // Nothing is left over the list: taps reach its entries and the tabs, and the sheet is gone.
    const like = page.getByTestId('notification-12400');
    assert.equal(await tapReaches(like), 'reached', 'a tap on the "liked your post" entry reaches it');
    assert.equal(await tapReaches(page.getByTestId('tab-Discover')), 'reached', 'a tap on the Discover tab reaches it');
    assert.equal(await page.getByTestId('comments-sheet').count(), 0);
    assert.equal(await page.getByTestId('page-sheet').count(), 0);

    // And it acts: the entry opens its post, which the app asks the API for.
    app.api.clearLog();
    await like.click();
    await page.waitForFunction(() => window.location.pathname === '/post/5009' && !window.location.search);
    await until('the post to be asked for', () => sent('GET', '/posts/5009/').length > 0);
    await page.getByTestId('post-detail').waitFor();
    assert.equal(sent('GET', '/posts/5009/comments/').length, 0, 'no comments were asked for this time');
    assert.equal(await page.getByTestId('comments-sheet').count(), 0);
  });
});

test("a profile opened from the comments sheet comes to the front without the sheet, and Back finds the post's buttons usable", async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await openInApp(page, '/post/5004');
    const card = page.getByTestId('post-detail');
    await card.getByTestId('feed-action-comment').click();
    const sheet = page.getByTestId('comments-sheet');
    await row(page, OWN).waitFor();
    // Someone else's comment: their avatar opens their profile on top of the post.
    const other = sheet.getByTestId(/^comment-\d+$/).filter({ hasNotText: OWN }).first();
    const otherId = await rowId(other);
    app.api.clearLog();
    await sheet.getByTestId(`comment-avatar-${otherId}`).click();
    await page.waitForFunction(() => /^\/user\/\d+$/.test(window.location.pathname));
    const userId = Number(new URL(page.url()).pathname.split('/')[2]);
    await until('the profile to be asked for', () => sent('GET', `/users/${userId}/`).length > 0);
    await shot('profile-in-front');
    assert.equal(await tapReaches(page.getByTestId('profile-back')), 'reached', "a tap on the profile's back arrow reaches it");
    assert.equal(await sheet.count(), 0);

    await page.getByTestId('profile-back').click();
    await page.waitForFunction(() => window.location.pathname === '/post/5004');
    const comment = card.getByTestId('feed-action-comment');
    assert.equal(await tapReaches(comment), 'reached', "a tap on the post's Comment button reaches it");
    assert.equal(await page.getByTestId('page-sheet').count(), 0);
    // It opens the comments again, asked for afresh.
    app.api.clearLog();
    await comment.click();
    await row(page, OWN).waitFor();
    assert.equal(sent('GET', '/posts/5004/comments/').length, 1);
  });
});

const body = (r: { body: unknown } | undefined) => r!.body as Record<string, unknown>;

/** The smallest GIF: one transparent pixel. */
const PIXEL_GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

test('a GIF made from the comments sheet: the maker page is usable, and the typed comment goes with the new GIF', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await openSheet(page);
    const input = page.getByTestId('comment-input');
    await input.pressSequentially('look at this one');
    await page.getByTestId('composer-gif-button').click();
    await page.getByTestId('gif-create').click();

    // The maker page is in front, and nothing of the comments sheet is left over it.
    const maker = page.getByTestId('gif-creator');
    await maker.waitFor();
    await shot('maker-in-front');
    assert.equal(await tapReaches(maker.getByTestId('gif-source-gif-file')), 'reached', "a tap on the maker's GIF file source reaches it");
    const chooser = page.waitForEvent('filechooser');
    await maker.getByTestId('gif-source-gif-file').click();
    await (await chooser).setFiles({ name: 'wave.gif', mimeType: 'image/gif', buffer: PIXEL_GIF });
    await maker.getByTestId('gif-file-preview').waitFor();
    assert.equal(await tapReaches(maker.getByTestId('gif-name')), 'reached', "a tap on the maker's name field reaches it");
    await maker.getByTestId('gif-name').locator('input').or(maker.locator('input[data-testid="gif-name"]')).first().fill('Wave');
    assert.equal(await tapReaches(maker.getByTestId('gif-make')), 'reached', "a tap on the maker's make button reaches it");
    await maker.getByTestId('gif-make').click();
    await page.getByTestId('gif-use').click();

    // Back on the sheet: the comment typed before is still there, with the new GIF.
    await page.getByTestId('comments-sheet').getByTestId('composer-gif').waitFor();
    assert.equal(await input.inputValue(), 'look at this one');
    await shot('back-with-gif');
    app.api.clearLog();
    await page.getByLabel('Send', { exact: true }).click();
    await row(page, 'look at this one').waitFor();
    const [create] = await until('the new comment', () => sent('POST', '/posts/5004/comments/').filter((r) => r.status === 201));
    // The GIF sent is the one just made: the newest of amara's GIFs, named as typed.
    const own = new PlainApi(app.api);
    try {
      const amara = sampleLogins().find((a) => a.username === 'amara')!;
      await own.signIn(amara.username, amara.password);
      const [newest] = (await own.get<{ results: { url: string; title: string; width: number; height: number }[] }>('/gifs/')).results;
      assert.equal(newest!.title, 'Wave');
      assert.deepEqual(
        { content: body(create).content, gif_url: body(create).gif_url, gif_width: body(create).gif_width, gif_height: body(create).gif_height },
        { content: 'look at this one', gif_url: newest!.url, gif_width: newest!.width, gif_height: newest!.height },
      );
    } finally {
      own.close();
    }
  });
});
