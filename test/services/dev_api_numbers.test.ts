/** @jest-environment node */
// The local API's numbers as a signed-in person meets them: the authors of the feed and of
// reels say whether that person follows them, before and after a follow; a tag's page, a
// profile's counts, a sound's uses and a live's viewer figures match the lists they speak of.
import { isUnread } from '../../src/features/messages/conversation_rules';
import { CallService } from '../../src/services/call_service';
import { MessageService } from '../../src/services/message_service';
import { NotificationService } from '../../src/services/notification_service';
import { PostService } from '../../src/services/post_service';
import { ReelService } from '../../src/services/reel_service';
import { StoryService } from '../../src/services/story_service';
import { UserService } from '../../src/services/user_service';
import type { ApiClient } from '../../src/core/network/api_client';
import { LiveService } from '../../src/services/live_service';
import { MusicService } from '../../src/services/music_service';
import { type Session, signedIn, signedInSession } from '../fakes/dev_api_contract';

type Obj = Record<string, unknown>;
type Page = { results: Obj[]; next: string | null; count: number };

/** Every item of a paged list, page after page, as the app pages it. */
async function all(api: ApiClient, path: string, query: Record<string, string> = {}): Promise<Obj[]> {
  const items: Obj[] = [];
  let page = await api.get<Page>(path, { query });
  for (;;) {
    items.push(...page.results);
    if (!page.next) return items;
    page = await api.get<Page>(page.next);
  }
}

let session: Session;

beforeAll(async () => {
  session = await signedInSession();
});
afterAll(() => session.close());
beforeEach(() => session.fresh());

describe('authors in lists', () => {
  it.each([
    ['the home feed', async () => (await new PostService(session.api).feed(null, 'seed1')).results.map((p) => p.author)],
    ['the reels', async () => (await new ReelService(session.api).list()).results.map((r) => r.author)],
  ])('%s: each author is followed exactly when the viewer follows them', async (_, authors) => {
    const users = new UserService(session.api);
    const first = (await authors())[0]!;
    const followed = async (id: number) => (await users.byId(id)).isFollowing;
    const listed = async () => new Set((await authors()).filter((a) => a.id === first.id).map((a) => a.isFollowing));
    // Whatever the sample graph says of this author, the list says the same, and again after a change.
    const before = await followed(first.id);
    expect(await listed()).toEqual(new Set([before]));
    if (before) await users.unfollow(first.id);
    else await users.follow(first.id);
    expect(await followed(first.id)).toBe(!before);
    expect(await listed()).toEqual(new Set([!before]));
  });
});

describe('the Messages badge', () => {
  it('counts the unread chats, and one fewer once one is read', async () => {
    const messages = new MessageService(session.api);
    const badge = async () => (await new NotificationService(session.api).unreadCounts()).messages;
    const pages = async (archived: boolean) => {
      const out = [];
      let next: string | null = null;
      do {
        const page = await messages.conversations({ archived, next });
        out.push(...page.results);
        next = page.next;
      } while (next);
      return out;
    };
    const all = async () => [...(await pages(false)), ...(await pages(true))];
    const unread = (await all()).filter(isUnread);
    expect(unread.length).toBeGreaterThan(0);
    expect(await badge()).toBe(unread.length);
    await messages.markRead(unread[0]!.id);
    expect(await badge()).toBe(unread.length - 1);
  });
});

describe('sample stories', () => {
  it('are dated within the last day of the real clock and run out after it', async () => {
    const now = Date.now();
    const stories = (await new StoryService(session.api).tray()).flatMap((g) => g.stories);
    expect(stories.length).toBeGreaterThan(0);
    for (const s of stories) {
      expect(now - s.createdAt.getTime()).toBeGreaterThanOrEqual(-1000);
      expect(now - s.createdAt.getTime()).toBeLessThan(24 * 3600_000);
      expect(s.expiresAt.getTime()).toBeGreaterThan(now);
    }
  });
});

describe('a call nobody answers', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // [who is called, the status after many polls within 45 s, the status after 45 s]
    ['tendai, who never answers', 211, 'ringing', 'missed'],
    ['otieno, who answers after two rings', 202, 'accepted', 'accepted'],
  ])('%s', async (_, callee, within, after) => {
    const service = new CallService(session.api);
    const started = await service.start(callee, 'voice');
    const id = started.call.id;
    for (let i = 0; i < 4; i++) await service.get(id);
    expect((await service.get(id)).call.status).toBe(within);
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + 45_500);
    const late = await service.get(id);
    expect([late.call.status, late.livekit === null]).toEqual([after, after === 'missed']);
    expect((await service.history()).results.find((c) => c.id === id)?.status).toBe(after);
  });
});

describe("a tag's page", () => {
  it.each(['nairobi', 'food', 'karibudinner'])('#%s lists only posts and reels whose caption carries the tag, as many as its count', async (tag) => {
    const api = session.api;
    const posts = await all(api, '/posts/', { hashtag: tag });
    const reels = await all(api, '/reels/', { hashtag: tag, page_size: '15' });
    expect(posts.length).toBeGreaterThan(0);
    for (const item of [...posts, ...reels]) expect(String(item.caption).toLowerCase()).toContain(`#${tag}`);
    const counts = await api.get<{ posts_count: number; reels_count: number }>(`/explore/hashtags/${tag}/`);
    expect([counts.posts_count, counts.reels_count]).toEqual([posts.length, reels.length]);
  });

  it('drops a post whose caption no longer carries the tag', async () => {
    const api = session.api;
    const ids = async () => (await all(api, '/posts/', { hashtag: 'karibudinner' })).map((p) => p.id);
    expect(await ids()).toEqual([5009]);
    await new PostService(api).update(5009, { caption: 'Dinner with the family' });
    expect(await ids()).toEqual([]);
    await new PostService(api).update(5009, { caption: 'Dinner again #KaribuDinner' });
    expect(await ids()).toEqual([5009]);
  });
});

describe("a profile's counts", () => {
  /** The four counts and the lengths of the four lists the profile opens, as one viewer finds them. */
  const compare = async (api: ApiClient, id: number) => {
    const user = await new UserService(api).byId(id);
    const lists = {
      posts: (await all(api, '/posts/', { author: String(id) })).length,
      reels: (await all(api, '/reels/', { author: String(id), page_size: '18' })).length,
      followers: (await all(api, `/users/${id}/followers/`)).length,
      following: (await all(api, `/users/${id}/following/`)).length,
    };
    return { counts: { posts: user.postsCount, reels: user.reelsCount, followers: user.followersCount, following: user.followingCount }, lists };
  };

  it.each([
    ['her own', 101],
    ['a sample account', 102],
    ['a public person', 201],
    ['the person with many posts and reels, once followed', 226],
  ])('%s: each count is what its list holds', async (_, id) => {
    if (id === 226) await new UserService(session.api).follow(id);
    const { counts, lists } = await compare(session.api, id);
    expect(counts).toEqual(lists);
    if (id === 226) expect(counts.posts).toBeGreaterThan(20);
  });

  it('the own record says the same as the own profile', async () => {
    const me = await session.api.get<Obj>('/users/me/');
    const { lists } = await compare(session.api, 101);
    expect([me.posts_count, me.reels_count, me.followers_count, me.following_count]).toEqual([lists.posts, lists.reels, lists.followers, lists.following]);
  });

  it('followers follow a follow and an unfollow at once, for people and for accounts alike', async () => {
    const kofi = await signedIn(session.dev, 'kofi');
    const users = new UserService(kofi);
    for (const id of [101, 204]) {
      const before = (await new UserService(session.api).byId(id)).followersCount;
      const follows = (await users.byId(id)).isFollowing;
      const first = follows ? await users.unfollow(id) : await users.follow(id);
      const back = follows ? await users.follow(id) : await users.unfollow(id);
      const step = follows ? -1 : 1;
      expect([first.followers, back.followers]).toEqual([before + step, before]);
      expect((await all(kofi, `/users/${id}/followers/`)).length).toBe(before);
    }
  });

  it('a new post counts at once', async () => {
    const before = (await new UserService(session.api).byId(101)).postsCount;
    await session.api.post('/posts/', { data: { caption: 'Counting this one' } });
    expect((await new UserService(session.api).byId(101)).postsCount).toBe(before + 1);
  });
});

describe("a sound's uses", () => {
  it('are the posts and reels its page lists, on the post that carries it and on the sound itself', async () => {
    const api = session.api;
    const feed = await new PostService(api).feed(null, 'seed1');
    const withSound = feed.results.find((p) => p.sound !== null);
    expect(withSound).toBeDefined();
    const sound = withSound!.sound!;
    const listed = (await all(api, `/music/sounds/${sound.id}/posts/`)).length + (await all(api, `/music/sounds/${sound.id}/reels/`)).length;
    expect(listed).toBeGreaterThan(0);
    expect(sound.usesCount).toBe(listed);
  });

  it('a catalogue song counts the post made with it', async () => {
    const api = session.api;
    const music = new MusicService(api);
    const song = (await music.search('', '')).catalogue[0]!;
    const uses = async () => (await music.sound(song.id))!.usesCount;
    const listed = async () => (await all(api, `/music/sounds/${song.id}/posts/`)).length + (await all(api, `/music/sounds/${song.id}/reels/`)).length;
    const before = await uses();
    expect(before).toBe(await listed());
    await api.post('/posts/', { data: { caption: 'With a song', sound_id: song.id } });
    expect([await uses(), await listed()]).toEqual([before + 1, before + 1]);
  });
});

describe("a live's viewer figures", () => {
  it('keep their high point after viewers leave: the peak never below the viewers, the total never below the peak', async () => {
    const host = new LiveService(session.api);
    const started = await host.start({ title: 'Counting', description: '', category: '', visibility: 'public', allowedUserIds: [], audioOnly: false, allowRequests: true, notifyFollowers: false });
    const id = started.stream.id;
    const kofi = new LiveService(await signedIn(session.dev, 'kofi'));
    const figures = async () => {
      const s = await host.stats(id);
      return { viewers: (await host.poll(id, 0)).viewerCount, peak: s.value('peak_viewers'), total: s.value('total_viewers') };
    };
    expect(await figures()).toEqual({ viewers: 0, peak: 0, total: 0 });
    await kofi.join(id);
    expect(await figures()).toEqual({ viewers: 1, peak: 1, total: 1 });
    await kofi.leave(id);
    expect(await figures()).toEqual({ viewers: 0, peak: 1, total: 1 });
    await kofi.join(id);
    await kofi.leave(id);
    expect(await figures()).toEqual({ viewers: 0, peak: 1, total: 1 });
  });

  it('the sample lives say the same in the live strip', async () => {
    const raw = await session.api.get<{ results: Obj[] }>('/live/');
    expect(raw.results.length).toBeGreaterThan(0);
    for (const s of raw.results) {
      expect(s.peak_viewers as number).toBeGreaterThanOrEqual(s.viewer_count as number);
      expect(s.total_viewers as number).toBeGreaterThanOrEqual(s.peak_viewers as number);
    }
  });
});
