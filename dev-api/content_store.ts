// In-memory posts, reels, comments and stories of the local API, with who liked, saved and saw
// what. Everything goes back to the generated sample content on reset.
import { authorOf, contentSeed, CONTENT_NOW, feedOnlyPosts, people, type Obj } from './content_fixtures.ts';

type Kind = 'posts' | 'reels';

const soundIdOf = (item: Obj): string | null => {
  const id = (item.sound as Obj | null | undefined)?.id;
  return id === undefined || id === null ? null : String(id);
};

export class ContentStore {
  posts: Obj[] = [];
  /** Older posts that only the home feed reaches, so it scrolls for minutes. */
  feedPosts: Obj[] = [];
  /** A test's cap on the home feed's length (null: the whole feed). */
  feedLimit: number | null = null;
  reels: Obj[] = [];
  comments: Obj[] = [];
  stories: Obj[] = [];
  private likes = new Map<string, Set<number>>();
  private saves = new Map<string, Set<number>>();
  /** When each like and save was made ("like:posts:5001:101"), so a user's lists read latest first. */
  private markedAt = new Map<string, number>();
  private marks = 0;
  private storyViews = new Map<number, Map<number, string | null>>();
  // Viewers who are not sample people, by story: only their rows exist.
  private crowd = new Map<number, Obj[]>();
  private nextId = 20_000;
  private resetAt = Date.now();
  /** Whether a viewer follows an author: the follow graph, given by the server that holds it. */
  follows: (viewer: number, author: number) => boolean = () => false;
  /** Whether a viewer may see a post or reel (the access rules), given by the server likewise. */
  visible: (viewer: number | null, item: Obj) => boolean = () => true;

  constructor() {
    this.reset();
  }

  reset(): void {
    const seed = contentSeed();
    this.posts = seed.posts;
    this.feedPosts = feedOnlyPosts();
    this.feedLimit = null;
    this.reels = seed.reels;
    this.comments = seed.comments;
    this.stories = seed.stories;
    this.likes.clear();
    this.saves.clear();
    this.markedAt.clear();
    this.storyViews.clear();
    this.nextId = 20_000;
    this.resetAt = Date.now();
    // A few likes from the sample people, so counts and likers lists are not empty.
    const everyone = people();
    for (const post of this.posts.slice(0, 10)) {
      this.set(this.likes, `posts:${post.id}`, new Set(everyone.slice(2, 2 + ((post.id as number) % 9)).map((p) => p.id as number)));
    }
    // The demo user has saved and liked some older samples of public people, so Saved and Liked
    // have something in them while the newer posts, which pages and tests open, start unmarked.
    const open = new Set(everyone.filter((p) => p.is_private !== true && p.id !== 101 && p.id !== 238).map((p) => p.id as number));
    const others = this.posts.filter((p) => open.has((p.author as Obj).id as number) && p.visibility === 'public');
    const otherReels = this.reels.filter((r) => open.has((r.author as Obj).id as number));
    for (const post of others.slice(-22, -15)) this.save('posts', post.id as number, 101, true);
    for (const reel of otherReels.slice(-5)) this.save('reels', reel.id as number, 101, true);
    for (const post of others.slice(-14)) this.like('posts', post.id as number, 101, true);
    // Viewers of the demo user's own stories; the first one has been seen by 700 people.
    this.crowd.clear();
    this.stories
      .filter((s) => (s.author as Obj).id === 101)
      .forEach((story, n) => {
        const seen = new Map<number, string | null>();
        everyone.slice(2, 9).forEach((p, i) => seen.set(p.id as number, i % 3 === 0 ? 'fire' : null));
        this.storyViews.set(story.id as number, seen);
        if (n === 0) {
          this.crowd.set(
            story.id as number,
            Array.from({ length: 700 - seen.size }, (_, i) => ({ id: 300_000 + i, username: `viewer_${i + 1}`, full_name: `Viewer ${i + 1}`, avatar: null, is_verified: false, reaction: null })),
          );
        }
      });
  }

  /** The home feed: the public posts the viewer may see, newest first, then the older feed-only posts. */
  feed(visible: (p: Obj) => boolean = () => true): Obj[] {
    const all = [...this.posts.filter((p) => p.visibility === 'public'), ...this.feedPosts].filter(visible);
    return this.feedLimit === null ? all : all.slice(0, this.feedLimit);
  }

  newId(): number {
    return this.nextId++;
  }

  now(): string {
    // Created items sort before the samples, which are a little older than the fixed "now".
    return new Date(Math.max(Date.now(), CONTENT_NOW)).toISOString();
  }

  private set<V>(map: Map<string, V>, key: string, value: V): V {
    map.set(key, value);
    return value;
  }

  private likesOf(key: string): Set<number> {
    return this.likes.get(key) ?? this.set(this.likes, key, new Set());
  }

  private savesOf(key: string): Set<number> {
    return this.saves.get(key) ?? this.set(this.saves, key, new Set());
  }

  // ---- posts and reels

  find(kind: Kind, id: number): Obj | null {
    if (kind === 'reels') return this.reels.find((x) => x.id === id) ?? null;
    return this.posts.find((x) => x.id === id) ?? this.feedPosts.find((x) => x.id === id) ?? null;
  }

  remove(kind: Kind, id: number): void {
    if (kind === 'posts') {
      this.posts = this.posts.filter((p) => p.id !== id);
      this.feedPosts = this.feedPosts.filter((p) => p.id !== id);
    }
    else this.reels = this.reels.filter((r) => r.id !== id);
    this.comments = this.comments.filter((c) => c.target !== `${kind}:${id}`);
  }

  /**
   * Whether a story's 24 hours are over. The sample stories run on the sample world's clock,
   * which starts at its fixed "now" on every reset; stories made here run on the real clock.
   */
  expired(story: Obj): boolean {
    const created = Date.parse(String(story.created_at));
    const now = created < CONTENT_NOW ? CONTENT_NOW + (Date.now() - this.resetAt) : Date.now();
    return Date.parse(String(story.expires_at)) <= now;
  }

  /** The stories still up. */
  liveStories(): Obj[] {
    return this.stories.filter((s) => !this.expired(s));
  }

  /** The posts that use a sound, the home feed's older posts too, as the viewer may see them. */
  postsWithSound(soundId: string, viewer: number | null): Obj[] {
    return [...this.posts, ...this.feedPosts].filter((p) => soundIdOf(p) === soundId && this.visible(viewer, p));
  }

  reelsWithSound(soundId: string, viewer: number | null): Obj[] {
    return this.reels.filter((r) => soundIdOf(r) === soundId && this.visible(viewer, r));
  }

  /** A sound's uses: the posts and reels its page lists for this viewer. */
  soundUses(soundId: string, viewer: number | null): number {
    return this.postsWithSound(soundId, viewer).length + this.reelsWithSound(soundId, viewer).length;
  }

  /** A post or reel as the given viewer sees it. */
  view(kind: Kind, item: Obj, viewer: number | null): Obj {
    const key = `${kind}:${item.id}`;
    const likes = this.likesOf(key);
    const saves = this.savesOf(key);
    const author = item.author as Obj;
    const sound = item.sound as Obj | null | undefined;
    return {
      ...item,
      ...(sound ? { sound: { ...sound, uses_count: this.soundUses(String(sound.id), viewer) } } : {}),
      // The author as this viewer sees them: followed or not, so no "Follow" shows on a person followed.
      author: { ...author, is_following: viewer !== null && viewer !== author.id && this.follows(viewer, author.id as number) },
      likes_count: (item.likes_count as number) + likes.size,
      saves_count: (item.saves_count as number) + saves.size,
      comments_count: this.comments.filter((c) => c.target === key).length,
      is_liked: viewer !== null && likes.has(viewer),
      is_saved: viewer !== null && saves.has(viewer),
      is_owner: viewer !== null && author.id === viewer,
    };
  }

  like(kind: Kind, id: number, user: number, on: boolean): void {
    this.mark('like', this.likesOf(`${kind}:${id}`), `${kind}:${id}`, user, on);
  }

  save(kind: Kind, id: number, user: number, on: boolean): void {
    this.mark('save', this.savesOf(`${kind}:${id}`), `${kind}:${id}`, user, on);
  }

  private mark(what: 'like' | 'save', set: Set<number>, key: string, user: number, on: boolean): void {
    if (on && !set.has(user)) this.markedAt.set(`${what}:${key}:${user}`, ++this.marks);
    if (on) set.add(user);
    else set.delete(user);
  }

  /** What one user saved, the latest save first. */
  savedBy(kind: Kind, user: number): Obj[] {
    return this.markedBy('save', this.saves, kind, user);
  }

  /** What one user liked, the latest like first. */
  likedBy(kind: Kind, user: number): Obj[] {
    return this.markedBy('like', this.likes, kind, user);
  }

  private markedBy(what: 'like' | 'save', marks: Map<string, Set<number>>, kind: Kind, user: number): Obj[] {
    const ids: [number, number][] = [];
    for (const [key, who] of marks) {
      if (key.startsWith(`${kind}:`) && who.has(user)) ids.push([Number(key.slice(kind.length + 1)), this.markedAt.get(`${what}:${key}:${user}`) ?? 0]);
    }
    return ids
      .sort((a, b) => b[1] - a[1])
      .map(([id]) => this.find(kind, id))
      .filter((x): x is Obj => x !== null);
  }

  likers(kind: Kind, id: number): Obj[] {
    const ids = [...this.likesOf(`${kind}:${id}`)];
    return people()
      .filter((p) => ids.includes(p.id as number))
      .map(authorOf);
  }

  // ---- comments

  commentView(comment: Obj, viewer: number | null): Obj {
    const key = `comments:${comment.id}`;
    const likes = this.likesOf(key);
    const own = viewer !== null && (comment.user as Obj).id === viewer;
    const [kind, targetId] = String(comment.target).split(':') as [Kind, string];
    const target = this.find(kind, Number(targetId));
    const ownsTarget = viewer !== null && target !== null && (target.author as Obj).id === viewer;
    const { target: _target, ...rest } = comment;
    return {
      ...rest,
      likes_count: (comment.likes_count as number) + likes.size,
      replies_count: this.comments.filter((c) => c.parent_id === comment.id).length,
      is_liked: viewer !== null && likes.has(viewer),
      can_delete: own || ownsTarget,
      can_edit: own,
      can_pin: ownsTarget && comment.parent_id === null,
    };
  }

  likeComment(id: number, user: number, on: boolean): void {
    const set = this.likesOf(`comments:${id}`);
    if (on) set.add(user);
    else set.delete(user);
  }

  // ---- stories

  storyView(story: Obj, viewer: number | null): Obj {
    const seen = this.storyViews.get(story.id as number) ?? new Map<number, string | null>();
    const own = viewer !== null && (story.author as Obj).id === viewer;
    // A sample story is dated on the real clock, as the sample world's "now" is the moment of the
    // last reset: the app shows "2h" for a story put up two hours before that, not a date long gone.
    const created = Date.parse(String(story.created_at));
    const shift = created < CONTENT_NOW ? Math.max(0, this.resetAt - CONTENT_NOW) : 0;
    const dated = shift === 0 ? {} : { created_at: new Date(created + shift).toISOString(), expires_at: new Date(Date.parse(String(story.expires_at)) + shift).toISOString() };
    return {
      ...story,
      ...dated,
      is_seen: viewer !== null && seen.has(viewer),
      my_reaction: viewer !== null ? (seen.get(viewer) ?? null) : null,
      is_owner: own,
      views_count: own ? seen.size + (this.crowd.get(story.id as number)?.length ?? 0) : null,
    };
  }

  markSeen(storyId: number, user: number, reaction?: string | null): void {
    const seen = this.storyViews.get(storyId) ?? new Map<number, string | null>();
    this.storyViews.set(storyId, seen);
    if (reaction !== undefined) seen.set(user, reaction);
    else if (!seen.has(user)) seen.set(user, null);
  }

  viewersOf(storyId: number): Obj[] {
    const seen = this.storyViews.get(storyId) ?? new Map<number, string | null>();
    const known = people()
      .filter((p) => seen.has(p.id as number))
      .map((p) => ({ ...authorOf(p), reaction: seen.get(p.id as number) ?? null }));
    return [...known, ...(this.crowd.get(storyId) ?? [])];
  }
}
