// The kinds of entry in an account's activity list and the words each write tells its
// recipient in, shared by the sample entries and the entries written as people act.
import { embedUser, person, type PersonJson } from './sample_people.ts';
import { social } from './social.ts';
import type { DevState } from './state.ts';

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

/** Anyone of this server as an entry names them: a sample person, an account or one of the people. */
export function senderOf(state: DevState, id: number): PersonJson {
  const raw = social(state).raw(id) as (Record<string, unknown> & { id: number; username: string }) | null;
  return person(id) ?? (raw ? embedUser(raw) : { ...embedUser({ id, username: `user${id}` }), is_online: false });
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
