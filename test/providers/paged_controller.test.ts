import { ApiException } from '../../src/core/network/api_exception';
import { PageResult } from '../../src/models/page_result';
import { LOAD_MORE_BACKOFF_MS, PagedController, isWaiting, viewStatusIndex } from '../../src/providers/paged_controller';

type Item = { id: number; v?: string };

type Pending = { next: string | null; resolve: (p: PageResult<Item>) => void; reject: (e: unknown) => void };

/** A fetch whose every call waits until the test answers it. */
function manualFetch() {
  const calls: Pending[] = [];
  const fetch = (next: string | null) =>
    new Promise<PageResult<Item>>((resolve, reject) => {
      calls.push({ next, resolve, reject });
    });
  return { calls, fetch };
}

const page = (ids: number[], next: string | null = null) => new PageResult(ids.map((id) => ({ id })), next);
const offline = () => new ApiException({ code: 'no_connection', message: 'No internet connection.' });
const ids = (c: PagedController<Item>) => c.items.map((i) => i.id);
const flush = () => new Promise<void>((r) => setImmediate(r));

function controller(idOf: ((i: Item) => unknown) | null = (i) => i.id) {
  const f = manualFetch();
  const c = new PagedController<Item>(f.fetch, idOf);
  const notices = jest.fn();
  c.addListener(notices);
  return { c, notices, calls: f.calls };
}

async function loaded(first: number[], next: string | null = 'p2') {
  const t = controller();
  const done = t.c.load();
  t.calls[0]!.resolve(page(first, next));
  await done;
  t.notices.mockClear();
  return t;
}

describe('ViewStatus', () => {
  it('puts the two waiting states first, then ready, empty and error', () => {
    expect(['initial', 'loading', 'ready', 'empty', 'error'].map((s) => viewStatusIndex(s as never))).toEqual([0, 1, 2, 3, 4]);
    expect([isWaiting('initial'), isWaiting('loading'), isWaiting('ready')]).toEqual([true, true, false]);
  });
});

describe('first page', () => {
  it('fetches nothing until load, then shows the page', async () => {
    const { c, calls, notices } = controller();
    expect([c.status, calls.length]).toEqual(['initial', 0]);
    const done = c.load();
    expect([c.status, calls[0]!.next, notices.mock.calls.length]).toEqual(['loading', null, 1]);
    void c.load(); // ignored while loading
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(page([1, 2], 'p2'));
    await done;
    expect([c.status, ids(c), c.next, c.hasMore, c.generation]).toEqual(['ready', [1, 2], 'p2', true, 1]);
  });

  it('shows empty for a page without items, and insertFirst turns it ready', async () => {
    const { c, notices } = await loaded([], null);
    expect(c.status).toBe('empty');
    c.insertFirst({ id: 9 });
    expect([c.status, ids(c), notices.mock.calls.length]).toEqual(['ready', [9], 1]);
  });

  it('shows the error without items and keeps the items with them', async () => {
    const { c, calls } = controller();
    const first = c.load();
    calls[0]!.reject(offline());
    await first;
    expect([c.status, c.error?.code]).toEqual(['error', 'no_connection']);

    const retry = c.load();
    expect([c.status, c.error]).toEqual(['loading', null]);
    calls[1]!.resolve(page([1], 'p2'));
    await retry;

    // Loading again with the network down keeps what is on screen; a refresh then works.
    const again = c.load();
    calls[2]!.reject(offline());
    await again;
    expect([c.status, ids(c)]).toEqual(['ready', [1]]);
    const refresh = c.refresh();
    calls[3]!.resolve(page([5, 6]));
    expect(await refresh).toBeNull();
    expect([c.status, ids(c), c.next]).toEqual(['ready', [5, 6], null]);
  });
});

describe('refresh', () => {
  it('keeps the old items showing, answers the failure, and ignores a second refresh meanwhile', async () => {
    const { c, calls, notices } = await loaded([1, 2]);
    const first = c.refresh();
    expect([c.refreshing, ids(c)]).toEqual([true, [1, 2]]);
    expect(await c.refresh()).toBeNull();
    expect(calls).toHaveLength(2);
    calls[1]!.reject(offline());
    expect((await first)?.code).toBe('no_connection');
    expect([c.refreshing, c.status, ids(c), notices.mock.calls.length]).toEqual([false, 'ready', [1, 2], 3]);
  });

  it('outside ready and empty is a load and answers null', async () => {
    const { c, calls } = controller();
    const r = c.refresh();
    expect([c.status, c.refreshing]).toEqual(['loading', false]);
    calls[0]!.reject(offline());
    expect(await r).toBeNull();
    expect(c.status).toBe('error');
  });

  it('does not stay refreshing when a reply cannot be read, and can refresh again', async () => {
    const { c, calls } = await loaded([1]);
    const r = c.refresh();
    calls[1]!.reject(new TypeError('bad record'));
    await expect(r).rejects.toThrow('bad record');
    expect([c.refreshing, c.status, ids(c)]).toEqual([false, 'ready', [1]]);
    const again = c.refresh();
    calls[2]!.resolve(page([2]));
    await again;
    expect(ids(c)).toEqual([2]);
  });

  it('does not stay loading when the first page cannot be read, and can load again', async () => {
    const { c, calls } = controller();
    const first = c.load();
    calls[0]!.reject(new TypeError('bad record'));
    await expect(first).rejects.toThrow('bad record');
    expect([c.status, c.error]).toEqual(['error', null]);
    const again = c.load();
    calls[1]!.resolve(page([3]));
    await again;
    expect([c.status, ids(c)]).toEqual(['ready', [3]]);
  });

  it('counts only the latest of two overlapping first-page loads', async () => {
    const { c, calls } = await loaded([1]);
    const refresh = c.refresh();
    const status = c.status; // still ready: the refresh does not show a spinner
    c.removeWhere(() => true); // the list empties, so load is allowed
    const load = c.load();
    calls[2]!.resolve(page([30]));
    await load;
    calls[1]!.resolve(page([20]));
    expect(await refresh).toBeNull();
    expect([status, ids(c), c.refreshing]).toEqual(['ready', [30], false]);
  });
});

describe('loadMore', () => {
  it('appends only unseen ids, keeps repeats within the page, and takes next even when nothing is new', async () => {
    const { c, calls } = await loaded([1, 2]);
    const more = c.loadMore();
    expect([c.loadingMore, calls[1]!.next]).toEqual([true, 'p2']);
    void c.loadMore(); // one at a time
    expect(calls).toHaveLength(2);
    calls[1]!.resolve(page([2, 3, 3], 'p3'));
    await more;
    expect([ids(c), c.next, c.loadingMore]).toEqual([[1, 2, 3, 3], 'p3', false]);

    const repeat = c.loadMore();
    calls[2]!.resolve(page([1, 2], 'p4'));
    await repeat;
    expect([ids(c), c.next]).toEqual([[1, 2, 3, 3], 'p4']);
  });

  it('a second call while a page is on its way resolves once that page has landed, or failed', async () => {
    for (const outcome of ['landed', 'failed'] as const) {
      const { c, calls } = await loaded([1], 'p2');
      void c.loadMore();
      let waited = false;
      const second = c.loadMore().then(() => (waited = true));
      await Promise.resolve();
      expect([waited, calls.length]).toEqual([false, 2]);
      if (outcome === 'landed') calls[1]!.resolve(page([2]));
      else calls[1]!.reject(new ApiException({ code: 'server_error', message: 'Down' }));
      await second;
      expect([ids(c), calls.length]).toEqual([outcome === 'landed' ? [1, 2] : [1], 2]);
    }
  });

  it('appends everything without idOf', async () => {
    const { c, calls } = controller(null);
    const l = c.load();
    calls[0]!.resolve(page([1], 'p2'));
    await l;
    const m = c.loadMore();
    calls[1]!.resolve(page([1]));
    await m;
    expect(ids(c)).toEqual([1, 1]);
  });

  it('does nothing at the end, before the first page or on an empty list', async () => {
    const atEnd = await loaded([1], null);
    await atEnd.c.loadMore();
    const fresh = controller();
    await fresh.c.loadMore();
    expect([atEnd.calls.length, fresh.calls.length]).toEqual([1, 0]);
  });

  it('keeps items and next after a failure so the same page is asked again', async () => {
    const { c, calls } = await loaded([1]);
    const m = c.loadMore();
    calls[1]!.reject(offline());
    await m;
    expect([c.loadMoreError?.code, c.next, ids(c), c.loadingMore]).toEqual(['no_connection', 'p2', [1], false]);
    const retry = c.loadMore({ retry: true });
    expect([c.loadMoreError, calls[2]!.next]).toEqual([null, 'p2']);
    calls[2]!.resolve(page([2]));
    await retry;
    expect(ids(c)).toEqual([1, 2]);
  });

  it('after a failure ignores the scroll for a few seconds, but not "Retry"', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    try {
      const { c, calls } = await loaded([1]);
      const m = c.loadMore();
      calls[1]!.reject(offline());
      await m;
      now.mockReturnValue(1_000_000 + LOAD_MORE_BACKOFF_MS - 1);
      await Promise.all([c.loadMore(), c.loadMore()]);
      expect([calls.length, c.loadMoreError?.code]).toEqual([2, 'no_connection']);
      now.mockReturnValue(1_000_000 + LOAD_MORE_BACKOFF_MS);
      void c.loadMore();
      expect(calls.length).toBe(3);
      calls[2]!.reject(offline());
      await flush();
      void c.loadMore({ retry: true });
      expect([calls.length, calls[3]!.next]).toEqual([4, 'p2']);
    } finally {
      now.mockRestore();
    }
  });

  it('clears loadingMore and notifies before passing on an error that is not an ApiException', async () => {
    const { c, calls, notices } = await loaded([1]);
    const m = c.loadMore();
    calls[1]!.reject(new TypeError('bad'));
    await expect(m).rejects.toThrow('bad');
    expect([c.loadingMore, c.loadMoreError, notices.mock.calls.length]).toEqual([false, null, 2]);
  });
});

describe('races', () => {
  it('drops a load-more page that arrives after a refresh began, and loads more of the new list', async () => {
    const { c, calls } = await loaded([1, 2], 'old-p2');
    const more = c.loadMore();
    const refresh = c.refresh();
    calls[2]!.resolve(page([10, 11], 'new-p2'));
    await refresh;
    calls[1]!.resolve(page([3, 4], 'old-p3'));
    await more;
    expect([ids(c), c.next, c.loadingMore]).toEqual([[10, 11], 'new-p2', false]);

    const next = c.loadMore();
    expect(calls[3]!.next).toBe('new-p2');
    calls[3]!.resolve(page([12]));
    await next;
    expect(ids(c)).toEqual([10, 11, 12]);
  });

  it('a load-more begun during a refresh waits for it and asks for the new first page\'s next', async () => {
    const { c, calls } = await loaded([1, 2], 'old-p2');
    const refresh = c.refresh();
    const more = c.loadMore();
    expect(calls).toHaveLength(2); // the old next is never asked for
    calls[1]!.resolve(page([10, 11], 'new-p2'));
    await refresh;
    await flush();
    expect([calls.length, calls[2]!.next, c.loadingMore]).toEqual([3, 'new-p2', true]);
    calls[2]!.resolve(page([12], 'new-p3'));
    await more;
    expect([ids(c), c.next]).toEqual([[10, 11, 12], 'new-p3']);
  });

  it('a refresh keeps what was put first or removed while it ran', async () => {
    const { c, calls } = await loaded([1, 2, 3]);
    const refresh = c.refresh();
    c.insertFirst({ id: 9, v: 'new post' });
    c.removeWhere((i) => i.id === 2); // a block or a delete meanwhile
    calls[1]!.resolve(page([1, 2, 3, 4], 'p2'));
    await refresh;
    expect(ids(c)).toEqual([9, 1, 3, 4]);

    // The next refresh no longer replays them: the server's answer holds.
    const again = c.refresh();
    calls[2]!.resolve(page([2, 1]));
    await again;
    expect(ids(c)).toEqual([2, 1]);
  });

  it('an item put first while the first page loads stays on top once it lands, without a duplicate', async () => {
    const { c, calls } = controller();
    const l = c.load();
    c.insertFirst({ id: 5, v: 'sent' });
    expect(c.status).toBe('loading');
    calls[0]!.resolve(page([4, 5, 6]));
    await l;
    expect([c.status, ids(c), c.items[0]!.v]).toEqual(['ready', [5, 4, 6], 'sent']);
  });

  it('drops a stale load-more failure too', async () => {
    const { c, calls } = await loaded([1]);
    const more = c.loadMore();
    const refresh = c.refresh();
    calls[2]!.resolve(page([5], 'p2'));
    await refresh;
    calls[1]!.reject(offline());
    await more;
    expect([c.loadMoreError, ids(c)]).toEqual([null, [5]]);
  });

  it('after dispose, answers change nothing and notify nobody', async () => {
    const { c, calls, notices } = await loaded([1]);
    const more = c.loadMore();
    const refresh = c.refresh();
    notices.mockClear();
    c.dispose();
    calls[1]!.resolve(page([2]));
    calls[2]!.resolve(page([9]));
    await Promise.all([more, refresh]);
    c.insertFirst({ id: 7 });
    await flush();
    expect([c.isDisposed, notices.mock.calls.length, c.hasListeners]).toEqual([true, 0, false]);
    expect(ids(c)).toEqual([7, 1]);
  });

  it('a first load answered after dispose stays loading and silent', async () => {
    const { c, calls, notices } = controller();
    const l = c.load();
    c.dispose();
    calls[0]!.resolve(page([1]));
    await l;
    expect([c.status, c.items.length, notices.mock.calls.length]).toEqual(['loading', 0, 1]);
  });
});

describe('edits', () => {
  it('append puts an item after the loaded pages, moving a listed id, and survives a first load under way', async () => {
    const { c, calls } = await loaded([1, 2], 'p2');
    c.append({ id: 1 });
    expect([ids(c), c.next]).toEqual([[2, 1], 'p2']);
    const refresh = c.refresh();
    c.append({ id: 7 });
    calls[1]!.resolve(page([1, 2, 3], 'p2'));
    await refresh;
    expect(ids(c)).toEqual([1, 2, 3, 7]);
  });

  it('insertFirst moves a listed id to the top without a duplicate', async () => {
    const { c } = await loaded([1, 2, 3]);
    c.insertFirst({ id: 3, v: 'new' });
    expect(ids(c)).toEqual([3, 1, 2]);
    expect(c.items[0]!.v).toBe('new');
  });

  it('replaceWhere and updateWhere notify only when something passed; updates keep order', async () => {
    const { c, notices } = await loaded([1, 2, 3]);
    c.replaceWhere((i) => i.id === 9, { id: 0 });
    c.updateWhere((i) => i.id > 5, (i) => i);
    expect(notices).not.toHaveBeenCalled();
    c.replaceWhere((i) => i.id >= 2, { id: 2, v: 'r' });
    c.updateWhere((i) => i.id !== 2, (i) => ({ ...i, v: 'u' }));
    expect(c.items).toEqual([{ id: 1, v: 'u' }, { id: 2, v: 'r' }, { id: 3, v: 'u' }]);
    expect(notices).toHaveBeenCalledTimes(2);
  });

  it('removeWhere that removes nothing is silent; removing the last item gives empty', async () => {
    const { c, notices } = await loaded([1, 2]);
    c.removeWhere((i) => i.id === 5);
    expect(notices).not.toHaveBeenCalled();
    const before = c.items;
    c.removeWhere((i) => i.id === 1);
    expect([c.status, before === c.items]).toEqual(['ready', false]);
    c.removeWhere(() => true);
    expect([c.status, notices.mock.calls.length]).toEqual(['empty', 2]);
  });
});
