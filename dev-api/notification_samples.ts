// The sample activity an account's list starts with, drawn from the sample world so that each
// entry is true and opens what it names: comments really under the account's posts, likes of
// its own posts, its followers and follow requests, lives of people it follows and the missed
// calls of its call history.
import { callsOf } from './call_history.ts';
import { contentSeed } from './content_fixtures.ts';
import { liveArea } from './live_state.ts';
import { activities, commentKey, likeKey, type NotificationJson, senderOf } from './notification_kinds.ts';
import { minutesAgo } from './sample_people.ts';
import { social } from './social.ts';
import type { DevState } from './state.ts';

type Obj = Record<string, unknown>;
type Entry = {
  type: string;
  sender: Obj & { id: number };
  text: string;
  preview?: string;
  target_type: string;
  reference_id: string;
  target: Obj | null;
  key?: string;
};

const MAX_ENTRIES = 46;
const UNREAD_AT_START = 7;
// Sample ids count down from here, newest first; entries written later take ids above them.
const TOP_ID = 12_400;

const thumbnailOf = (post: Obj): string | null => {
  const first = (post.media as Obj[] | undefined)?.[0];
  const urls = first?.urls as Obj | undefined;
  return typeof urls?.thumbnail === 'string' ? urls.thumbnail : typeof urls?.poster === 'string' ? urls.poster : null;
};

/** The true things that could be told to one account, by kind, in the sample world. */
function facts(state: DevState, userId: number): Entry[][] {
  const s = social(state);
  const sender = (id: number) => senderOf(state, id);
  const seed = contentSeed();
  const own = seed.posts.filter((p) => (p.author as Obj).id === userId);
  const postTarget = (post: Obj, extra: Obj = {}) => ({ post_id: post.id, thumbnail: thumbnailOf(post), ...extra });

  const comments: Entry[] = seed.comments
    .filter((c) => own.some((p) => c.target === `posts:${p.id}`) && (c.user as Obj).id !== userId && c.parent_id === null && String(c.content) !== '')
    .map((c) => {
      const post = own.find((p) => c.target === `posts:${p.id}`)!;
      return {
        type: 'comment', sender: sender((c.user as Obj).id as number), text: `commented: "${String(c.content)}"`, preview: String(c.content),
        target_type: 'comment', reference_id: String(c.id), target: postTarget(post, { comment_id: c.id }), key: commentKey(c.id),
      };
    });
  const followers = s.followersOf(userId).filter((id) => id !== userId);
  const likes: Entry[] = own.flatMap((post, n) =>
    followers.slice(n, n + 8).map((id) => ({
      type: 'like', sender: sender(id), text: 'liked your post.', target_type: 'post', reference_id: String(post.id), target: postTarget(post),
      key: likeKey('posts', post.id, id),
    })),
  );
  const follows: Entry[] = followers.map((id) => ({
    type: 'follow', sender: sender(id), text: 'started following you.', target_type: 'user', reference_id: String(id), target: null,
    key: activities.follow(id).key,
  }));
  const requests: Entry[] = s.requestsTo(userId).map((id) => ({
    type: 'follow_request', sender: sender(id), text: 'asked to follow you.', target_type: 'user', reference_id: String(id), target: null,
    key: activities.followRequest(id).key,
  }));
  const lives: Entry[] = [...liveArea(state).streams.values()]
    .filter((l) => l.status === 'live' && s.isFollowing(userId, l.hostId) && s.access.liveRefusal(l, userId) === null)
    .map((l) => ({
      type: 'live', sender: sender(l.hostId), text: `started a live video: "${l.title}"`, target_type: 'live', reference_id: String(l.id), target: null,
    }));
  const account = state.user(userId);
  const missed: Entry[] = (account ? callsOf(state, account) : [])
    .filter((c) => c.status === 'missed' && c.calleeId === userId)
    .map((c) => ({ ...activities.missedCall(c.id, c.kind === 'video'), sender: sender(c.callerId), target: null }));
  return [likes, comments, follows, requests, lives, missed];
}

/** Up to 46 entries, the kinds taken in turn, dated closer together at the top as activity bunches up. */
export function sampleInbox(state: DevState, userId: number): NotificationJson[] {
  const kinds = facts(state, userId);
  const picked: Entry[] = [];
  for (let round = 0; picked.length < MAX_ENTRIES && kinds.some((k) => k.length > round); round++) {
    for (const kind of kinds) {
      const entry = kind[round];
      if (entry && picked.length < MAX_ENTRIES) picked.push(entry);
    }
  }
  const now = Date.now();
  return picked.map((entry, index) => ({
    id: TOP_ID - index,
    ...entry,
    preview: entry.preview ?? '',
    is_read: index >= UNREAD_AT_START,
    created_at: minutesAgo(3 + index * index * 9 + index * 20, now),
  }));
}
