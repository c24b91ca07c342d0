// What the full-screen viewer pages through: a post or a reel, told apart by a key so that a post
// and a reel with the same id are different items and two copies of one post are the same item.
import { Post } from '../../models/post';
import { Reel } from '../../models/reel';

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

export const ViewerItem = {
  /** A post or a reel wrapped, an item as it is, anything else null. */
  of(value: unknown): ViewerItem | null {
    if (value instanceof PostItem || value instanceof ReelItem) return value;
    if (value instanceof Reel) return new ReelItem(value);
    if (value instanceof Post) return new PostItem(value);
    return null;
  },
};

/** The record an item wraps. */
export const recordOf = (item: ViewerItem): Post | Reel => (item.kind === 'reel' ? item.reel : item.post);
