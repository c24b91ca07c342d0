// A page that closes itself from async work (an answer, a timer) removes its own page, found by
// its key, with whatever was opened above it. `router.pop()` alone would remove the page in front,
// which may be another page the user opened meanwhile.
import type { Navigator } from './router_context';

/**
 * Closes the page with `pageKey`, handing `result` to whoever pushed it. Without a key (a page
 * shown outside the router) the page in front is taken to be this one. A page with nothing
 * below it (opened from a link) makes way for `fallback`.
 */
export function closeOwnPage(router: Navigator, pageKey: string | undefined, result?: unknown, fallback = '/home'): void {
  if (pageKey !== undefined) router.popAbove(pageKey);
  if (router.canPop()) router.pop(result);
  else router.go(fallback);
}

/**
 * A back button's tap: the page below, or `fallback` for a page with nothing below it (opened
 * from a link), so no page is a dead end.
 */
export function backOrHome(router: Pick<Navigator, 'canPop' | 'pop' | 'go'>, fallback = '/home'): void {
  if (router.canPop()) router.pop();
  else router.go(fallback);
}
