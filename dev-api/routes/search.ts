// /search/ and /explore/: search by kind, recent searches, the explore grid and its overview.
// Posts, reels, hashtags and categories are those of the content store, so every result opens
// on its own page and a tag's counts match what its page lists.
import { CATEGORIES } from '../content_fixtures.ts';
import type { ContentStore } from '../content_store.ts';
import { asObject, boundedText, fieldErrors, HttpError, paginate, text } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { social } from '../social.ts';
import { visibleTo } from './content_common.ts';
import { numericId } from './people.ts';

const RECENT_KINDS = ['query', 'user', 'hashtag'];
// A recent search is what was typed in the search field, or a name or tag it found.
const MAX_RECENT = 100;
const CDN = 'https://cdn.nuvora.app/media';

type Obj = Record<string, unknown>;
const tagsOf = (x: Obj) => (x.hashtags as string[] | undefined) ?? [];
const authorId = (x: Obj) => (x.author as { id: number }).id;

/** Every tag used by a public post or a reel the viewer may see, with how many of each use it. */
export function contentHashtags(store: ContentStore, visible: (item: Obj) => boolean): { name: string; posts_count: number; reels_count: number }[] {
  const posts = store.posts.filter((p) => p.visibility === 'public' && visible(p));
  const reels = store.reels.filter(visible);
  const names = [...new Set([...posts.flatMap(tagsOf), ...reels.flatMap(tagsOf)])];
  return names.map((name) => ({
    name,
    posts_count: posts.filter((p) => tagsOf(p).includes(name)).length,
    reels_count: reels.filter((r) => tagsOf(r).includes(name)).length,
  }));
}

const categories = () => CATEGORIES.map((c) => ({ ...c, cover: `${CDN}/categories/${c.slug}.jpg` }));

function found(ctx: RouteContext, store: ContentStore) {
  const me = ctx.requireAuth().user;
  const s = social(ctx.state);
  const q = (ctx.query.get('q') ?? '').trim().toLowerCase().replace(/^#/, '');
  const has = (value: unknown) => String(value ?? '').toLowerCase().includes(q);
  const hasTag = (x: Obj) => tagsOf(x).some(has);
  const visible = visibleTo(ctx);
  return {
    users: () => (q ? s.searchUsers(q, me).filter((u) => u.id !== me.id) : []),
    hashtags: () => (q ? contentHashtags(store, visible).filter((h) => has(h.name)) : []),
    posts: () =>
      q
        ? store.posts.filter((p) => p.visibility === 'public' && visible(p) && (has(p.caption) || has(p.location) || hasTag(p))).map((p) => store.view('posts', p, me.id))
        : [],
    reels: () => (q ? store.reels.filter((r) => visible(r) && (has(r.caption) || hasTag(r))).map((r) => store.view('reels', r, me.id)) : []),
  };
}

export function registerSearchRoutes(router: Router, store: ContentStore): void {
  router
    .on('GET', '/search/', (ctx) => {
      const f = found(ctx, store);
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
      const value = boundedText(body, 'value', MAX_RECENT).trim();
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
      let posts = store.posts.filter((p) => p.visibility === 'public' && visibleTo(ctx)(p));
      if (tab === 'trending') posts = posts.slice().sort((a, b) => (b.likes_count as number) - (a.likes_count as number));
      else if (tab === 'following') posts = posts.filter((p) => s.isFollowing(me.id, authorId(p)));
      const size = Number.parseInt(ctx.query.get('limit') ?? '', 10) || 24;
      return { data: paginate(posts.map((p) => store.view('posts', p, me.id)), ctx.url, size) };
    })
    .on('GET', '/explore/overview/', (ctx) => {
      const me = ctx.requireAuth().user;
      const s = social(ctx.state);
      const following = new Set(s.followingOf(me.id));
      const total = (h: { posts_count: number; reels_count: number }) => h.posts_count + h.reels_count;
      return {
        data: {
          categories: categories(),
          trending_hashtags: contentHashtags(store, visibleTo(ctx)).sort((a, b) => total(b) - total(a)).slice(0, 8),
          suggested_users: s.views(s.allIds().filter((id) => !following.has(id) && !s.isBlocked(me.id, id)).slice(0, 8), me),
          trending_reels: store.reels.filter(visibleTo(ctx)).sort((a, b) => (b.views as number) - (a.views as number)).slice(0, 6).map((r) => store.view('reels', r, me.id)),
        },
      };
    })
    .on('GET', '/explore/categories/', () => ({ data: { results: categories() } }))
    .on('GET', '/explore/hashtags/:name/', (ctx) => {
      ctx.requireAuth();
      const name = (ctx.params.name ?? '').replace(/^#/, '').toLowerCase();
      const tag = contentHashtags(store, visibleTo(ctx)).find((h) => h.name === name);
      return { data: tag ?? { name, posts_count: 0, reels_count: 0 } };
    });
}
