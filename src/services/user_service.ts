/*
 * Reads and changes the signed-in user's relations to other accounts, and fetches the lists that
 * belong to them. Replies with one user go through `userOf` and pages of users through `userPage`,
 * while posts, reels and suggestions are parsed where they are fetched. `follow` and `unfollow`
 * both answer a `FollowResult`, so a caller can update its count and button from either in the
 * same way. Nothing is remembered between calls; the caller holds the `next` links.
 */
import type { ApiClient } from '../core/network/api_client';
import { asBool, asInt, asMap, asString } from '../core/utils/formatters';
import { PageResult } from '../models/page_result';
import { Post } from '../models/post';
import { Reel } from '../models/reel';
import { SuggestedUser } from '../models/suggestion';
import { AppUser, type FollowStatus } from '../models/user';
import { idSegment, textSegment } from './path_segments';

/** The user's standing after a follow or an unfollow. */
export type FollowResult = { followers: number; following: boolean; status: FollowStatus };

const userOf = (data: unknown): AppUser => AppUser.fromJson(asMap(data));
const userPage = (data: unknown): PageResult<AppUser> => PageResult.parse(data, AppUser.fromJson);

/** Other users: profiles, following and followers, blocking, follow requests, saved lists, suggestions. */
export class UserService {
  constructor(private readonly api: ApiClient) {}

  async byId(id: number): Promise<AppUser> {
    return userOf(await this.api.get(`/users/${idSegment(id)}/`));
  }

  async byUsername(username: string): Promise<AppUser> {
    return userOf(await this.api.get(`/users/by-username/${textSegment(username)}/`));
  }

  async follow(id: number): Promise<FollowResult> {
    const data = asMap(await this.api.post(`/users/${idSegment(id)}/follow/`));
    const following = asBool(data.is_following);
    // A status in the reply is used as sent, whatever `is_following` says, so a state other than
    // these two gets through. Without one it is derived from the flag: true gives 'following' and
    // false gives 'none'.
    const status =
      data.follow_status === undefined || data.follow_status === null
        ? following
          ? 'following'
          : 'none'
        : asString(data.follow_status);
    return { followers: asInt(data.followers_count), following, status };
  }

  /** Stops following, or withdraws a request that waits; the reply's flags are not read. */
  async unfollow(id: number): Promise<FollowResult> {
    const data = asMap(await this.api.delete(`/users/${idSegment(id)}/follow/`));
    // Only the follower count comes from the server. The standing is fixed, because after either
    // kind of withdrawal no follow and no request is left.
    return { followers: asInt(data.followers_count), following: false, status: 'none' };
  }

  async followers(id: number, next: string | null = null, query = ''): Promise<PageResult<AppUser>> {
    // The link is followed before `query` is looked at, so a changed search text needs a call
    // without a link to take effect.
    if (next) return userPage(await this.api.get(next));
    const path = `/users/${idSegment(id)}/followers/`;
    // An empty text leaves `q` out altogether instead of sending it blank.
    return userPage(await this.api.get(path, { query: query !== '' ? { q: query } : {} }));
  }

  async following(id: number, options: { next?: string | null; query?: string | null } = {}): Promise<PageResult<AppUser>> {
    if (options.next) return userPage(await this.api.get(options.next));
    // Null and undefined are folded into the empty text, so the one test below covers all three.
    const query = options.query ?? '';
    const path = `/users/${idSegment(id)}/following/`;
    return userPage(await this.api.get(path, { query: query !== '' ? { q: query } : {} }));
  }

  async removeFollower(id: number): Promise<void> {
    await this.api.delete(`/users/${idSegment(id)}/remove-follower/`);
  }

  async block(id: number): Promise<void> {
    await this.api.post(`/users/${idSegment(id)}/block/`);
  }

  async unblock(id: number): Promise<void> {
    // `block` posts to this same path; the HTTP method decides which way the change goes.
    await this.api.delete(`/users/${idSegment(id)}/block/`);
  }

  async blocked(next: string | null = null): Promise<PageResult<AppUser>> {
    return userPage(await this.api.get(next ?? '/users/me/blocked/'));
  }

  /** The people asking to follow the signed-in user. */
  async followRequests(next: string | null = null): Promise<PageResult<AppUser>> {
    return userPage(await this.api.get(next ?? '/users/me/follow-requests/'));
  }

  async approveRequest(requesterId: number): Promise<void> {
    await this.api.post(`/users/me/follow-requests/${idSegment(requesterId)}/approve/`);
  }

  async declineRequest(requesterId: number): Promise<void> {
    await this.api.post(`/users/me/follow-requests/${idSegment(requesterId)}/decline/`);
  }

  async savedPosts(next: string | null = null): Promise<PageResult<Post>> {
    // Saved posts and saved reels share one path, and `type` tells them apart. It must match the
    // parser below, or reels would be read as posts.
    const data = next ? await this.api.get(next) : await this.api.get('/users/me/saved/', { query: { type: 'posts' } });
    return PageResult.parse(data, Post.fromJson);
  }

  async savedReels(next: string | null = null): Promise<PageResult<Reel>> {
    const data = next ? await this.api.get(next) : await this.api.get('/users/me/saved/', { query: { type: 'reels' } });
    return PageResult.parse(data, Reel.fromJson);
  }

  async likedPosts(next: string | null = null): Promise<PageResult<Post>> {
    return PageResult.parse(await this.api.get(next ?? '/users/me/likes/'), Post.fromJson);
  }

  /** People to follow; the home strip asks for 12, the people page for 20. */
  async suggestions(next: string | null, pageSize: number): Promise<PageResult<SuggestedUser>> {
    // `pageSize` counts for the first page only; with a link it is ignored.
    const data = next ? await this.api.get(next) : await this.api.get('/users/suggested/', { query: { page_size: pageSize } });
    return PageResult.parse(data, SuggestedUser.fromJson);
  }
}
