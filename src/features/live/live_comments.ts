// The live room's comment list: what one poll reply adds to it and takes from it.
import type { LiveComment } from '../../models/live';

/** The newest comments the room keeps on show. */
export const MAX_COMMENTS = 150;

export type CommentMerge = { comments: LiveComment[]; lastId: number; added: LiveComment[] };

/**
 * The comment list after one poll reply: comments newer than `lastId` are appended in the
 * reply's order (each once), removed ones leave, and the newest `cap` stay. `lastId` becomes the
 * newest id seen and never goes back, so every comment on show is at or under it and a late or
 * repeated reply adds nothing twice.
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
    for (const c of incoming) {
      if (c.id > lastId && !taken.has(c.id)) {
        taken.add(c.id);
        added.push(c);
      }
      if (c.id > next) next = c.id;
    }
    if (added.length > 0) list = list.concat(added);
  }
  if (removed.size > 0 && list.some((c) => removed.has(c.id))) list = list.filter((c) => !removed.has(c.id));
  if (list.length > cap) list = list.slice(list.length - cap);
  return { comments: list, lastId: next, added };
}
