// A comment on a post or a reel, or a reply to one.
import { asBool, asInt, asMap, asString } from '../core/utils/formatters';
import { isJsonObject, optInt, optText, timeOrNow, type FieldsOf, withChanges } from './readers';
import { AppUser } from './user';

export class Comment {
  readonly id!: number;
  readonly user!: AppUser;
  readonly content!: string;
  /** The comment this one replies to. */
  readonly parentId!: number | null;
  readonly likesCount!: number;
  readonly repliesCount!: number;
  readonly isLiked!: boolean;
  readonly canDelete!: boolean;
  readonly canEdit!: boolean;
  readonly canPin!: boolean;
  readonly isPinned!: boolean;
  readonly isEdited!: boolean;
  readonly gifUrl!: string | null;
  readonly gifWidth!: number;
  readonly gifHeight!: number;
  readonly createdAt!: Date;

  constructor(init: FieldsOf<Comment>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Comment {
    const m = asMap(json);
    const gif = isJsonObject(m.gif) ? m.gif : null;
    return new Comment({
      id: asInt(m.id),
      user: AppUser.fromJson(m.user),
      content: asString(m.content),
      parentId: optInt(m.parent_id),
      likesCount: asInt(m.likes_count),
      repliesCount: asInt(m.replies_count),
      isLiked: asBool(m.is_liked),
      canDelete: asBool(m.can_delete),
      canEdit: asBool(m.can_edit),
      canPin: asBool(m.can_pin),
      isPinned: asBool(m.is_pinned),
      isEdited: asBool(m.is_edited),
      gifUrl: gif ? optText(gif.url) : null,
      gifWidth: gif ? asInt(gif.width) : 0,
      gifHeight: gif ? asInt(gif.height) : 0,
      createdAt: timeOrNow(m.created_at),
    });
  }

  /** Pin changes come back from the API as a whole comment, so `isPinned` is not offered here. */
  copyWith(changes: {
    content?: string;
    isEdited?: boolean;
    isLiked?: boolean;
    likesCount?: number;
    repliesCount?: number;
  }): Comment {
    return new Comment(withChanges<Comment>(this, changes));
  }
}
