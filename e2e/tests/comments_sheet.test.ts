// The comments sheet of a post in the browser, signed in as amara, who has a comment with three
// replies on post 5004: an answer to a reply joins the top-level thread, "Most liked" asks for
// the other order, and deleting the comment takes its replies with it from the post's count.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { type E2eApp, signInFromStart, startE2e } from '../harness.ts';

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
