// The chat page's decisions as plain functions: runs of bubbles, day separators, delivery lines,
// typing texts, which options a message offers, the selection's copy and delete texts, the pinned
// banner's label and the swipe that starts a reply.
import { Fmt } from '../../../core/utils/formatters';
import type { ChatMessage, Conversation } from '../../../models/message';

/** Two messages of one sender closer than this many whole minutes share a run. */
export const RUN_MINUTES = 3;
export const SWIPE_MAX = 72;
export const SWIPE_FIRES = 56;
export const MAX_TEXT = 4000;

/** Whether the message at `p` (newest first) shows its meta line: it ends its run of bubbles. */
export function endsRun(list: readonly ChatMessage[], p: number): boolean {
  const m = list[p];
  if (!m) return true;
  const newer = p > 0 ? list[p - 1] : undefined;
  if (m.id < 0 || m.reactions.length > 0) return true;
  if (!newer || newer.isSystem || newer.sender.id !== m.sender.id) return true;
  const minutes = Math.trunc((newer.createdAt.getTime() - m.createdAt.getTime()) / 60_000);
  return minutes >= RUN_MINUTES;
}

/** The day label above the message at `p`, or null when its older neighbour is of the same day. */
export function daySeparator(list: readonly ChatMessage[], p: number, now: Date = new Date()): string | null {
  const m = list[p];
  if (!m) return null;
  const label = Fmt.day(m.createdAt, now);
  const older = list[p + 1];
  if (older && Fmt.day(older.createdAt, now) === label) return null;
  return label;
}

/** The line under one's own message: its local state while sending, else the server's. */
export function deliveryText(m: ChatMessage, error: string | null = null): string | null {
  if (!m.isMine || m.isSystem) return null;
  if (m.sendState === 'sending') return 'Sending';
  if (m.sendState === 'failed') return error ?? 'Not sent. Tap to retry';
  if (m.sendState === 'read' || (m.sendState === null && m.status === 'read')) return 'Seen';
  if (m.sendState === 'delivered' || (m.sendState === null && m.status === 'delivered')) return 'Delivered';
  return 'Sent';
}

export function typingLabel(names: readonly string[], isGroup: boolean): string {
  if (names.length === 0) return '';
  if (!isGroup) return 'typing...';
  if (names.length === 1) return `${names[0]} is typing...`;
  if (names.length === 2) return `${names[0]} and ${names[1]} are typing...`;
  return `${names.length} people are typing...`;
}

/** The user may write here: true while no details are held. */
export const canWrite = (c: Conversation | null): boolean => c === null || c.canMessage;

/** Pins need the details: any one-to-one chat, or a group the user administers. */
export const canPin = (c: Conversation | null): boolean => c !== null && (!c.isGroup || c.isAdmin);

export type MessageOption =
  | 'Reply'
  | 'Copy text'
  | 'Edit'
  | 'Forward'
  | 'Pin to the top'
  | 'Unpin'
  | 'Save video'
  | 'Save photo'
  | 'See reactions'
  | 'Select'
  | 'Delete for me'
  | 'Delete for everyone';

/** The rows of a server message's options sheet, in order. */
export function messageOptions(m: ChatMessage, c: Conversation | null): MessageOption[] {
  const write = canWrite(c);
  const rows: MessageOption[] = [];
  if (!m.isDeleted && write) rows.push('Reply');
  if (m.canCopy) rows.push('Copy text');
  if (m.canEdit && write) rows.push('Edit');
  if (!m.isDeleted) rows.push('Forward');
  if (!m.isDeleted && canPin(c)) rows.push(m.isPinned ? 'Unpin' : 'Pin to the top');
  const visual = savedAttachment(m);
  if (!m.isDeleted && visual) rows.push(visual.kind === 'video' ? 'Save video' : 'Save photo');
  if (m.reactions.length > 0) rows.push('See reactions');
  rows.push('Select', 'Delete for me');
  if (m.isMine && !m.isDeleted) rows.push('Delete for everyone');
  return rows;
}

/** The first photo or video of a message, the one "Save" keeps. */
export function savedAttachment(m: ChatMessage) {
  return m.files.find((f) => f.kind === 'image' || f.kind === 'video') ?? null;
}

/** Where "Save photo" downloads from: the largest copy known. */
export function saveUrl(m: ChatMessage): string | null {
  const f = savedAttachment(m);
  if (!f) return null;
  return f.media ? (f.media.original ?? f.media.large ?? f.media.url) : f.url;
}

/** What a long press on a message in flight offers; "Cancel sending" only while it can still be taken back. */
export function inFlightOptions(failed: boolean, canCancel: boolean): ('Retry' | 'Delete' | 'Cancel sending')[] {
  if (failed) return ['Retry', 'Delete'];
  return canCancel ? ['Cancel sending'] : [];
}

/** The selected messages oldest first, from the thread's newest-first list. */
export function selectedOldestFirst(list: readonly ChatMessage[], ids: ReadonlySet<number>): ChatMessage[] {
  return list.filter((m) => ids.has(m.id)).reverse();
}

/** The clipboard text of a selection: the copyable texts oldest first, one per line; null when none. */
export function selectionCopyText(list: readonly ChatMessage[], ids: ReadonlySet<number>): string | null {
  const texts = selectedOldestFirst(list, ids)
    .filter((m) => m.canCopy)
    .map((m) => m.content ?? '');
  return texts.length === 0 ? null : texts.join('\n');
}

export const deleteSelectionTitle = (n: number): string => `Delete ${n} ${n === 1 ? 'message' : 'messages'}?`;

export const forwardedText = (n: number): string => (n === 1 ? 'Forwarded' : `Forwarded to ${n} chats`);

/** The pinned banner's message index and label for a count that only grows. */
export function pinnedBanner(n: number, index: number): { i: number; label: string } {
  const i = ((index % n) + n) % n;
  return { i, label: n === 1 ? 'Pinned message' : `Pinned message ${i + 1} of ${n}` };
}

/** The row's offset after a drag move: rightward only, at most 72 px. */
export const dragTo = (dx: number, delta: number): number => Math.min(SWIPE_MAX, Math.max(0, dx + delta));

/** A drag that ended past 56 px starts a reply. */
export const swipeReplies = (dx: number): boolean => dx > SWIPE_FIRES;

export function headerSubtitle(c: Conversation | null, typing: string, now: Date = new Date()): string {
  if (typing) return typing;
  if (!c) return '';
  if (c.isGroup) return `${c.memberCount >= 1 ? c.memberCount : c.participants.length + 1} members`;
  const other = c.otherUser;
  if (c.canMessage && other) return Fmt.presence(other.lastSeenAt, other.isOnline, now);
  return '';
}
