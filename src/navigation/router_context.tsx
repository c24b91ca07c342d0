// The router as pages see it. This module imports no page and no navigator, so pages depend on
// routing and the navigator on pages in one direction only.
import { createContext, useContext, useMemo } from 'react';

import type { Listenable } from '../core/utils/change_notifier';
import { AuthProvider } from '../providers/auth_provider';
import { useService } from '../providers/service_lookup';
import type { ProfileOpener } from './routes';

/** What a page is given by the router. */
export type RouteState = {
  /** The pattern filled in, without query. */
  readonly location: string;
  /** Path and query as requested. */
  readonly uri: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  readonly extra: unknown;
  /** Unique per page shown; stable while the page lives. */
  readonly pageKey: string;
};

/** Navigation as views use it; the app's router implements it. */
export interface Navigator extends Listenable {
  /** The current location (path and query). */
  readonly location: string;
  /** The link kept while the stored sign-in is restored, if any. */
  readonly pendingLink: string | null;
  readonly currentBranch: number;
  /** Replaces the whole navigation with what `location` describes (after the redirect). */
  go(location: string, extra?: unknown): void;
  /** Opens a page on top; resolves with the value it is popped with. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  /** Puts a page in place of the one in front (back then skips the replaced page). */
  replace(location: string, extra?: unknown): void;
  canPop(): boolean;
  pop(result?: unknown): void;
  /** Removes the pages shown above the page with this key (`RouteState.pageKey`). */
  popAbove(pageKey: string): void;
  goBranch(index: number, initialLocation?: boolean): void;
}

export const RouterContext = createContext<Navigator | null>(null);

/** The router of the app, for views. */
export function useAppRouter(): Navigator {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useAppRouter was called outside AppRouterView.');
  return router;
}

/** What `routes.openProfile` needs, from a view. */
export function useProfileOpener(): ProfileOpener {
  const router = useAppRouter();
  const auth = useService(AuthProvider);
  return useMemo(() => ({ router, auth }), [router, auth]);
}
