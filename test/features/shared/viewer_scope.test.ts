/*
 * Checks how a list feeds the content viewer. ViewerItem wraps a post or a reel under a key made
 * of kind and id, pagedViewerScope lets the viewer read and edit a PagedController through such
 * items, and viewerArgsFor turns a scope and the opened item into the viewer's starting arguments.
 * The key ties them together: lookups and edits go by it, so a post and a reel with the same
 * number stay apart.
 */
import { viewerArgsFor } from '../../../src/features/viewer/content_viewer_screen';
import { PostItem, ReelItem, ViewerItem } from '../../../src/features/shared/viewer_item';
import { pagedViewerScope, type ViewerScopeValue } from '../../../src/features/shared/viewer_scope';
import { PageResult } from '../../../src/models/page_result';
import { Post } from '../../../src/models/post';
import { Reel } from '../../../src/models/reel';
import { PagedController } from '../../../src/providers/paged_controller';

/**
 * The caption serves as a marker: it tells which entries an edit touched when ids repeat.
 */
const post = (id: number, caption = '') => Post.fromJson({ id, caption, author: { id: 1, username: 'a' } });
const reel = (id: number) => Reel.fromJson({ id, author: { id: 1, username: 'a' } });

/**
 * Returns a controller that has already loaded its page. The fetch ignores its cursor and gives
 * the same list every time, so it suits tests that load once.
 */
async function postsController(list: Post[], next: string | null = null) {
  const c = new PagedController<Post>(async () => new PageResult(list, next));
  await c.load();
  return c;
}

describe('ViewerItem', () => {
  it('wraps posts and reels by kind and id, and keeps items as they are', () => {
    const item = new PostItem(post(5));
    // The post and the reel share id 5, and the kind keeps their keys apart. Values that are
    // neither give null and do not throw.
    expect([ViewerItem.of(post(5))?.key, ViewerItem.of(reel(5))?.key, ViewerItem.of(item), ViewerItem.of('x'), ViewerItem.of(null)]).toEqual([
      'post:5',
      'reel:5',
      item,
      null,
      null,
    ]);
  });
});

describe('the scope of a paged list', () => {
  // Every edit starts from ids 1, 2, 3, 2 with captions a, b, c, b. Removing id 2 takes both
  // copies and leaves a, c, while the reel edits leave all four entries alone although ids 1 and 2
  // are listed.
  it.each([
    // [case, edit, captions after]
    ['replace changes the first entry with the key only', (s: ViewerScopeValue) => s.replace(new PostItem(post(1, 'new'))), ['new', 'b', 'c', 'b']],
    ['remove drops every entry with the key', (s: ViewerScopeValue) => s.remove(new PostItem(post(2))), ['a', 'c']],
    ['a post list ignores a reel with a listed id', (s: ViewerScopeValue) => s.replace(new ReelItem(reel(1))), ['a', 'b', 'c', 'b']],
    ['nor removes for one', (s: ViewerScopeValue) => s.remove(new ReelItem(reel(2))), ['a', 'b', 'c', 'b']],
  ])('%s', async (_, edit, captions) => {
    const c = await postsController([post(1, 'a'), post(2, 'b'), post(3, 'c'), post(2, 'b')]);
    const scope = pagedViewerScope(c);
    // The edit goes through the scope but the result is read from the controller, so edits must
    // reach the list itself and not a copy held by the scope.
    edit(scope);
    expect(c.items.map((p) => p.caption)).toEqual(captions);
  });

  it('lists a new array of items, and tells whether a next page exists', async () => {
    const empty = pagedViewerScope(await postsController([]));
    expect([empty.items(), empty.hasMore()]).toEqual([[], false]);
    const more = pagedViewerScope(await postsController([post(1)], 'https://api.test/p?page=2'));
    // Two calls give two different arrays, so callers must compare items by key and not the arrays
    // by identity.
    expect([more.items().map((x) => x.key), more.hasMore(), more.items() === more.items()]).toEqual([['post:1'], true, false]);
  });
});

describe('opening the viewer', () => {
  // Records what is replaced, so a test can see whether the viewer's changes come back. Its
  // hasMore answers null, neither yes nor no.
  const scopeOf = (items: ViewerItem[]): ViewerScopeValue & { replaced: ViewerItem[] } => {
    const replaced: ViewerItem[] = [];
    return { replaced, items: () => items, loadMore: async () => undefined, hasMore: () => null, replace: (x) => replaced.push(x), remove: () => undefined };
  };

  it('without a scope opens one page with no callbacks, media 0 and no start', () => {
    // With no list behind it, each callback is null and not an empty function, so the viewer has
    // to check before calling one.
    const args = viewerArgsFor(null, new PostItem(post(1)));
    expect([args.items.map((x) => x.key), args.index, args.mediaIndex, args.startAt, args.scopeItems, args.loadMore, args.hasMore, args.replace, args.remove]).toEqual([
      ['post:1'],
      0,
      0,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('opens the fourth of twenty on page four with the list and its callbacks', () => {
    // Ids run from 1 to 20 at positions 0 to 19, so post 4 sits at index 3.
    const items = Array.from({ length: 20 }, (_, i) => new PostItem(post(i + 1)));
    const scope = scopeOf(items);
    // The opened item is a new object, not the one in the list, so its place has to be found by
    // key.
    const args = viewerArgsFor(scope, new PostItem(post(4)), { mediaIndex: 2, startAt: 3.5 });
    // The final null is the scope's own answer passed through. A missing callback would give
    // undefined here and fail the comparison.
    expect([args.items.length, args.index, args.mediaIndex, args.startAt, args.hasMore?.()]).toEqual([20, 3, 2, 3.5, null]);
  });

  it('opens an item the list does not hold alone, and still reports its changes to the list', () => {
    const scope = scopeOf([new PostItem(post(1))]);
    // The list holds post:1 and the opened item is reel:1. The ids match but the keys do not, so
    // the reel opens alone at index 0.
    const args = viewerArgsFor(scope, new ReelItem(reel(1)));
    expect([args.items.map((x) => x.key), args.index]).toEqual([['reel:1'], 0]);
    // Being shown alone does not cut the item off from the scope: the replace callback must still
    // reach it.
    args.replace?.(new ReelItem(reel(1)));
    expect(scope.replaced.map((x) => x.key)).toEqual(['reel:1']);
  });
});
