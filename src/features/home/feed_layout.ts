// Where the home feed puts its extras (people, live videos, ads, reels) between posts, what its
// "Suggested for you" tail holds, and the order in which it lends posts and reels to the viewer.
// Plain functions over plain lists, so the rules are checked without drawing anything.
import type { Ad } from '../../models/ad';
import type { LiveStream } from '../../models/live';
import type { Post } from '../../models/post';
import type { Reel } from '../../models/reel';
import type { ViewStatus } from '../../providers/paged_controller';
import { PostItem, ReelItem, type ViewerItem } from '../viewer/content_viewer_screen';

const LIVE_EVERY = 8;
const AD_EVERY = 5;
const REEL_EVERY = 4;
const PEOPLE_AFTER_INDEX = 2;

export type FeedExtra =
  | { readonly kind: 'people'; readonly key: 'people' }
  | { readonly kind: 'live'; readonly key: string; readonly stream: LiveStream }
  | { readonly kind: 'houseAd'; readonly key: string; readonly slot: number; readonly ad: Ad }
  | { readonly kind: 'nativeAd'; readonly key: string; readonly slot: number }
  | { readonly kind: 'reel'; readonly key: string; readonly reel: Reel };

/** What the rules read of the page's lists. */
export type FeedExtrasInput = {
  readonly streams: readonly LiveStream[];
  readonly houseAds: readonly Ad[];
  readonly hiddenAdIds: ReadonlySet<number>;
  readonly reels: readonly Reel[];
  readonly reelsHasMore: boolean;
  readonly reelsLoadingMore: boolean;
};

/** The feed has nothing more to give: empty, or ready without a next page. */
export function feedFinished(status: ViewStatus, hasMore: boolean): boolean {
  return status === 'empty' || (status === 'ready' && !hasMore);
}


/** The stream shown after the post at position k (index plus offset), or null. */
export function liveAfter(k: number, streams: readonly LiveStream[]): LiveStream | null {
  if (streams.length === 0 || k < 1 || (k - 1) % LIVE_EVERY !== 0) return null;
  return streams[(k - 1) / LIVE_EVERY] ?? null;
}

/** The ad slot after the post at position k, or null. */
export function adSlotAfter(k: number): number | null {
  const b = k - 2;
  if (b < 0 || b % AD_EVERY !== 0) return null;
  return b / AD_EVERY;
}

/** The house ad of an ad slot: even slots cycle through the visible house ads; odd ones never. */
export function houseAdFor(slot: number, houseAds: readonly Ad[], hiddenAdIds: ReadonlySet<number>): Ad | null {
  const visible = houseAds.filter((ad) => !hiddenAdIds.has(ad.id));
  if (visible.length === 0 || slot % 2 !== 0) return null;
  return visible[(slot / 2) % visible.length] ?? null;
}

/** The index in the reels list of the reel after post i, or null; `reelOffset` is offset / 4. */
export function reelIndexAfter(i: number, reelOffset: number): number | null {
  if ((i + 1) % REEL_EVERY !== 0) return null;
  return reelOffset + (i + 1) / REEL_EVERY - 1;
}

export type ExtrasResult = {
  readonly extras: readonly FeedExtra[];
  /** True when this position nears the end of the loaded reels and more can be asked for. */
  readonly wantsMoreReels: boolean;
};

/** The extras that follow post i, in order: people, live, ad slot, reel. */
export function extrasAfter(i: number, input: FeedExtrasInput, { offset = 0, people = false }: { offset?: number; people?: boolean } = {}): ExtrasResult {
  const k = i + offset;
  const extras: FeedExtra[] = [];
  if (people && i === PEOPLE_AFTER_INDEX) extras.push({ kind: 'people', key: 'people' });
  const stream = liveAfter(k, input.streams);
  if (stream) extras.push({ kind: 'live', key: `live-${stream.id}`, stream });
  const slot = adSlotAfter(k);
  if (slot !== null) {
    const ad = houseAdFor(slot, input.houseAds, input.hiddenAdIds);
    extras.push(ad ? { kind: 'houseAd', key: `ad-${slot}-${ad.id}`, slot, ad } : { kind: 'nativeAd', key: `native-${slot}`, slot });
  }
  let wantsMoreReels = false;
  const r = reelIndexAfter(i, Math.floor(offset / REEL_EVERY));
  if (r !== null) {
    wantsMoreReels = r >= input.reels.length - 2 && input.reelsHasMore && !input.reelsLoadingMore;
    const reel = input.reels[r];
    if (reel) extras.push({ kind: 'reel', key: `reel-${reel.id}`, reel });
  }
  return { extras, wantsMoreReels };
}

/** The tail's posts: the suggestions that are not already in the feed, in order. */
export function tailPosts(feed: readonly Post[], suggested: readonly Post[]): Post[] {
  const inFeed = new Set(feed.map((p) => p.id));
  return suggested.filter((p) => !inFeed.has(p.id));
}

/**
 * The viewer's items: the feed's posts with media and, after every fourth post, its reel; then,
 * once the feed is finished, the tail in the same way; then every reel not yet placed.
 */
export function viewerItems(feed: readonly Post[], tail: readonly Post[], reels: readonly Reel[], finished: boolean): ViewerItem[] {
  const items: ViewerItem[] = [];
  const placed = new Set<number>();
  const walk = (posts: readonly Post[], reelOffset: number) => {
    posts.forEach((post, i) => {
      if (post.media.length > 0) items.push(new PostItem(post));
      const r = reelIndexAfter(i, reelOffset);
      const reel = r === null ? undefined : reels[r];
      if (reel && !placed.has(reel.id)) {
        placed.add(reel.id);
        items.push(new ReelItem(reel));
      }
    });
  };
  walk(feed, 0);
  if (finished) walk(tail, Math.floor(feed.length / REEL_EVERY));
  for (const reel of reels) if (!placed.has(reel.id)) items.push(new ReelItem(reel));
  return items;
}

/** One row of the home list: a post of the feed or the tail, an extra after one, or a part around them. */
export type HomeRow =
  | { readonly kind: 'post'; readonly key: string; readonly post: Post; readonly index: number; readonly tail: boolean; readonly wantsMoreReels: boolean }
  | { readonly kind: 'extra'; readonly key: string; readonly extra: FeedExtra; readonly tail: boolean }
  | { readonly kind: 'empty'; readonly key: 'empty' }
  | { readonly kind: 'feedFooter'; readonly key: 'feed-footer' }
  | { readonly kind: 'tailHead'; readonly key: 'tail-head'; readonly caughtUp: boolean }
  | { readonly kind: 'tailSkeleton'; readonly key: 'tail-skeleton' }
  | { readonly kind: 'tailFooter'; readonly key: 'tail-footer' }
  | { readonly kind: 'caughtUp'; readonly key: 'caught-up' };

/**
 * The rows of a run of posts: each post, then each of its extras as a row of its own, so the list
 * recycles a reel card into another reel card and a post card into another post card, instead of
 * rebuilding whatever extras the entry it reuses happened to hold.
 */
function pushPosts(rows: HomeRow[], posts: readonly Post[], tail: boolean, extras: FeedExtrasInput | undefined, offset: number): void {
  posts.forEach((post, index) => {
    const found = extras ? extrasAfter(index, extras, tail ? { offset, people: false } : { people: true }) : null;
    rows.push({ kind: 'post', key: tail ? `suggested-${post.id}` : String(post.id), post, index, tail, wantsMoreReels: found?.wantsMoreReels ?? false });
    for (const extra of found?.extras ?? []) rows.push({ kind: 'extra', key: tail ? `suggested-${extra.key}` : extra.key, extra, tail });
  });
}

/**
 * The rows of the home list once the feed has its first page: the feed's posts with their extras
 * (when `extras` is given) and its footer (or the empty view), then, once the feed is finished,
 * the "Suggested for you" tail as rows of the same list, so its cards are recycled like the
 * feed's instead of all staying mounted.
 */
export function homeRows(o: {
  feedStatus: ViewStatus;
  feed: readonly Post[];
  finished: boolean;
  suggestedStatus: ViewStatus;
  tail: readonly Post[];
  extras?: FeedExtrasInput;
}): HomeRow[] {
  const rows: HomeRow[] = [];
  if (o.feedStatus === 'empty') rows.push({ kind: 'empty', key: 'empty' });
  else {
    pushPosts(rows, o.feed, false, o.extras, 0);
    rows.push({ kind: 'feedFooter', key: 'feed-footer' });
  }
  if (!o.finished || o.suggestedStatus === 'initial') return rows;
  const loading = o.suggestedStatus === 'loading';
  if (loading || o.tail.length > 0) {
    rows.push({ kind: 'tailHead', key: 'tail-head', caughtUp: o.feedStatus === 'ready' });
    if (loading) rows.push({ kind: 'tailSkeleton', key: 'tail-skeleton' });
    else pushPosts(rows, o.tail, true, o.extras, o.feed.length);
    rows.push({ kind: 'tailFooter', key: 'tail-footer' });
  } else if (o.feedStatus === 'ready') {
    rows.push({ kind: 'caughtUp', key: 'caught-up' });
  }
  return rows;
}

/**
 * What a row looks like, for the list's recycling and its size guesses: rows of one type share
 * their views and their estimated height. A post is typed by its media (none, one photo, one
 * video, or several), an extra by its kind.
 */
export function homeRowType(row: HomeRow): string {
  switch (row.kind) {
    case 'post': {
      const media = row.post.media;
      if (media.length === 0) return 'post-text';
      if (media.length > 1) return 'post-pager';
      return media[0]!.isVideo ? 'post-video' : 'post-photo';
    }
    case 'extra':
      return row.extra.kind;
    default:
      return row.kind;
  }
}

/** Whether the viewer may ask for more: the feed, then the tail, then the reels. */
export function viewerHasMore(o: { finished: boolean; suggestedHasMore: boolean; suggestedInitial: boolean; reelsHasMore: boolean }): boolean {
  if (!o.finished) return true;
  if (o.suggestedHasMore || o.suggestedInitial) return true;
  return o.reelsHasMore;
}
