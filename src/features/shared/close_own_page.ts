// A page that closes itself from async code (a deletion's answer, the end of its stories) must
// remove itself, not whatever page is in front: the user may have pushed a profile over it since.
import type { Navigator } from '../../navigation/router_context';

/** Removes the pages above the page with `pageKey`, then the page itself (home when it is the last). */
export function closeOwnPage(router: Navigator, pageKey: string | undefined): void {
  if (pageKey !== undefined) router.popAbove(pageKey);
  if (router.canPop()) router.pop();
  else router.go('/home');
}
