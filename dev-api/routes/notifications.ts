// /notifications/: the signed-in user's activity list, marking it read and the unread counts.
import { unreadChatCount } from '../chat.ts';
import { asObject, fieldErrors, HttpError, paginate, text } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { minutesAgo, PEOPLE_IDS, personOf } from '../sample_people.ts';
import { REEL_COUNT } from '../content_fixtures.ts';

type NotificationJson = Record<string, unknown> & { id: number; is_read: boolean };

const MEDIA = 'https://cdn.nuvora.app/media';
const UNREAD_AT_START = 7;

type Kind = { type: string; text: string; target: 'post' | 'reel' | 'user' | 'story' | 'live' | 'call' };

const KINDS: readonly Kind[] = [
  { type: 'like', text: 'liked your post.', target: 'post' },
  { type: 'comment', text: 'commented: "This light on the matatu is unreal 🔥"', target: 'post' },
  { type: 'follow', text: 'started following you.', target: 'user' },
  { type: 'reel_like', text: 'liked your reel.', target: 'reel' },
  { type: 'mention', text: 'mentioned you in a comment: "@you should see Kariakor market at dawn"', target: 'post' },
  { type: 'follow_request', text: 'asked to follow you.', target: 'user' },
  { type: 'story_reply', text: 'replied to your story: "Where is this? 😍"', target: 'story' },
  { type: 'live', text: 'started a live video: "Sunday jam session"', target: 'live' },
  { type: 'reel_comment', text: 'commented on your reel: "The transition at 0:07 👏"', target: 'reel' },
  { type: 'missed_call', text: 'tried to call you.', target: 'call' },
];

const PHOTOS = ['kariakor-market', 'matatu-art', 'nairobi-skyline', 'lamu-dhow', 'karura-forest', 'diani-sunrise'];

function sample(index: number, now: number): NotificationJson {
  const kind = KINDS[index % KINDS.length]!;
  const sender = personOf(PEOPLE_IDS[(index * 5) % PEOPLE_IDS.length]!);
  // Entries point at posts and reels the sample world has, so each opens its page.
  const postId = 5001 + index * 7;
  const reelId = 7001 + ((index * 3) % REEL_COUNT);
  const photo = PHOTOS[index % PHOTOS.length]!;
  let referenceId = String(sender.id);
  let target: Record<string, unknown> | null = null;
  if (kind.target === 'post') {
    referenceId = String(postId);
    target = { post_id: postId, thumbnail: `${MEDIA}/posts/${photo}_320.jpg`, comment_id: kind.type === 'like' ? null : 70_000 + index };
  } else if (kind.target === 'reel') {
    referenceId = String(reelId);
    target = { reel_id: reelId, thumbnail: `${MEDIA}/reels/${photo}_cover_320.jpg` };
  } else if (kind.target === 'story') {
    referenceId = String(5200 + index);
    target = { story_id: 5200 + index, thumbnail: `${MEDIA}/stories/${photo}_320.jpg` };
  } else if (kind.target === 'live') {
    referenceId = '61';
  } else if (kind.target === 'call') {
    referenceId = `call_${(0x5a10 + index).toString(16)}`;
  }
  return {
    id: 12_400 - index,
    type: kind.type,
    sender,
    text: kind.text,
    preview: kind.type.includes('comment') || kind.type === 'mention' ? kind.text.replace(/^[^"]*"|"$/g, '') : '',
    target_type: kind.target,
    reference_id: referenceId,
    target,
    is_read: index >= UNREAD_AT_START,
    // Closer together at the top, as real activity bunches up.
    created_at: minutesAgo(3 + index * index * 9 + index * 20, now),
  };
}

/** Registered push tokens, by token: a token moves to whoever registers it last. */
const devices = (ctx: RouteContext) => ctx.state.area('push_devices', () => new Map<string, { userId: number; platform: string }>());

/** Each signed-in user sees the same sample inbox, in its own copy. */
function inbox(ctx: RouteContext): NotificationJson[] {
  const { user } = ctx.requireAuth();
  const all = ctx.state.area('notifications', () => new Map<number, NotificationJson[]>());
  let list = all.get(user.id);
  if (!list) {
    const now = Date.now();
    list = Array.from({ length: 46 }, (_, i) => sample(i, now));
    all.set(user.id, list);
  }
  return list;
}

export function registerNotificationRoutes(router: Router): void {
  router
    .on('GET', '/notifications/', (ctx) => ({ data: paginate(inbox(ctx), ctx.url) }))
    .on('POST', '/notifications/read-all/', (ctx) => {
      for (const n of inbox(ctx)) n.is_read = true;
      return { data: null };
    })
    .on('GET', '/notifications/unread-count/', (ctx) => ({
      data: { messages: unreadChatCount(ctx.state, ctx.requireAuth().user.id), notifications: inbox(ctx).filter((n) => !n.is_read).length },
    }))
    .on('POST', '/notifications/devices/', (ctx) => {
      const { user } = ctx.requireAuth();
      const body = asObject(ctx.body);
      const token = text(body, 'token');
      const platform = text(body, 'platform');
      if (!token) throw fieldErrors({ token: 'This field is required.' });
      if (platform !== 'android' && platform !== 'ios' && platform !== 'web') throw fieldErrors({ platform: 'Unknown platform.' });
      devices(ctx).set(token, { userId: user.id, platform });
      return { status: 201, data: { token, platform } };
    })
    // Sign-out: the device stops getting this account's pushes. Only the account that
    // registered a token may drop it; an unknown token is already dropped.
    .on('POST', '/notifications/devices/unregister/', (ctx) => {
      const { user } = ctx.requireAuth();
      const token = text(asObject(ctx.body), 'token');
      if (!token) throw fieldErrors({ token: 'This field is required.' });
      const registered = devices(ctx).get(token);
      if (registered && registered.userId === user.id) devices(ctx).delete(token);
      return { data: null };
    })
    .on('POST', '/notifications/devices/test/', (ctx) => {
      const { user } = ctx.requireAuth();
      const count = [...devices(ctx).values()].filter((d) => d.userId === user.id).length;
      if (count === 0) throw new HttpError(400, 'no_devices', 'No device is registered for push on this account.');
      return { data: { message: `Test notification sent to ${count} device${count === 1 ? '' : 's'}.` } };
    });
}
