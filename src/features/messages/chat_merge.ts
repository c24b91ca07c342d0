// Folding a freshly polled first page of a thread (newest first) into the messages already held.
import type { ChatMessage } from '../../models/message';

export type MergedThread = {
  /** The new held list, newest first. */
  server: ChatMessage[];
  /** The URL of the next older page after the merge. */
  next: string | null;
  /**
   * The page replaced the list (or emptied it): paging starts over from `next`, and an older
   * page asked for before belongs to the list that is gone, even when its link reads the same.
   */
  restarted: boolean;
};

const NONE: ReadonlySet<number> = new Set();

/** Whether `a` sorts below `b` in the thread: created earlier, or at the same instant with a smaller id. */
export function isOlder(a: ChatMessage, b: ChatMessage): boolean {
  const at = a.createdAt.getTime();
  const bt = b.createdAt.getTime();
  return at < bt || (at === bt && a.id < b.id);
}

/**
 * Merges a polled first page into the held list.
 *
 * - An empty page means the chat was emptied on the server: nothing older remains.
 * - Held messages inside the page's time span are taken from the page (edits, reactions, status
 *   and pins become current); those the page lacks were removed on the server and go.
 * - Held messages older than the page's oldest stay below it.
 * - When the page has a next page and its oldest message is newer than everything held, more
 *   than a page arrived since the last look: the held list would leave a hole, so the page
 *   replaces it and paging goes on from the page's next link.
 * - `sentDuringFetch` are ids our own sends put in the list after the page was asked for; the
 *   page cannot have them yet, so they stay on top.
 */
export function mergePage(
  held: readonly ChatMessage[],
  page: readonly ChatMessage[],
  pageNext: string | null,
  heldNext: string | null,
  sentDuringFetch: ReadonlySet<number> = NONE,
): MergedThread {
  const pageIds = new Set<number>();
  for (const m of page) pageIds.add(m.id);
  const fresh: ChatMessage[] = [];
  if (sentDuringFetch.size > 0) {
    for (const m of held) if (sentDuringFetch.has(m.id) && !pageIds.has(m.id)) fresh.push(m);
  }
  const oldest = page[page.length - 1];
  if (oldest === undefined) return { server: fresh, next: null, restarted: true };

  const older: ChatMessage[] = [];
  let overlaps = false;
  for (const m of held) {
    if (pageIds.has(m.id)) {
      overlaps = true;
    } else if (isOlder(m, oldest)) {
      older.push(m);
    } else if (!sentDuringFetch.has(m.id)) {
      overlaps = true;
    }
  }
  if (pageNext !== null && !overlaps) {
    return { server: fresh.length > 0 ? [...fresh, ...page] : [...page], next: pageNext, restarted: true };
  }
  const server = fresh.length > 0 ? [...fresh, ...page, ...older] : older.length > 0 ? [...page, ...older] : [...page];
  return { server, next: heldNext, restarted: false };
}
