// Discover's grids and overview, a hashtag page with its counts and reels, and search with its
// scopes and recent searches, signed in as amara against the local API.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { assertTilesFilled } from '../grid_tiles.ts';
import { type E2eApp, sentTo, signInFromStart, startE2e, until } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e();
});

after(async () => {
  await app?.close();
});

const sent = (method: string, path: string) => sentTo(app.api, method, path);
// The home feed may ask for explore posts of its own; only the Discover tab's are counted.
let homeExplore = 0;
// First pages only: a grid that shows before the overview above it has its height is near its
// end, and may ask for its next page at once.
const exploreAsked = () =>
  sent('GET', '/explore/')
    .slice(homeExplore)
    .map((r) => r.query)
    .filter((q) => q.page === undefined);

test('Discover: For You with the overview, Trending fetched once, a hashtag page with its counts and reels', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    homeExplore = sent('GET', '/explore/').length;
    await page.getByTestId('tab-Discover').click();
    const explore = page.getByTestId('explore-screen');
    await explore.getByTestId('explore-overview').waitFor({ timeout: 30_000 });
    await explore.getByText('Trending tags').waitFor();
    await explore.getByText('Popular right now').waitFor();
    await explore.locator('[data-testid^="grid-post-"]').first().waitFor();
    assert.deepEqual(exploreAsked(), [{ tab: 'for_you', limit: '24' }]);
    await assertTilesFilled(page, 'the explore grid');
    await shot('explore-for-you');

    await explore.getByTestId('explore-tab-trending').click();
    await until(() => exploreAsked().length === 2, 'the Trending page');
    await explore.locator('[data-testid^="grid-post-"]').first().waitFor();
    assert.equal(await explore.getByText('Popular right now').count(), 0);
    await explore.getByTestId('explore-tab-for_you').click();
    await explore.getByText('Popular right now').waitFor();
    await explore.getByTestId('explore-tab-trending').click();
    await explore.getByTestId('explore-tab-for_you').click();
    await explore.getByText('Trending tags').waitFor();
    await page.waitForTimeout(300);
    assert.deepEqual(
      exploreAsked(),
      [
        { tab: 'for_you', limit: '24' },
        { tab: 'trending', limit: '24' },
      ],
    );

    // The first trending tag, as the overview answered it.
    const chip = explore.locator('[data-testid^="hashtag-chip-"]').first();
    const tag = (await chip.getAttribute('data-testid'))!.replace('hashtag-chip-', '');
    await chip.click();
    const tagPage = page.getByTestId('hashtag-screen');
    await tagPage.getByText(`#${tag}`, { exact: true }).first().waitFor();
    // The counts show once their answer is drawn, after the request reached the API.
    await tagPage.getByTestId('hashtag-counts').filter({ hasText: /^\s*\d+ posts · \d+ reels\s*$/ }).waitFor();
    assert.equal(sent('GET', `/explore/hashtags/${tag}/`).length, 1, 'the tag counts asked once');
    await tagPage.locator('[data-testid^="grid-post-"]').first().waitFor();
    assert.deepEqual(sent('GET', '/posts/').at(-1)?.query, { hashtag: tag });
    assert.equal(sent('GET', '/reels/').filter((r) => r.query.hashtag === tag).length, 0);
    await tagPage.getByTestId('hashtag-tab-reels').click();
    await tagPage.locator('[data-testid^="grid-reel-"]').first().waitFor();
    await assertTilesFilled(page, 'the hashtag reels');
    assert.deepEqual(
      sent('GET', '/reels/').filter((r) => r.query.hashtag === tag).map((r) => r.query),
      [{ page_size: '15', hashtag: tag }],
    );
    await shot('hashtag-reels');
  });
});

test('search: one request for "nai", People adds the type, a submit is stored and listed', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signInFromStart(page, app.origin);
    await page.getByTestId('tab-Discover').click();
    await page.getByTestId('explore-search').click();
    const screen = page.getByTestId('search-screen');
    // amara's recent searches, as the API keeps them.
    await screen.getByText('matatu art').waitFor({ timeout: 20_000 });
    const field = screen.getByPlaceholder('Search Nuvora...');
    await field.pressSequentially('nai', { delay: 60 });
    const preview = screen.getByTestId('search-preview');
    await preview.getByText('People', { exact: true }).waitFor();
    await preview.locator('[data-testid^="user-tile-"]').first().waitFor();
    assert.deepEqual(
      sent('GET', '/search/').map((r) => r.query),
      [{ q: 'nai' }],
    );

    await screen.getByTestId('scope-users').click();
    await until(() => sent('GET', '/search/').length === 2, 'the People search');
    assert.deepEqual(sent('GET', '/search/')[1]!.query, { q: 'nai', type: 'users' });
    await screen.locator('[data-testid^="user-tile-"]').first().waitFor();

    await field.fill('  kitenge prints ');
    await field.press('Enter');
    await until(() => sent('POST', '/search/recent/').length === 1, 'the stored search');
    assert.deepEqual(sent('POST', '/search/recent/')[0]!.body, { kind: 'query', value: 'kitenge prints' });
    await screen.getByTestId('search-clear').click();
    await screen.getByText('kitenge prints', { exact: true }).waitFor();
    await shot('recent-searches');
  });
});
