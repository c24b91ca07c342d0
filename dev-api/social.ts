// The people of the local API besides the sample accounts, who follows whom, blocks and follow
// requests, saved and liked items, recent searches, and the posts, reels, hashtags and categories
// that search and explore find. Generated from people.json by fixed rules, so every run (and every
// reset) starts from the same world.
import { AccessPolicy } from './access.ts';
import { readFixture } from './fixtures.ts';
import type { DevState, UserJson } from './state.ts';

export type Person = Record<string, unknown> & { id: number; username: string; full_name: string };
type Json = Record<string, unknown>;

const CDN = 'https://cdn.nuvora.app/media';

export const CATEGORIES = [
  { name: 'Food', slug: 'food' },
  { name: 'Music', slug: 'music' },
  { name: 'Travel', slug: 'travel' },
  { name: 'Art & design', slug: 'art-design' },
  { name: 'Sports', slug: 'sports' },
  { name: 'Farming', slug: 'farming' },
  { name: 'Fashion', slug: 'fashion' },
  { name: 'Tech', slug: 'tech' },
].map((c) => ({ ...c, cover: `${CDN}/categories/${c.slug}.jpg` }));

const TAGS = [
  'nairobi', 'mombasa', 'kisumu', 'streetfood', 'benga', 'bongoflava', 'marathon', 'iten', 'pottery', 'kitenge',
  'dhow', 'lamu', 'chai', 'safari', 'matatuart', 'coffee', 'beadwork', 'amapiano', 'sunset', 'farmlife',
];

const CAPTIONS = [
  'Golden hour over the rooftops again',
  'First batch out of the kiln this week',
  'Sunday market haul, who wants the recipe?',
  'Hill repeats done before the sun came up',
  'New pattern, fresh from the sketchbook',
  'Low tide, slow day, perfect light',
  'Studio session with the whole crew',
  'Rain on the tea rows this afternoon',
  'Harvest is in, thank you to everyone who helped',
  'Trying the new route through the old town',
];

/** Small deterministic pseudo-random numbers, so fixtures look varied yet never change. */
export function seeded(n: number): number {
  let x = (n * 2654435761) >>> 0;
  x ^= x >>> 13;
  x = Math.imul(x, 0x5bd1e995) >>> 0;
  return (x ^ (x >>> 15)) >>> 0;
}

function isoDaysAgo(days: number, hour = 9): string {
  const base = Date.UTC(2025, 5, 14, hour, 0, 0);
  return new Date(base - days * 86_400_000).toISOString().replace('.000', '');
}

const key = (a: number, b: number) => `${a}>${b}`;

/** imani: private, and takes every follower at once. */
export const ACCEPTS_AT_ONCE = 226;

export class SocialStore {
  readonly people = new Map<number, Person>();
  readonly follows = new Set<string>();
  readonly requests = new Set<string>();
  readonly blocks = new Set<string>();
  readonly posts: Json[] = [];
  readonly reels: Json[] = [];
  readonly saved = new Map<number, { posts: number[]; reels: number[] }>();
  readonly liked = new Map<number, number[]>();
  recents: { id: number; owner: number; kind: string; value: string }[] = [];
  nextRecentId = 1;
  /** Who may see, reach or act on whom; every route asks this. */
  readonly access: AccessPolicy = new AccessPolicy(this);

  constructor(private readonly state: DevState) {
    for (const p of readFixture<{ people: Person[] }>('people.json').people) this.people.set(p.id, p);
    const ids = [...this.people.keys()];
    // The sample accounts follow the first people; each person follows the next few.
    for (const id of [201, 202, 203, 204, 205, 206, 207, 208, 209, 211, 212, 214, 216, 222]) this.follows.add(key(101, id));
    for (const id of [201, 202, 203]) this.follows.add(key(102, id));
    for (const id of ids) {
      for (let step = 1; step <= 4; step++) this.follows.add(key(id, 201 + ((id - 201 + step * 3) % ids.length)));
      if (id % 2 === 1 && id < 225) this.follows.add(key(id, 101));
    }
    for (const id of [213, 215, 219]) this.follows.delete(key(id, 101));
    // Calls need a follow both ways: the two sample accounts are friends, and the people the
    // call flow is walked through with (202 answers, 212 is busy) follow amara back.
    for (const [a, b] of [[101, 102], [102, 101], [202, 101], [212, 101]] as const) this.follows.add(key(a, b));
    for (const id of [213, 215, 219]) this.requests.add(key(id, 101));
    this.requests.add(key(101, 210));
    this.blocks.add(key(101, 238));
    this.makeCatalogue();
    this.saved.set(101, { posts: this.posts.slice(2, 9).map((p) => p.id as number), reels: this.reels.slice(0, 5).map((r) => r.id as number) });
    this.liked.set(101, this.posts.slice(0, 14).map((p) => p.id as number));
    for (const [kind, value] of [['query', 'matatu art'], ['user', 'tendai'], ['hashtag', 'streetfood'], ['query', 'pilau']]) {
      this.recents.push({ id: this.nextRecentId++, owner: 101, kind: kind!, value: value! });
    }
  }

  private makeCatalogue(): void {
    const people = [...this.people.values()];
    for (let i = 0; i < 72; i++) {
      const author = people[seeded(i + 11) % people.length]!;
      const tags = [TAGS[seeded(i) % TAGS.length]!, TAGS[seeded(i + 100) % TAGS.length]!].filter((t, j, a) => a.indexOf(t) === j);
      const category = CATEGORIES[seeded(i + 50) % CATEGORIES.length]!;
      const id = 7001 + i;
      this.posts.push({
        id,
        author_id: author.id,
        type: 'image',
        caption: `${CAPTIONS[i % CAPTIONS.length]} #${tags.join(' #')}`,
        location: author.location,
        hashtags: tags,
        category: category.slug,
        visibility: 'public',
        media: [
          {
            media_type: 'image',
            urls: { url: `${CDN}/posts/${id}.jpg`, medium: `${CDN}/posts/${id}_medium.jpg`, thumbnail: `${CDN}/posts/${id}_thumb.jpg` },
            width: 1080,
            height: i % 3 === 0 ? 1350 : 1080,
          },
        ],
        likes_count: 12 + (seeded(i + 7) % 2400),
        comments_count: seeded(i + 8) % 90,
        saves_count: seeded(i + 9) % 140,
        shares_count: seeded(i + 10) % 40,
        comments_enabled: true,
        created_at: isoDaysAgo(i * 0.7, 8 + (i % 12)),
      });
    }
    for (let i = 0; i < 36; i++) {
      const author = people[seeded(i + 300) % people.length]!;
      const tag = TAGS[seeded(i + 400) % TAGS.length]!;
      const id = 7501 + i;
      this.reels.push({
        id,
        author_id: author.id,
        video: {
          url: `${CDN}/reels/${id}.mp4`,
          poster: `${CDN}/reels/${id}_poster.jpg`,
          thumbnail: `${CDN}/reels/${id}_thumb.jpg`,
        },
        caption: `${CAPTIONS[(i + 3) % CAPTIONS.length]} #${tag}`,
        audio_title: `Original audio - ${author.username}`,
        hashtags: [tag],
        duration: 8 + (seeded(i) % 50),
        width: 1080,
        height: 1920,
        views: 300 + (seeded(i + 1) % 90_000),
        likes_count: 20 + (seeded(i + 2) % 5000),
        comments_count: seeded(i + 3) % 300,
        saves_count: seeded(i + 4) % 200,
        shares_count: seeded(i + 5) % 80,
        comments_enabled: true,
        created_at: isoDaysAgo(i * 1.3, 18),
      });
    }
  }

  // ---- people as one viewer sees them

  /** A sample account or a fixture person, as stored. */
  raw(id: number): Json | null {
    return (this.state.user(id) as Json | null) ?? this.people.get(id) ?? null;
  }

  byUsername(name: string): Json | null {
    const k = name.toLowerCase();
    const account = this.state.findByIdentifier(name);
    if (account && account.username.toLowerCase() === k) return account;
    for (const p of this.people.values()) if (p.username.toLowerCase() === k) return p;
    return null;
  }

  allIds(): number[] {
    return [...this.people.keys()];
  }

  isFollowing(a: number, b: number): boolean {
    return this.follows.has(key(a, b));
  }

  /** A private account whose owner approves every follow request the moment it comes. */
  acceptsAtOnce(id: number): boolean {
    return id === ACCEPTS_AT_ONCE;
  }

  isBlocked(a: number, b: number): boolean {
    return this.blocks.has(key(a, b));
  }

  /** Whether the viewer may see one person's posts, reels and stories (`AccessPolicy`). */
  canSeeContentOf(viewer: number | null, authorId: number): boolean {
    return this.access.canSeeContentOf(viewer, authorId);
  }

  hasRequested(a: number, b: number): boolean {
    return this.requests.has(key(a, b));
  }

  followersOf(id: number): number[] {
    return this.idsWhere((k) => k.endsWith(`>${id}`), 0);
  }

  followingOf(id: number): number[] {
    return this.idsWhere((k) => k.startsWith(`${id}>`), 1);
  }

  requestsTo(id: number): number[] {
    return [...this.requests].filter((k) => k.endsWith(`>${id}`)).map((k) => Number(k.split('>')[0]));
  }

  blockedBy(id: number): number[] {
    return [...this.blocks].filter((k) => k.startsWith(`${id}>`)).map((k) => Number(k.split('>')[1]));
  }

  private idsWhere(test: (k: string) => boolean, side: 0 | 1): number[] {
    return [...this.follows].filter(test).map((k) => Number(k.split('>')[side]));
  }

  /** The user as the viewer sees it: counts and the viewer's relation to them. */
  view(id: number, viewer: UserJson | null): Json | null {
    const u = this.raw(id);
    if (!u) return null;
    const me = viewer?.id ?? 0;
    const following = me !== 0 && this.isFollowing(me, id);
    const requested = me !== 0 && this.hasRequested(me, id);
    const isMe = me === id;
    return {
      ...u,
      email: isMe ? u.email : null,
      // The M-Pesa number and the notification choices are the account's own, like its email.
      ...('phone_number' in u ? { phone_number: isMe ? u.phone_number : '' } : {}),
      ...('notification_prefs' in u ? { notification_prefs: isMe ? u.notification_prefs : {} } : {}),
      // Activity status is shared both ways or not at all: whoever turned it off neither shows
      // their own nor sees anyone else's.
      ...(!this.access.showsActivity(viewer as Json | null, id) ? { is_online: false, last_seen_at: null } : {}),
      // The sample accounts keep the counts of their fixture; people count the follow graph.
      followers_count: this.people.has(id) ? this.followersOf(id).length : u.followers_count,
      following_count: this.people.has(id) ? this.followingOf(id).length : u.following_count,
      is_following: following,
      follows_you: me !== 0 && this.isFollowing(id, me),
      is_me: isMe,
      is_blocked: me !== 0 && this.isBlocked(me, id),
      follow_status: following ? 'following' : requested ? 'requested' : 'none',
      can_view_content: this.access.canSeeContentOf(viewer ? me : null, id),
      can_call: me !== 0 && this.access.canCall(me, id),
    };
  }

  views(ids: readonly number[], viewer: UserJson | null): Json[] {
    return ids.map((id) => this.view(id, viewer)).filter((u): u is Json => u !== null);
  }

  /** Any known user matching a query by user name or full name. */
  searchUsers(q: string, viewer: UserJson | null): Json[] {
    const k = q.trim().toLowerCase();
    const ids = [101, 102, ...this.allIds()].filter((id) => {
      const u = this.raw(id);
      if (!u || (viewer && this.isBlocked(viewer.id, id))) return false;
      return !k || String(u.username).toLowerCase().includes(k) || String(u.full_name).toLowerCase().includes(k);
    });
    return this.views(ids, viewer);
  }

  // ---- posts and reels

  post(p: Json, viewer: UserJson | null): Json {
    const { author_id: authorId, category, ...rest } = p;
    const cat = CATEGORIES.find((c) => c.slug === category) ?? null;
    const me = viewer?.id ?? 0;
    return {
      ...rest,
      author: this.view(authorId as number, viewer),
      category: cat,
      is_liked: (this.liked.get(me) ?? []).includes(p.id as number),
      is_saved: (this.saved.get(me)?.posts ?? []).includes(p.id as number),
      is_owner: authorId === me,
    };
  }

  reel(r: Json, viewer: UserJson | null): Json {
    const { author_id: authorId, ...rest } = r;
    const me = viewer?.id ?? 0;
    return {
      ...rest,
      author: this.view(authorId as number, viewer),
      is_liked: false,
      is_saved: (this.saved.get(me)?.reels ?? []).includes(r.id as number),
      is_owner: authorId === me,
    };
  }

  hashtags(): { name: string; posts_count: number; reels_count: number }[] {
    return TAGS.map((name) => ({
      name,
      posts_count: this.posts.filter((p) => (p.hashtags as string[]).includes(name)).length * 37 + (seeded(name.length) % 30),
      reels_count: this.reels.filter((r) => (r.hashtags as string[]).includes(name)).length * 11,
    }));
  }
}

/** The social world of one dev-api state, made on first use and dropped on reset. */
export function social(state: DevState): SocialStore {
  return state.area('social', () => new SocialStore(state));
}

/** The access rules over that world. */
export function access(state: DevState): AccessPolicy {
  return social(state).access;
}

/**
 * Whether a user name is held by an account or by one of the sample people: the people are users
 * of this API too, so nobody may sign up or rename into one of their names.
 */
export function usernameInUse(state: DevState, username: string, exceptId?: number): boolean {
  const key = username.toLowerCase();
  if (state.usernameTaken(username, exceptId)) return true;
  return [...social(state).people.values()].some((p) => p.id !== exceptId && p.username.toLowerCase() === key);
}
