// One observable list over a paged endpoint: the first load, pull-to-refresh, loading more at the
// end, de-duplication by id, and the in-place edits that screens make for optimistic changes.
import { ApiException } from '../core/network/api_exception';
import { ChangeNotifier } from '../core/utils/change_notifier';
import type { PageResult } from '../models/page_result';

/** The state of a paged list's first page. The two waiting states come first. */
export const ViewStatus = {
  initial: 'initial',
  loading: 'loading',
  ready: 'ready',
  empty: 'empty',
  error: 'error',
} as const;
export type ViewStatus = (typeof ViewStatus)[keyof typeof ViewStatus];

const ORDER: readonly ViewStatus[] = ['initial', 'loading', 'ready', 'empty', 'error'];

/** The position of a status in the order above, for views that compare statuses. */
export function viewStatusIndex(status: ViewStatus): number {
  return ORDER.indexOf(status);
}

/** `initial` and `loading` look the same on screen: a spinner in place of the list. */
export function isWaiting(status: ViewStatus): boolean {
  return status === 'initial' || status === 'loading';
}

/** Asks for the page at `next`, or the first page when it is null. */
export type PageFetch<T> = (next: string | null) => Promise<PageResult<T>>;

/** How long after a failed further page the scroll's own calls stay ignored; "Retry" is not. */
export const LOAD_MORE_BACKOFF_MS = 4000;

// An edit made while a first page is on its way, replayed on that page when it lands, so a new
// post put first or an item removed meanwhile is not undone by the older answer.
type Edit<T> = { kind: 'insert' | 'append'; item: T } | { kind: 'remove'; test: (item: T) => boolean };

export class PagedController<T> extends ChangeNotifier {
  private list: readonly T[] = [];
  private nextUrl: string | null = null;
  private statusValue: ViewStatus = 'initial';
  private errorValue: ApiException | null = null;
  private loadMoreErrorValue: ApiException | null = null;
  private refreshingValue = false;
  private loadingMoreValue = false;
  private generationValue = 0;
  private loadMoreFailedAt: number | null = null;
  // The next page on its way: a second caller waits for it rather than returning at once.
  private moreInFlight: Promise<void> | null = null;
  // The first-page load under way, if any, with the edits made since it began.
  private firstLoad: { promise: Promise<unknown>; edits: Edit<T>[] } | null = null;

  constructor(
    readonly fetch: PageFetch<T>,
    readonly idOf: ((item: T) => unknown) | null = null,
  ) {
    super();
  }

  /** The loaded items, in order. A new array after every change, so views can compare it. */
  get items(): readonly T[] {
    return this.list;
  }
  get next(): string | null {
    return this.nextUrl;
  }
  get hasMore(): boolean {
    return this.nextUrl !== null;
  }
  get status(): ViewStatus {
    return this.statusValue;
  }
  get error(): ApiException | null {
    return this.errorValue;
  }
  get loadMoreError(): ApiException | null {
    return this.loadMoreErrorValue;
  }
  get refreshing(): boolean {
    return this.refreshingValue;
  }
  get loadingMore(): boolean {
    return this.loadingMoreValue;
  }
  get generation(): number {
    return this.generationValue;
  }

  // Every notice goes through here, so nothing is sent after dispose.
  private notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Loads the first page; does nothing while a first load is showing its spinner. */
  async load(): Promise<void> {
    if (this.statusValue === 'loading') return;
    this.statusValue = 'loading';
    this.errorValue = null;
    this.notify();
    await this.loadFirstPage();
  }

  /**
   * Reloads the first page with the old items still showing, and answers why it failed (for a
   * snack bar) or null. Outside `ready` and `empty` it is a plain `load`.
   */
  async refresh(): Promise<ApiException | null> {
    if (this.statusValue !== 'ready' && this.statusValue !== 'empty') {
      await this.load();
      return null;
    }
    if (this.refreshingValue) return null;
    this.refreshingValue = true;
    this.notify();
    try {
      return await this.loadFirstPage();
    } finally {
      // Also after a failure that is not an ApiException: the indicator must not spin for ever.
      this.refreshingValue = false;
      this.notify();
    }
  }

  /**
   * Appends the next page; while one is on its way, resolves once that one has landed (or
   * failed), so a caller can read what it brought. Ignored at the end or before the first page.
   * Begun while a first page is on its way, it waits for it and then asks for that page's `next`.
   * Shortly after a failure it is ignored too (a scroll calls it many times a second): `retry`,
   * the footer's button, asks again at once.
   */
  async loadMore({ retry = false }: { retry?: boolean } = {}): Promise<void> {
    while (this.firstLoad) {
      try {
        await this.firstLoad.promise;
      } catch {
        // The first load reports its own failure; this call only waited for it.
      }
    }
    if (this.moreInFlight) return this.moreInFlight;
    const url = this.nextUrl;
    if (url === null || this.statusValue !== 'ready' || this.isDisposed) return;
    if (!retry && this.loadMoreErrorValue && this.loadMoreFailedAt !== null && Date.now() - this.loadMoreFailedAt < LOAD_MORE_BACKOFF_MS) return;
    // Known as on its way before anyone hears of it: a listener that asks again waits for it.
    let landed!: () => void;
    const run = new Promise<void>((resolve) => (landed = resolve));
    this.moreInFlight = run;
    this.loadingMoreValue = true;
    this.loadMoreErrorValue = null;
    this.loadMoreFailedAt = null;
    this.notify();
    try {
      await this.fetchMore(url);
    } finally {
      if (this.moreInFlight === run) this.moreInFlight = null;
      landed();
    }
  }

  private async fetchMore(url: string): Promise<void> {
    const generation = this.generationValue;
    const stale = () => generation !== this.generationValue || this.isDisposed;
    try {
      const page = await this.fetch(url);
      if (stale()) return;
      this.list = [...this.list, ...this.newItemsOf(page.results)];
      this.nextUrl = page.next;
    } catch (e) {
      if (stale()) return;
      if (!(e instanceof ApiException)) throw e;
      // Items and `next` stay, so the same page can be asked for again.
      this.loadMoreErrorValue = e;
      this.loadMoreFailedAt = Date.now();
    } finally {
      this.loadingMoreValue = false;
      this.notify();
    }
  }

  private newItemsOf(results: readonly T[]): readonly T[] {
    const idOf = this.idOf;
    if (!idOf) return results;
    const held = new Set<unknown>();
    for (const item of this.list) held.add(idOf(item));
    // Repeats within the page itself are kept: only what is already listed is dropped.
    return results.filter((item) => !held.has(idOf(item)));
  }

  private loadFirstPage(): Promise<ApiException | null> {
    // Only edits made after this request left are replayed: the server's answer holds the rest.
    const run = { promise: null as unknown as Promise<ApiException | null>, edits: [] as Edit<T>[] };
    run.promise = this.fetchFirstPage(run.edits).finally(() => {
      if (this.firstLoad === run) this.firstLoad = null;
    });
    this.firstLoad = run;
    return run.promise;
  }

  private async fetchFirstPage(edits: Edit<T>[]): Promise<ApiException | null> {
    const generation = ++this.generationValue;
    const stale = () => generation !== this.generationValue || this.isDisposed;
    let page: PageResult<T>;
    try {
      page = await this.fetch(null);
    } catch (e) {
      if (stale()) return null;
      if (e instanceof ApiException) {
        if (this.list.length === 0) {
          this.statusValue = 'error';
          this.errorValue = e;
        } else {
          this.statusValue = 'ready';
        }
        this.notify();
        return e;
      }
      // A reply the readers could not take, or a fault of ours: leave a state from which the
      // list can load again (a `loading` status would make `load` refuse for good), then let
      // the error go on to the global handler.
      this.statusValue = this.list.length === 0 ? 'error' : 'ready';
      this.notify();
      throw e;
    }
    if (stale()) return null;
    let list: readonly T[] = page.results;
    for (const edit of edits) {
      if (edit.kind === 'remove') list = list.filter((x) => !edit.test(x));
      else list = edit.kind === 'insert' ? this.withFirst(list, edit.item) : this.withLast(list, edit.item);
    }
    this.list = [...list];
    this.nextUrl = page.next;
    this.statusValue = this.list.length === 0 ? 'empty' : 'ready';
    this.errorValue = null;
    this.loadMoreErrorValue = null;
    this.loadMoreFailedAt = null;
    this.notify();
    return null;
  }

  private withFirst(list: readonly T[], item: T): readonly T[] {
    const idOf = this.idOf;
    const rest = idOf ? list.filter((x) => idOf(x) !== idOf(item)) : list;
    return [item, ...rest];
  }

  private withLast(list: readonly T[], item: T): readonly T[] {
    const idOf = this.idOf;
    const rest = idOf ? list.filter((x) => idOf(x) !== idOf(item)) : list;
    return [...rest, item];
  }

  /**
   * Puts an item after the loaded ones (a reply in an oldest-first thread), first removing any
   * listed item with its id; the pages already loaded stay. Statuses change as for insertFirst.
   */
  append(item: T): void {
    this.firstLoad?.edits.push({ kind: 'append', item });
    this.list = this.withLast(this.list, item);
    if (this.statusValue === 'initial' || this.statusValue === 'empty') this.statusValue = 'ready';
    this.notify();
  }

  /** Puts an item at the top, first removing any listed item with its id. */
  insertFirst(item: T): void {
    this.firstLoad?.edits.push({ kind: 'insert', item });
    this.list = this.withFirst(this.list, item);
    if (this.statusValue === 'initial' || this.statusValue === 'empty') this.statusValue = 'ready';
    this.notify();
  }

  /** Replaces the first item that passes `test`; nothing happens when none does. */
  replaceWhere(test: (item: T) => boolean, item: T): void {
    const index = this.list.findIndex(test);
    if (index < 0) return;
    const copy = [...this.list];
    copy[index] = item;
    this.list = copy;
    this.notify();
  }

  /** Replaces every item that passes `test` by `update` of it, in place and in order. */
  updateWhere(test: (item: T) => boolean, update: (item: T) => T): void {
    let changed = false;
    const copy = this.list.map((x) => {
      if (!test(x)) return x;
      changed = true;
      return update(x);
    });
    if (!changed) return;
    this.list = copy;
    this.notify();
  }

  /** Removes every item that passes `test`; a `ready` list that empties becomes `empty`. */
  removeWhere(test: (item: T) => boolean): void {
    this.firstLoad?.edits.push({ kind: 'remove', test });
    const kept = this.list.filter((x) => !test(x));
    if (kept.length === this.list.length) return;
    this.list = kept;
    if (this.statusValue === 'ready' && kept.length === 0) this.statusValue = 'empty';
    this.notify();
  }
}
