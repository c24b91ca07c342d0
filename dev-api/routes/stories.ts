// /stories/: the tray grouped by author, one user's stories, publishing, views, viewers, replies
// and reactions.
import { SOUNDS } from '../content_fixtures.ts';
import { isVideoUpload, ownUploads, photoUrls, videoUrls } from '../uploads.ts';
import type { ContentStore } from '../content_store.ts';
import { fieldErrors, HttpError, paginate } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { chats } from '../chat.ts';
import { bodyOf, checkCanSee, forbidden, idParam, notFound, optionalText, ownAuthor, soundOf, viewerOf, visibleTo } from './content_common.ts';
import { usableSounds } from './music.ts';

type Obj = Record<string, unknown>;
const DAY_MS = 24 * 3600_000;
const authorId = (s: Obj) => (s.author as { id: number }).id;

export function registerStoryRoutes(router: Router, store: ContentStore): void {
  const story = (ctx: RouteContext) => {
    const found = store.liveStories().find((s) => s.id === idParam(ctx));
    if (!found) throw notFound('Story');
    // Seeing, answering or reacting to a story needs the same right as the author's story list.
    checkCanSee(ctx, authorId(found));
    return found;
  };
  // Oldest first within one author, as the viewer plays them.
  const byAge = (a: Obj, b: Obj) => String(a.created_at).localeCompare(String(b.created_at));

  router
    .on('GET', '/stories/', (ctx) => {
      const viewer = viewerOf(ctx);
      const groups = new Map<number, Obj[]>();
      for (const s of store.liveStories().filter(visibleTo(ctx))) groups.set(authorId(s), [...(groups.get(authorId(s)) ?? []), s]);
      const results = [...groups.values()].map((stories) => {
        const viewed = stories.sort(byAge).map((s) => store.storyView(s, viewer));
        return { user: stories[0]!.author, stories: viewed, has_unseen: viewed.some((s) => !s.is_seen) };
      });
      // The viewer's own group first, then those with something unseen.
      results.sort((a, b) => Number((b.user as Obj).id === viewer) - Number((a.user as Obj).id === viewer) || Number(b.has_unseen) - Number(a.has_unseen));
      return { data: { results } };
    })
    .on('GET', '/stories/user/:id/', (ctx) => {
      const id = idParam(ctx);
      const viewer = viewerOf(ctx);
      checkCanSee(ctx, id);
      return { data: { results: store.liveStories().filter((s) => authorId(s) === id).sort(byAge).map((s) => store.storyView(s, viewer)) } };
    })
    .on('POST', '/stories/', (ctx) => {
      const author = ownAuthor(ctx);
      const body = bodyOf(ctx);
      if (!Number.isSafeInteger(body.media_id)) throw fieldErrors({ media_id: 'This field is required.' });
      const [upload] = ownUploads(ctx.state, author.id as number, [body.media_id as number], 'media_id');
      const isVideo = isVideoUpload(upload!);
      const created = {
        id: store.newId(),
        author,
        media: isVideo ? { type: 'video', ...videoUrls(upload!) } : { type: 'image', ...photoUrls(upload!) },
        caption: optionalText(body, 'caption', 200),
        duration: isVideo ? 15 : 5,
        sound: soundOf(body, usableSounds(ctx.state, SOUNDS, author.id as number)),
        created_at: store.now(),
        expires_at: new Date(Date.parse(store.now()) + DAY_MS).toISOString(),
      };
      store.stories.push(created);
      return { status: 201, data: store.storyView(created, author.id as number) };
    })
    .on('DELETE', '/stories/:id/', (ctx) => {
      const found = story(ctx);
      if (authorId(found) !== ctx.requireAuth().user.id) throw forbidden();
      store.stories = store.stories.filter((s) => s !== found);
      return { data: null };
    })
    .on('POST', '/stories/:id/view/', (ctx) => {
      store.markSeen(story(ctx).id as number, ctx.requireAuth().user.id);
      return { data: null };
    })
    .on('GET', '/stories/:id/viewers/', (ctx) => {
      const found = story(ctx);
      if (authorId(found) !== ctx.requireAuth().user.id) throw forbidden();
      return { data: paginate(store.viewersOf(found.id as number), ctx.url, 100) };
    })
    .on('POST', '/stories/:id/reply/', (ctx) => {
      const found = story(ctx);
      const me = ctx.requireAuth().user.id;
      const content = optionalText(bodyOf(ctx), 'content', 1000).trim();
      if (!content) throw fieldErrors({ content: 'This field may not be blank.' });
      // The reply goes into the one-to-one chat of the two people, as a story reply.
      const chatStore = chats(ctx.state);
      const other = authorId(found);
      // A reply to one's own story has nobody to go to.
      if (other === me) throw new HttpError(400, 'own_story', "You can't reply to your own story.");
      const chat = chatStore.chats.find((c) => !c.is_group && chatStore.isMember(c, me) && chatStore.isMember(c, other)) ?? chatStore.makeChat([me, other], false, '', me);
      chatStore.add(chat, me, `Replied to your story: ${content}`);
      return { data: { conversation_id: chat.id } };
    })
    .on('POST', '/stories/:id/react/', (ctx) => {
      const found = story(ctx);
      const reaction = optionalText(bodyOf(ctx), 'reaction', 16);
      if (!reaction) throw fieldErrors({ reaction: 'This field may not be blank.' });
      store.markSeen(found.id as number, ctx.requireAuth().user.id, reaction);
      return { data: null };
    })
    .on('DELETE', '/stories/:id/react/', (ctx) => {
      store.markSeen(story(ctx).id as number, ctx.requireAuth().user.id, null);
      return { data: null };
    });
}
