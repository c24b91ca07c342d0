// The activity list of each account: the sample entries it starts with, and the entries that
// what other people do writes into it at the moment they do it (a follow, a like, a comment, a
// gift in a live, a missed call). Nothing crosses a block, either way, whenever it was written.
import { type Activity, type NotificationJson, senderOf } from './notification_kinds.ts';
import { sampleInbox } from './notification_samples.ts';
import { social } from './social.ts';
import type { DevState, UserJson } from './state.ts';

export { activities, type Activity, commentKey, contentTarget, likeKey, type NotificationJson, senderOf } from './notification_kinds.ts';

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
