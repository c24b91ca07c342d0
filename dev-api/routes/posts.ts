// /posts/: lists and the home feed, one post, publishing, edits, likes, saves and shares; and the
// posts that use a sound. Anyone may read; changes need a signed-in user.
import { shareIntoChats } from '../chat.ts';
import { hashtagsIn, SOUNDS } from '../content_fixtures.ts';
import { mediaOf, ownUploads } from '../uploads.ts';
import type { ContentStore } from '../content_store.ts';
import { fieldErrors, paginate } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { authorIdOf, bodyOf, canSeeItem, checkCanSee, forbidden, idList, idParam, notFound, optionalText, ownAuthor, soundOf, viewerOf, visibleTo } from './content_common.ts';
import { usableSounds } from './music.ts';
import { activities, likeKey, notify, withdraw } from '../notification_store.ts';

const VISIBILITIES = ['public', 'followers', 'private'];

export function registerPostRoutes(router: Router, store: ContentStore): void {
  const page = (ctx: RouteContext, items: Record<string, unknown>[], kind: 'posts' | 'reels' = 'posts') => {
    const viewer = viewerOf(ctx);
    const p = paginate(items, ctx.url);
    return { data: { ...p, results: p.results.map((x) => store.view(kind, x, viewer)) } };
  };
  const post = (ctx: RouteContext) => {
    const found = store.find('posts', idParam(ctx));
    if (!found) throw notFound('Post');
    checkCanSee(ctx, authorIdOf(found));
    // A post kept for followers, or for its author alone, is not there for anyone else.
    if (!canSeeItem(ctx, found)) throw notFound('Post');
    return found;
  };
  const owned = (ctx: RouteContext) => {
    const found = post(ctx);
    if ((found.author as { id: number }).id !== ctx.requireAuth().user.id) throw forbidden();
    return found;
  };
  const counts = (ctx: RouteContext, id: number) => store.view('posts', store.find('posts', id)!, viewerOf(ctx));

  router
    .on('GET', '/posts/', (ctx) => {
      const q = ctx.query;
      let items = store.posts.filter(visibleTo(ctx));
      const author = q.get('author');
      if (author) {
        if (/^\d{1,15}$/.test(author)) checkCanSee(ctx, Number(author));
        items = items.filter((p) => String((p.author as { id: number }).id) === author);
      }
      const tagged = q.get('tagged');
      if (tagged) items = items.filter((p) => (p.tagged_users as { id: number }[]).some((u) => String(u.id) === tagged));
      const category = q.get('category');
      if (category) items = items.filter((p) => (p.category as { slug?: string } | null)?.slug === category);
      const hashtag = q.get('hashtag')?.replace(/^#/, '').toLowerCase();
      // A tag's page lists the public posts that carry it, as many as its count says.
      if (hashtag) items = items.filter((p) => p.visibility === 'public' && (p.hashtags as string[]).includes(hashtag));
      const visibility = q.get('visibility');
      if (visibility) items = items.filter((p) => p.visibility === visibility);
      return page(ctx, items);
    })
    .on('GET', '/posts/feed/', (ctx) => {
      // The seed keeps the real API's order stable between pages; the local feed's order is fixed.
      return page(ctx, store.feed(visibleTo(ctx)));
    })
    .on('GET', '/music/sounds/:sound/posts/', (ctx) => page(ctx, store.postsWithSound(ctx.params.sound ?? '', viewerOf(ctx))))
    .on('POST', '/posts/', (ctx) => {
      const author = ownAuthor(ctx);
      const body = bodyOf(ctx);
      const caption = optionalText(body, 'caption', 2200);
      const visibility = optionalText(body, 'visibility', 20) || 'public';
      if (!VISIBILITIES.includes(visibility)) throw fieldErrors({ visibility: `"${visibility}" is not a valid choice.` });
      const mediaIds = idList(body, 'media_ids');
      const uploads = ownUploads(ctx.state, author.id as number, mediaIds, 'media_ids');
      if (!caption.trim() && mediaIds.length === 0) throw fieldErrors({ caption: 'Write something or add a photo or video.' });
      const eventTitle = optionalText(body, 'event_title', 120);
      const created = {
        id: store.newId(),
        author,
        type: mediaIds.length ? 'photo' : 'text',
        caption,
        location: optionalText(body, 'location', 120),
        mood: optionalText(body, 'mood', 40),
        music_title: '',
        sound: soundOf(body, usableSounds(ctx.state, SOUNDS, author.id as number)),
        event: eventTitle ? { title: eventTitle, starts_at: body.event_starts_at ?? null } : null,
        visibility,
        category: null,
        hashtags: hashtagsIn(caption),
        tagged_users: idList(body, 'tagged_user_ids').map((id) => ({ id })),
        // Each item is served from the uploaded file itself.
        media: uploads.map(mediaOf),
        likes_count: 0,
        comments_count: 0,
        saves_count: 0,
        shares_count: 0,
        comments_enabled: body.comments_enabled !== false,
        allow_sound_reuse: body.allow_sound_reuse === true,
        is_edited: false,
        created_at: store.now(),
      };
      store.posts.unshift(created);
      return { status: 201, data: store.view('posts', created, author.id as number) };
    })
    .on('GET', '/posts/:id/', (ctx) => ({ data: store.view('posts', post(ctx), viewerOf(ctx)) }))
    .on('PATCH', '/posts/:id/', (ctx) => {
      const found = owned(ctx);
      const body = bodyOf(ctx);
      if ('caption' in body) {
        found.caption = optionalText(body, 'caption', 2200);
        // The post is listed under the tags its caption now carries, and no longer under the others.
        found.hashtags = hashtagsIn(String(found.caption));
        found.is_edited = true;
      }
      if ('comments_enabled' in body) {
        if (typeof body.comments_enabled !== 'boolean') throw fieldErrors({ comments_enabled: 'Must be a valid boolean.' });
        found.comments_enabled = body.comments_enabled;
      }
      if ('visibility' in body) {
        if (!VISIBILITIES.includes(String(body.visibility))) throw fieldErrors({ visibility: 'Not a valid choice.' });
        found.visibility = body.visibility;
      }
      return { data: store.view('posts', found, viewerOf(ctx)) };
    })
    .on('DELETE', '/posts/:id/', (ctx) => {
      store.remove('posts', owned(ctx).id as number);
      return { data: null };
    })
    .on('GET', '/posts/:id/likes/', (ctx) => ({ data: paginate(store.likers('posts', post(ctx).id as number), ctx.url) }));

  for (const [method, on] of [['POST', true], ['DELETE', false]] as const) {
    router
      .on(method, '/posts/:id/like/', (ctx) => {
        const found = post(ctx);
        const id = found.id as number;
        const me = ctx.requireAuth().user.id;
        const liked = store.view('posts', found, me).is_liked === true;
        store.like('posts', id, me, on);
        // The author hears of a new like; an unlike takes it back.
        if (on && !liked) notify(ctx.state, authorIdOf(found), me, activities.like('posts', found, me));
        if (!on) withdraw(ctx.state, authorIdOf(found), likeKey('posts', id, me));
        const v = counts(ctx, id);
        return { data: { likes_count: v.likes_count, is_liked: v.is_liked } };
      })
      .on(method, '/posts/:id/save/', (ctx) => {
        const id = post(ctx).id as number;
        store.save('posts', id, ctx.requireAuth().user.id, on);
        const v = counts(ctx, id);
        return { data: { saves_count: v.saves_count, is_saved: v.is_saved } };
      });
  }
  // Saved and Liked read the same posts and reels as every other list, and keep only what the
  // viewer may still see.
  router
    .on('GET', '/users/me/saved/', (ctx) => {
      const me = ctx.requireAuth().user.id;
      const kind = ctx.query.get('type') === 'reels' ? 'reels' : 'posts';
      return page(ctx, store.savedBy(kind, me).filter(visibleTo(ctx)), kind);
    })
    .on('GET', '/users/me/likes/', (ctx) => page(ctx, store.likedBy('posts', ctx.requireAuth().user.id).filter(visibleTo(ctx))));
  router.on('POST', '/posts/:id/share/', (ctx) => {
    const me = ctx.requireAuth().user.id;
    const found = post(ctx);
    const body = bodyOf(ctx);
    const recipients = idList(body, 'recipient_ids', true);
    if (recipients.length === 0) throw fieldErrors({ recipient_ids: 'Choose at least one person.' });
    const message = optionalText(body, 'message', 1000);
    shareIntoChats(ctx.state, me, recipients, 'post', store.view('posts', found, me), message);
    // One share, however many people it went to.
    found.shares_count = (found.shares_count as number) + 1;
    return { data: { shares_count: found.shares_count } };
  });
}
