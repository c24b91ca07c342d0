/*
 * Checks the data rules behind the profile's lists without rendering: merging posts and reels into
 * one feed, choosing a list and its requests for a tab, who may see content, what a follow
 * changes, and how websites, the update body and grid cells are derived. Small builders make
 * entries whose creation minute defaults to their id, and a fake paged source records the cursors
 * it is asked for. The merge tests fetch repeatedly from one feed object, because buffered entries
 * and each side's position live in it between calls.
 */
import { ApiException } from '../../../src/core/network/api_exception';
import { MergedProfileFeed, MERGED_MORE } from '../../../src/features/profile/merged_profile_feed';
import { afterFollowStatus, canSeeContent, createProfileList, listKey, removeFromLists, replaceInLists, type ProfileList } from '../../../src/features/profile/profile_lists';
import { websiteLabel, websiteUrl, withScheme } from '../../../src/features/profile/profile_links';
import { profileUpdateBody } from '../../../src/features/profile/edit_profile_body';
import { tileLook } from '../../../src/features/profile/widgets/profile_grid_tile';
import { PostItem, ReelItem } from '../../../src/features/viewer/content_viewer_screen';
import { PageResult } from '../../../src/models/page_result';
import { Post } from '../../../src/models/post';
import { Reel } from '../../../src/models/reel';
import { AppUser } from '../../../src/models/user';

// Entries at minute `t` after a fixed start; a larger `t` is newer.
const at = (t: number) => new Date(Date.UTC(2026, 0, 1, 0, t)).toISOString();
/**
 * Without a `t`, the id doubles as the creation minute, so a higher id is a newer entry. Tests
 * that need another order pass `t` themselves.
 */
const post = (id: number, t = id, extra = {}) => Post.fromJson({ id, created_at: at(t), ...extra });
const reel = (id: number, t = id, extra = {}) => Reel.fromJson({ id, created_at: at(t), ...extra });
/**
 * The prefix keeps kinds apart, since a post and a reel may carry the same id.
 */
const label = (x: Post | Reel) => (x instanceof Reel ? `r${x.id}` : `p${x.id}`);
const failure = () => new ApiException({ code: 'server_error', message: 'Something went wrong.' });

/** A source serving `items` newest first in pages of `size`, counting its calls. */
function source<T>(items: T[], size: number, fails: (call: number) => boolean = () => false) {
  const calls: (string | null)[] = [];
  const fn = jest.fn(async (next: string | null) => {
    // Recorded before the failure is thrown, so a failed request still shows up in `calls`. The
    // count given to `fails` therefore starts at 1 for the first request.
    calls.push(next);
    if (fails(calls.length)) throw failure();
    // A cursor is the start offset written as a string. With 25 items in pages of 20, null serves
    // offsets 0 to 19 and hands out '20'; '20' serves the last five, and since 40 is not below 25
    // the next cursor is null.
    const start = next === null ? 0 : Number(next);
    const end = start + size;
    return new PageResult(items.slice(start, end), end < items.length ? String(end) : null);
  });
  return { fn, calls };
}

/**
 * Sorts a copy, leaving the caller's array as it was. `getTime` has millisecond precision, so
 * entries closer together than that keep their given order.
 */
const newestFirst = <T extends { createdAt: Date }>(xs: T[]) => [...xs].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());

describe('MergedProfileFeed', () => {
  test('interleaves by creation time; the same instant puts the post first', async () => {
    const posts = source(newestFirst([post(1, 10), post(2, 5), post(3, 1)]), 10);
    const reels = source(newestFirst([reel(1, 10), reel(2, 7), reel(3, 2)]), 10);
    const page = await new MergedProfileFeed(posts.fn, reels.fn).fetch(null);
    // By minute the order is 10, 10, 7, 5, 2, 1; the tie at minute 10 is what puts 'p1' before
    // 'r1'.
    expect(page.results.map(label)).toEqual(['p1', 'r1', 'r2', 'p2', 'r3', 'p3']);
    expect(page.next).toBeNull();
  });

  test('times are compared to the microsecond, within one millisecond too', async () => {
    // Pads the microseconds to three digits after a fixed 123 ms, so `micro(200)` ends in
    // '.123200Z'. All four entries share one millisecond, and a comparison of `Date` values would
    // see only ties.
    const micro = (n: number) => `2026-01-01T00:00:00.123${String(n).padStart(3, '0')}Z`;
    // Written newest first by hand, because `newestFirst` could not tell these times apart.
    const posts = source([Post.fromJson({ id: 1, created_at: micro(500) }), Post.fromJson({ id: 2, created_at: micro(200) })], 10);
    const reels = source([Reel.fromJson({ id: 1, created_at: micro(501) }), Reel.fromJson({ id: 2, created_at: micro(200) })], 10);
    const page = await new MergedProfileFeed(posts.fn, reels.fn).fetch(null);
    // 501 beats 500, so the reel leads although a tie would favour the post; the two entries at
    // 200 are a true tie and the post comes first.
    expect(page.results.map(label)).toEqual(['r1', 'p1', 'p2', 'r2']);
  });

  test('neither posts nor reels: each source is asked once, an empty last page', async () => {
    const posts = source<Post>([], 10);
    const reels = source<Reel>([], 18);
    const page = await new MergedProfileFeed(posts.fn, reels.fn).fetch(null);
    expect(page.results).toEqual([]);
    expect(page.next).toBeNull();
    // A null next cursor ends a source even when its page was empty. Asking again on an empty
    // buffer alone would repeat these requests.
    expect([posts.calls, reels.calls]).toEqual([[null], [null]]);
  });

  test('reels only: every page is filled from reels after one empty post answer', async () => {
    const posts = source<Post>([], 10);
    const reels = source(newestFirst(Array.from({ length: 30 }, (_, i) => reel(i + 1))), 18);
    const feed = new MergedProfileFeed(posts.fn, reels.fn);
    const first = await feed.fetch(null);
    const second = await feed.fetch(first.next);
    expect(first.results).toHaveLength(18);
    // The reel source still has a cursor after its first 18 entries, so the feed announces more;
    // the remaining 12 then end it.
    expect(first.next).toBe(MERGED_MORE);
    expect(second.results).toHaveLength(12);
    expect(second.next).toBeNull();
    // The second fetch must not ask for posts again, as their first answer was already the last.
    expect(posts.calls).toEqual([null]);
    expect([...first.results, ...second.results].every((x) => x instanceof Reel)).toBe(true);
  });

  test('a page of 20 reels is buffered: no reel request until the buffer is empty', async () => {
    const posts = source<Post>([], 10);
    // The source's page of 20 is larger than the merged page of 18. Ids 25 down to 8 fill the
    // first page, leaving reels 7 and 6 in the buffer.
    const reels = source(newestFirst(Array.from({ length: 25 }, (_, i) => reel(i + 1))), 20);
    const feed = new MergedProfileFeed(posts.fn, reels.fn);
    const first = await feed.fetch(null);
    expect(first.results).toHaveLength(18);
    expect(reels.calls).toEqual([null]);
    const second = await feed.fetch(first.next);
    // The two buffered reels go first, then one more page fills the rest.
    expect(reels.calls).toEqual([null, '20']);
    expect(second.results.map(label)).toEqual(['r7', 'r6', 'r5', 'r4', 'r3', 'r2', 'r1']);
    expect(second.next).toBeNull();
  });

  test('a full page with entries still buffered says "merged:more" though both sources are done', async () => {
    // Posts fall on odd minutes 1 to 19 and reels on even minutes 2 to 20, so the two kinds
    // alternate strictly. Taking 18 of the 20 leaves reel 1 at minute 2 and post 1 at minute 1.
    const posts = source(newestFirst(Array.from({ length: 10 }, (_, i) => post(i + 1, 2 * i + 1))), 10);
    const reels = source(newestFirst(Array.from({ length: 10 }, (_, i) => reel(i + 1, 2 * i + 2))), 18);
    const feed = new MergedProfileFeed(posts.fn, reels.fn);
    const first = await feed.fetch(null);
    expect(first.results).toHaveLength(18);
    expect(first.next).toBe(MERGED_MORE);
    const rest = await feed.fetch(first.next);
    expect(rest.results.map(label)).toEqual(['r1', 'p1']);
    expect(rest.next).toBeNull();
    // The second page came from the buffers alone: neither source got another request.
    expect([posts.calls.length, reels.calls.length]).toEqual([1, 1]);
  });

  test('both sides refill in parallel', async () => {
    const started: string[] = [];
    let release: () => void = () => undefined;
    // Both sources wait on this one promise. If the feed awaited posts before asking for reels,
    // 'reels' would not be in `started` until after the release.
    const gate = new Promise<void>((r) => (release = r));
    const feed = new MergedProfileFeed(
      async () => {
        started.push('posts');
        await gate;
        return new PageResult([post(1)]);
      },
      async () => {
        started.push('reels');
        await gate;
        return new PageResult([reel(1, 0)]);
      },
    );
    const pending = feed.fetch(null);
    // Lets pending microtasks run while the gate is still shut, so what has started by now did so
    // without any answer.
    await Promise.resolve();
    expect(started).toEqual(['posts', 'reels']);
    release();
    expect((await pending).results.map(label)).toEqual(['p1', 'r1']);
  });

  test('a refill failing after entries were moved gives them back on the next fetch', async () => {
    // Posts come in pages of 2, so the page being built runs dry after two and refills.
    const posts = source(newestFirst([post(1, 40), post(2, 30), post(3, 20), post(4, 10)]), 2, (call) => call === 2);
    const reels = source<Reel>([], 18);
    const feed = new MergedProfileFeed(posts.fn, reels.fn);
    // Posts 1 and 2 have already left the buffer when the request for cursor '2' fails. They must
    // go back in front, or the next fetch would begin at post 3.
    await expect(feed.fetch(null)).rejects.toBeInstanceOf(ApiException);
    const again = await feed.fetch(MERGED_MORE);
    expect(again.results.map(label)).toEqual(['p1', 'p2', 'p3', 'p4']);
    // The failed page is asked for again.
    expect(posts.calls).toEqual([null, '2', '2']);
  });

  test('a failing side fails the fetch but the other side keeps its page', async () => {
    const posts = source(newestFirst([post(1, 5)]), 10, (call) => call === 1);
    const reels = source(newestFirst([reel(1, 3)]), 18);
    const feed = new MergedProfileFeed(posts.fn, reels.fn);
    await expect(feed.fetch(null)).rejects.toBeInstanceOf(ApiException);
    const again = await feed.fetch(MERGED_MORE);
    expect(again.results.map(label)).toEqual(['p1', 'r1']);
    // Posts are asked twice from the start because their first request failed. Reels are asked
    // once: their page arrived during the failed fetch and stayed buffered.
    expect([posts.calls, reels.calls]).toEqual([[null, null], [null]]);
  });
});

describe('profile lists', () => {
  const services = (postsPage: Post[] = [], reelsPage: Reel[] = []) => {
    const posts = { list: jest.fn(async () => new PageResult(postsPage)) };
    const reels = { list: jest.fn(async () => new PageResult(reelsPage)) };
    const users = { savedPosts: jest.fn(async () => new PageResult<Post>([])) };
    // The cast to `never` lets these partial fakes stand in for the full service types.
    return { posts, reels, users, all: { posts, reels, users } as never };
  };

  test.each([
    ['posts', null, 'posts:', { posts: [[{ author: 7 }, null]], reels: [[{ author: 7, pageSize: 18, next: null }]] }],
    ['posts', 'art', 'posts:art', { posts: [[{ author: 7, category: 'art' }, null]], reels: [] }],
    ['reels', 'art', 'reels:', { posts: [], reels: [[{ author: 7, pageSize: 18, next: null }]] }],
    ['tagged', null, 'tagged:', { posts: [[{ tagged: 7 }, null]], reels: [] }],
    ['saved', null, 'saved:', { posts: [], reels: [] }],
  ] as const)('%s with category %s is the list "%s" and asks %j', async (tab, category, key, asked) => {
    const s = services();
    // A category counts for the posts tab only: 'reels' with 'art' has the same key as without it.
    // On the posts tab it also changes the sources, since 'art' asks posts alone while no category
    // merges posts and reels.
    expect(listKey(tab, category)).toBe(key);
    await createProfileList(s.all, 7, tab, category).load();
    // `mock.calls` holds one argument array per call, hence the nested brackets in the table; an
    // empty array means the service was not asked at all.
    expect(s.posts.list.mock.calls).toEqual(asked.posts);
    expect(s.reels.list.mock.calls).toEqual(asked.reels);
    expect(s.users.savedPosts).toHaveBeenCalledTimes(tab === 'saved' ? 1 : 0);
  });

  test('a post and a reel with the same number are both listed; the viewer replaces and removes across lists', async () => {
    const s = services([post(1, 5)], [reel(1, 4)]);
    const merged: ProfileList = createProfileList(s.all, 7, 'posts', null);
    const reelsTab: ProfileList = createProfileList(s.all, 7, 'reels', null);
    await Promise.all([merged.load(), reelsTab.load()]);
    expect(merged.items.map(label)).toEqual(['p1', 'r1']);

    // A new object with the same id as the listed reel, so the identity checks below show that the
    // entry itself was swapped in both lists.
    const liked = reel(1, 4, { likes_count: 9 });
    replaceInLists([merged, reelsTab], new ReelItem(liked));
    expect(merged.items[1]).toBe(liked);
    expect(reelsTab.items[0]).toBe(liked);
    // Post 1 shares the number of the replaced reel; its count staying at 0 shows that entries are
    // matched by kind as well as id.
    expect(merged.items[0]?.likesCount).toBe(0);

    removeFromLists([merged, reelsTab], new ReelItem(liked));
    expect(merged.items.map(label)).toEqual(['p1']);
    // Removing the last entry must also move the status to 'empty', not just shorten the items.
    expect(reelsTab.status).toBe('empty');
    // This post is built afresh and even has another creation time, minute 1 instead of 5, so
    // removal has to go by id and not by object or content.
    removeFromLists([merged], new PostItem(post(1)));
    expect(merged.status).toBe('empty');
  });
});

describe('who sees a profile and what a follow does', () => {
  const user = (json: Record<string, unknown>) => AppUser.fromJson({ id: 5, username: 'kofi', ...json });

  test.each([
    ['no user', null, false, false],
    ['public', user({}), false, true],
    ['private, not followed', user({ is_private: true, can_view_content: false }), false, false],
    ['blocked though content is visible', user({ is_blocked: true, can_view_content: true }), false, false],
    ['own tab hides nothing', user({ is_blocked: true, can_view_content: false }), true, true],
    ['oneself on a user route', user({ is_me: true, can_view_content: false }), false, true],
  ])('%s', (_name, u, ownTab, sees) => {
    // The rows fix which rule wins: the own tab overrides a block, a block overrides
    // `can_view_content: true`, and `is_me` overrides `can_view_content: false`. No user at all
    // means nothing to see.
    expect(canSeeContent(u, ownTab)).toBe(sees);
  });

  test.each([
    ['public: no reload', user({}), 'following', false],
    ['private to requested: no reload', user({ is_private: true, can_view_content: false }), 'requested', false],
    ['private to following: reload', user({ is_private: true, can_view_content: false }), 'following', true],
    ['unfollowing a visible private one: reload', user({ is_private: true, can_view_content: true, is_following: true }), 'none', true],
    ['unfollowing a public one: no reload', user({ is_following: true }), 'none', false],
  ])('%s', (_name, u, status, reload) => {
    const after = afterFollowStatus(u, status);
    // A reload is due when the new status changes what may be seen. Following a private account
    // opens its content and unfollowing closes it, while a request alone or a public account
    // changes nothing.
    expect(after.reload).toBe(reload);
    // The status is applied to the returned user whether or not a reload follows, and 'requested'
    // does not count as following.
    expect(after.user.followStatus).toBe(status);
    expect(after.user.isFollowing).toBe(status === 'following');
  });
});

describe('website', () => {
  const websites = [
    ['https://example.com/', 'example.com', 'https://example.com/'],
    ['http://example.com/a/', 'example.com/a', 'http://example.com/a/'],
    ['example.com//', 'example.com/', null],
    ['HTTPS://Example.com', 'HTTPS://Example.com', 'HTTPS://Example.com'],
    ['Http://Example.com/shop', 'Http://Example.com/shop', 'Http://Example.com/shop'],
    ['javascript:alert(1)', 'javascript:alert(1)', null],
    ['https://', '', null],
    ['https://user@evil.example', 'user@evil.example', null],
    ['https://exa mple.com', 'exa mple.com', null],
    ['ftp://files.example.com', 'ftp://files.example.com', null],
  ] as const;

  test.each(websites)('%s shows as %s and opens %s', (stored, shown, opened) => {
    expect(websiteLabel(stored)).toBe(shown);
    expect(websiteUrl(stored)).toBe(opened);
  });

  // The phone installs React Native's own URL class, which is far more lenient than Node's.
  describe("under React Native's URL class", () => {
    // Kept so the global can be put back afterwards; the swap would otherwise reach the tests that
    // run later in this file.
    const nodeUrl = globalThis.URL;
    beforeAll(() => {
      globalThis.URL = jest.requireActual('react-native/Libraries/Blob/URL').URL;
    });
    afterAll(() => {
      globalThis.URL = nodeUrl;
    });

    test.each(websites)('%s opens %s', (stored, _shown, opened) => {
      // Proves the swap took effect. Without it these rows could pass against Node's class again
      // and show nothing new.
      expect(globalThis.URL).not.toBe(nodeUrl);
      expect(websiteUrl(stored)).toBe(opened);
    });
  });

  test.each([
    ['  example.com ', 'https://example.com'],
    ['HTTP://example.com', 'HTTP://example.com'],
    ['https://x.io', 'https://x.io'],
    ['   ', ''],
  ])('saving %j sends %j', (typed, saved) => {
    expect(withScheme(typed)).toBe(saved);
  });
});

describe('profile update body', () => {
  // The stray spaces are deliberate: the expected body has them trimmed from the name, user name
  // and location.
  const fields = { fullName: ' Ama ', username: 'ama ', bio: '', website: 'https://a.io', location: ' Accra' };
  test.each([
    ['photos untouched', { id: null, remove: false }, { id: null, remove: false }, {}],
    ['avatar removed', { id: null, remove: true }, { id: null, remove: false }, { profile_image_id: null }],
    ['kept avatar id, cover removed', { id: 41, remove: false }, { id: null, remove: true }, { profile_image_id: 41, cover_image_id: null }],
    ['new cover', { id: null, remove: false }, { id: 9, remove: false }, { cover_image_id: 9 }],
  ])('%s', (_name, avatar, cover, photos) => {
    // A photo key has three meanings: absent leaves the photo alone, null removes it and a number
    // sets it. `toEqual` treats an undefined value like an absent key, but null is different from
    // both.
    expect(profileUpdateBody(fields, avatar, cover)).toEqual({
      full_name: 'Ama',
      username: 'ama',
      bio: '',
      website: 'https://a.io',
      location: 'Accra',
      ...photos,
    });
  });
});

describe('grid cell', () => {
  // Has both a full image and a thumbnail, so the expected picture shows that the smaller one is
  // preferred.
  const photo = { media_type: 'image', urls: { url: 'https://x/p.jpg', thumbnail: 'https://x/p_t.jpg' } };
  const clip = { media_type: 'video', urls: { url: 'https://x/v.mp4', poster: 'https://x/v.jpg' } };
  test.each([
    ['two media, the first a video', post(1, 1, { media: [clip, photo], likes_count: 3 }), { picture: 'https://x/v.jpg', corner: 'stack', badge: { icon: 'heart', count: 3 } }],
    ['one video', post(2, 1, { media: [clip] }), { picture: 'https://x/v.jpg', corner: 'play', badge: null }],
    ['one photo, no likes', post(3, 1, { media: [photo] }), { picture: 'https://x/p_t.jpg', corner: null, badge: null }],
    ['no media', post(4, 1, { caption: 'Hello' }), { picture: null, corner: null, badge: null }],
    ['a reel', reel(5, 1, { video: { url: 'https://x/r.mp4', poster: 'https://x/r.jpg' }, views: 1200 }), { picture: 'https://x/r.jpg', corner: 'reel', badge: { icon: 'play', count: 1200 } }],
  ])('%s', (_name, entry, look) => {
    // Several media give 'stack' even when the first is a video, and 'play' is left for a single
    // one. A post's badge counts likes and disappears at zero, while a reel's counts views.
    expect(tileLook(entry)).toEqual(look);
  });
});
