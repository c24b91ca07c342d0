// The chat list against the local API: unread badges, archiving by a swipe, a new group from the
// people picker, and joining a group through its invite link as another account.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { sampleLogins } from '../../dev-api/fixtures.ts';
import { type E2eApp, fillSignIn, sentTo, signInFromStart, startE2e, waitForPath } from '../harness.ts';
import { withSecondPage } from '../two_people.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

const sent = (method: string, path: string | RegExp) => sentTo(app.api, method, path);

async function openChats(page: Page) {
  await page.getByTestId('home-messages').click();
  await waitForPath(page, '/home/messages');
  await page.getByTestId('messages-screen').waitFor();
}

/** Drags a row sideways with the mouse, as a finger would. */
async function swipe(page: Page, testId: string, dx: number) {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is on screen`);
  const y = box.y + box.height / 2;
  const x = dx < 0 ? box.x + box.width - 20 : box.x + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y, { steps: 2 });
  await page.mouse.up();
}

test('the chat list shows its badges, archives by a swipe and starts a group of three in pick order', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await openChats(page);
    const screen = page.getByTestId('messages-screen');
    await screen.getByText('99+').waitFor();
    assert.ok((await screen.getByTestId('unread-dot').count()) >= 1, 'a chat with one unread message, or marked unread, shows a dot');
    assert.equal(await screen.getByTestId('archived-count').textContent(), '3');
    await shot('list');

    // The chat far behind is the newest; archive the one below it with a swipe to the left.
    const rows = screen.getByTestId(/^chat-row-/);
    const second = await rows.nth(1).getAttribute('data-testid');
    assert.ok(second);
    await swipe(page, second, -300);
    await page.getByText('Chat archived').waitFor();
    await page.waitForFunction((id) => !document.querySelector(`[data-testid="${id}"]`), second);
    assert.equal(await screen.getByTestId('archived-count').textContent(), '4');
    const archive = sent('POST', /^\/api\/messages\/[^/]+\/state\/$/);
    assert.equal(archive.length, 1);
    assert.deepEqual(archive[0]!.body, { archived: true });
    await shot('archived');

    // A new group of three, picked across two searches.
    await screen.getByTestId('new-message').click();
    await waitForPath(page, '/messages/new');
    const picker = page.getByTestId('people-picker');
    await picker.getByTestId('group-toggle').click();
    const tiles = picker.getByTestId(/^user-tile-\d+$/);
    await tiles.first().waitFor();
    const firstTwo = [await tiles.nth(1).getAttribute('data-testid'), await tiles.nth(0).getAttribute('data-testid')];
    await tiles.nth(1).click();
    await picker.getByText('Pick 2+').waitFor();
    await tiles.nth(0).click();
    await picker.getByTestId('picker-search').fill('a');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="people-picker"] [data-testid^="unselected-"]').length > 0);
    const third = await picker.locator('[data-testid^="unselected-"]').first().getAttribute('data-testid');
    await picker.getByTestId(`user-tile-${third!.slice('unselected-'.length)}`).click();
    await picker.getByText('Create (3)').click();
    await page.waitForFunction(() => /^\/chat\/[^/]+$/.test(window.location.pathname));
    const [created] = sent('POST', '/messages/conversations/');
    const ids = [...firstTwo.map((id) => Number(id!.slice('user-tile-'.length))), Number(third!.slice('unselected-'.length))];
    assert.deepEqual(created?.body, { participant_ids: ids, title: '' });
    assert.equal(created?.status, 201);
    // The chat took the picker's place: back leads to the list.
    await page.goBack();
    await waitForPath(page, '/home/messages');
  });
});

async function goInApp(page: Page, path: string) {
  await page.evaluate((p) => {
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

test('an invite link from group info, opened as another account, joins the group and opens its chat', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await openChats(page);
    await page.getByTestId('messages-screen').getByText('Mombasa trip 🌴').click();
    await page.waitForFunction(() => /^\/chat\/[^/]+$/.test(window.location.pathname));
    const chatPath = new URL(page.url()).pathname;
    // Group info is the chat's child page.
    await goInApp(page, `${chatPath}/info`);
    const info = page.getByTestId('group-info-screen');
    await info.getByText('MEMBERS', { exact: true }).waitFor();
    await info.getByText('Creator').waitFor();
    assert.equal(await info.getByTestId('member-count').textContent(), '4 members');
    await info.getByTestId('invite-via-link').click();
    const link = (await page.getByTestId('invite-link').textContent()) ?? '';
    const code = decodeURIComponent(link.split('/g/')[1] ?? '');
    assert.ok(code !== '', `the sheet shows a link with a code: ${link}`);
    await shot('invite-sheet');

    // Kofi, once his e-mail is confirmed, opens the link in his own browser.
    const kofi = sampleLogins().find((a) => a.username === 'kofi')!;
    await withSecondPage(app, async ({ page: second }) => {
      await second.goto(`${app.origin}/`);
      await second.getByText('Already have an account?').click();
      await fillSignIn(second, kofi.username, kofi.password);
      await waitForPath(second, '/verify-email');
      await second.getByTestId('code-input').fill(kofi.emailCode!);
      await waitForPath(second, '/home');
      await goInApp(second, `/g/${encodeURIComponent(code)}`);
      const invite = second.getByTestId('join-group-screen');
      await invite.getByText('Mombasa trip 🌴').waitFor();
      await invite.getByText('4 members').waitFor();
      await invite.getByTestId('join-group').click();
      await second.waitForFunction((p) => window.location.pathname === p, chatPath);
      const joins = sent('POST', `/messages/join/${encodeURIComponent(code)}/`);
      assert.equal(joins.length, 1);
      assert.equal(joins[0]!.status, 200);
      assert.equal(joins[0]!.auth.present, true);

      await goInApp(second, '/g/no-such-code');
      await second.getByText('This invite link is no longer valid').waitFor();
      assert.equal(await second.getByTestId('join-group').count(), 0);
    });
  });
});
