// How a list hands an item to the full-screen viewer: the item kinds and the opener. The viewer
// page itself is built with the reels and stories area; until then the route shows its stand-in.
import type { Post } from '../../models/post';
import type { Reel } from '../../models/reel';
import { viewerListFor, type ViewerScopeValue } from './viewer_scope';

export class PostItem {
  readonly kind = 'post' as const;
  constructor(readonly post: Post) {}
  get key(): string {
    return `post:${this.post.id}`;
  }
}

export class ReelItem {
  readonly kind = 'reel' as const;
  constructor(readonly reel: Reel) {}
  get key(): string {
    return `reel:${this.reel.id}`;
  }
}

export type ViewerItem = PostItem | ReelItem;

/** The extra of the route "/view". */
export class ViewerArgs {
  constructor(
    readonly items: readonly ViewerItem[],
    readonly index: number,
    readonly mediaIndex: number,
    /** Seconds into a video, or null for the start. */
    readonly startAt: number | null,
  ) {}
}

type Pusher = { push(location: string, extra?: unknown): Promise<unknown> };

/**
 * Opens the viewer at `item`; with the list's `scope` (`useViewerScope()`), on the list's items
 * when they hold it, else on the item alone.
 */
export function openViewer(
  router: Pusher,
  item: ViewerItem,
  opts: { mediaIndex?: number; startAt?: number | null; scope?: ViewerScopeValue | null } = {},
): Promise<unknown> {
  const { items, index } = viewerListFor(opts.scope ?? null, item);
  return router.push('/view', new ViewerArgs(items, index, opts.mediaIndex ?? 0, opts.startAt ?? null));
}
