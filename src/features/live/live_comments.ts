// The live room's comment list: what one poll reply adds to it and takes from it, where a
// comment we sent ourselves goes, and which options a comment offers to whom.
import type { LiveComment } from '../../models/live';

/** The newest comments the room keeps on show. */
export const MAX_COMMENTS = 150;

/** The longest comment the field takes. */
export const MAX_COMMENT_LENGTH = 300;

export type CommentMerge = { comments: LiveComment[]; lastId: number; added: LiveComment[] };

/** Puts `added` into `list` by id; the common case, all newer than the last, is a plain append. */
function insertById(list: readonly LiveComment[], added: readonly LiveComment[]): LiveComment[] {
  const last = list.at(-1)?.id ?? -Infinity;
  const sorted = added.every((c, i) => c.id > (i === 0 ? last : added[i - 1]!.id));
  const out = list.concat(added);
  if (!sorted) out.sort((a, b) => a.id - b.id);
  return out;
}

/**
 * The comment list after one poll reply: comments newer than `lastId` are added in id order,
 * each once (one we sent ourselves is already on show and is not added again), removed ones
 * leave, and the newest `cap` stay. `lastId` becomes the newest id the poll has brought and never
 * goes back, so a late or repeated reply adds nothing twice.
 */
export function mergeComments(
  current: readonly LiveComment[],
  lastId: number,
  incoming: readonly LiveComment[],
  removed: ReadonlySet<number>,
  cap = MAX_COMMENTS,
): CommentMerge {
  let list = current as LiveComment[];
  const added: LiveComment[] = [];
  let next = lastId;
  if (incoming.length > 0) {
    const taken = new Set<number>();
    let shown: Set<number> | null = null;
    for (const c of incoming) {
      if (c.id > next) next = c.id;
      if (c.id <= lastId || taken.has(c.id)) continue;
      shown ??= new Set(current.filter((x) => x.id > lastId).map((x) => x.id));
      if (shown.has(c.id)) continue;
      taken.add(c.id);
      added.push(c);
    }
    if (added.length > 0) list = insertById(list, added);
  }
  if (removed.size > 0 && list.some((c) => removed.has(c.id))) list = list.filter((c) => !removed.has(c.id));
  if (list.length > cap) list = list.slice(list.length - cap);
  return { comments: list, lastId: next, added };
}

/**
 * The list once our own comment has come back from the server. It goes in by id, unless a poll
 * brought it first. `lastId` is left alone: others may have written before it, and the next poll
 * must still bring those.
 */
export function addOwnComment(current: readonly LiveComment[], lastId: number, mine: LiveComment, cap = MAX_COMMENTS): LiveComment[] {
  if (mine.id <= lastId || current.some((c) => c.id === mine.id)) return current as LiveComment[];
  const list = insertById(current, [mine]);
  return list.length > cap ? list.slice(list.length - cap) : list;
}

export type CommentOption = 'reply' | 'pin' | 'unpin' | 'delete' | 'remove';

export type CommentOptionsInput = {
  comment: LiveComment;
  myId: number | null;
  hostId: number;
  /** The host, or a moderator by the last poll. */
  manager: boolean;
  pinnedId: number | null;
};

/** The options of a comment's sheet, in the order they are shown. */
export function commentOptions({ comment, myId, hostId, manager, pinnedId }: CommentOptionsInput): CommentOption[] {
  const mine = myId !== null && comment.user.id === myId;
  const out: CommentOption[] = ['reply'];
  if (manager) out.push(pinnedId === comment.id ? 'unpin' : 'pin');
  if (mine || manager) out.push('delete');
  if (manager && !mine && comment.user.id !== hostId) out.push('remove');
  return out;
}
