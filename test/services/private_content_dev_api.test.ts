/** @jest-environment node */
// Who sees a private account's content on the local API: every list that hands out posts, reels
// or stories leaves it out for someone who is not an accepted follower, every single read refuses
// it, and following opens it again. Blocks close content the same way.
import type { DevApi } from '../../dev-api/server';
import type { ApiClient } from '../../src/core/network/api_client';
import { ApiException } from '../../src/core/network/api_exception';
import { signedIn, startContractApi } from '../fakes/dev_api_contract';

type Obj = Record<string, unknown>;
type Page = { results: Obj[]; next: string | null };

let dev: DevApi;
let amara: ApiClient;
let kofi: ApiClient;

beforeAll(async () => {
  dev = await startContractApi();
});
afterAll(() => dev.close());
// The tests change follows, blocks and privacy on the server, so the data is reset before each
// one. Signing in comes after the reset, which gives every test clients that belong to the current
// data.
beforeEach(async () => {
  dev.reset();
  amara = await signedIn(dev, 'amara');
  kofi = await signedIn(dev, 'kofi');
});

const IMANI = 226;
const AMARA = 101;

/** Every item of a paged list, page after page. */
async function all(api: ApiClient, path: string, query: Record<string, string> = {}): Promise<Obj[]> {
  const items: Obj[] = [];
  // The query goes with the first request alone; later pages are asked for by the server's own
  // next link, as it stands. Reading to the end matters for the checks that someone is absent,
  // since an item on a later page would otherwise go unnoticed.
  let page = await api.get<Page>(path, { query: { ...query, page_size: '100' } });
  for (;;) {
    items.push(...page.results);
    if (!page.next) return items;
    page = await api.get<Page>(page.next);
  }
}

/**
 * Items name their owner under author or under user, depending on the list, so both are tried. The
 * set makes a check independent of how many items one person has.
 */
const authors = (items: Obj[]) => new Set(items.map((x) => ((x.author ?? x.user) as { id: number }).id));

/** The status an API call was refused with, or "ok". */
const status = (call: Promise<unknown>) => call.then(() => 'ok', (e: unknown) => (e instanceof ApiException ? e.statusCode : e));

// The lists that would hold imani's posts or reels; each is read whole.
const LISTS: [string, string, Record<string, string>][] = [
  ['the home feed', '/posts/feed/', {}],
  ['all posts', '/posts/', {}],
  ['a hashtag\'s posts', '/posts/', { hashtag: 'nairobi' }],
  ['a category\'s posts', '/posts/', { category: 'photography' }],
  ['a hashtag\'s reels', '/reels/', { hashtag: 'kenya' }],
  ['explore', '/explore/', {}],
  ['searched posts', '/search/', { type: 'posts', q: 'nairobi' }],
  ['searched reels', '/search/', { type: 'reels', q: 'kenya' }],
];

describe('imani, private, and amara who does not follow her', () => {
  // The second half backs up the first: once amara follows, the same list must hold imani, so her
  // absence before cannot be explained by a query that matches nothing of hers.
  test.each(LISTS)('%s leaves her out until amara follows her', async (_name, path, query) => {
    expect(authors(await all(amara, path, query)).has(IMANI)).toBe(false);
    // No approval step is needed although the account is private: imani's account accepts a follow
    // at once.
    await amara.post(`/users/${IMANI}/follow/`);
    expect(authors(await all(amara, path, query)).has(IMANI)).toBe(true);
  });

  test("a hashtag's counts, on its page and in search, count only what amara may see", async () => {
    // A function and not a value, because the counts must be asked for again after the follow.
    const tag = () => amara.get<{ posts_count: number; reels_count: number }>('/explore/hashtags/nairobi/');
    const before = await tag();
    await amara.post(`/users/${IMANI}/follow/`);
    const after = await tag();
    expect(after.posts_count).toBeGreaterThan(before.posts_count);
    const searched = await amara.get<Page>('/search/', { query: { type: 'hashtags', q: 'nairobi', page_size: '100' } });
    // The search entry must carry the same values as the hashtag page, reels_count included, so
    // the two ways of counting cannot drift apart for the same viewer.
    expect(searched.results.find((h) => h.name === 'nairobi')).toMatchObject(after);
  });

  test('her post, its comments and their replies, likes and her reel are refused once amara unfollows', async () => {
    // Each call goes out anew whenever reads() runs. status() turns a refusal into a value, so one
    // 403 does not end Promise.all early, and the answers keep the order of the calls. One of them
    // is a like, which checks a write along with the reads.
    const reads = () =>
      Promise.all([
        status(amara.get('/posts/9001/')),
        status(amara.get('/posts/9001/comments/')),
        status(amara.get('/posts/9001/likes/')),
        status(amara.post('/posts/9001/like/')),
        status(amara.get('/reels/9501/')),
        status(amara.get('/reels/9501/comments/')),
      ]);
    expect(await reads()).toEqual([403, 403, 403, 403, 403, 403]);
    await amara.post(`/users/${IMANI}/follow/`);
    // Written while amara follows, so that a comment with a known id exists for the replies check
    // after she unfollows. By then even the replies to her own comment are closed to her.
    const comment = await amara.post<{ id: number }>('/posts/9001/comments/', { data: { content: 'Lovely light' } });
    expect(await reads()).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'ok']);
    await amara.delete(`/users/${IMANI}/follow/`);
    expect(await reads()).toEqual([403, 403, 403, 403, 403, 403]);
    expect(await status(amara.get(`/comments/${comment.id}/replies/`))).toBe(403);
    expect(await status(amara.post('/posts/9001/comments/', { data: { content: 'Again' } }))).toBe(403);
  });
});

describe('amara turns private; kofi does not follow her', () => {
  // The two sample accounts follow each other; here kofi does not.
  beforeEach(() => kofi.delete(`/users/${AMARA}/follow/`));
  // Asks in five ways at once. The feed and the tray are lists, which leave a person out silently
  // and so give true or false; the other three are direct reads, which give a status.
  const kofiSees = async () => ({
    feed: authors(await all(kofi, '/posts/feed/')).has(AMARA),
    tray: (await kofi.get<{ results: { user: { id: number } }[] }>('/stories/')).results.some((g) => g.user.id === AMARA),
    stories: await status(kofi.get(`/stories/user/${AMARA}/`)),
    post: await status(kofi.get('/posts/5009/')),
    comments: await status(kofi.get('/posts/5009/comments/')),
  });

  test('her posts and stories leave his lists and refuse him until she accepts his request', async () => {
    // The starting point: amara is still public, so kofi sees everything without following her.
    // What closes below is therefore due to the privacy change alone.
    expect(await kofiSees()).toEqual({ feed: true, tray: true, stories: 'ok', post: 'ok', comments: 'ok' });
    await amara.patch('/users/me/', { is_private: true });
    const hidden = { feed: false, tray: false, stories: 403, post: 403, comments: 403 };
    expect(await kofiSees()).toEqual(hidden);
    // A request that waits opens nothing.
    expect(await kofi.post(`/users/${AMARA}/follow/`)).toMatchObject({ follow_status: 'requested' });
    // The answer must equal the one from before the request, which tells a requested follow apart
    // from an accepted one.
    expect(await kofiSees()).toEqual(hidden);
    await amara.post('/users/me/follow-requests/102/approve/');
    expect(await kofiSees()).toEqual({ feed: true, tray: true, stories: 'ok', post: 'ok', comments: 'ok' });
    // Her own content stays hers to see.
    expect(authors(await all(amara, '/posts/', { author: String(AMARA) })).has(AMARA)).toBe(true);
  });

  test('a post for followers only is there for her followers and herself alone', async () => {
    // The account itself is public in this test, so what hides the post is its own visibility
    // setting.
    const made = await amara.post<{ id: number }>('/posts/', { data: { caption: 'Just for friends', visibility: 'followers' } });
    // Gives a pair: whether the post is in amara's list, and the status of reading it directly.
    // The two must change together.
    const kofiFinds = async () => [
      (await all(kofi, '/posts/', { author: String(AMARA) })).some((p) => p.id === made.id),
      await status(kofi.get(`/posts/${made.id}/`)),
    ];
    // A direct read answers 404 here, not the 403 a private account's post gives, so the answer
    // does not reveal that the post exists.
    expect(await kofiFinds()).toEqual([false, 404]);
    // Amara is public here, so the follow counts at once, with no request to approve.
    await kofi.post(`/users/${AMARA}/follow/`);
    expect(await kofiFinds()).toEqual([true, 'ok']);
    expect(await status(amara.get(`/posts/${made.id}/`))).toBe('ok');
  });
});

test("a block takes the other person's stories and saved posts out of amara's lists", async () => {
  const saved = async () => authors(await all(amara, '/users/me/saved/')).has(205);
  const tray = async () => (await amara.get<{ results: { user: { id: number } }[] }>('/stories/')).results.some((g) => g.user.id === 205);
  // Both must be true before the block, or the false values after it would prove nothing.
  expect([await saved(), await tray()]).toEqual([true, true]);
  await amara.post('/users/205/block/');
  expect([await saved(), await tray()]).toEqual([false, false]);
  // It is amara who made the block, and the direct read is closed to her as well: a block works
  // against the one who sets it too.
  expect(await status(amara.get('/stories/user/205/'))).toBe(403);
});
