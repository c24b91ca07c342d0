// The scope a list puts above itself so that the viewer opened from any of its cards pages through
// the list's items, asks for more and writes changes back. Reading it never re-renders the list.
import { createContext, useContext, useState, type ReactNode } from 'react';

import type { PagedController } from '../../providers/paged_controller';
import { recordOf, ViewerItem } from './viewer_item';

/** Whether a list has more items; unknown counts as yes. */
export type HasMore = boolean | null;

export interface ViewerScopeValue {
  /** The list's items as the user sees them, a new array each call. */
  items(): readonly ViewerItem[];
  /** Completes once the next page's items are listed. */
  loadMore(): Promise<void>;
  hasMore(): HasMore;
  /** Puts the item in place of the listed entry with its key. */
  replace(item: ViewerItem): void;
  /** Drops the listed entries with the item's key. */
  remove(item: ViewerItem): void;
}

const ScopeContext = createContext<ViewerScopeValue | null>(null);

/**
 * Lends the list's callbacks to the viewer. Give it one object for the list's life (its
 * callbacks read the list when called), so nothing below re-renders because of it.
 */
export function ViewerScope({ scope, children }: { scope: ViewerScopeValue; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** The nearest scope, or null. */
export function useViewerScope(): ViewerScopeValue | null {
  return useContext(ScopeContext);
}

/** The scope of a paged list of posts or reels: its items, its next page, edits by key. */
export function pagedViewerScope<T>(controller: PagedController<T>): ViewerScopeValue {
  const sameKey = (item: ViewerItem) => (x: T) => ViewerItem.of(x)?.key === item.key;
  return {
    items: () => controller.items.map((x) => ViewerItem.of(x)).filter((x): x is ViewerItem => x !== null),
    loadMore: () => controller.loadMore(),
    hasMore: () => controller.hasMore,
    // Only the first entry with the key; an item of the other kind never matches a key here.
    replace: (item) => controller.replaceWhere(sameKey(item), recordOf(item) as T),
    remove: (item) => controller.removeWhere(sameKey(item)),
  };
}

/** Offers the loaded items of `controller` to a viewer opened inside it. */
export function PagedViewerScope<T>({ controller, children }: { controller: PagedController<T>; children: ReactNode }) {
  const [scope, setScope] = useState(() => ({ controller, value: pagedViewerScope(controller) }));
  if (scope.controller !== controller) setScope({ controller, value: pagedViewerScope(controller) });
  return <ViewerScope scope={scope.value}>{children}</ViewerScope>;
}
