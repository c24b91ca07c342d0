// How a conversation reads in the chat list: one unread rule for the row's look, its badge, the
// swipe label and the option label, and the line under the title.
import type { Conversation } from '../../models/message';
import type { GroupMember } from '../../models/suggestion';

/** Unread when anything is unread or the user marked the chat unread. */
export function isUnread(c: Conversation): boolean {
  return c.unreadCount >= 1 || c.markedUnread;
}

/**
 * The badge at the row's end: null for a read chat, "" for the plain dot (one unread, or marked
 * unread with none), else the count, "99+" from 100 up.
 */
export function unreadBadge(c: Conversation): string | null {
  if (!isUnread(c)) return null;
  if (c.unreadCount < 2) return '';
  return c.unreadCount >= 100 ? '99+' : String(c.unreadCount);
}

/** The line under the title. */
export function previewLine(c: Conversation): string {
  const last = c.lastMessage;
  if (last === null) return 'Say hello';
  return last.isMine ? `You: ${last.text}` : last.text;
}

/**
 * The member count of a group page: the held members once loaded; before that the group's own
 * count, or its participants plus the user; 0 without a group.
 */
export function memberCount(group: Conversation | null, members: readonly GroupMember[]): number {
  if (members.length > 0) return members.length;
  if (group === null) return 0;
  return group.memberCount >= 1 ? group.memberCount : group.participants.length + 1;
}

/** What the user may do to one member of a group. */
export function memberRights(opts: { isAdmin: boolean; member: GroupMember; myId: number | null }): { canManage: boolean; isSelf: boolean } {
  const isSelf = opts.myId !== null && opts.member.user.id === opts.myId;
  return { isSelf, canManage: opts.isAdmin && !isSelf && !opts.member.isCreator };
}

/** The pill beside a member: only admins have one, the creator's reads "Creator". */
export function memberPill(member: GroupMember): string | null {
  if (!member.isAdmin) return null;
  return member.isCreator ? 'Creator' : 'Admin';
}
