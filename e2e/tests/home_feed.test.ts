// The home feed in the browser over a seeded feed of 9 posts with 2 streams on air and 4 house
// ads: what the user sees from top to bottom, and what the app asked of the API.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type E2eApp, startE2e } from '../harness.ts';

let app: E2eApp;

before(async () => {
  app = await startE2e({ gallery: true });
});

after(async () => {
  await app?.close();
});

const sent = (method: string, path: string) => app.api.requests.filter((r) => r.method === method && r.path === `/api${path}`);

async function signIn(page: Page): Promise<void> {
  await page.goto(`${app.origin}/`);
  // A short feed and two streams on air, before the app asks for them.
  const set = await page.evaluate(async () => (await fetch('/__dev/feed', { method: 'POST', body: JSON.stringify({ posts: 9, live: 2 }) })).status);
  assert.equal(set, 200);
  await page.getByText('Already have an account?').click();
  await page.getByPlaceholder('Username or email').fill('amara');
  await page.getByPlaceholder('Password').fill('nuvora-demo-1');
  await page.getByTestId('login-submit').click();
  await page.waitForFunction(() => window.location.pathname === '/home', null, { timeout: 20_000 });
}

// Scrolls the feed to its end, noting every entry's position in the content; answers the ids in
// the order they stand on the page.
const COLLECT = `(async () => {
  const raf = () => new Promise((r) => requestAnimationFrame(() => r()));
  const wanted = '[data-testid^="feed-entry-"], [data-testid^="feed-extra-"], [data-testid^="suggested-"], [data-testid="caught-up"]';
  const feed = document.querySelector('[data-testid="home-feed"]');
  const all = [feed, ...Array.from(feed.querySelectorAll('div'))];
  const scroller = all.find((el) => { const s = getComputedStyle(el); return (s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 10; });
  const seen = new Map();
  let still = 0;
  for (let i = 0; i < 400 && still < 20; i++) {
    const base = scroller.getBoundingClientRect().top - scroller.scrollTop;
    for (const el of document.querySelectorAll(wanted)) {
      const id = el.getAttribute('data-testid');
      if (!seen.has(id)) seen.set(id, el.getBoundingClientRect().top - base);
    }
    const before = scroller.scrollTop;
    scroller.scrollTop += scroller.clientHeight / 2;
    for (let f = 0; f < 4; f++) await raf();
    still = scroller.scrollTop === before ? still + 1 : 0;
  }
  return [...seen.entries()].sort((a, b) => a[1] - b[1]).map(([id]) => id);
})()`;

test('a seeded feed of 9 posts with live videos, house ads, reels and the suggested tail, in order', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    await signIn(page);
    await page.getByTestId('feed-entry-5001').waitFor({ timeout: 30_000 });
    await page.getByTestId('suggested-tail').waitFor({ state: 'attached', timeout: 30_000 }).catch(() => undefined);
    await shot('home-top');
    const ids = (await page.evaluate(COLLECT)) as string[];
    await shot('home-end');

    const feedIds = ids.filter((id) => id.startsWith('feed-entry-')).map((id) => Number(id.slice('feed-entry-'.length)));
    assert.deepEqual(feedIds, [5001, 5002, 5003, 5004, 5005, 5006, 5007, 5008, 5009]);
    // Shapes of the entries, in the order the user sees them.
    const shape = ids.map((id) =>
      id
        .replace(/^feed-entry-\d+$/, 'post')
        .replace(/^feed-extra-live-\d+$/, 'live')
        .replace(/^feed-extra-reel-\d+$/, 'reel')
        .replace(/^suggested-tail$/, 'tail')
        .replace(/^suggested-\d+$/, 'suggested')
        .replace(/^feed-extra-/, ''),
    );
    const firstTail = shape.indexOf('tail');
    assert.deepEqual(shape.slice(0, firstTail), [
      'post',
      'post', 'live',
      'post', 'people', 'ad-0-601',
      'post', 'reel',
      'post', 'post', 'post',
      'post', 'native-1', 'reel',
      'post',
    ]);
    const tail = shape.slice(firstTail + 1);
    // The tail goes on from post 10: the second stream after its first post, ad slot 2 (house ad
    // 602) and the third reel after its 4th.
    assert.deepEqual(tail.slice(0, 8), ['suggested', 'live', 'suggested', 'suggested', 'suggested', 'ad-2-602', 'reel', 'suggested']);
    assert.equal(new Set(ids.filter((id) => /^feed-extra-live-/.test(id))).size, 2);
    const liveIds = ids.filter((id) => /^feed-extra-live-/.test(id));
    assert.deepEqual(liveIds, ['feed-extra-live-61', 'feed-extra-live-62']);
    assert.equal(await page.getByText("You're all caught up").count() > 0, true);

    // What the API received: one feed page with a base-36 seed, four house ads, the streams, the
    // for-you reels by sixes, the explore tail, and one impression per house ad seen.
    // One first page: the short feed never asks for a second, and the page asks once however
    // often React renders it at sign-in.
    const feed = sent('GET', '/posts/feed/');
    assert.equal(feed.length, 1, JSON.stringify(feed.map((r) => r.query)));
    assert.equal(feed[0]!.query.page, undefined);
    assert.match(feed[0]!.query.seed ?? '', /^[0-9a-z]{8,}$/);
    assert.deepEqual(sent('GET', '/ads/').map((r) => r.query.count), ['4']);
    assert.ok(sent('GET', '/live/').length >= 1);
    assert.deepEqual(sent('GET', '/reels/')[0]!.query, { page_size: '6', feed: 'for_you' });
    assert.equal(sent('GET', '/search/explore/').length >= 1 || app.api.requests.some((r) => r.path.includes('explore')), true);
    const impressions = app.api.requests.filter((r) => r.method === 'POST' && /\/ads\/\d+\/impression\/$/.test(r.path)).map((r) => r.path);
    const adsSeen = [...new Set(ids.filter((id) => /^feed-extra-ad-/.test(id)).map((id) => id.split('-').at(-1)))].sort();
    assert.ok(adsSeen.length >= 2);
    assert.deepEqual(impressions.sort(), adsSeen.map((id) => `/api/ads/${id}/impression/`));
  });
});

// A loaded machine, as a slow phone: the app's chunk, the home page's code and the sign-in's
// answers all arrive late, where a page made twice would ask for its own seeded first page.
test('each sign-in asks for one first page and one set of ads, on a phone slowed 6x, signed in twice', async (t) => {
  await app.run(t, async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const firstPages = () => sent('GET', '/posts/feed/').filter((r) => r.query.page === undefined);
    await signIn(page);
    await page.getByTestId('feed-entry-5001').waitFor({ timeout: 60_000 });
    // The feed's other requests have had time to go out twice, had the page been made twice.
    await page.waitForTimeout(1500);
    assert.equal(firstPages().length, 1, JSON.stringify(firstPages().map((r) => r.query)));
    assert.equal(sent('GET', '/ads/').length, 1);

    // Out through the profile's menu and in again in the same tab: one more of each.
    await page.getByTestId('tab-Profile').click();
    await page.getByLabel('More options').click();
    await page.getByText('Log Out').click();
    await page.getByTestId('dialog-confirm').click();
    await page.waitForFunction(() => window.location.pathname === '/login', null, { timeout: 30_000 });
    await page.getByPlaceholder('Username or email').fill('amara');
    await page.getByPlaceholder('Password').fill('nuvora-demo-1');
    await page.getByTestId('login-submit').click();
    await page.waitForFunction(() => window.location.pathname === '/home', null, { timeout: 30_000 });
    await page.getByTestId('feed-entry-5001').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const pages = firstPages();
    assert.equal(pages.length, 2, JSON.stringify(pages.map((r) => r.query)));
    // Each sign-in's page has a seed of its own.
    assert.notEqual(pages[0]!.query.seed, pages[1]!.query.seed);
    assert.equal(sent('GET', '/ads/').length, 2);
  });
});

test('a caption opened with "more" grows its card, and the entries below move down with it', async (t) => {
  await app.run(t, async ({ page, shot }) => {
    // The first post of the feed's first page gets a caption far past two lines.
    const long = Array.from({ length: 40 }, (_, i) => `word${i}`).join(' ');
    await page.route(/\/api\/posts\/feed\/(\?|$)/, async (route) => {
      const response = await route.fetch();
      type Page = { results?: { id: number; caption: string }[] };
      const body = (await response.json()) as Page & { data?: Page };
      const first = (body.data ?? body).results?.find((p) => p.id === 5001);
      if (first) first.caption = long;
      await route.fulfill({ response, json: body });
    });
    await signIn(page);
    const card = page.getByTestId('post-card-5001');
    await card.waitFor({ timeout: 30_000 });
    const more = card.getByText('more', { exact: true });
    await more.waitFor({ timeout: 15_000 });
    // The entry that follows the card in the list: the next row's box starts where the card ends.
    const nextTop = () =>
      page.evaluate(() => {
        const el = document.querySelector('[data-testid="post-card-5001"]');
        const cell = el?.closest('[data-testid="feed-entry-5001"]')?.parentElement;
        const rows = cell?.parentElement ? Array.from(cell.parentElement.children) : [];
        const below = rows.map((r) => r.getBoundingClientRect()).filter((r) => r.top > (cell?.getBoundingClientRect().top ?? 0)).sort((a, b) => a.top - b.top)[0];
        const box = el!.getBoundingClientRect();
        return { cardHeight: box.height, cardBottom: box.bottom, nextTop: below?.top ?? null };
      });
    const before = await nextTop();
    assert.ok(before.nextTop !== null && before.nextTop >= before.cardBottom - 1, JSON.stringify(before));
    await more.click();
    await more.waitFor({ state: 'detached' });
    // The list hears the card's new height: the next entry starts below the opened caption.
    let after = await nextTop();
    for (let i = 0; i < 40 && (after.nextTop ?? 0) < after.cardBottom - 1; i++) {
      await page.waitForTimeout(50);
      after = await nextTop();
    }
    await shot('caption-opened');
    assert.ok(after.cardHeight > before.cardHeight + 20, `the card grew: ${JSON.stringify({ before, after })}`);
    assert.ok(after.nextTop !== null && after.nextTop >= after.cardBottom - 1, `no overlap: ${JSON.stringify(after)}`);
  });
});

test('after scrolling, every caption shows "more" exactly when its lines are cut, in cells reused for other posts too', async (t) => {
  await app.run(t, async ({ page }) => {
    // Long, two-line and short captions in turn, so a reused cell goes from a cut caption to a
    // whole one, of the same height as well as of another.
    const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`).join(' ');
    const captions = [words(40), words(11), 'A short one'];
    await page.route(/\/api\/posts\/feed\/(\?|$)/, async (route) => {
      const response = await route.fetch();
      type Page = { results?: { id: number; caption: string }[] };
      const body = (await response.json()) as Page & { data?: Page };
      for (const p of (body.data ?? body).results ?? []) p.caption = captions[p.id % 3]!;
      await route.fulfill({ response, json: body });
    });
    await signIn(page);
    await page.getByTestId('caption-text-body').first().waitFor({ timeout: 30_000 });
    await page.mouse.move(200, 450);
    const seen = new Set<string>();
    const checked = { cut: 0, whole: 0 };
    for (let step = 0; step < 40; step++) {
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(150);
      const captions = await page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid="caption-text-body"]')).map((body) => {
          const box = body.closest('[data-testid="caption-text"]');
          const card = body.closest('[data-testid^="post-card-"]');
          return {
            card: card?.getAttribute('data-testid') ?? '',
            words: (body.textContent ?? '').slice(-20),
            cut: body.scrollHeight > body.clientHeight + 1,
            more: Array.from(box?.children ?? []).some((c) => c !== body && c.textContent === 'more'),
          };
        }),
      );
      for (const c of captions) {
        assert.equal(c.more, c.cut, `"more" as the lines are cut: ${JSON.stringify(c)}`);
        seen.add(c.card);
        checked[c.cut ? 'cut' : 'whole'] += 1;
      }
    }
    // Far enough that the list reused its cells, with both kinds of caption among them.
    assert.ok(seen.size >= 20, `cards seen: ${[...seen].join(', ')}`);
    assert.ok(checked.cut > 0 && checked.whole > 0, JSON.stringify(checked));
  });
});
