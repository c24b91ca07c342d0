// /users/ besides the signed-in user's own record: profiles, following and followers, blocking,
// follow requests, saved and liked lists and suggestions.
import { HttpError, paginate } from '../http.ts';
import { pathId } from '../ids.ts';
import type { RouteContext, Router } from '../router.ts';
import { activities, notify, withdraw } from '../notification_store.ts';
import { social } from '../social.ts';

const NOT_FOUND = () => new HttpError(404, 'not_found', 'User not found.');

/** A numeric path id (`pathId`), or a 404 naming a user unless told otherwise. */
export function numericId(value: string | undefined, notFound: () => HttpError = NOT_FOUND): number {
  return pathId(value, notFound);
}

function known(ctx: RouteContext): number {
  const id = numericId(ctx.params.id);
  if (!social(ctx.state).raw(id)) throw NOT_FOUND();
  return id;
}

/** Filters by user name or full name when "q" is given. */
function matching(ctx: RouteContext, ids: number[]): Record<string, unknown>[] {
  const viewer = ctx.requireAuth().user;
  const q = (ctx.query.get('q') ?? '').toLowerCase();
  const users = social(ctx.state).views(ids, viewer);
  return q ? users.filter((u) => `${String(u.username)} ${String(u.full_name)}`.toLowerCase().includes(q)) : users;
}

function followReply(ctx: RouteContext, id: number) {
  const view = social(ctx.state).view(id, ctx.requireAuth().user)!;
  return { data: { followers_count: view.followers_count, is_following: view.is_following, follow_status: view.follow_status } };
}

export function registerPeopleRoutes(router: Router): void {
  router
    .on('GET', '/users/me/blocked/', (ctx) => {
      const me = ctx.requireAuth().user;
      return { data: paginate(social(ctx.state).views(social(ctx.state).blockedBy(me.id), me), ctx.url) };
    })
    .on('GET', '/users/me/follow-requests/', (ctx) => {
      const me = ctx.requireAuth().user;
      return { data: paginate(social(ctx.state).views(social(ctx.state).requestsTo(me.id), me), ctx.url) };
    })
    .on('POST', '/users/me/follow-requests/:id/approve/', (ctx) => {
      const me = ctx.requireAuth().user;
      const s = social(ctx.state);
      const id = numericId(ctx.params.id);
      if (!s.requests.delete(`${id}>${me.id}`)) throw new HttpError(404, 'not_found', 'Follow request not found.');
      s.follows.add(`${id}>${me.id}`);
      notify(ctx.state, id, me.id, activities.followAccepted(me.id));
      return { data: null };
    })
    .on('POST', '/users/me/follow-requests/:id/decline/', (ctx) => {
      const me = ctx.requireAuth().user;
      const id = numericId(ctx.params.id);
      if (!social(ctx.state).requests.delete(`${id}>${me.id}`)) throw new HttpError(404, 'not_found', 'Follow request not found.');
      return { data: null };
    })
    .on('GET', '/users/suggested/', (ctx) => {
      const me = ctx.requireAuth().user;
      const s = social(ctx.state);
      const mine = new Set(s.followingOf(me.id));
      const ids = s.allIds().filter((id) => id !== me.id && !mine.has(id) && !s.isBlocked(me.id, id));
      const items = ids.map((id) => {
        const mutual = s.followersOf(id).filter((f) => mine.has(f));
        const names = mutual.slice(0, 2).map((f) => String(s.raw(f)?.username ?? ''));
        return {
          ...s.view(id, me),
          reason: mutual.length ? `Followed by ${names[0]}${mutual.length > 1 ? ` + ${mutual.length - 1} more` : ''}` : 'Popular in Nairobi',
          mutual_count: mutual.length,
          mutual_preview: names,
        };
      });
      return { data: paginate(items, ctx.url) };
    })
    .on('GET', '/users/by-username/:name/', (ctx) => {
      const me = ctx.requireAuth().user;
      const s = social(ctx.state);
      const u = s.byUsername(ctx.params.name ?? '');
      if (!u) throw NOT_FOUND();
      return { data: s.view(u.id as number, me) };
    })
    .on('GET', '/users/:id/', (ctx) => ({ data: social(ctx.state).view(known(ctx), ctx.requireAuth().user) }))
    .on('POST', '/users/:id/follow/', (ctx) => {
      const me = ctx.requireAuth().user;
      const id = known(ctx);
      if (id === me.id) throw new HttpError(400, 'validation_error', 'You cannot follow yourself.');
      const s = social(ctx.state);
      // A block either way keeps the two apart; the one who blocked unblocks first.
      if (!s.access.mayReach(me.id, id)) throw new HttpError(403, 'permission_denied', "You can't follow this account.");
      const already = s.isFollowing(me.id, id) || s.hasRequested(me.id, id);
      if (s.raw(id)?.is_private === true && !s.isFollowing(me.id, id) && !s.acceptsAtOnce(id)) s.requests.add(`${me.id}>${id}`);
      else s.follows.add(`${me.id}>${id}`);
      // The person followed hears of it once, at the follow (a repeat of the same follow tells nothing new).
      if (!already) notify(ctx.state, id, me.id, s.isFollowing(me.id, id) ? activities.follow(me.id) : activities.followRequest(me.id));
      return followReply(ctx, id);
    })
    .on('DELETE', '/users/:id/follow/', (ctx) => {
      const me = ctx.requireAuth().user;
      const id = known(ctx);
      const s = social(ctx.state);
      s.follows.delete(`${me.id}>${id}`);
      s.requests.delete(`${me.id}>${id}`);
      // An unfollow takes back the "started following you" (or the request) it follows.
      withdraw(ctx.state, id, activities.follow(me.id).key!);
      return followReply(ctx, id);
    })
    .on('GET', '/users/:id/followers/', (ctx) => ({ data: paginate(matching(ctx, social(ctx.state).followersOf(known(ctx))), ctx.url) }))
    .on('GET', '/users/:id/following/', (ctx) => ({ data: paginate(matching(ctx, social(ctx.state).followingOf(known(ctx))), ctx.url) }))
    .on('DELETE', '/users/:id/remove-follower/', (ctx) => {
      const me = ctx.requireAuth().user;
      social(ctx.state).follows.delete(`${known(ctx)}>${me.id}`);
      return { data: null };
    })
    .on('POST', '/users/:id/block/', (ctx) => {
      const me = ctx.requireAuth().user;
      const id = known(ctx);
      const s = social(ctx.state);
      s.blocks.add(`${me.id}>${id}`);
      for (const k of [`${me.id}>${id}`, `${id}>${me.id}`]) {
        s.follows.delete(k);
        s.requests.delete(k);
      }
      return { data: null };
    })
    .on('DELETE', '/users/:id/block/', (ctx) => {
      social(ctx.state).blocks.delete(`${ctx.requireAuth().user.id}>${known(ctx)}`);
      return { data: null };
    });
}
