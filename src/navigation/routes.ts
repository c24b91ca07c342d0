import { chatPath } from '../core/utils/chat_path';
import type { AppUser } from '../models/user';

/** The path builders of the route table; ids print in decimal. */
export const Routes = {
  post: (id: number): string => `/post/${id}`,
  postLikes: (id: number): string => `/post/${id}/likes`,
  reel: (id: number): string => `/reel/${id}`,
  user: (id: number): string => `/user/${id}`,
  followers: (id: number): string => `/user/${id}/followers`,
  following: (id: number): string => `/user/${id}/following`,
  chat: (id: string): string => chatPath(id),
  groupInfo: (id: string): string => `${chatPath(id)}/info`,
  addMembers: (id: string): string => `${chatPath(id)}/info/add`,
  archivedChats: '/home/messages/archived',
  storyViewers: (id: number): string => `/story/${id}/viewers`,
  live: (id: number): string => `/live/${id}`,
  hashtag: (tag: string): string => `/hashtag/${encodeURIComponent(tag)}`,
  // One path segment: a slug with "/" would otherwise match no route (the router decodes it).
  category: (slug: string): string => `/category/${encodeURIComponent(slug)}`,
  /** The GIF maker; it pops with the made GIF, or nothing. */
  gifCreate: '/gifs/new',
  /** Making a sound; it pops with the published sound, or nothing. */
  soundCreate: '/sound/new',
} as const;

/** What opening a profile needs from the view that asks: who is signed in, and navigation. */
export type ProfileOpener = {
  auth: { readonly user: AppUser | null };
  router: { go(location: string): void; push(location: string, extra?: unknown): Promise<unknown> };
};

/** The signed-in user's own id switches to the profile tab; any other id opens a page on top. */
export function openProfileId(ctx: ProfileOpener, userId: number): void {
  const me = ctx.auth.user;
  if (me !== null && me.id === userId) {
    ctx.router.go('/profile');
    return;
  }
  void ctx.router.push(Routes.user(userId));
}

export function openProfile(ctx: ProfileOpener, user: AppUser): void {
  openProfileId(ctx, user.id);
}
