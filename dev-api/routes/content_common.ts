// What the content routes share: reading ids from paths, the viewer, and body checks.
import type { ContentStore } from '../content_store.ts';
import { asObject, boundedText, fieldErrors, HttpError } from '../http.ts';
import { pathId } from '../ids.ts';
import type { RouteContext } from '../router.ts';
import { access, social } from '../social.ts';
import type { DevState } from '../state.ts';

/** A numeric id of the path; anything else is a 404, as the real API's routes answer. */
export function idParam(ctx: RouteContext, name = 'id'): number {
  return pathId(ctx.params[name]);
}

/** The signed-in user's id; reading is open to everyone, so it may be null. */
export function viewerOf(ctx: RouteContext): number | null {
  return ctx.auth?.user.id ?? null;
}

/**
 * Refuses one person's posts, reels or stories to a viewer who may not see them: a private
 * account to anyone but its followers and itself, and anyone across a block either way.
 */
export function checkCanSee(ctx: RouteContext, authorId: number): void {
  const refusal = access(ctx.state).contentRefusal(viewerOf(ctx), authorId);
  if (refusal) throw refusal;
}

/** The id of the person who made a post, reel, story or comment. */
export function authorIdOf(item: Record<string, unknown>): number {
  return ((item.author ?? item.user) as { id: number }).id;
}

/**
 * Whether the viewer may see one post, reel or story: its author's content at all, and then a
 * post kept for "followers" only by them and one kept "private" only by its author.
 */
export function canSeeItem(ctx: RouteContext, item: Record<string, unknown>): boolean {
  return itemVisibleTo(ctx.state, viewerOf(ctx), item);
}

/** `canSeeItem` for a viewer given by id (null: nobody signed in). */
export function itemVisibleTo(state: DevState, viewer: number | null, item: Record<string, unknown>): boolean {
  const author = authorIdOf(item);
  const s = social(state);
  if (!s.canSeeContentOf(viewer, author)) return false;
  if (item.visibility === 'private') return viewer === author;
  if (item.visibility === 'followers') return viewer === author || (viewer !== null && s.isFollowing(viewer, author));
  return true;
}

/**
 * A profile's posts and reels counts as the viewer's lists of it hold them. A private account's
 * lists are for its followers, but its counts show to everyone, as what a follower would find;
 * across a block there is nothing.
 */
export function profileCounts(state: DevState, store: ContentStore, authorId: number, viewer: number | null): { posts: number; reels: number } {
  const s = social(state);
  if (viewer !== null && s.access.blockedEitherWay(viewer, authorId)) return { posts: 0, reels: 0 };
  const open = s.canSeeContentOf(viewer, authorId);
  const shown = (item: Record<string, unknown>) =>
    authorIdOf(item) === authorId && (open ? itemVisibleTo(state, viewer, item) : item.visibility !== 'private');
  return { posts: store.posts.filter(shown).length, reels: store.reels.filter(shown).length };
}

/** A filter of lists: only what the viewer may see. */
export function visibleTo(ctx: RouteContext): (item: Record<string, unknown>) => boolean {
  return (item) => canSeeItem(ctx, item);
}

export function notFound(what: string): HttpError {
  return new HttpError(404, 'not_found', `${what} not found.`);
}

export function forbidden(): HttpError {
  return new HttpError(403, 'permission_denied', 'You do not have permission to perform this action.');
}

export function bodyOf(ctx: RouteContext): Record<string, unknown> {
  return asObject(ctx.body);
}

/** A list of whole numbers of the body, or a field error. */
export function idList(body: Record<string, unknown>, key: string, required = false): number[] {
  const value = body[key];
  if (value === undefined && !required) return [];
  if (!Array.isArray(value) || value.some((v) => !Number.isSafeInteger(v))) {
    throw fieldErrors({ [key]: 'Expected a list of ids.' });
  }
  return value as number[];
}

export const optionalText = boundedText;

/** The author of new content: the signed-in user's public fields. */
export function ownAuthor(ctx: RouteContext): Record<string, unknown> {
  const { user } = ctx.requireAuth();
  return {
    id: user.id,
    username: user.username,
    full_name: user.full_name ?? '',
    avatar: user.avatar ?? null,
    is_verified: user.is_verified === true,
    // An account that hides its activity status never shows as online in what others read.
    is_online: user.show_activity_status !== false && user.is_online !== false,
  };
}

/** The sound of a create body (`sound_id` and its mix), or null. */
export function soundOf(body: Record<string, unknown>, known: readonly Record<string, unknown>[]): Record<string, unknown> | null {
  if (body.sound_id === undefined) return null;
  const sound = known.find((s) => s.id === body.sound_id);
  if (!sound) throw fieldErrors({ sound_id: 'Unknown sound.' });
  const level = (key: string) => (typeof body[key] === 'number' ? Math.min(1, Math.max(0, body[key] as number)) : 1);
  return {
    ...sound,
    start: typeof body.sound_start === 'number' ? body.sound_start : 0,
    volume: level('sound_volume'),
    original_volume: level('original_volume'),
  };
}
