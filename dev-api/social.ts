// The people of the local API besides the sample accounts, who follows whom, blocks and follow
// requests, and recent searches. Generated from people.json by fixed rules, so every run (and
// every reset) starts from the same world. Posts, reels and who liked or saved them live in the
// content store.
import { AccessPolicy } from './access.ts';
import { readFixture } from './fixtures.ts';
import type { DevState, UserJson } from './state.ts';

export type Person = Record<string, unknown> & { id: number; username: string; full_name: string };
type Json = Record<string, unknown>;

/** Small deterministic pseudo-random numbers, so fixtures look varied yet never change. */
export function seeded(n: number): number {
  let x = (n * 2654435761) >>> 0;
  x ^= x >>> 13;
  x = Math.imul(x, 0x5bd1e995) >>> 0;
  return (x ^ (x >>> 15)) >>> 0;
}

const key = (a: number, b: number) => `${a}>${b}`;

/** imani: private, and takes every follower at once. */
export const ACCEPTS_AT_ONCE = 226;

export class SocialStore {
  readonly people = new Map<number, Person>();
  readonly follows = new Set<string>();
  readonly requests = new Set<string>();
  readonly blocks = new Set<string>();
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
    // call flow is walked through with (202 answers, 212 is busy, 211 never answers) follow amara back.
    for (const [a, b] of [[101, 102], [102, 101], [202, 101], [212, 101], [211, 101]] as const) this.follows.add(key(a, b));
    for (const id of [213, 215, 219]) this.requests.add(key(id, 101));
    this.requests.add(key(101, 210));
    this.blocks.add(key(101, 238));
    for (const [kind, value] of [['query', 'matatu art'], ['user', 'tendai'], ['hashtag', 'streetfood'], ['query', 'pilau']]) {
      this.recents.push({ id: this.nextRecentId++, owner: 101, kind: kind!, value: value! });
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
      // Every count is what the matching list holds: the follow graph, and the person's posts
      // and reels as this viewer finds them on the profile.
      ...this.counts(id, viewer),
      is_following: following,
      follows_you: me !== 0 && this.isFollowing(id, me),
      is_me: isMe,
      is_blocked: me !== 0 && this.isBlocked(me, id),
      follow_status: following ? 'following' : requested ? 'requested' : 'none',
      can_view_content: this.access.canSeeContentOf(viewer ? me : null, id),
      can_call: me !== 0 && this.access.canCall(me, id),
    };
  }

  /** The four counts of a profile, as the viewer's lists of that profile hold them. */
  counts(id: number, viewer: UserJson | null): { followers_count: number; following_count: number; posts_count?: number; reels_count?: number } {
    const content = this.state.contentCounts?.(id, viewer?.id ?? null);
    return {
      followers_count: this.followersOf(id).length,
      following_count: this.followingOf(id).length,
      ...(content ? { posts_count: content.posts, reels_count: content.reels } : {}),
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
