// How a list opens the full-screen viewer: the route's arguments, made from the opened item and
// the list it came from.
import type { HasMore, ViewerScopeValue } from './viewer_scope';
import type { ViewerItem } from './viewer_item';

/** What a list offers the viewer: its items, loading more of them, and writing changes back. */
export type ViewerScope = ViewerScopeValue;

/** The extra of "/view": the starting list, the opened item, and the list's callbacks. */
export class ViewerArgs {
  constructor(
    readonly items: readonly ViewerItem[],
    readonly index: number,
    /** The item's photo or video to show first. */
    readonly mediaIndex = 0,
    /** Seconds into the opened item's video, or null for its start. */
    readonly startAt: number | null = null,
    readonly scopeItems: (() => readonly ViewerItem[]) | null = null,
    readonly loadMore: (() => Promise<void>) | null = null,
    readonly hasMore: (() => HasMore) | null = null,
    readonly replace: ((item: ViewerItem) => void) | null = null,
    readonly remove: ((item: ViewerItem) => void) | null = null,
  ) {}
}

/** The arguments for opening `item` from a list with `scope` (null without one). */
export function viewerArgsFor(scope: ViewerScope | null, item: ViewerItem, opts: { mediaIndex?: number; startAt?: number | null } = {}): ViewerArgs {
  const listed = scope?.items() ?? [];
  const index = listed.findIndex((x) => x.key === item.key);
  const items = index < 0 ? [item] : listed;
  const mediaIndex = opts.mediaIndex ?? 0;
  const startAt = opts.startAt ?? null;
  if (!scope) return new ViewerArgs(items, Math.max(0, index), mediaIndex, startAt);
  // The callbacks go along even when the list does not hold the item, so its changes still reach
  // the list.
  return new ViewerArgs(
    items,
    Math.max(0, index),
    mediaIndex,
    startAt,
    () => scope.items(),
    () => scope.loadMore(),
    () => scope.hasMore(),
    (x) => scope.replace(x),
    (x) => scope.remove(x),
  );
}

/**
 * Opens the viewer on `item`, among the scope's items when the scope lists it; `mediaIndex` and
 * `startAt` say which of its photos or videos shows first and where that video starts. Returns
 * at once.
 */
export function openViewer(
  router: { push(location: string, extra?: unknown): Promise<unknown> },
  scope: ViewerScope | null,
  item: ViewerItem,
  opts: { mediaIndex?: number; startAt?: number | null } = {},
): void {
  void router.push('/view', viewerArgsFor(scope, item, opts));
}
