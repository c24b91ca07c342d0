// One entry of the user's activity list: a like, a comment, a follow, a mention and the like.
import { asBool, asInt, asMap, asString } from '../core/utils/formatters';
import { optInt, optText, timeOrNow } from './readers';
import { AppUser } from './user';

export class AppNotification {
  constructor(
    readonly id: number,
    /** The kind of activity, such as "follow_request". */
    readonly type: string,
    readonly sender: AppUser | null,
    readonly text: string,
    /** "post", "reel", "user", "story", "live", "conversation", "call" and others. */
    readonly targetType: string,
    /** The target's id, as text. */
    readonly referenceId: string,
    readonly thumbnail: string | null,
    readonly postId: number | null,
    readonly reelId: number | null,
    readonly isRead: boolean,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: unknown): AppNotification {
    const m = asMap(json);
    const target = asMap(m.target);
    return new AppNotification(
      asInt(m.id),
      asString(m.type),
      AppUser.maybe(m.sender),
      asString(m.text),
      asString(m.target_type),
      asString(m.reference_id),
      optText(target.thumbnail),
      optInt(target.post_id),
      optInt(target.reel_id),
      asBool(m.is_read),
      timeOrNow(m.created_at),
    );
  }
}
