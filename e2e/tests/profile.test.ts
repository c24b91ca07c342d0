// Profiles: the follow rules of private accounts, the merged grid's first requests, the profile
// editor's website and the share-link route by user name.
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

type Hook = { router: { push(l: string): Promise<unknown> } };

/** Opens a page inside the running app, as a tap on a link would. */
const open = (page: Page, location: string) =>
  page.evaluate((l) => void (globalThis as unknown as { __nuvoraTest: Hook }).__nuvoraTest.router.push(l), location);

const sent = (method: string, path: string) => app.api.requests.filter((r) => r.method === method && r.path === `/api${path}`);

test('a private account shows the padlock; following it waits for approval', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await open(page, '/user/215');
    await page.getByText('This account is private').waitFor({ timeout: 30_000 });
    await page.getByText('Follow this account to see their posts, reels and stories.').waitFor();
    assert.equal(await page.getByTestId('profile-grid').count(), 0, 'no grid');
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    await page.getByTestId('follow-button-215').getByText('Requested').waitFor();
    await page.getByText('Your follow request is pending. You\'ll see their posts once they accept.').waitFor();
    await shot('requested');
    assert.equal(sent('POST', '/users/215/follow/').length, 1);
    assert.equal(sent('GET', '/posts/').filter((r) => r.query.author === '215').length, 0, 'the hidden grid asked for nothing');
  });
});

test('an account that accepts at once shows its grid after the follow', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await open(page, '/user/226');
    await page.getByText('This account is private').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    await page.getByTestId('profile-grid').waitFor({ timeout: 15_000 });
    await page.locator('[data-testid^="grid-"]').first().waitFor();
    await shot('grid');
    // Only the profile's lists; the home feed behind it asks for its own.
    const postLists = sent('GET', '/posts/').filter((r) => 'author' in r.query).map((r) => r.query);
    const reelLists = sent('GET', '/reels/').filter((r) => 'author' in r.query).map((r) => r.query);
    assert.deepEqual(postLists, [{ author: '226' }]);
    assert.deepEqual(reelLists, [{ page_size: '18', author: '226' }]);
    assert.equal(await page.getByText('This account is private').count(), 0);
  });
});

test('a website saved without a scheme goes out with "https://" and shows without it', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await page.getByTestId('tab-Profile').click();
    await waitForPath(page, '/profile');
    await page.getByText('Edit Profile').click();
    await waitForPath(page, '/edit-profile');
    const website = page.getByTestId('edit-website');
    await website.fill('example.com');
    await page.getByTestId('edit-profile-save').click();
    await waitForPath(page, '/profile');
    const shown = page.getByTestId('profile-website');
    await shown.waitFor();
    assert.equal((await shown.innerText()).trim(), 'example.com');
    await shot('website');
    const patches = sent('PATCH', '/users/me/');
    assert.equal(patches.length, 1);
    assert.equal((patches[0]?.body as { website?: string }).website, 'https://example.com');
  });
});

test('"/u/kofi" puts kofi\'s profile in its place', async (t) => {
  await app.run(t, async ({ page }) => {
    await signInFromStart(page, app.origin);
    await open(page, '/u/kofi');
    await page.waitForFunction(() => /^\/user\/\d+$/.test(window.location.pathname), null, { timeout: 30_000 });
    const id = new URL(page.url()).pathname.split('/')[2];
    assert.equal(id, '102');
    await page.getByTestId('profile-handle').waitFor();
    assert.equal((await page.getByTestId('profile-handle').innerText()).trim(), 'kofi');
    assert.equal(sent('GET', '/users/by-username/kofi/').length, 1);
    assert.equal(sent('GET', '/users/102/').length, 1);
  });
});
