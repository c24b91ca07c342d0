// Sheets and dialogs belong to the page they opened over. They are drawn by the one host over the
// whole navigation, so nothing takes them away when their page goes: without this rule a Back, a
// tab change or a pushed page would leave them covering the next page and taking its taps.
import type { Listenable } from '../utils/change_notifier';

/** The page in front as the feedback host follows it: a key unique per page shown. */
export type FrontPage = Listenable & {
  /** Null while there is no page yet (the navigation is not ready). */
  readonly pageKey: string | null;
};

/** One open sheet or dialog, as the rule sees it. */
export type PageLayer = {
  /** The page in front when it opened; null when no page was known (it then stays). */
  readonly page: string | null;
  /** It stepped aside for a page it pushed itself and comes back when that page closes. */
  readonly steppedAside: boolean;
};

/**
 * The layers, given in the order they opened, that close now that `front` is the page in front:
 * - a layer opened over another page closes (Back, a tab change, a link, a page pushed over it);
 * - a layer that stepped aside for a page it opened stays, and so does every layer under it
 *   (opened before it): they wait for that page to close and come back as they were;
 * - layers opened after the last one that stepped aside belong to the pages in front of it and
 *   follow the first rule;
 * - with no page in front known, nothing closes.
 */
export function layersLeaving<T extends PageLayer>(layers: readonly T[], front: string | null): T[] {
  if (front === null) return [];
  let waitingFrom = -1;
  layers.forEach((layer, i) => {
    if (layer.steppedAside) waitingFrom = i;
  });
  return layers.slice(waitingFrom + 1).filter((layer) => layer.page !== null && layer.page !== front);
}
