// A post as the API returns it, its photos and videos, and the event it may announce.
import { asBool, asDouble, asInt, asMap, asString, parseDate } from '../core/utils/formatters';
import { MediaUrls } from './media_urls';
import { isJsonObject, listOf, microsOf, optInt, textList, timeOrNow, trueUnlessFalse, type FieldsOf, withChanges } from './readers';
import { Sound } from './sound';
import { PostCategory } from './taxonomy';
import { AppUser } from './user';

/**
 * Turns a post's JSON into read-only records and makes changed copies of them. `Post.fromJson`
 * hands the nested author, sound, event, category and media to their own readers and fills missing
 * keys with defaults, so a sparse object still gives a post. Changes go through `copyWith`, which
 * builds a new post that shares the unchanged arrays and nested records with the old one.
 */
export type PostVisibility = 'public' | 'followers' | 'private' | (string & {});

export class PostMedia {
  constructor(
    readonly isVideo: boolean,
    readonly urls: MediaUrls,
    /** Pixels. */
    readonly width: number | null = null,
    readonly height: number | null = null,
    /** Seconds of a video. */
    readonly duration: number | null = null,
  ) {}

  /**
   * `Post.fromJson` passes this reader to `listOf` unbound, so it must not use `this`. One array
   * element gives one item, which keeps the server's order and number.
   */
  static fromJson(json: unknown): PostMedia {
    const m = asMap(json);
    return new PostMedia(
      // Exact comparison: "VIDEO" is a photo.
      m.media_type === 'video',
      MediaUrls.fromJson(m.urls),
      optInt(m.width),
      optInt(m.height),
      asDouble(m.duration),
    );
  }
}

export class PostEvent {
  constructor(
    readonly title: string,
    readonly startsAt: Date | null,
  ) {}

  /**
   * Keeps a missing event apart from one with gaps: null, a text or an array gives null, while
   * `{}` gives an event whose `startsAt` is null.
   */
  static maybe(json: unknown): PostEvent | null {
    if (!isJsonObject(json)) return null;
    return new PostEvent(asString(json.title), parseDate(json.starts_at));
  }
}

export class Post {
  readonly id!: number;
  readonly author!: AppUser;
  readonly type!: string;
  readonly caption!: string;
  readonly location!: string;
  readonly mood!: string;
  readonly musicTitle!: string;
  readonly sound!: Sound | null;
  readonly event!: PostEvent | null;
  readonly visibility!: PostVisibility;
  readonly category!: PostCategory | null;
  readonly hashtags!: readonly string[];
  readonly taggedUsers!: readonly AppUser[];
  readonly media!: readonly PostMedia[];
  readonly likesCount!: number;
  readonly commentsCount!: number;
  readonly savesCount!: number;
  readonly sharesCount!: number;
  readonly commentsEnabled!: boolean;
  readonly isLiked!: boolean;
  readonly isSaved!: boolean;
  readonly isOwner!: boolean;
  readonly isEdited!: boolean;
  readonly createdAt!: Date;
  /** `createdAt` to the microsecond, as the server sent it. */
  readonly createdAtMicros!: number;

  /**
   * `cover` is left out of the init type because it is a getter without a setter, and
   * `Object.assign` would throw on it. A new getter must be excluded too.
   */
  constructor(init: FieldsOf<Post, 'cover'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Post {
    const m = asMap(json);
    // Read once for both time fields, so a missing date gives the same moment in each. For
    // "2025-03-14T09:21:00.123456Z" the Date keeps .123 and `createdAtMicros` adds the 456.
    const createdAt = timeOrNow(m.created_at);
    return new Post({
      id: asInt(m.id),
      author: AppUser.fromJson(m.author),
      type: asString(m.type, 'text'),
      caption: asString(m.caption),
      location: asString(m.location),
      mood: asString(m.mood),
      musicTitle: asString(m.music_title),
      sound: Sound.tryParse(m.sound),
      event: PostEvent.maybe(m.event),
      visibility: asString(m.visibility, 'public'),
      category: isJsonObject(m.category) ? PostCategory.fromJson(m.category) : null,
      hashtags: textList(m.hashtags),
      taggedUsers: listOf(m.tagged_users, AppUser.fromJson),
      media: listOf(m.media, PostMedia.fromJson),
      likesCount: asInt(m.likes_count),
      commentsCount: asInt(m.comments_count),
      savesCount: asInt(m.saves_count),
      sharesCount: asInt(m.shares_count),
      commentsEnabled: trueUnlessFalse(m.comments_enabled),
      isLiked: asBool(m.is_liked),
      isSaved: asBool(m.is_saved),
      isOwner: asBool(m.is_owner),
      isEdited: asBool(m.is_edited),
      createdAt,
      createdAtMicros: microsOf(m.created_at, createdAt),
    });
  }

  /** The first media item, or null for a text post. */
  get cover(): PostMedia | null {
    return this.media[0] ?? null;
  }

  copyWith(changes: {
    author?: AppUser;
    commentsCount?: number;
    isLiked?: boolean;
    isSaved?: boolean;
    likesCount?: number;
    savesCount?: number;
    sharesCount?: number;
  }): Post {
    // Only null and undefined mean no change, so false and 0 are applied. Counts do not follow the
    // flags: unliking a post with 5 likes takes `{ isLiked: false, likesCount: 4 }`.
    return new Post(withChanges<Post>(this, changes));
  }
}
