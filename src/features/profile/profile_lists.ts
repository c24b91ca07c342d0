// The profile's paged lists (one per tab, and per category on the posts tab), who may see them,
// and the changes the viewer writes back into all of them.
import type { AppUser } from '../../models/user';
import { Reel } from '../../models/reel';
import { PagedController } from '../../providers/paged_controller';
import type { PostService } from '../../services/post_service';
import type { ReelService } from '../../services/reel_service';
import type { UserService } from '../../services/user_service';
import { PostItem, ReelItem, type ViewerItem } from '../viewer/content_viewer_screen';
import { MergedProfileFeed, MERGED_PAGE_SIZE, type ProfileEntry } from './merged_profile_feed';

export const ProfileTab = { posts: 'posts', reels: 'reels', tagged: 'tagged', saved: 'saved' } as const;
export type ProfileTab = (typeof ProfileTab)[keyof typeof ProfileTab];

export type ProfileList = PagedController<ProfileEntry>;

/** "posts:" with the category's slug (empty without one), "reels:", "tagged:", "saved:". */
export function listKey(tab: ProfileTab, category: string | null): string {
  return `${tab}:${tab === ProfileTab.posts ? (category ?? '') : ''}`;
}

/** A post and a reel with the same number are different entries. */
export function entryId(entry: ProfileEntry): string {
  return entry instanceof Reel ? `reel:${entry.id}` : `post:${entry.id}`;
}

export function viewerItemOf(entry: ProfileEntry): ViewerItem {
  return entry instanceof Reel ? new ReelItem(entry) : new PostItem(entry);
}

export type ProfileServices = { posts: PostService; reels: ReelService; users: UserService };

/** The list of one tab (and category) of the user `author`, not yet loaded. */
export function createProfileList(services: ProfileServices, author: number, tab: ProfileTab, category: string | null): ProfileList {
  const { posts, reels, users } = services;
  const fetch = ((): ((next: string | null) => Promise<{ results: readonly ProfileEntry[]; next: string | null }>) => {
    switch (tab) {
      case ProfileTab.posts:
        if (category !== null && category !== '') return (next) => posts.list({ author, category }, next);
        {
          const feed = new MergedProfileFeed(
            (next) => posts.list({ author }, next),
            (next) => reels.list({ author, pageSize: MERGED_PAGE_SIZE, next }),
          );
          return (next) => feed.fetch(next);
        }
      case ProfileTab.reels:
        return (next) => reels.list({ author, pageSize: MERGED_PAGE_SIZE, next });
      case ProfileTab.tagged:
        return (next) => posts.list({ tagged: author }, next);
      case ProfileTab.saved:
        return (next) => users.savedPosts(next);
    }
  })();
  return new PagedController<ProfileEntry>(async (next) => {
    const page = await fetch(next);
    return { results: page.results, next: page.next, count: null };
  }, entryId);
}

/** Writes an item changed in the viewer into every list that holds it (the first match each). */
export function replaceInLists(lists: Iterable<ProfileList>, item: ViewerItem): void {
  const entry: ProfileEntry = item instanceof ReelItem ? item.reel : item.post;
  const key = item.key;
  for (const list of lists) list.replaceWhere((x) => entryId(x) === key, entry);
}

/** Takes an item deleted in the viewer out of every list. */
export function removeFromLists(lists: Iterable<ProfileList>, item: ViewerItem): void {
  const key = item.key;
  for (const list of lists) list.removeWhere((x) => entryId(x) === key);
}

/** Whether the grid of `user` shows: always on one's own profile, never for a blocked user. */
export function canSeeContent(user: AppUser | null, ownTab: boolean): boolean {
  if (user === null) return false;
  if (ownTab || user.isMe) return true;
  if (user.isBlocked) return false;
  return user.canViewContent;
}

/**
 * What a finished follow or unfollow does to the shown user: the copy to show, and whether the
 * profile reloads because the content now shows or hides.
 */
export function afterFollowStatus(user: AppUser, status: string): { user: AppUser; reload: boolean } {
  const following = status === 'following';
  const shows = following && !user.canViewContent;
  const hides = !following && user.isPrivate && user.canViewContent;
  return { user: user.copyWith({ isFollowing: following, followStatus: status }), reload: shows || hides };
}

