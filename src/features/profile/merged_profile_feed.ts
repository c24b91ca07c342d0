// The unfiltered posts tab of a profile: the user's posts and reels as one list, newest first,
// fed from the two sources' own pages.
import { PageResult } from '../../models/page_result';
import type { Post } from '../../models/post';
import type { Reel } from '../../models/reel';

export type ProfileEntry = Post | Reel;

/** The cursor handed back to continue from the buffers; its text is never read. */
export const MERGED_MORE = 'merged:more';

export const MERGED_PAGE_SIZE = 18;

type Side<T> = { buffer: T[]; next: string | null; started: boolean };

const fresh = <T>(): Side<T> => ({ buffer: [], next: null, started: false });
const canLoad = (s: Side<unknown>): boolean => !s.started || s.next !== null;

export class MergedProfileFeed {
  readonly pageSize = MERGED_PAGE_SIZE;
  private posts: Side<Post> = fresh();
  private reels: Side<Reel> = fresh();

  constructor(
    readonly fetchPosts: (next: string | null) => Promise<PageResult<Post>>,
    readonly fetchReels: (next: string | null) => Promise<PageResult<Reel>>,
  ) {}

  /** A null cursor starts over from both sources' first pages; any other continues. */
  async fetch(cursor: string | null): Promise<PageResult<ProfileEntry>> {
    if (cursor === null) {
      this.posts = fresh();
      this.reels = fresh();
    }
    // A fetch started over meanwhile gets new sides; this one keeps working on its own.
    const posts = this.posts;
    const reels = this.reels;
    const page: ProfileEntry[] = [];
    const taken: { posts: Post[]; reels: Reel[] } = { posts: [], reels: [] };
    try {
      while (page.length < this.pageSize) {
        const fillPosts = posts.buffer.length === 0 && canLoad(posts);
        const fillReels = reels.buffer.length === 0 && canLoad(reels);
        if (fillPosts || fillReels) {
          await this.refill(posts, reels, fillPosts, fillReels);
          continue;
        }
        const post = posts.buffer[0];
        const reel = reels.buffer[0];
        if (post === undefined && reel === undefined) break;
        // Compared to the microsecond; the same instant puts the post first.
        if (post !== undefined && (reel === undefined || post.createdAtMicros >= reel.createdAtMicros)) {
          page.push(posts.buffer.shift() as Post);
          taken.posts.push(post);
        } else {
          page.push(reels.buffer.shift() as Reel);
          taken.reels.push(reel as Reel);
        }
      }
    } catch (e) {
      // What this fetch had already moved goes back in front, so the retry lists it.
      posts.buffer.unshift(...taken.posts);
      reels.buffer.unshift(...taken.reels);
      throw e;
    }
    const more = posts.buffer.length > 0 || reels.buffer.length > 0 || canLoad(posts) || canLoad(reels);
    return new PageResult<ProfileEntry>(page, more ? MERGED_MORE : null);
  }

  // Both sides at once; a failing side keeps its cursor, and fails the fetch once both settled.
  private async refill(posts: Side<Post>, reels: Side<Reel>, fillPosts: boolean, fillReels: boolean): Promise<void> {
    const results = await Promise.allSettled([
      fillPosts ? this.fill(posts, this.fetchPosts) : Promise.resolve(),
      fillReels ? this.fill(reels, this.fetchReels) : Promise.resolve(),
    ]);
    for (const r of results) if (r.status === 'rejected') throw r.reason;
  }

  private async fill<T>(side: Side<T>, source: (next: string | null) => Promise<PageResult<T>>): Promise<void> {
    const page = await source(side.started ? side.next : null);
    side.started = true;
    side.next = page.next;
    side.buffer.push(...page.results);
  }
}
