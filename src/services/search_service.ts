/*
 * Runs searches and reads the explore page, turning each reply into models. A search without a
 * type fills a `SearchPreview`, while the searches for one kind share `typed` and differ in the
 * type sent and the parser used. Paged calls send their parameters with the first request only and
 * afterwards follow the `next` link as it stands. Nothing is cached, so each call makes one
 * request, and its failure reaches the caller.
 */
import type { ApiClient } from '../core/network/api_client';
import { asMap } from '../core/utils/formatters';
import { PageResult } from '../models/page_result';
import { Post } from '../models/post';
import { listOf } from '../models/readers';
import { Reel } from '../models/reel';
import { Hashtag, PostCategory, RecentSearch, type RecentSearchKind } from '../models/taxonomy';
import { AppUser } from '../models/user';
import { idSegment, textSegment } from './path_segments';

/** The first few of each kind for a search, as the search page shows them before a tab is picked. */
export class SearchPreview {
  constructor(
    readonly users: readonly AppUser[] = [],
    readonly hashtags: readonly Hashtag[] = [],
    readonly posts: readonly Post[] = [],
    readonly reels: readonly Reel[] = [],
  ) {}

  static fromJson(json: unknown): SearchPreview {
    const m = asMap(json);
    // The arguments are positional and must follow the constructor's order: users, hashtags,
    // posts, reels.
    return new SearchPreview(
      listOf(m.users, AppUser.fromJson),
      listOf(m.hashtags, Hashtag.fromJson),
      listOf(m.posts, Post.fromJson),
      listOf(m.reels, Reel.fromJson),
    );
  }

  get isEmpty(): boolean {
    // True only when all four lists are empty; a single hashtag is enough to make the preview
    // count as filled.
    return this.users.length === 0 && this.hashtags.length === 0 && this.posts.length === 0 && this.reels.length === 0;
  }
}

/** What the explore page shows above its grid. */
export class ExploreOverview {
  constructor(
    readonly categories: readonly PostCategory[] = [],
    readonly trendingHashtags: readonly Hashtag[] = [],
    readonly suggestedUsers: readonly AppUser[] = [],
    readonly trendingReels: readonly Reel[] = [],
  ) {}

  static fromJson(json: unknown): ExploreOverview {
    const m = asMap(json);
    return new ExploreOverview(
      listOf(m.categories, PostCategory.fromJson),
      listOf(m.trending_hashtags, Hashtag.fromJson),
      listOf(m.suggested_users, AppUser.fromJson),
      listOf(m.trending_reels, Reel.fromJson),
    );
  }
}

export type ExploreTab = 'for_you' | 'trending' | 'following' | (string & {});

/**
 * Sent as `limit` with the first explore request; a later page goes by its link alone.
 */
const EXPLORE_PAGE_SIZE = 24;

/** Search, the user's recent searches and the explore endpoints. Query texts go out as given. */
export class SearchService {
  constructor(private readonly api: ApiClient) {}

  async all(query: string): Promise<SearchPreview> {
    // No `type` is sent, which is what sets this request apart from those of `typed` on the same
    // path.
    return SearchPreview.fromJson(await this.api.get('/search/', { query: { q: query } }));
  }

  async users(query: string, options: { next?: string | null } = {}): Promise<PageResult<AppUser>> {
    return PageResult.parse(await this.typed(query, 'users', options.next ?? null), AppUser.fromJson);
  }

  async posts(query: string, next: string | null = null): Promise<PageResult<Post>> {
    return PageResult.parse(await this.typed(query, 'posts', next), Post.fromJson);
  }

  async reels(query: string, next: string | null = null): Promise<PageResult<Reel>> {
    return PageResult.parse(await this.typed(query, 'reels', next), Reel.fromJson);
  }

  async hashtags(query: string, next: string | null = null): Promise<PageResult<Hashtag>> {
    return PageResult.parse(await this.typed(query, 'hashtags', next), Hashtag.fromJson);
  }

  async hashtag(name: string): Promise<Hashtag> {
    // The name becomes part of the path rather than a query value, so it goes through
    // `textSegment` first.
    return Hashtag.fromJson(await this.api.get(`/explore/hashtags/${textSegment(name)}/`));
  }

  async explore(next: string | null, tab: ExploreTab): Promise<PageResult<Post>> {
    const data = next ? await this.api.get(next) : await this.api.get('/explore/', { query: { tab, limit: EXPLORE_PAGE_SIZE } });
    return PageResult.parse(data, Post.fromJson);
  }

  async overview(): Promise<ExploreOverview> {
    return ExploreOverview.fromJson(await this.api.get('/explore/overview/'));
  }

  async categories(): Promise<PostCategory[]> {
    // The list sits under `results` in the reply, so the object is unwrapped before its items are
    // read.
    return listOf(asMap(await this.api.get('/explore/categories/')).results, PostCategory.fromJson);
  }

  async recent(): Promise<RecentSearch[]> {
    return listOf(asMap(await this.api.get('/search/recent/')).results, RecentSearch.fromJson);
  }

  async addRecent(kind: RecentSearchKind, value: string): Promise<void> {
    await this.api.post('/search/recent/', { data: { kind, value } });
  }

  async removeRecent(id: number): Promise<void> {
    await this.api.delete(`/search/recent/${idSegment(id)}/`);
  }

  async clearRecent(): Promise<void> {
    // The same path with an id removes one entry, as in `removeRecent`; without one the request is
    // for the whole list.
    await this.api.delete('/search/recent/');
  }

  /**
   * Returns the raw reply because each caller has its own item parser. With a `next` link both
   * `query` and `type` are ignored, so a caller must drop the link when the text changes, or it
   * gets the old search's next page.
   */
  private typed(query: string, type: string, next: string | null): Promise<unknown> {
    return next ? this.api.get(next) : this.api.get('/search/', { query: { q: query, type } });
  }
}
