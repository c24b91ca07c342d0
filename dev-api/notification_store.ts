// The activity list of each account: the sample entries it starts with, and the entries that
// what other people do writes into it at the moment they do it (a follow, a like, a comment, a
// gift in a live, a missed call). Nothing crosses a block, either way, whenever it was written.
import { sampleInbox } from './notification_samples.ts';
import { embedUser, person, type PersonJson } from './sample_people.ts';
import { social } from './social.ts';
import type { DevState, UserJson } from './state.ts';

export type NotificationJson = Record<string, unknown> & {
  id: number;
  type: string;
  sender: Record<string, unknown> & { id: number };
  is_read: boolean;
  /** What makes two entries the same event (a like of one post by one person): a repeat replaces it. */
  key?: string;
};

/** What a write tells its recipient; the server composes the sentence after the sender's name. */
export type Activity = {
  type: string;
  text: string;
  target_type: string;
  reference_id: string;
  target?: Record<string, unknown> | null;
  preview?: string;
  /** Entries with the same key replace each other (like, unlike, like again gives one entry). */
  key?: string;
};

type Inboxes = { lists: Map<number, NotificationJson[]>; nextId: number };

// Above every sample id, so new entries sort and page apart from them.
const FIRST_ID = 20_000;

const inboxes = (state: DevState) => state.area('notification_inboxes', (): Inboxes => ({ lists: new Map(), nextId: FIRST_ID }));

/** One account's entries as stored, newest first; a new inbox starts with the sample entries. */
export function storedInbox(state: DevState, userId: number): NotificationJson[] {
  const all = inboxes(state);
  const kept = all.lists.get(userId);
  if (kept) return kept;
  const list = sampleInbox(state, userId);
  all.lists.set(userId, list);
  return list;
}

/**
 * The entries as their owner reads them: none from across a block, and each sender as the owner
 * sees them now (followed back or not, for the follow button beside a new follower).
 */
export function readableInbox(state: DevState, viewer: UserJson): Record<string, unknown>[] {
  const s = social(state);
  return storedInbox(state, viewer.id)
    .filter((n) => !s.access.blockedEitherWay(viewer.id, n.sender.id))
    .map(({ key: _key, ...n }) => ({ ...n, sender: { ...n.sender, ...pick(s.view(n.sender.id, viewer), ['is_following', 'follows_you', 'follow_status', 'is_private']) } }));
}

/** Anyone of this server as an entry names them: a sample person, an account or one of the people. */
export function senderOf(state: DevState, id: number): PersonJson {
  const raw = social(state).raw(id) as (Record<string, unknown> & { id: number; username: string }) | null;
  return person(id) ?? (raw ? embedUser(raw) : { ...embedUser({ id, username: `user${id}` }), is_online: false });
}

function pick(from: Record<string, unknown> | null, keys: readonly string[]): Record<string, unknown> {
  if (!from) return {};
  return Object.fromEntries(keys.filter((k) => k in from).map((k) => [k, from[k]]));
}

/**
 * Writes one entry into the recipient's list, at the top and unread. Nothing is written to
 * oneself, to someone who is no account of this server, or across a block either way.
 */
export function notify(state: DevState, toId: number, fromId: number, activity: Activity): NotificationJson | null {
  if (toId === fromId || state.user(toId) === null) return null;
  if (social(state).access.blockedEitherWay(toId, fromId)) return null;
  const list = storedInbox(state, toId);
  if (activity.key !== undefined) withdrawFrom(list, activity.key);
  const entry: NotificationJson = {
    id: inboxes(state).nextId++,
    type: activity.type,
    sender: senderOf(state, fromId),
    text: activity.text,
    preview: activity.preview ?? '',
    target_type: activity.target_type,
    reference_id: activity.reference_id,
    target: activity.target ?? null,
    is_read: false,
    created_at: new Date().toISOString(),
    ...(activity.key !== undefined ? { key: activity.key } : {}),
  };
  list.unshift(entry);
  return entry;
}

/** Takes back an entry whose event was undone (an unlike, an unfollow), if its owner has an inbox. */
export function withdraw(state: DevState, toId: number, key: string): void {
  const list = inboxes(state).lists.get(toId);
  if (list) withdrawFrom(list, key);
}

function withdrawFrom(list: NotificationJson[], key: string): void {
  const at = list.findIndex((n) => n.key === key);
  if (at >= 0) list.splice(at, 1);
}

// ---- what each write tells, in the words of the activity list

const MAX_QUOTE = 100;

/** A comment as the list quotes it: one line, cut with an ellipsis. */
function quote(content: string): string {
  const line = content.replace(/\s+/g, ' ').trim();
  return line.length > MAX_QUOTE ? `${line.slice(0, MAX_QUOTE - 1)}…` : line;
}

type Item = Record<string, unknown>;

/** The target of an entry about a post or a reel: its id, and its picture beside the entry. */
export function contentTarget(kind: 'posts' | 'reels', item: Item, extra: Record<string, unknown> = {}): Record<string, unknown> {
  if (kind === 'reels') {
    const video = item.video as Record<string, unknown> | undefined;
    return { reel_id: item.id, thumbnail: video?.thumbnail ?? video?.poster ?? null, ...extra };
  }
  const urls = (item.media as Record<string, unknown>[] | undefined)?.[0]?.urls as Record<string, unknown> | undefined;
  return { post_id: item.id, thumbnail: urls?.thumbnail ?? urls?.poster ?? null, ...extra };
}

export const activities = {
  follow: (fromId: number): Activity => ({ type: 'follow', text: 'started following you.', target_type: 'user', reference_id: String(fromId), key: `follow:${fromId}` }),
  followRequest: (fromId: number): Activity => ({ type: 'follow_request', text: 'asked to follow you.', target_type: 'user', reference_id: String(fromId), key: `follow:${fromId}` }),
  followAccepted: (fromId: number): Activity => ({ type: 'follow_accepted', text: 'accepted your follow request.', target_type: 'user', reference_id: String(fromId), key: `accepted:${fromId}` }),
  like: (kind: 'posts' | 'reels', item: Item, fromId: number): Activity => ({
    type: 'like',
    text: kind === 'reels' ? 'liked your reel.' : 'liked your post.',
    target_type: kind === 'reels' ? 'reel' : 'post',
    reference_id: String(item.id),
    target: contentTarget(kind, item),
    key: likeKey(kind, item.id, fromId),
  }),
  comment: (kind: 'posts' | 'reels', item: Item, comment: Record<string, unknown>, reply: boolean): Activity => {
    const lead = reply ? 'replied to your comment' : kind === 'reels' ? 'commented on your reel' : 'commented';
    const said = quote(String(comment.content ?? ''));
    return {
      type: reply ? 'reply' : 'comment',
      // A GIF alone has no words to quote.
      text: said ? `${lead}: "${said}"` : `${lead} with a GIF.`,
      preview: said,
      target_type: 'comment',
      reference_id: String(comment.id),
      target: contentTarget(kind, item, { comment_id: comment.id }),
      key: commentKey(comment.id),
    };
  },
  gift: (streamId: number, quantity: number, giftName: string, isHost: boolean): Activity => ({
    type: 'gift',
    text: `sent you ${quantity > 1 ? `${quantity} × ` : 'a '}${giftName} in ${isHost ? 'your' : 'a'} live video.`,
    target_type: 'live',
    reference_id: String(streamId),
  }),
  missedCall: (callId: string, video: boolean): Activity => ({
    type: 'missed_call',
    text: video ? 'tried to video call you.' : 'tried to call you.',
    target_type: 'call',
    reference_id: callId,
    key: `call:${callId}`,
  }),
};

export const commentKey = (id: unknown) => `comment:${String(id)}`;

export const likeKey = (kind: 'posts' | 'reels', id: unknown, fromId: number) => `like:${kind}:${String(id)}:${fromId}`;
