// /reels/: the feeds and lists, one reel, publishing, views, likes, saves and shares; and the
// reels that use a sound. Anyone may read; changes need a signed-in user.
import { shareIntoChats } from '../chat.ts';
import { hashtagsIn, PROFILE_SAMPLE_AUTHOR, SOUNDS } from '../content_fixtures.ts';
import { ownUploads, videoUrls } from '../uploads.ts';
import type { ContentStore } from '../content_store.ts';
import { fieldErrors, HttpError, paginate } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { bodyOf, checkCanSee, forbidden, idList, idParam, notFound, optionalText, ownAuthor, soundOf, viewerOf, visibleTo } from './content_common.ts';
import { usableSounds } from './music.ts';
import { activities, likeKey, notify, withdraw } from '../notification_store.ts';

const FEEDS = ['for_you', 'following'];

/** A stable pseudo-random rank of a reel under a seed. */
function seededRank(seed: string, id: number): number {
  let h = 0x811c9dc5;
  for (const ch of `${seed}:${id}`) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193);
  return h >>> 0;
}

export function registerReelRoutes(router: Router, store: ContentStore): void {
  const page = (ctx: RouteContext, items: Record<string, unknown>[]) => {
    const viewer = viewerOf(ctx);
    const p = paginate(items, ctx.url, 5);
    return { data: { ...p, results: p.results.map((x) => store.view('reels', x, viewer)) } };
  };
  const reel = (ctx: RouteContext) => {
    const found = store.find('reels', idParam(ctx));
    if (!found) throw notFound('Reel');
    checkCanSee(ctx, authorId(found));
    return found;
  };
  const authorId = (r: Record<string, unknown>) => (r.author as { id: number }).id;

  router
    .on('GET', '/reels/', (ctx) => {
      const q = ctx.query;
      const author = q.get('author');
      const hashtag = q.get('hashtag')?.replace(/^#/, '').toLowerCase();
      let items = store.reels.filter(visibleTo(ctx));
      if (author) {
        if (/^\d{1,15}$/.test(author)) checkCanSee(ctx, Number(author));
        items = items.filter((r) => String(authorId(r)) === author);
      }
      if (hashtag) items = items.filter((r) => (r.hashtags as string[]).includes(hashtag));
      if (!author && !hashtag) {
        const feed = q.get('feed') ?? 'for_you';
        if (!FEEDS.includes(feed)) throw new HttpError(400, 'validation_error', `Unknown feed "${feed}".`);
        // "following" here: the reels of every other person (the demo follows them all).
        if (feed === 'following') items = items.filter((r) => authorId(r) !== viewerOf(ctx));
        // The private sample account's reels show on her profile only.
        items = items.filter((r) => authorId(r) !== PROFILE_SAMPLE_AUTHOR);
        // A seed gives For You an order of its own that stays the same for all its pages.
        const seed = q.get('seed');
        if (feed === 'for_you' && seed) items = [...items].sort((a, b) => seededRank(seed, a.id as number) - seededRank(seed, b.id as number));
      }
      return page(ctx, items);
    })
    .on('GET', '/music/sounds/:sound/reels/', (ctx) => page(ctx, store.reelsWithSound(ctx.params.sound ?? '', viewerOf(ctx))))
    .on('POST', '/reels/', (ctx) => {
      const author = ownAuthor(ctx);
      const body = bodyOf(ctx);
      if (!Number.isSafeInteger(body.media_id)) throw fieldErrors({ media_id: 'This field is required.' });
      const [upload] = ownUploads(ctx.state, author.id as number, [body.media_id as number], 'media_id');
      const caption = optionalText(body, 'caption', 2200);
      const created = {
        id: store.newId(),
        author,
        video: videoUrls(upload!),
        caption,
        audio_title: optionalText(body, 'audio_title', 120),
        sound: soundOf(body, usableSounds(ctx.state, SOUNDS, author.id as number)),
        hashtags: hashtagsIn(caption),
        duration: 15,
        width: 1080,
        height: 1920,
        views: 0,
        likes_count: 0,
        comments_count: 0,
        saves_count: 0,
        shares_count: 0,
        comments_enabled: body.comments_enabled !== false,
        allow_sound_reuse: body.allow_sound_reuse === true,
        created_at: store.now(),
      };
      store.reels.unshift(created);
      return { status: 201, data: store.view('reels', created, author.id as number) };
    })
    .on('GET', '/reels/:id/', (ctx) => ({ data: store.view('reels', reel(ctx), viewerOf(ctx)) }))
    .on('DELETE', '/reels/:id/', (ctx) => {
      const found = reel(ctx);
      if (authorId(found) !== ctx.requireAuth().user.id) throw forbidden();
      store.remove('reels', found.id as number);
      return { data: null };
    })
    .on('POST', '/reels/:id/view/', (ctx) => {
      // A view counts for a signed-in viewer only, as every other count here.
      ctx.requireAuth();
      const found = reel(ctx);
      const seconds = bodyOf(ctx).watched_seconds;
      if (typeof seconds !== 'number' || seconds < 0) throw fieldErrors({ watched_seconds: 'A valid number is required.' });
      found.views = (found.views as number) + 1;
      return { data: { views: found.views } };
    })
    .on('POST', '/reels/:id/share/', (ctx) => {
      const me = ctx.requireAuth().user.id;
      const found = reel(ctx);
      const body = bodyOf(ctx);
      const recipients = idList(body, 'recipient_ids', true);
      if (recipients.length === 0) throw fieldErrors({ recipient_ids: 'Choose at least one person.' });
      const message = optionalText(body, 'message', 1000);
      shareIntoChats(ctx.state, me, recipients, 'reel', store.view('reels', found, me), message);
      // One share, however many people it went to.
      found.shares_count = (found.shares_count as number) + 1;
      return { data: { shares_count: found.shares_count } };
    });

  for (const [method, on] of [['POST', true], ['DELETE', false]] as const) {
    router
      .on(method, '/reels/:id/like/', (ctx) => {
        const found = reel(ctx);
        const id = found.id as number;
        const me = ctx.requireAuth().user.id;
        const liked = store.view('reels', found, me).is_liked === true;
        store.like('reels', id, me, on);
        if (on && !liked) notify(ctx.state, authorId(found), me, activities.like('reels', found, me));
        if (!on) withdraw(ctx.state, authorId(found), likeKey('reels', id, me));
        const v = store.view('reels', reel(ctx), viewerOf(ctx));
        return { data: { likes_count: v.likes_count, is_liked: v.is_liked } };
      })
      .on(method, '/reels/:id/save/', (ctx) => {
        const id = reel(ctx).id as number;
        store.save('reels', id, ctx.requireAuth().user.id, on);
        const v = store.view('reels', reel(ctx), viewerOf(ctx));
        return { data: { saves_count: v.saves_count, is_saved: v.is_saved } };
      });
  }
}
