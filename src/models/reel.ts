// One short vertical video as the API returns it.
import { asBool, asDouble, asInt, asMap, asString } from '../core/utils/formatters';
import { MediaUrls } from './media_urls';
import { microsOf, optInt, textList, timeOrNow, trueUnlessFalse, type FieldsOf, withChanges } from './readers';
import { Sound } from './sound';
import { AppUser } from './user';

/**
 * Holds one reel as a read-only record built from JSON. `fromJson` fills missing keys with
 * defaults and leaves the nested author, sound and video to their own readers; the two stream
 * getters look into the video record. Later changes, such as a like or a new view count, go
 * through `copyWith`, which builds another reel and leaves this one as it was.
 */
export class Reel {
  readonly id!: number;
  readonly author!: AppUser;
  readonly video!: MediaUrls;
  readonly caption!: string;
  readonly audioTitle!: string;
  readonly sound!: Sound | null;
  readonly hashtags!: readonly string[];
  /** Seconds. */
  readonly duration!: number | null;
  /**
   * Null when the API leaves it out, but 0 for an unreadable text, so code that computes a ratio
   * has to expect both.
   */
  readonly width!: number | null;
  readonly height!: number | null;
  readonly views!: number;
  readonly likesCount!: number;
  readonly commentsCount!: number;
  readonly savesCount!: number;
  readonly sharesCount!: number;
  readonly commentsEnabled!: boolean;
  readonly isLiked!: boolean;
  readonly isSaved!: boolean;
  readonly isOwner!: boolean;
  readonly createdAt!: Date;
  /** `createdAt` to the microsecond, as the server sent it. */
  readonly createdAtMicros!: number;

  /**
   * The two stream getters have no setter, so `Object.assign` would throw if they were among the
   * fields.
   */
  constructor(init: FieldsOf<Reel, 'lowStreamUrl' | 'streamUrl'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Reel {
    const m = asMap(json);
    // `microsOf` gets this same Date: without a readable `created_at` both fields come from one
    // clock reading, and the micros are its milliseconds times 1000.
    const createdAt = timeOrNow(m.created_at);
    return new Reel({
      id: asInt(m.id),
      author: AppUser.fromJson(m.author),
      video: MediaUrls.fromJson(m.video),
      caption: asString(m.caption),
      audioTitle: asString(m.audio_title),
      sound: Sound.tryParse(m.sound),
      hashtags: textList(m.hashtags),
      duration: asDouble(m.duration),
      width: optInt(m.width),
      height: optInt(m.height),
      views: asInt(m.views),
      likesCount: asInt(m.likes_count),
      commentsCount: asInt(m.comments_count),
      savesCount: asInt(m.saves_count),
      sharesCount: asInt(m.shares_count),
      commentsEnabled: trueUnlessFalse(m.comments_enabled),
      isLiked: asBool(m.is_liked),
      isSaved: asBool(m.is_saved),
      isOwner: asBool(m.is_owner),
      createdAt,
      createdAtMicros: microsOf(m.created_at, createdAt),
    });
  }

  /** The standard stream. */
  get streamUrl(): string {
    return this.video.streamUrl;
  }

  /** Played with data saver on, or when the standard stream fails or is slow to start. */
  get lowStreamUrl(): string {
    return this.video.lowStreamUrl;
  }

  copyWith(changes: {
    author?: AppUser;
    commentsCount?: number;
    isLiked?: boolean;
    isSaved?: boolean;
    likesCount?: number;
    savesCount?: number;
    sharesCount?: number;
    views?: number;
  }): Reel {
    // `withChanges` spreads own fields only, so the getters on the prototype do not reach the
    // constructor.
    return new Reel(withChanges<Reel>(this, changes));
  }
}
