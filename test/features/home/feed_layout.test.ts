/*
 * Pins down the pure rules that lay out the home feed. extrasAfter decides what follows the post
 * at an index, homeRows turns feed, tail and extras into list rows, and viewerItems builds the
 * matching sequence of posts and reels for the viewer. Live cards and ads go by a position k that
 * runs on from the feed into the suggested tail, so the tail's calls pass the feed's length as
 * offset. The small builders below make models from JSON with just the fields that these rules
 * read.
 */
import { Ad } from '../../../src/models/ad';
import { LiveStream } from '../../../src/models/live';
import { Post } from '../../../src/models/post';
import { Reel } from '../../../src/models/reel';
import { newSeed } from '../../../src/core/utils/feed_seed';
import { extrasAfter, feedFinished, homeRows, homeRowType, houseAdFor, tailPosts, viewerHasMore, viewerItems, type FeedExtrasInput } from '../../../src/features/home/feed_layout';

const photo = { media_type: 'image', urls: { url: 'https://cdn.example/p.jpg' } };
const post = (id: number, media = true) => Post.fromJson({ id, media: media ? [photo] : [] });
const reel = (id: number) => Reel.fromJson({ id, video: { url: 'https://cdn.example/r.mp4' } });
const stream = (id: number) => LiveStream.fromJson({ id, host: { id: id + 100, username: `h${id}` } });
const ad = (id: number) => Ad.fromJson({ id, advertiser_name: `A${id}`, link_url: 'https://x.example' });

const input = (o: Partial<FeedExtrasInput> = {}): FeedExtrasInput => ({
  streams: [],
  houseAds: [],
  hiddenAdIds: new Set(),
  reels: [],
  reelsHasMore: false,
  reelsLoadingMore: false,
  ...o,
});
/**
 * The keys carry what a test needs to compare: live, reel and native keys end in a stream id, reel
 * id or slot number, and a house ad key holds the slot and then the ad id, as in ad-0-601.
 */
const keys = (i: number, inp: FeedExtrasInput, o?: { offset?: number; people?: boolean }) => extrasAfter(i, inp, o).extras.map((e) => e.key);

describe('extras after each post of the feed', () => {
  // Four ads and five reels are enough that no tabled index runs out of them, while the three
  // streams are used up exactly at index 17.
  const full = input({ streams: [stream(1), stream(2), stream(3)], houseAds: [ad(601), ad(602), ad(603), ad(604)], reels: [reel(1), reel(2), reel(3), reel(4), reel(5)] });

  test.each([
    // 0-based index -> extras, in the feed (offset 0, people on)
    [0, []],
    [1, ['live-1']],
    [2, ['people', 'ad-0-601']],
    [3, ['reel-1']],
    [7, ['native-1', 'reel-2']],
    [9, ['live-2']],
    [12, ['ad-2-602']],
    [17, ['live-3', 'native-3']],
    [22, ['ad-4-603']],
  ])('post %i', (i, expected) => {
    // Live cards fall on k = 1, 9, 17 and ad slots on k = 2, 7, 12, 17, 22, so slot = (k - 2) / 5.
    // Index 17 meets both rules, and the live card comes first. Index 22 is slot 4, the third even
    // slot, and so takes the third house ad, 603.
    expect(keys(i, full, { people: true })).toEqual(expected);
  });

  test('house ads cycle over the even slots; odd slots are native', () => {
    // An even slot takes ad number slot / 2, wrapped by the number of ads: slot 8 gives 4, and 4
    // modulo 4 is 0, which is 601 again. Null means the slot is left to a native ad.
    const slots = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((s) => houseAdFor(s, full.houseAds, new Set())?.id ?? null);
    expect(slots).toEqual([601, null, 602, null, 603, null, 604, null, 601]);
  });

  test('with no house ads, or all hidden, every slot is native; hiding one moves the next one in', () => {
    expect(keys(2, input())).toEqual(['native-0']);
    const all = new Set([601, 602]);
    expect(keys(2, input({ houseAds: [ad(601), ad(602)], hiddenAdIds: all }))).toEqual(['native-0']);
    // Hidden ads drop out before the slot picks one, so with 601 gone slot 0 finds 602 as the
    // first ad left.
    expect(keys(2, input({ houseAds: [ad(601), ad(602)], hiddenAdIds: new Set([601]) }))).toEqual(['ad-0-602']);
  });

  test('one stream on air: only the second post gets a live card', () => {
    const one = input({ streams: [stream(9)] });
    // Unlike house ads, streams do not cycle: k = 9, 17 and 25 are live positions too, but there
    // is no second, third or fourth stream to put there.
    const withLive = Array.from({ length: 30 }, (_, i) => i).filter((i) => keys(i, one).some((k) => k.startsWith('live-')));
    expect(withLive).toEqual([1]);
  });

  test('the people strip only with people on (the tail never has one)', () => {
    expect(keys(2, input(), { people: false })).toEqual(['native-0']);
  });

  test('missing reels show nothing and ask for more within 2 of the end, not while loading', () => {
    const few = input({ reels: [reel(1), reel(2)], reelsHasMore: true });
    // Index 3 is the first reel position. Two reels are loaded, so this one lies within 2 of the
    // end and asks for more while still showing reel 1.
    expect(extrasAfter(3, few)).toEqual({ extras: [expect.objectContaining({ key: 'reel-1' })], wantsMoreReels: true });
    // Index 11 is the third reel position, and with two reels loaded it leaves no row behind, not
    // even a placeholder.
    expect(extrasAfter(11, few).extras).toEqual([]);
    expect(extrasAfter(3, { ...few, reelsLoadingMore: true }).wantsMoreReels).toBe(false);
    expect(extrasAfter(3, { ...few, reelsHasMore: false }).wantsMoreReels).toBe(false);
    const many = input({ reels: [1, 2, 3, 4, 5].map(reel), reelsHasMore: true });
    // With five reels loaded the first position is far enough from the end, although a further
    // page exists.
    expect(extrasAfter(3, many).wantsMoreReels).toBe(false);
  });

  test('the tail after a feed of 9 posts continues the positions (k = index + 9)', () => {
    const tail = input({ streams: [stream(1), stream(2)], reels: [reel(1), reel(2), reel(3)] });
    expect(keys(0, tail, { offset: 9 })).toEqual(['live-2']);
    // Here k = 12, which is ad slot 2. The reel goes by the tail's own index instead: index 3 is
    // the fourth tail post, and since a feed of 9 posts has two reel positions, it gets the third
    // reel.
    expect(keys(3, tail, { offset: 9 })).toEqual(['native-2', 'reel-3']);
    // k = 17 is a live position as well, but its turn is the third stream and only two are on air,
    // so the native ad stands alone.
    expect(keys(8, tail, { offset: 9 })).toEqual(['native-3']);
  });

  test('an empty feed: the tail\'s second post gets the first live card (k = 1)', () => {
    // The offset is 0 because the feed put no posts before the tail, so index and k are the same.
    expect(keys(1, input({ streams: [stream(5)] }), { offset: 0 })).toEqual(['live-5']);
  });
});

describe('the tail and the viewer', () => {
  test('a suggested post already in the feed is left out of the tail and the viewer', () => {
    const feed = [post(1), post(2)];
    const tail = tailPosts(feed, [post(2), post(3)]);
    expect(tail.map((p) => p.id)).toEqual([3]);
    // The last argument says whether the feed is finished, and only then does the tail join the
    // sequence.
    expect(viewerItems(feed, tail, [], true).map((x) => x.key)).toEqual(['post:1', 'post:2', 'post:3']);
  });

  test('8 posts with a further page, the third without media, 3 reels', () => {
    const feed = [1, 2, 3, 4, 5, 6, 7, 8].map((id) => post(id, id !== 3));
    const items = viewerItems(feed, [post(50)], [reel(1), reel(2), reel(3)], false);
    // Post 3 has no media and is left out, yet it still counts for the positions: reel 1 follows
    // post 4, the fourth of the feed, and reel 2 follows post 8. Reel 3 has no position and goes
    // to the end. Post 50 is absent because the feed still has a page to come.
    expect(items.map((x) => x.key)).toEqual(['post:1', 'post:2', 'post:4', 'reel:1', 'post:5', 'post:6', 'post:7', 'post:8', 'reel:2', 'reel:3']);
  });

  test('the tail\'s reels go on from the feed\'s reel positions', () => {
    const feed = [1, 2, 3, 4].map((id) => post(id));
    const tail = [11, 12, 13, 14].map((id) => post(id));
    const keysOf = viewerItems(feed, tail, [reel(1), reel(2), reel(3)], true).map((x) => x.key);
    // The feed's four posts use up reel 1, so the tail's fourth post, 14, is followed by reel 2
    // rather than by reel 1 again.
    expect(keysOf).toEqual(['post:1', 'post:2', 'post:3', 'post:4', 'reel:1', 'post:11', 'post:12', 'post:13', 'post:14', 'reel:2', 'reel:3']);
  });

  test.each([
    [{ finished: false, suggestedHasMore: false, suggestedInitial: false, reelsHasMore: false }, true],
    [{ finished: true, suggestedHasMore: false, suggestedInitial: true, reelsHasMore: false }, true],
    [{ finished: true, suggestedHasMore: true, suggestedInitial: false, reelsHasMore: false }, true],
    [{ finished: true, suggestedHasMore: false, suggestedInitial: false, reelsHasMore: true }, true],
    [{ finished: true, suggestedHasMore: false, suggestedInitial: false, reelsHasMore: false }, false],
  ])('has more %o -> %s', (o, expected) => {
    // One open source is enough for true. A tail still in its initial state counts as more, since
    // nothing has been asked of it yet.
    expect(viewerHasMore(o)).toBe(expected);
  });

  test('the feed is finished when empty, or ready without a next page', () => {
    // A missing next page says nothing while the feed is loading or has failed, so those two
    // states stay unfinished; otherwise the tail could start too early.
    expect([feedFinished('empty', false), feedFinished('ready', false), feedFinished('ready', true), feedFinished('loading', false), feedFinished('error', false)]).toEqual([true, true, false, false, false]);
  });

  test('the seed is the time in microseconds in base 36', () => {
    // The argument is in milliseconds. Times 1000 it is 1.7e15, still below the largest exact
    // integer of a number, so the base 36 text loses no digit.
    expect(newSeed(1_700_000_000_000)).toBe((1_700_000_000_000_000).toString(36));
    expect(newSeed()).toMatch(/^[0-9a-z]+$/);
  });
});

describe('the rows of the home list', () => {
  const p = (id: number) => Post.fromJson({ id });
  it.each([
    ['a feed with a next page: posts and the footer', { feedStatus: 'ready', feed: [p(1), p(2)], finished: false, suggestedStatus: 'initial', tail: [] }, ['1', '2', 'feed-footer']],
    ['a finished feed while the tail loads', { feedStatus: 'ready', feed: [p(1)], finished: true, suggestedStatus: 'loading', tail: [] }, ['1', 'feed-footer', 'tail-head', 'tail-skeleton', 'tail-footer']],
    ['a finished feed with its tail', { feedStatus: 'ready', feed: [p(1)], finished: true, suggestedStatus: 'ready', tail: [p(7), p(8)] }, ['1', 'feed-footer', 'tail-head', 'suggested-7', 'suggested-8', 'tail-footer']],
    ['a finished feed whose tail has nothing new', { feedStatus: 'ready', feed: [p(1)], finished: true, suggestedStatus: 'ready', tail: [] }, ['1', 'feed-footer', 'caught-up']],
    ['an empty feed with a tail', { feedStatus: 'empty', feed: [], finished: true, suggestedStatus: 'ready', tail: [p(7)] }, ['empty', 'tail-head', 'suggested-7', 'tail-footer']],
    ['an empty feed whose tail failed', { feedStatus: 'empty', feed: [], finished: true, suggestedStatus: 'error', tail: [] }, ['empty']],
  ] as const)('%s', (_name, input, keys) => {
    // The table is declared as const, which makes its arrays readonly; the spreads hand over
    // mutable copies.
    expect(homeRows({ ...input, feed: [...input.feed], tail: [...input.tail] }).map((r) => r.key)).toEqual(keys);
  });

  it('heads the tail with "all caught up" only after a ready feed, and numbers tail posts from 0', () => {
    const empty = homeRows({ feedStatus: 'empty', feed: [], finished: true, suggestedStatus: 'ready', tail: [p(7), p(8)] });
    const ready = homeRows({ feedStatus: 'ready', feed: [p(1)], finished: true, suggestedStatus: 'ready', tail: [p(7), p(8)] });
    // The head stands at index 1 after the empty row, but at index 2 after the post and the feed
    // footer.
    expect([empty[1], ready[2]]).toEqual([{ kind: 'tailHead', key: 'tail-head', caughtUp: false }, { kind: 'tailHead', key: 'tail-head', caughtUp: true }]);
    // Feed and tail each count from 0, so an index identifies a post only together with its tail
    // flag.
    expect(ready.filter((r) => r.kind === 'post').map((r) => (r.kind === 'post' ? [r.index, r.tail] : null))).toEqual([[0, false], [0, true], [1, true]]);
  });
});

describe('the rows of the home list with their extras', () => {
  const p = (id: number, media = true) => post(id, media);
  const extras = input({ streams: [stream(61), stream(62)], houseAds: [ad(601)], reels: [reel(1), reel(2), reel(3)] });

  it('puts each extra in a row of its own after its post, keyed apart in the tail, and types rows by their look', () => {
    const feed = [p(1), p(2, false), p(3), p(4)];
    const rows = homeRows({ feedStatus: 'ready', feed, finished: true, suggestedStatus: 'ready', tail: [7, 8, 9, 10, 11, 12].map((id) => p(id)), extras });
    // The feed has 4 posts, so the tail starts at k = 4. Post 10 is at k = 7, which is slot 1 and
    // the tail's fourth post, hence a native ad and reel 2. Post 12 is at k = 9 and gets the
    // second stream. The suggested- prefix keeps tail keys from clashing with those of the feed.
    expect(rows.map((r) => r.key)).toEqual([
      '1', '2', 'live-61', '3', 'people', 'ad-0-601', '4', 'reel-1', 'feed-footer',
      'tail-head', 'suggested-7', 'suggested-8', 'suggested-9', 'suggested-10', 'suggested-native-1', 'suggested-reel-2', 'suggested-11', 'suggested-12', 'suggested-live-62', 'tail-footer',
    ]);
    // The same extras, in the same order, as the entry by entry rule.
    const extraKeys = (i: number, offset?: number) => extrasAfter(i, extras, offset === undefined ? { people: true } : { offset, people: false }).extras.map((e) => e.key);
    expect(rows.filter((r) => r.kind === 'extra' && !r.tail).map((r) => r.key)).toEqual([0, 1, 2, 3].flatMap((i) => extraKeys(i)));
    expect(rows.slice(0, 8).map(homeRowType)).toEqual(['post-photo', 'post-text', 'live', 'post-photo', 'people', 'houseAd', 'post-photo', 'reel']);
    expect(homeRowType(rows[8]!)).toBe('feedFooter');
  });

  it('marks the post whose reel position nears the end of the loaded reels', () => {
    const rows = homeRows({ feedStatus: 'ready', feed: [p(1), p(2), p(3), p(4)], finished: false, suggestedStatus: 'initial', tail: [], extras: { ...extras, reels: [reel(1)], reelsHasMore: true } });
    // Only the fourth post has a reel position, so the other three stay false although more reels
    // could be loaded.
    expect(rows.filter((r) => r.kind === 'post').map((r) => (r.kind === 'post' ? r.wantsMoreReels : null))).toEqual([false, false, false, true]);
  });

  it('types a post with a video, and one with several pictures, apart from a photo', () => {
    const video = { media_type: 'video', urls: { url: 'https://cdn.example/v.mp4' } };
    const one = homeRows({ feedStatus: 'ready', feed: [Post.fromJson({ id: 1, media: [video] }), Post.fromJson({ id: 2, media: [photo, photo] })], finished: false, suggestedStatus: 'initial', tail: [] });
    // The type follows the media: a single video and a pair of pictures each differ from the
    // single photo, even though all are post rows.
    expect(one.slice(0, 2).map(homeRowType)).toEqual(['post-video', 'post-pager']);
  });
});
