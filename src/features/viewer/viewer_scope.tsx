// The scope a list puts above itself so that the viewer opened from any of its cards pages through
// the list's items, asks for more and writes changes back. Reading it never re-renders the list.
import { createContext, useContext, type ReactNode } from 'react';

import type { ViewerItem } from './content_viewer_screen';

/** Whether a list has more items; unknown counts as yes. */
export type HasMore = boolean | null;

export interface ViewerScopeValue {
  items(): readonly ViewerItem[];
  loadMore(): Promise<void>;
  hasMore(): HasMore;
  replace(item: ViewerItem): void;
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

/** The items and start index for the viewer: the scope's when they hold the item, else the item alone. */
export function viewerListFor(scope: ViewerScopeValue | null, item: ViewerItem): { items: readonly ViewerItem[]; index: number } {
  const items = scope?.items() ?? [];
  const index = items.findIndex((x) => x.key === item.key);
  return index < 0 ? { items: [item], index: 0 } : { items, index };
}
