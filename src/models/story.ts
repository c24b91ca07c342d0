// 24-hour stories and the story tray's groups of them, one group per user.
import { asBool, asDouble, asInt, asMap, asString } from '../core/utils/formatters';
import { MediaUrls } from './media_urls';
import { listOf, optInt, optText, timeOrNow, type FieldsOf } from './readers';
import { Sound } from './sound';
import { AppUser } from './user';

/**
 * Reads the story tray: a group holds one user and that user's stories, and both are built from
 * JSON with defaults for missing keys. Marking a story seen or reacting to it makes a new story
 * through `copyWith`; the group around it is not touched.
 */
export class Story {
  readonly id!: number;
  readonly author!: AppUser;
  readonly isVideo!: boolean;
  readonly media!: MediaUrls;
  readonly caption!: string;
  readonly duration!: number | null;
  readonly isSeen!: boolean;
  /** The reaction the user gave this story. */
  readonly myReaction!: string | null;
  readonly isOwner!: boolean;
  readonly viewsCount!: number | null;
  readonly sound!: Sound | null;
  readonly createdAt!: Date;
  readonly expiresAt!: Date;

  constructor(init: FieldsOf<Story>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Story {
    const m = asMap(json);
    // One object serves two reads: its `type` decides photo or video by exact comparison, and the
    // URLs come from the same level.
    const media = asMap(m.media);
    return new Story({
      id: asInt(m.id),
      author: AppUser.fromJson(m.author),
      isVideo: media.type === 'video',
      media: MediaUrls.fromJson(media),
      caption: asString(m.caption),
      duration: asDouble(m.duration),
      isSeen: asBool(m.is_seen),
      myReaction: optText(m.my_reaction),
      isOwner: asBool(m.is_owner),
      viewsCount: optInt(m.views_count),
      sound: Sound.tryParse(m.sound),
      createdAt: timeOrNow(m.created_at),
      expiresAt: timeOrNow(m.expires_at),
    });
  }

  /** `clearReaction` wins over a given `myReaction`. */
  copyWith(changes: { isSeen?: boolean; myReaction?: string | null; clearReaction?: boolean }): Story {
    // The spread must come first so that the two keys after it win. A null `myReaction` keeps the
    // old reaction, which is why removing one takes `clearReaction`.
    return new Story({
      ...this,
      isSeen: changes.isSeen ?? this.isSeen,
      myReaction: changes.clearReaction ? null : (changes.myReaction ?? this.myReaction),
    });
  }
}

export class StoryGroup {
  constructor(
    readonly user: AppUser,
    readonly stories: readonly Story[],
    readonly hasUnseen: boolean,
  ) {}

  /**
   * `hasUnseen` is the server's own flag, not worked out from the stories, so it can differ from
   * their `isSeen` values after a copy.
   */
  static fromJson(json: unknown): StoryGroup {
    const m = asMap(json);
    return new StoryGroup(AppUser.fromJson(m.user), listOf(m.stories, Story.fromJson), asBool(m.has_unseen));
  }
}
