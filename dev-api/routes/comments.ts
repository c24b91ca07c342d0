// Comments of posts and reels: pages sorted three ways, replies, new comments with GIFs, edits,
// deletion, pins and likes.
import type { ContentStore } from '../content_store.ts';
import { fieldErrors, HttpError, paginate } from '../http.ts';
import { activities, commentKey, notify, withdraw } from '../notification_store.ts';
import type { RouteContext, Router } from '../router.ts';
import { authorIdOf, bodyOf, canSeeItem, checkCanSee, forbidden, idParam, notFound, optionalText, ownAuthor, viewerOf } from './content_common.ts';

type Obj = Record<string, unknown>;
const SORTS: Record<string, (a: Obj, b: Obj) => number> = {
  oldest: (a, b) => String(a.created_at).localeCompare(String(b.created_at)) || (a.id as number) - (b.id as number),
  newest: (a, b) => String(b.created_at).localeCompare(String(a.created_at)) || (b.id as number) - (a.id as number),
  top: (a, b) => (b.likes_count as number) - (a.likes_count as number) || (a.id as number) - (b.id as number),
};

export function registerCommentRoutes(router: Router, store: ContentStore): void {
  // Comments go with the post or reel they are under: one the viewer may not see keeps them too.
  const guard = (ctx: RouteContext, target: Obj, kind: 'posts' | 'reels') => {
    checkCanSee(ctx, authorIdOf(target));
    if (!canSeeItem(ctx, target)) throw notFound(kind === 'posts' ? 'Post' : 'Reel');
    return target;
  };
  const page = (ctx: RouteContext, items: Obj[]) => {
    const viewer = viewerOf(ctx);
    const p = paginate(items, ctx.url);
    return { data: { ...p, results: p.results.map((c) => store.commentView(c, viewer)) } };
  };
  const comment = (ctx: RouteContext) => {
    const found = store.comments.find((c) => c.id === idParam(ctx));
    if (!found) throw notFound('Comment');
    const [kind, targetId] = String(found.target).split(':') as ['posts' | 'reels', string];
    const target = store.find(kind, Number(targetId));
    if (target) guard(ctx, target, kind);
    return found;
  };
  const viewed = (ctx: RouteContext, c: Obj) => store.commentView(c, viewerOf(ctx));

  for (const kind of ['posts', 'reels'] as const) {
    const target = (ctx: RouteContext) => {
      const found = store.find(kind, idParam(ctx));
      if (!found) throw notFound(kind === 'posts' ? 'Post' : 'Reel');
      return guard(ctx, found, kind);
    };
    router
      .on('GET', `/${kind}/:id/comments/`, (ctx) => {
        const key = `${kind}:${target(ctx).id}`;
        const sort = SORTS[ctx.query.get('sort') ?? 'oldest'];
        if (!sort) throw new HttpError(400, 'validation_error', 'Unknown sort.');
        // Top-level comments, the pinned one first.
        const items = store.comments.filter((c) => c.target === key && c.parent_id === null).sort(sort);
        items.sort((a, b) => Number(b.is_pinned === true) - Number(a.is_pinned === true));
        return page(ctx, items);
      })
      .on('POST', `/${kind}/:id/comments/`, (ctx) => {
        const user = ownAuthor(ctx);
        const found = target(ctx);
        if (found.comments_enabled === false) throw new HttpError(403, 'comments_disabled', 'Comments are turned off for this post.');
        const body = bodyOf(ctx);
        const content = optionalText(body, 'content', 2200).trim();
        const gifUrl = optionalText(body, 'gif_url', 2000);
        if (!content && !gifUrl) throw fieldErrors({ content: 'Write a comment or pick a GIF.' });
        let parentId: number | null = null;
        let repliedTo: number | null = null;
        if (body.parent_id !== undefined) {
          const parent = store.comments.find((c) => c.id === body.parent_id && c.target === `${kind}:${found.id}`);
          if (!parent) throw fieldErrors({ parent_id: 'That comment is gone.' });
          repliedTo = authorIdOf(parent);
          // Replies to a reply join the thread of its top-level comment.
          parentId = (parent.parent_id as number | null) ?? (parent.id as number);
        }
        const size = (key: string) => (Number.isSafeInteger(body[key]) ? (body[key] as number) : 0);
        const created = {
          id: store.newId(),
          target: `${kind}:${found.id}`,
          user,
          content,
          parent_id: parentId,
          gif: gifUrl ? { url: gifUrl, width: size('gif_width'), height: size('gif_height') } : null,
          likes_count: 0,
          is_pinned: false,
          is_edited: false,
          created_at: store.now(),
        };
        store.comments.push(created);
        // The author of the post or reel hears of the comment; the one answered, of the reply.
        const me = user.id as number;
        const owner = authorIdOf(found);
        notify(ctx.state, owner, me, activities.comment(kind, found, created, false));
        if (repliedTo !== null && repliedTo !== owner) notify(ctx.state, repliedTo, me, activities.comment(kind, found, created, true));
        return { status: 201, data: viewed(ctx, created) };
      });
  }

  router
    .on('GET', '/comments/:id/replies/', (ctx) => {
      const id = comment(ctx).id;
      return page(ctx, store.comments.filter((c) => c.parent_id === id).sort(SORTS.oldest));
    })
    .on('PATCH', '/comments/:id/', (ctx) => {
      const found = comment(ctx);
      if (!viewed(ctx, found).can_edit) throw forbidden();
      const content = optionalText(bodyOf(ctx), 'content', 2200).trim();
      if (!content) throw fieldErrors({ content: 'This field may not be blank.' });
      found.content = content;
      found.is_edited = true;
      return { data: viewed(ctx, found) };
    })
    .on('DELETE', '/comments/:id/', (ctx) => {
      const found = comment(ctx);
      ctx.requireAuth();
      if (!viewed(ctx, found).can_delete) throw forbidden();
      const gone = store.comments.filter((c) => c.id === found.id || c.parent_id === found.id);
      store.comments = store.comments.filter((c) => c.id !== found.id && c.parent_id !== found.id);
      // A deleted comment (and the replies that go with it) is no longer told of to anyone.
      const [kind, targetId] = String(found.target).split(':') as ['posts' | 'reels', string];
      const target = store.find(kind, Number(targetId));
      const told = new Set([...(target ? [authorIdOf(target)] : []), authorIdOf(found)]);
      for (const c of gone) for (const who of told) withdraw(ctx.state, who, commentKey(c.id));
      return { data: null };
    });

  for (const [method, on] of [['POST', true], ['DELETE', false]] as const) {
    router
      .on(method, '/comments/:id/pin/', (ctx) => {
        const found = comment(ctx);
        ctx.requireAuth();
        if (!viewed(ctx, found).can_pin) throw forbidden();
        // One pinned comment per post or reel.
        if (on) for (const c of store.comments) if (c.target === found.target) c.is_pinned = false;
        found.is_pinned = on;
        return { data: viewed(ctx, found) };
      })
      .on(method, '/comments/:id/like/', (ctx) => {
        const found = comment(ctx);
        store.likeComment(found.id as number, ctx.requireAuth().user.id, on);
        const v = viewed(ctx, found);
        return { data: { likes_count: v.likes_count, is_liked: v.is_liked } };
      });
  }
}
