// The global redirect by the signed-in state and the resolution of one navigation. Pure: the
// router keeps the pending share link and hands it in and out.
import type { AuthStatus } from '../providers/auth_provider';
import { matchLocation, normalizeLocation, splitUri, type RouteMatch, type TableEntry } from './route_match';

export const PUBLIC_PATHS: readonly string[] = ['/onboarding', '/login', '/register', '/forgot-password', '/reset-password'];
export const MAX_REDIRECTS = 5;

export type AuthSnapshot = { readonly status: AuthStatus; readonly needsEmailVerification: boolean };
export type PrefsSnapshot = { readonly onboardingSeen: boolean };

/** Where to go instead (`to`, null to stay) and the pending link afterwards. */
export type RedirectOutcome = { readonly to: string | null; readonly pending: string | null };

/** Post, reel and profile links are kept through the restore; live and group links are not. */
export function isShareLink(location: string): boolean {
  return location.startsWith('/p/') || location.startsWith('/r/') || location.startsWith('/u/');
}

/** Pages an address can bring back after the sign-in: any page but the sign-in pages themselves. */
function isPageToReopen(location: string): boolean {
  return location !== '/splash' && location !== '/verify-email' && !PUBLIC_PATHS.includes(location);
}

/**
 * The global redirect for the location `location` (path only) requested as `uri` (path and query).
 * `opened` says the location is an existing page's address the app was opened at (a browser
 * reload, a pasted or bookmarked address): it is kept through the restore like a share link.
 */
export function redirect(
  location: string,
  uri: string,
  auth: AuthSnapshot,
  prefs: PrefsSnapshot,
  pending: string | null,
  opened = false,
): RedirectOutcome {
  switch (auth.status) {
    case 'unknown': {
      const kept = isShareLink(location) || (opened && isPageToReopen(location)) ? uri : pending;
      return { to: location === '/splash' ? null : '/splash', pending: kept };
    }
    case 'unauthenticated':
      if (PUBLIC_PATHS.includes(location)) return { to: null, pending };
      return { to: prefs.onboardingSeen ? '/login' : '/onboarding', pending };
    case 'authenticated':
      if (auth.needsEmailVerification) {
        return { to: location === '/verify-email' ? null : '/verify-email', pending };
      }
      if (location === '/verify-email' || location === '/splash' || PUBLIC_PATHS.includes(location)) {
        return { to: pending ?? '/home', pending: null };
      }
      return { to: null, pending };
  }
}

export type Resolution =
  | { readonly kind: 'page'; readonly match: RouteMatch; readonly pending: string | null }
  | { readonly kind: 'notFound'; readonly uri: string; readonly pending: string | null }
  | { readonly kind: 'error'; readonly uri: string; readonly message: string; readonly pending: string | null };

export type ResolveContext = {
  readonly table: readonly TableEntry[];
  readonly auth: AuthSnapshot;
  readonly prefs: PrefsSnapshot;
  readonly pending: string | null;
  readonly shareBase?: string;
  /** The location is the address the app was opened at, kept through the restore when it exists. */
  readonly opened?: boolean;
};

/**
 * One navigation: the global redirect, then the route's own redirect, again until a location
 * stays; more than MAX_REDIRECTS redirects is a loop and ends in an error.
 */
export function resolveLocation(raw: string, ctx: ResolveContext): Resolution {
  let uri = normalizeLocation(raw, ctx.shareBase);
  let pending = ctx.pending;
  let redirects = 0;
  const step = (to: string): Resolution | null => {
    redirects += 1;
    if (redirects > MAX_REDIRECTS) {
      return { kind: 'error', uri, message: `Too many redirects (${uri} → ${to}).`, pending };
    }
    uri = normalizeLocation(to, ctx.shareBase);
    return null;
  };
  for (;;) {
    const match = matchLocation(ctx.table, uri);
    const location = match?.location ?? splitUri(uri).path;
    const outcome = redirect(location, uri, ctx.auth, ctx.prefs, pending, ctx.opened === true && redirects === 0 && match !== null);
    pending = outcome.pending;
    if (outcome.to !== null && normalizeLocation(outcome.to, ctx.shareBase) !== uri) {
      const failed = step(outcome.to);
      if (failed) return failed;
      continue;
    }
    if (!match) return { kind: 'notFound', uri, pending };
    if (match.route.redirect) {
      const failed = step(match.route.redirect(match));
      if (failed) return failed;
      continue;
    }
    return { kind: 'page', match, pending };
  }
}
