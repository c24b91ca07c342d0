// Who may see, reach or act on whom: the one place every route of the local API asks. Blocks
// count either way; a private account's content is for its accepted followers; calls need a
// follow both ways and the callee's consent; activity status is shared both ways or not at all;
// group and live-room roles decide who may act for the room.
import { HttpError } from './http.ts';
import type { Chat } from './chat.ts';
import type { LiveStreamRow } from './live_state.ts';

/** The follow graph and the people, as the policy reads them. */
export type AccessGraph = {
  isBlocked(a: number, b: number): boolean;
  isFollowing(a: number, b: number): boolean;
  raw(id: number): Record<string, unknown> | null;
};

export type GroupRole = 'creator' | 'admin' | 'member';
export type LiveRole = 'host' | 'moderator' | 'guest' | 'viewer';

export class AccessPolicy {
  constructor(private readonly graph: AccessGraph) {}

  /** A block by either of the two. */
  blockedEitherWay(a: number, b: number): boolean {
    return a !== b && (this.graph.isBlocked(a, b) || this.graph.isBlocked(b, a));
  }

  /**
   * Whether the viewer may see one person's posts, reels, stories and lives: their own always;
   * nobody's across a block either way; a private account's only as its accepted follower (a
   * pending request is not enough).
   */
  canSeeContentOf(viewer: number | null, authorId: number): boolean {
    if (viewer !== null && viewer === authorId) return true;
    if (viewer !== null && this.blockedEitherWay(viewer, authorId)) return false;
    return this.graph.raw(authorId)?.is_private !== true || (viewer !== null && this.graph.isFollowing(viewer, authorId));
  }

  /** The 403 that refuses one person's content to a viewer, or null when it is open to them. */
  contentRefusal(viewer: number | null, authorId: number): HttpError | null {
    if (this.canSeeContentOf(viewer, authorId)) return null;
    if (viewer !== null && this.blockedEitherWay(viewer, authorId)) return new HttpError(403, 'permission_denied', "You can't see this account's posts.");
    return new HttpError(403, 'permission_denied', 'This account is private.');
  }

  /** Whether one person may message, invite, add or follow another: never across a block. */
  mayReach(from: number, to: number): boolean {
    return from !== to && !this.blockedEitherWay(from, to);
  }

  /**
   * Why a call from `caller` to `callee` is refused, or null when it may ring: the two follow
   * each other, neither blocked the other, and the callee takes calls ("People you follow who
   * follow you back can call you.").
   */
  callRefusal(caller: number, callee: number): string | null {
    const person = this.graph.raw(callee);
    const name = String(person?.full_name || person?.username || 'This person');
    if (caller === callee) return 'You cannot call yourself.';
    if (this.blockedEitherWay(caller, callee)) return "You can't call this account.";
    if (person?.allow_calls === false) return `${name} isn't taking calls.`;
    if (!this.graph.isFollowing(caller, callee) || !this.graph.isFollowing(callee, caller)) {
      return `${name} can be called by people they follow back.`;
    }
    return null;
  }

  canCall(caller: number, callee: number): boolean {
    return this.callRefusal(caller, callee) === null;
  }

  /** Whether the viewer sees the subject's online state: both share theirs, or it is their own. */
  showsActivity(viewer: Record<string, unknown> | null, subjectId: number): boolean {
    if (viewer?.id === subjectId) return true;
    return this.graph.raw(subjectId)?.show_activity_status !== false && viewer?.show_activity_status !== false;
  }

  // ---- live rooms

  liveRole(s: LiveStreamRow, userId: number): LiveRole {
    if (s.hostId === userId) return 'host';
    if (s.moderators.has(userId)) return 'moderator';
    return s.guests.has(userId) ? 'guest' : 'viewer';
  }

  /** The 403 that keeps a user out of a live (banned, blocked, private or followers'), or null. */
  liveRefusal(s: LiveStreamRow, userId: number): HttpError | null {
    if (s.hostId === userId) return null;
    if (s.bans.has(userId)) return new HttpError(403, 'live_banned', 'You can no longer join this live video.');
    // A block either way hides the live as it hides the rest of the host's content; who else
    // may watch is the live's own visibility, which the host chose on going live.
    if (this.blockedEitherWay(userId, s.hostId)) return new HttpError(403, 'live_unavailable', 'This live video is not available.');
    if (s.allowedUserIds.includes(userId)) return null;
    if (s.visibility === 'private') return new HttpError(403, 'live_unavailable', 'This live video is private.');
    if (s.visibility === 'followers' && !this.graph.isFollowing(userId, s.hostId)) {
      return new HttpError(403, 'live_unavailable', "This live video is for the host's followers.");
    }
    return null;
  }

  mayModerateLive(s: LiveStreamRow, userId: number): boolean {
    const role = this.liveRole(s, userId);
    return role === 'host' || role === 'moderator';
  }

  /** The host bans anyone but themself; a moderator bans neither the host nor another moderator. */
  mayBanFromLive(s: LiveStreamRow, actor: number, target: number): boolean {
    const role = this.liveRole(s, actor);
    if (target === s.hostId) return false;
    if (role === 'host') return true;
    return role === 'moderator' && !s.moderators.has(target);
  }

  /** Pinning a person to the top of the room is the host's own choice. */
  mayPinPersonInLive(s: LiveStreamRow, actor: number): boolean {
    return this.liveRole(s, actor) === 'host';
  }

  // ---- groups

  groupRole(chat: Chat, userId: number): GroupRole | null {
    const m = chat.members.find((x) => x.id === userId);
    if (!m) return null;
    return m.is_creator ? 'creator' : m.is_admin ? 'admin' : 'member';
  }

  mayAdministerGroup(chat: Chat, userId: number): boolean {
    const role = this.groupRole(chat, userId);
    return role === 'creator' || role === 'admin';
  }

  /** In a group only its admins pin for everyone; in a direct chat either person does. */
  mayPinForEveryone(chat: Chat, userId: number): boolean {
    return chat.is_group ? this.mayAdministerGroup(chat, userId) : this.groupRole(chat, userId) !== null;
  }

  /** An admin changes another member's admin role, never the creator's. */
  maySetAdmin(chat: Chat, actor: number, target: number): boolean {
    return this.mayAdministerGroup(chat, actor) && this.groupRole(chat, target) !== 'creator';
  }

  /** Joining a group by its link: a block either way keeps one person out of the other's groups. */
  mayJoinGroup(chat: Chat, userId: number): boolean {
    return !chat.members.some((m) => this.blockedEitherWay(userId, m.id));
  }
}
