// A user as the API returns it: the signed-in profile, an author, a profile page or a list entry.
// The API fills as many keys as the place needs; the reader fills the rest with defaults.
import { asBool, asInt, asMap, asString, parseDate, type JsonMap } from '../core/utils/formatters';
import { MediaUrls } from './media_urls';
import { isJsonObject, trueUnlessFalse } from './readers';

export type FollowStatus = 'following' | 'requested' | 'none' | (string & {});

export class AppUser {
  private constructor(
    readonly id: number,
    readonly username: string,
    readonly fullName: string,
    readonly avatar: MediaUrls | null,
    readonly isVerified: boolean,
    readonly isOnline: boolean,
    readonly bio: string,
    readonly website: string,
    readonly location: string,
    readonly cover: MediaUrls | null,
    readonly followersCount: number,
    readonly followingCount: number,
    readonly postsCount: number,
    readonly reelsCount: number,
    readonly isFollowing: boolean,
    readonly followsYou: boolean,
    readonly isMe: boolean,
    readonly isBlocked: boolean,
    readonly email: string | null,
    readonly lastSeenAt: Date | null,
    readonly createdAt: Date | null,
    readonly isPrivate: boolean,
    readonly followStatus: FollowStatus,
    readonly canViewContent: boolean,
    readonly canCall: boolean,
    readonly showActivityStatus: boolean,
    readonly allowCalls: boolean,
    readonly notificationPrefs: Readonly<Record<string, boolean>>,
    readonly phoneNumber: string,
    readonly emailVerified: boolean,
  ) {}

  static fromJson(json: unknown): AppUser {
    const m: JsonMap = asMap(json);
    const isFollowing = asBool(m.is_following);
    const prefs: Record<string, boolean> = {};
    for (const [key, value] of Object.entries(asMap(m.notification_prefs))) prefs[key] = value === true;
    return new AppUser(
      asInt(m.id),
      asString(m.username),
      asString(m.full_name),
      MediaUrls.maybe(m.avatar),
      asBool(m.is_verified),
      asBool(m.is_online),
      asString(m.bio),
      asString(m.website),
      asString(m.location),
      MediaUrls.maybe(m.cover),
      asInt(m.followers_count),
      asInt(m.following_count),
      asInt(m.posts_count),
      asInt(m.reels_count),
      isFollowing,
      asBool(m.follows_you),
      asBool(m.is_me),
      asBool(m.is_blocked),
      // The API sends a text or null; any other type is no address.
      typeof m.email === 'string' ? m.email : null,
      parseDate(m.last_seen_at),
      parseDate(m.created_at),
      asBool(m.is_private),
      m.follow_status === undefined || m.follow_status === null
        ? isFollowing
          ? 'following'
          : 'none'
        : asString(m.follow_status),
      trueUnlessFalse(m.can_view_content),
      asBool(m.can_call),
      trueUnlessFalse(m.show_activity_status),
      trueUnlessFalse(m.allow_calls),
      Object.freeze(prefs),
      asString(m.phone_number),
      trueUnlessFalse(m.email_verified),
    );
  }

  /** The user when the value is a JSON object, else null. */
  static maybe(json: unknown): AppUser | null {
    return isJsonObject(json) ? AppUser.fromJson(json) : null;
  }

  get displayName(): string {
    return this.fullName !== '' ? this.fullName : this.username;
  }

  /**
   * A copy after a follow, unfollow or block. Without a status the new one follows from
   * `isFollowing`, except that a pending request stays pending.
   */
  copyWith(changes: {
    isFollowing: boolean;
    followStatus?: FollowStatus | null;
    followersCount?: number | null;
    isBlocked?: boolean | null;
  }): AppUser {
    const status =
      changes.followStatus ??
      (changes.isFollowing ? 'following' : this.followStatus === 'requested' ? 'requested' : 'none');
    return new AppUser(
      this.id,
      this.username,
      this.fullName,
      this.avatar,
      this.isVerified,
      this.isOnline,
      this.bio,
      this.website,
      this.location,
      this.cover,
      changes.followersCount ?? this.followersCount,
      this.followingCount,
      this.postsCount,
      this.reelsCount,
      changes.isFollowing,
      this.followsYou,
      this.isMe,
      changes.isBlocked ?? this.isBlocked,
      this.email,
      this.lastSeenAt,
      this.createdAt,
      this.isPrivate,
      status,
      this.canViewContent,
      this.canCall,
      this.showActivityStatus,
      this.allowCalls,
      this.notificationPrefs,
      this.phoneNumber,
      this.emailVerified,
    );
  }

  /** A copy with other privacy and notification settings; the rest stays as it is. */
  withSettings(changes: {
    isPrivate?: boolean;
    showActivityStatus?: boolean;
    allowCalls?: boolean;
    notificationPrefs?: Readonly<Record<string, boolean>>;
  }): AppUser {
    return new AppUser(
      this.id,
      this.username,
      this.fullName,
      this.avatar,
      this.isVerified,
      this.isOnline,
      this.bio,
      this.website,
      this.location,
      this.cover,
      this.followersCount,
      this.followingCount,
      this.postsCount,
      this.reelsCount,
      this.isFollowing,
      this.followsYou,
      this.isMe,
      this.isBlocked,
      this.email,
      this.lastSeenAt,
      this.createdAt,
      changes.isPrivate ?? this.isPrivate,
      this.followStatus,
      this.canViewContent,
      this.canCall,
      changes.showActivityStatus ?? this.showActivityStatus,
      changes.allowCalls ?? this.allowCalls,
      changes.notificationPrefs ? Object.freeze({ ...changes.notificationPrefs }) : this.notificationPrefs,
      this.phoneNumber,
      this.emailVerified,
    );
  }

  /** Users are the same user when their ids are; nothing else is compared. */
  equals(other: unknown): boolean {
    return other instanceof AppUser && other.id === this.id;
  }
}
