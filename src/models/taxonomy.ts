// Categories of posts, hashtags and the user's stored recent searches.
import { asInt, asMap, asString } from '../core/utils/formatters';
import { optText } from './readers';

export class PostCategory {
  constructor(
    readonly name: string,
    readonly slug: string,
    /** An image URL. */
    readonly cover: string | null = null,
  ) {}

  static fromJson(json: unknown): PostCategory {
    const m = asMap(json);
    return new PostCategory(asString(m.name), asString(m.slug), optText(m.cover));
  }
}

export class Hashtag {
  constructor(
    /** Without the leading "#". */
    readonly name: string,
    readonly postsCount: number,
    readonly reelsCount: number,
  ) {}

  static fromJson(json: unknown): Hashtag {
    const m = asMap(json);
    return new Hashtag(asString(m.name), asInt(m.posts_count), asInt(m.reels_count));
  }
}

export type RecentSearchKind = 'query' | 'user' | 'hashtag' | (string & {});

export class RecentSearch {
  constructor(
    readonly id: number,
    readonly kind: RecentSearchKind,
    /** The query, the user name or the tag. */
    readonly value: string,
  ) {}

  static fromJson(json: unknown): RecentSearch {
    const m = asMap(json);
    return new RecentSearch(asInt(m.id), asString(m.kind), asString(m.value));
  }
}
