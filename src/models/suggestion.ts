// People suggested to follow, and members of a group chat. Both are a user object with a few
// more keys, so the whole item is read as the user.
import { asBool, asInt, asMap, asString } from '../core/utils/formatters';
import { textList } from './readers';
import { AppUser } from './user';

export class SuggestedUser {
  constructor(
    readonly user: AppUser,
    readonly reason: string,
    readonly mutualCount: number,
    readonly mutualPreview: readonly string[],
  ) {}

  static fromJson(json: unknown): SuggestedUser {
    const m = asMap(json);
    return new SuggestedUser(AppUser.fromJson(m), asString(m.reason), asInt(m.mutual_count), textList(m.mutual_preview));
  }

  /** The same suggestion for an updated user (after a follow or an unfollow). */
  withUser(user: AppUser): SuggestedUser {
    return new SuggestedUser(user, this.reason, this.mutualCount, this.mutualPreview);
  }
}

export class GroupMember {
  constructor(
    readonly user: AppUser,
    readonly isAdmin: boolean,
    readonly isCreator: boolean,
  ) {}

  static fromJson(json: unknown): GroupMember {
    const m = asMap(json);
    return new GroupMember(AppUser.fromJson(m), asBool(m.is_admin), asBool(m.is_creator));
  }
}
