/*
 * Checks how reel lists are put together page by page: the list opened from one reel, and the
 * feeds behind the reels tabs. A stub API answers requests from canned pages and records them, a
 * `PagedController` is driven through `load`, `loadMore` and `refresh`, and the tests compare the
 * ids, the next cursor and the recorded calls. The cursor carries state from one step to the next,
 * so the order of those calls matters.
 */
import { ApiException } from '../../../src/core/network/api_exception';
import { FOR_YOU_MARKER, feedController, singleReelFetch } from '../../../src/features/reels/reels_screen';
import { PageResult } from '../../../src/models/page_result';
import { Reel } from '../../../src/models/reel';
import { PagedController } from '../../../src/providers/paged_controller';
import type { ReelListOptions } from '../../../src/services/reel_service';

const reel = (id: number, author = 9) => Reel.fromJson({ id, author: { id: author, username: `u${author}` } });

/** A reels API that answers by the options it is given and records them. */
function lister(pages: { own?: PageResult<Reel> | Error; next?: Record<string, PageResult<Reel>>; forYou?: PageResult<Reel>; reel?: Reel | Error }) {
  const calls: (ReelListOptions | { get: number })[] = [];
  return {
    calls,
    async get(id: number) {
      calls.push({ get: id });
      if (pages.reel instanceof Error) throw pages.reel;
      return pages.reel ?? reel(id);
    },
    async list(o: ReelListOptions) {
      calls.push(o);
      // `next` is tested first because a cursor stands for a whole request; an unmapped cursor
      // gives an empty page, which is how a list reaches its end here.
      if (o.next) return pages.next?.[o.next] ?? new PageResult<Reel>([]);
      if (o.author) {
        if (pages.own instanceof Error) throw pages.own;
        return pages.own ?? new PageResult<Reel>([]);
      }
      return pages.forYou ?? new PageResult<Reel>([]);
    },
  };
}

const idsOf = (c: PagedController<Reel>) => c.items.map((r) => r.id);

describe('the single-reel list', () => {
  it("shows the reel, its author's other reels, then For You through the marker, each once", async () => {
    const api = lister({
      own: new PageResult([reel(2), reel(1), reel(3)], 'https://api.test/reels/?author=9&page=2'),
      next: { 'https://api.test/reels/?author=9&page=2': new PageResult([reel(4)]) },
      forYou: new PageResult([reel(5), reel(3), reel(6)], 'https://api.test/reels/?feed=for_you&page=2'),
    });
    // The author's page holds 2, 1, 3, yet the list starts 1, 2, 3: the opened reel goes first and
    // its second copy is dropped by the id key.
    const c = new PagedController<Reel>(singleReelFetch(api, 1, 'seed1'), (r) => r.id);
    await c.load();
    expect([idsOf(c), c.next]).toEqual([[1, 2, 3], 'https://api.test/reels/?author=9&page=2']);
    await c.loadMore();
    // The author's last page leads on to For You.
    expect([idsOf(c), c.next]).toEqual([[1, 2, 3, 4], FOR_YOU_MARKER]);
    // For You answers 5, 3, 6; reel 3 is already listed from the author's page, so just 5 and 6
    // are added.
    await c.loadMore();
    expect(idsOf(c)).toEqual([1, 2, 3, 4, 5, 6]);
    // Once in For You, a last page ends the list.
    await c.loadMore();
    expect(c.next).toBeNull();
    expect(api.calls.slice(0, 2)).toEqual([{ get: 1 }, { author: 9 }]);
    expect(api.calls).toContainEqual({ seed: 'seed1' });
  });

  it('goes on with For You when the author has no other reels, or their list fails', async () => {
    // The first case is a list holding just the opened reel, which leaves nothing to add. A plain
    // `Error` is tried beside the `ApiException`, so neither kind of failure may break the load.
    for (const own of [new PageResult([reel(1)]), new ApiException({ code: 'server_error', message: 'Down' }), new Error('bad reply')]) {
      const c = new PagedController<Reel>(singleReelFetch(lister({ own }), 1, 's'), (r) => r.id);
      await c.load();
      expect([idsOf(c), c.next]).toEqual([[1], FOR_YOU_MARKER]);
    }
  });

  it('reloads the reel alone after a first load, then For You', async () => {
    const api = lister({ own: new PageResult([reel(2)], 'https://api.test/a2') });
    const c = new PagedController<Reel>(singleReelFetch(api, 1, 's'), (r) => r.id);
    await c.load();
    await c.refresh();
    expect([idsOf(c), c.next]).toEqual([[1], FOR_YOU_MARKER]);
    // The `get` entries have no `author` key, so this counts author requests: one from `load`,
    // none from `refresh`.
    expect(api.calls.filter((x) => 'author' in x)).toHaveLength(1);
  });

  it('keeps the not-found error of a missing reel for the page to show', async () => {
    const c = new PagedController<Reel>(singleReelFetch(lister({ reel: new ApiException({ code: 'not_found', message: 'Not found.' }) }), 1, 's'), (r) => r.id);
    await c.load();
    expect([c.status, c.error?.code]).toEqual(['error', 'not_found']);
  });
});

describe('a reels tab feed', () => {
  it('sends the seed read at the time with For You first pages only', async () => {
    let seed = 'a';
    const api = lister({ forYou: new PageResult([reel(1)], 'https://api.test/n2') });
    const forYou = feedController(api, 'for_you', () => seed);
    // Made without a request: the page asks once the list is in place.
    expect(api.calls).toEqual([]);
    await forYou.load();
    seed = 'b';
    await forYou.refresh();
    await feedController(api, 'following', () => seed).load();
    // `seed` is 'b' when the following feed loads, yet that request carries null.
    expect(api.calls.map((o) => ('feed' in o ? [o.feed, o.seed] : o))).toEqual([
      ['for_you', 'a'],
      ['for_you', 'b'],
      ['following', null],
    ]);
  });
});
