// What a post card does, apart from its view: the card's own copy of the post, the optimistic
// like and save with their rollback, the comment count, and the options sheet's entries.
import { ApiException } from '../../../core/network/api_exception';
import type { JsonMap } from '../../../core/utils/formatters';
import { Fmt } from '../../../core/utils/formatters';
import type { Post } from '../../../models/post';
import type { PostService } from '../../../services/post_service';
import type { UserService } from '../../../services/user_service';
export { postDownloadItems as downloadItems, postDownloadStem as downloadStem } from '../../../services/download_service';

export const MOOD_LABELS: Readonly<Record<string, string>> = {
  happy: 'Happy',
  excited: 'Excited',
  grateful: 'Grateful',
  relaxed: 'Relaxed',
  loved: 'Loved',
  motivated: 'Motivated',
  proud: 'Proud',
  tired: 'Tired',
  sad: 'Sad',
};

/** "Feeling " and the mood's label in lower case, or the raw key when it is not a known one. */
export function moodText(mood: string): string {
  const label = Object.hasOwn(MOOD_LABELS, mood) ? MOOD_LABELS[mood]!.toLowerCase() : mood;
  return `Feeling ${label}`;
}

/** "with a, b, c +2": the first three tagged people and how many more; null without any. */
export function taggedFootnote(post: Post): string | null {
  const tagged = post.taggedUsers;
  if (tagged.length === 0) return null;
  const names = tagged.slice(0, 3).map((u) => u.username).join(', ');
  return `with ${names}${tagged.length > 3 ? ` +${tagged.length - 3}` : ''}`;
}

/** The line under the header's name: location, a visibility mark, "Edited"; null when empty. */
export function subLineParts(post: Post): { location: string | null; visibility: 'private' | 'people' | null; edited: string | null } | null {
  const location = post.location !== '' ? post.location : null;
  const visibility = post.visibility === 'public' ? null : post.visibility === 'private' ? 'private' : 'people';
  if (!location && !visibility && !post.isEdited) return null;
  const edited = post.isEdited ? (!location && !visibility ? 'Edited' : '  Edited') : null;
  return { location, visibility, edited };
}

export function commentsLine(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? 'View 1 comment' : `View all ${Fmt.count(count)} comments`;
}

export type OptionKey = 'copyLink' | 'download' | 'editCaption' | 'comments' | 'visibility' | 'delete' | 'unfollow' | 'about' | 'report';
export type OptionIcon = 'link' | 'tray' | 'pencil' | 'padlock' | 'bubble' | 'clockBack' | 'globe' | 'bin' | 'person' | 'flag';
export type OptionEntry = { key: OptionKey; label: string; icon: OptionIcon; destructive: boolean };

/** The options sheet's entries for the post as it is at the moment of the tap. */
export function optionsFor(post: Post): OptionEntry[] {
  const out: OptionEntry[] = [{ key: 'copyLink', label: 'Copy link', icon: 'link', destructive: false }];
  const n = post.media.length;
  if (n > 0) out.push({ key: 'download', label: n === 1 ? 'Download' : `Download all (${n})`, icon: 'tray', destructive: false });
  if (post.isOwner) {
    out.push({ key: 'editCaption', label: 'Edit caption', icon: 'pencil', destructive: false });
    out.push(
      post.commentsEnabled
        ? { key: 'comments', label: 'Turn off comments', icon: 'padlock', destructive: false }
        : { key: 'comments', label: 'Turn on comments', icon: 'bubble', destructive: false },
    );
    out.push(
      post.visibility === 'private'
        ? { key: 'visibility', label: 'Show on profile (public)', icon: 'globe', destructive: false }
        : { key: 'visibility', label: 'Archive (only me)', icon: 'clockBack', destructive: false },
    );
    out.push({ key: 'delete', label: 'Delete post', icon: 'bin', destructive: true });
  } else {
    if (post.author.isFollowing) out.push({ key: 'unfollow', label: `Unfollow @${post.author.username}`, icon: 'person', destructive: false });
    out.push({ key: 'about', label: 'About this account', icon: 'person', destructive: false });
    out.push({ key: 'report', label: 'Report post', icon: 'flag', destructive: true });
  }
  return out;
}

export type CardFeedback = {
  showError(error: unknown): void;
  showSnack(text: string): void;
  confirmDelete(): Promise<boolean>;
};

export type CardDeps = {
  posts: PostService;
  users: UserService;
  feedback: CardFeedback;
  onChanged: (post: Post) => void;
  onDeleted: (post: Post) => void;
  /** Redraws the card. */
  redraw: () => void;
};

/** Rolls back and reports any failure; what is not an API failure still reaches the global handler. */
function failed(error: unknown, mounted: boolean, feedback: CardFeedback): void {
  if (error instanceof ApiException) {
    if (mounted) feedback.showError(error);
    return;
  }
  if (mounted) feedback.showError(error);
  throw error;
}

export class PostCardActions {
  private current: Post;
  private likingNow = false;
  mounted = true;

  constructor(
    post: Post,
    public deps: CardDeps,
  ) {
    this.current = post;
  }

  get post(): Post {
    return this.current;
  }

  get liking(): boolean {
    return this.likingNow;
  }

  /** The card's newest owner callbacks and services; the card is on screen from now on. */
  attach(deps: Partial<CardDeps>): void {
    this.deps = { ...this.deps, ...deps };
    this.mounted = true;
  }

  /** The card is gone: answers arriving later change nothing on screen. */
  detach(): void {
    this.mounted = false;
  }

  /** The owner's rebuild with another post object replaces the copy (no notice back). */
  adopt(post: Post): void {
    this.current = post;
  }

  emit(post: Post): void {
    this.current = post;
    this.deps.redraw();
    this.deps.onChanged(post);
  }

  async toggleLike(onlyLike = false): Promise<void> {
    if (this.likingNow) return;
    const old = this.current;
    if (onlyLike && old.isLiked) return;
    const liked = !old.isLiked;
    this.emit(old.copyWith({ isLiked: liked, likesCount: Math.max(0, old.likesCount + (liked ? 1 : -1)) }));
    this.likingNow = true;
    try {
      const count = liked ? await this.deps.posts.like(old.id) : await this.deps.posts.unlike(old.id);
      if (this.mounted) this.emit(this.current.copyWith({ likesCount: count }));
    } catch (e) {
      // Any failure puts the heart and the count back, not only an API one.
      if (this.mounted) this.emit(this.current.copyWith({ isLiked: old.isLiked, likesCount: old.likesCount }));
      failed(e, this.mounted, this.deps.feedback);
    } finally {
      this.likingNow = false;
    }
  }

  async toggleSave(): Promise<void> {
    const old = this.current;
    const saved = !old.isSaved;
    this.emit(old.copyWith({ isSaved: saved }));
    try {
      const count = saved ? await this.deps.posts.save(old.id) : await this.deps.posts.unsave(old.id);
      if (!this.mounted) return;
      this.emit(this.current.copyWith({ savesCount: count }));
      this.deps.feedback.showSnack(saved ? 'Saved' : 'Removed from saved');
    } catch (e) {
      if (this.mounted) this.emit(this.current.copyWith({ isSaved: old.isSaved, savesCount: old.savesCount }));
      failed(e, this.mounted, this.deps.feedback);
    }
  }

  sharesChanged(count: number | null): void {
    if (count !== null && this.mounted) this.emit(this.current.copyWith({ sharesCount: count }));
  }

  commentsChanged(delta: number): void {
    if (!this.mounted) return;
    this.emit(this.current.copyWith({ commentsCount: Math.max(0, this.current.commentsCount + delta) }));
  }

  async update(fields: JsonMap): Promise<void> {
    try {
      const next = await this.deps.posts.update(this.current.id, fields);
      if (this.mounted) this.emit(next);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) this.deps.feedback.showError(e);
    }
  }

  /** Sends the caption only when it changed; a caption saved after the card left is dropped. */
  async editCaption(text: string | null): Promise<void> {
    if (text === null || text === this.current.caption || !this.mounted) return;
    await this.update({ caption: text });
  }

  async unfollow(): Promise<void> {
    const author = this.current.author;
    try {
      await this.deps.users.unfollow(author.id);
      if (this.mounted) this.emit(this.current.copyWith({ author: this.current.author.copyWith({ isFollowing: false }) }));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) this.deps.feedback.showError(e);
    }
  }

  async delete(): Promise<void> {
    const confirmed = await this.deps.feedback.confirmDelete();
    if (!confirmed || !this.mounted) return;
    try {
      await this.deps.posts.delete(this.current.id);
      if (!this.mounted) return;
      this.deps.onDeleted(this.current);
      this.deps.feedback.showSnack('Post deleted');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.mounted) this.deps.feedback.showError(e);
    }
  }
}
