// /search/ and /explore/: search by kind, recent searches, the explore grid and its overview.
import { asObject, fieldErrors, HttpError, paginate, text } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { CATEGORIES, social } from '../social.ts';
import { numericId } from './people.ts';

const RECENT_KINDS = ['query', 'user', 'hashtag'];

function found(ctx: RouteContext) {
  const me = ctx.requireAuth().user;
  const s = social(ctx.state);
  const q = (ctx.query.get('q') ?? '').trim().toLowerCase().replace(/^#/, '');
  const has = (value: unknown) => String(value).toLowerCase().includes(q);
  return {
    users: () => (q ? s.searchUsers(q, me).filter((u) => u.id !== me.id) : []),
    hashtags: () => (q ? s.hashtags().filter((h) => has(h.name)) : []),
    posts: () => (q ? s.posts.filter((p) => has(p.caption) || has(p.location)).map((p) => s.post(p, me)) : []),
    reels: () => (q ? s.reels.filter((r) => has(r.caption)).map((r) => s.reel(r, me)) : []),
  };
}

export function registerSearchRoutes(router: Router): void {
  router
    .on('GET', '/search/', (ctx) => {
      const f = found(ctx);
      const type = ctx.query.get('type');
      if (type === 'users' || type === 'hashtags' || type === 'posts' || type === 'reels') return { data: paginate(f[type](), ctx.url) };
      if (type) throw fieldErrors({ type: `"${type}" is not a valid choice.` });
      return { data: { users: f.users().slice(0, 5), hashtags: f.hashtags().slice(0, 5), posts: f.posts().slice(0, 9), reels: f.reels().slice(0, 6) } };
    })
    .on('GET', '/search/recent/', (ctx) => {
      const me = ctx.requireAuth().user;
      const mine = social(ctx.state).recents.filter((r) => r.owner === me.id).reverse();
      return { data: { results: mine.map(({ id, kind, value }) => ({ id, kind, value })) } };
    })
    .on('POST', '/search/recent/', (ctx) => {
      const me = ctx.requireAuth().user;
      const body = asObject(ctx.body);
      const kind = text(body, 'kind');
      const value = text(body, 'value').trim();
      if (!RECENT_KINDS.includes(kind)) throw fieldErrors({ kind: `"${kind}" is not a valid choice.` });
      if (!value) throw fieldErrors({ value: 'This field may not be blank.' });
      const s = social(ctx.state);
      // The same search again moves to the top instead of repeating.
      s.recents = s.recents.filter((r) => !(r.owner === me.id && r.kind === kind && r.value === value));
      const entry = { id: s.nextRecentId++, owner: me.id, kind, value };
      s.recents.push(entry);
      return { status: 201, data: { id: entry.id, kind, value } };
    })
    .on('DELETE', '/search/recent/', (ctx) => {
      const me = ctx.requireAuth().user;
      const s = social(ctx.state);
      s.recents = s.recents.filter((r) => r.owner !== me.id);
      return { data: null };
    })
    .on('DELETE', '/search/recent/:id/', (ctx) => {
      const me = ctx.requireAuth().user;
      const id = numericId(ctx.params.id);
      const s = social(ctx.state);
      const before = s.recents.length;
      s.recents = s.recents.filter((r) => !(r.owner === me.id && r.id === id));
      if (s.recents.length === before) throw new HttpError(404, 'not_found', 'Not found.');
      return { data: null };
    })
    .on('GET', '/explore/', (ctx) => {
      const me = ctx.requireAuth().user;
      const s = social(ctx.state);
      const tab = ctx.query.get('tab') ?? 'for_you';
      let posts = s.posts.slice();
      if (tab === 'trending') posts.sort((a, b) => (b.likes_count as number) - (a.likes_count as number));
      else if (tab === 'following') posts = posts.filter((p) => s.isFollowing(me.id, p.author_id as number));
      const size = Number.parseInt(ctx.query.get('limit') ?? '', 10) || 24;
      return { data: paginate(posts.map((p) => s.post(p, me)), ctx.url, size) };
    })
    .on('GET', '/explore/overview/', (ctx) => {
      const me = ctx.requireAuth().user;
      const s = social(ctx.state);
      const following = new Set(s.followingOf(me.id));
      return {
        data: {
          categories: CATEGORIES,
          trending_hashtags: s.hashtags().sort((a, b) => b.posts_count - a.posts_count).slice(0, 8),
          suggested_users: s.views(s.allIds().filter((id) => !following.has(id)).slice(0, 8), me),
          trending_reels: s.reels.slice().sort((a, b) => (b.views as number) - (a.views as number)).slice(0, 6).map((r) => s.reel(r, me)),
        },
      };
    })
    .on('GET', '/explore/categories/', () => ({ data: { results: CATEGORIES } }))
    .on('GET', '/explore/hashtags/:name/', (ctx) => {
      ctx.requireAuth();
      const name = (ctx.params.name ?? '').replace(/^#/, '').toLowerCase();
      const tag = social(ctx.state).hashtags().find((h) => h.name === name);
      return { data: tag ?? { name, posts_count: 0, reels_count: 0 } };
    });
}
