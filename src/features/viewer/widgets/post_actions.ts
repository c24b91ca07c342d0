// The actions of a post page in the viewer, apart from their views. Each one shows its change at
// once through `emit` (which writes the post to the viewer and to the list it came from), then
// takes the server's count, and puts the post back with the error when the call fails.
import { ApiException } from '../../../core/network/api_exception';
import type { Post } from '../../../models/post';
import type { FollowResult } from '../../../services/user_service';
import { optimisticStatus } from '../../shared/follow_button';

const MAX_COUNT = 1_073_741_824;

export type PostApi = {
  like(id: number): Promise<number>;
  unlike(id: number): Promise<number>;
  save(id: number): Promise<number>;
  unsave(id: number): Promise<number>;
  delete(id: number): Promise<void>;
};

export type PostActionDeps = {
  posts: PostApi;
  users: { follow(id: number): Promise<FollowResult> };
  /** The post the page shows now, or null once it shows none. */
  post: () => Post | null;
  emit: (post: Post) => void;
  /** The page is still there. */
  mounted: () => boolean;
  showError: (e: ApiException) => void;
  showSnack: (text: string) => void;
  confirmDelete: () => Promise<boolean>;
  /** The post is gone: the viewer drops its page or closes. */
  removed: (post: Post) => void;
};

/** The count after a comments sheet reported these changes, within 0 .. 2^30. */
export const commentsAfter = (count: number, sum: number): number => Math.max(0, Math.min(MAX_COUNT, count + sum));

/** The label under the bookmark: "Save" until someone saved the post. */
export const saveLabel = (savesCount: number, compact: (n: number) => string): string => (savesCount < 1 ? 'Save' : compact(savesCount));

/** The options sheet's download row, or null for a post without media. */
export function downloadLabel(post: Post): string | null {
  const n = post.media.length;
  if (n === 0) return null;
  return n === 1 ? 'Download' : `Download all (${n})`;
}

export class PostActions {
  private liking = false;

  constructor(public deps: PostActionDeps) {}

  get isLiking(): boolean {
    return this.liking;
  }

  /** Likes or unlikes; a second tap waits for the first answer. A double tap only ever likes. */
  async like(onlyLike = false): Promise<void> {
    const before = this.deps.post();
    if (!before || this.liking) return;
    if (onlyLike && before.isLiked) return;
    this.liking = true;
    const liked = !before.isLiked;
    this.deps.emit(before.copyWith({ isLiked: liked, likesCount: Math.max(0, before.likesCount + (liked ? 1 : -1)) }));
    try {
      const count = liked ? await this.deps.posts.like(before.id) : await this.deps.posts.unlike(before.id);
      const shown = this.deps.post();
      if (this.deps.mounted() && shown) this.deps.emit(shown.copyWith({ isLiked: liked, likesCount: count }));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.deps.mounted()) {
        this.deps.emit(this.undo(before, { isLiked: before.isLiked, likesCount: before.likesCount }));
        this.deps.showError(e);
      }
    } finally {
      this.liking = false;
    }
  }

  async save(): Promise<void> {
    const before = this.deps.post();
    if (!before) return;
    const saved = !before.isSaved;
    const optimistic = before.copyWith({ isSaved: saved });
    this.deps.emit(optimistic);
    try {
      const count = saved ? await this.deps.posts.save(before.id) : await this.deps.posts.unsave(before.id);
      if (!this.deps.mounted()) return;
      this.deps.emit((this.deps.post() ?? optimistic).copyWith({ isSaved: saved, savesCount: count }));
      this.deps.showSnack(saved ? 'Saved' : 'Removed from saved');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.deps.mounted()) {
        this.deps.emit(this.undo(before, { isSaved: before.isSaved, savesCount: before.savesCount }));
        this.deps.showError(e);
      }
    }
  }

  sharesChanged(count: number | null): void {
    const shown = this.deps.post();
    if (count === null || !this.deps.mounted() || !shown) return;
    this.deps.emit(shown.copyWith({ sharesCount: count }));
  }

  commentsChanged(sum: number): void {
    const shown = this.deps.post();
    if (sum === 0 || !this.deps.mounted() || !shown) return;
    this.deps.emit(shown.copyWith({ commentsCount: commentsAfter(shown.commentsCount, sum) }));
  }

  /**
   * Follows the author at once as far as can be told, then as the server answers: a private
   * author is asked, so the list the viewer came from shows the request, not a follow.
   */
  async follow(): Promise<void> {
    const before = this.deps.post();
    if (!before) return;
    const author = before.author;
    const guess = optimisticStatus(author.followStatus, author.isPrivate);
    this.deps.emit(before.copyWith({ author: author.copyWith({ isFollowing: guess === 'following', followStatus: guess }) }));
    try {
      const r = await this.deps.users.follow(author.id);
      const shown = this.deps.post();
      if (!this.deps.mounted() || !shown) return;
      this.deps.emit(shown.copyWith({ author: shown.author.copyWith({ isFollowing: r.following, followStatus: r.status, followersCount: r.followers }) }));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.deps.mounted()) {
        this.deps.emit(this.undo(before, { author }));
        this.deps.showError(e);
      }
    }
  }

  /**
   * The post now shown with one action's fields put back: another action that landed while this
   * one ran keeps its change.
   */
  private undo(before: Post, fields: Parameters<Post['copyWith']>[0]): Post {
    const shown = this.deps.post();
    return shown !== null && shown.id === before.id ? shown.copyWith(fields) : before;
  }

  async delete(post: Post): Promise<void> {
    const ok = await this.deps.confirmDelete();
    if (!ok || !this.deps.mounted()) return;
    try {
      await this.deps.posts.delete(post.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.deps.mounted()) this.deps.showError(e);
      return;
    }
    if (!this.deps.mounted()) return;
    this.deps.showSnack('Post deleted');
    this.deps.removed(post);
  }
}
