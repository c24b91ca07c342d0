// Profiles: the follow rules of private accounts, a failed reload after a follow, the merged
// grid's first requests, the profile editor's website and the share-link route by user name.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { assertTilesFilled } from '../grid_tiles.ts';
import { type E2eApp, signInFromStart, startE2e, VIEWPORT, waitForPath } from '../harness.ts';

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

type GapWatch = { least: number; frames: number; worst: string; stop: boolean };

// Plain script text: functions compiled by the test runner carry helpers the page lacks.
const WATCH_GRID_BELOW_TABS = `(() => {
  const watch = { least: Infinity, frames: 0, worst: '', stop: false };
  window.__gridGap = watch;
  const tiles = '[data-testid^="grid-post-"],[data-testid^="grid-reel-"],[data-testid="tile-badge"],[data-testid="tile-corner"]';
  const drawn = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const tick = () => {
    const tabs = document.querySelector('[role="tablist"]');
    if (tabs !== null && drawn(tabs)) {
      const bottom = tabs.getBoundingClientRect().bottom;
      for (const el of document.querySelectorAll(tiles)) {
        if (!drawn(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.top - bottom < watch.least) {
          watch.least = r.top - bottom;
          watch.worst = el.getAttribute('data-testid') + ' at ' + r.top.toFixed(1) + ' under tabs ending at ' + bottom.toFixed(1) + ', frame ' + watch.frames;
        }
      }
      watch.frames += 1;
    }
    if (!watch.stop) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * Watches every frame from now on: the least distance from the bottom of the tab row down to the
 * top of any grid tile or tile badge that is drawn. Below zero, a tile is drawn over the tabs.
 */
const watchGridBelowTabs = (page: Page) => page.evaluate(WATCH_GRID_BELOW_TABS);

/** Waits 30 frames, so a late placement of the rows is seen too, then stops the watch. */
const gridGap = (page: Page) =>
  page.evaluate(`new Promise((done) => {
    let left = 30;
    const step = () => {
      left -= 1;
      if (left > 0) return requestAnimationFrame(step);
      const watch = window.__gridGap;
      watch.stop = true;
      done({ least: watch.least, frames: watch.frames, worst: watch.worst });
    };
    requestAnimationFrame(step);
  })`) as Promise<Omit<GapWatch, 'stop'>>;

/** Fails when any frame since `watchGridBelowTabs` drew a grid tile over the tab row. */
async function assertGridBelowTabs(page: Page, where: string) {
  const gap = await gridGap(page);
  assert.ok(gap.frames > 0, `${where}: the tab row was never drawn`);
  assert.ok(gap.least >= -0.5, `${where}: a grid tile was drawn over the tab row (${gap.worst})`);
}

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
    await watchGridBelowTabs(page);
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    await page.getByTestId('profile-grid').waitFor({ timeout: 15_000 });
    await page.locator('[data-testid^="grid-"]').first().waitFor();
    await shot('grid');
    await assertGridBelowTabs(page, 'the merged grid');
    await assertTilesFilled(page, 'the merged grid');
    // Only the profile's lists; the home feed behind it asks for its own.
    const postLists = sent('GET', '/posts/').filter((r) => 'author' in r.query).map((r) => r.query);
    const reelLists = sent('GET', '/reels/').filter((r) => 'author' in r.query).map((r) => r.query);
    assert.deepEqual(postLists, [{ author: '226' }]);
    assert.deepEqual(reelLists, [{ page_size: '18', author: '226' }]);
    assert.equal(await page.getByText('This account is private').count(), 0);
    // Followed now, imani still cannot be called: calls are for people who follow each other,
    // and she does not follow amara back, so the top bar offers none.
    assert.equal(await page.getByRole('button', { name: 'Voice call' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Video call' }).count(), 0);

    // Another tab remakes the grid under the same header.
    await watchGridBelowTabs(page);
    await page.getByRole('tab', { name: 'Reels' }).click();
    await page.locator('[data-testid^="grid-reel-"]').first().waitFor();
    await shot('reels');
    await assertGridBelowTabs(page, 'the reels tab');
    await assertTilesFilled(page, 'the reels tab');
  });
});

test('a follow whose profile reload fails shows the failure with Try again, not the padlock', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await open(page, '/user/226');
    await page.getByText('This account is private').waitFor({ timeout: 30_000 });
    // The follow goes through; the profile's reload after it finds the service down (every try).
    app.api.setFault({ method: 'GET', path: '/api/users/226/', status: 503, times: 3 });
    const mark = app.api.requests.at(-1)?.seq ?? 0;
    const reloads = () => sent('GET', '/users/226/').filter((r) => r.seq > mark);
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    const failed = page.getByTestId('profile-grid-error');
    await failed.waitFor({ timeout: 15_000 });
    await shot('reload-failed');
    assert.equal(await page.getByText('This account is private').count(), 0, 'no padlock for a failed load');
    assert.deepEqual(sent('POST', '/users/226/follow/').map((r) => r.status), [200]);
    assert.deepEqual(reloads().map((r) => [r.status, r.fault]), [[503, true], [503, true], [503, true]]);

    await failed.getByRole('button', { name: 'Try again' }).click();
    await page.locator('[data-testid^="grid-post-"]').first().waitFor({ timeout: 15_000 });
    assert.equal(await failed.count(), 0);
    assert.equal(await page.getByText('This account is private').count(), 0);
    assert.deepEqual(reloads().map((r) => r.status), [503, 503, 503, 200]);
  });
});

test('a website saved without a scheme goes out with "https://" and shows without it', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await page.getByTestId('tab-Profile').click();
    await waitForPath(page, '/profile');
    // Once the grid is drawn, the button spans the block, 16 px in from each side.
    await page.locator('[data-testid^="grid-post-"]').first().waitFor();
    const editButton = page.getByRole('button', { name: 'Edit Profile' });
    const width = await editButton.evaluate((el) => el.getBoundingClientRect().width);
    assert.ok(Math.abs(width - (VIEWPORT.width - 32)) < 1, `Edit Profile is ${width} px wide`);
    await editButton.click();
    await waitForPath(page, '/edit-profile');
    const website = page.getByTestId('edit-website');
    await website.fill('example.com');
    await page.getByTestId('edit-profile-save').click();
    await waitForPath(page, '/profile');
    const shown = page.getByTestId('profile-website');
    await shown.waitFor();
    assert.equal(await page.getByRole('button', { name: 'Voice call' }).count(), 0, 'no calling oneself');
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
