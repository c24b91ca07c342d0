/** @jest-environment node */
// The post, reel, comment and story services against the local API: for each method, what the
// API received (method, path, query and body, keys in order) and what the method returned.
import { ApiClient, type DeleteOptions, type GetOptions, type PostOptions } from '../../src/core/network/api_client';
import { ApiException } from '../../src/core/network/api_exception';
import { MemorySecureStore } from '../../src/core/storage/secure_store';
import { TokenStorage } from '../../src/core/storage/token_storage';
import type { JsonMap } from '../../src/core/utils/formatters';
import { Comment } from '../../src/models/comment';
import type { PageResult } from '../../src/models/page_result';
import { Post } from '../../src/models/post';
import { Reel } from '../../src/models/reel';
import { Sound } from '../../src/models/sound';
import { Story, StoryGroup } from '../../src/models/story';
import { AppUser } from '../../src/models/user';
import { CommentService } from '../../src/services/comment_service';
import { PostService } from '../../src/services/post_service';
import { ReelService } from '../../src/services/reel_service';
import { StoryService, StoryViewer } from '../../src/services/story_service';
import type { DevApi, LoggedRequest } from '../../dev-api/server';
import { expectInKeyOrder, startContractApi } from '../fakes/dev_api_contract';

/** The real client, noting whether each call was allowed to retry. */
class RecordingClient extends ApiClient {
  /**
   * Grows by one entry per call made through this client, in call order and whichever service made
   * it, so the last entry belongs to the latest call. It is not emptied between tests; the row
   * test compares lengths instead.
   */
  retries: boolean[] = [];
  /**
   * The flag is noted before the request goes out, so a call that fails is counted too. The
   * options pass on untouched: the true noted for a missing retry is this class's own reading and
   * does not switch retrying on.
   */
  override get<T>(path: string, options: GetOptions = {}): Promise<T> {
    this.retries.push(options.retry ?? true);
    return super.get<T>(path, options);
  }
  /**
   * A missing retry counts as false here, the opposite of get, since a write sent twice could
   * create two posts or two comments.
   */
  override post<T>(path: string, options: PostOptions = {}): Promise<T> {
    this.retries.push(options.retry ?? false);
    return super.post<T>(path, options);
  }
  /**
   * There are no options to look at, so false is noted for every patch.
   */
  override patch<T>(path: string, data: JsonMap): Promise<T> {
    this.retries.push(false);
    return super.patch<T>(path, data);
  }
  /**
   * Notes false whatever the options hold, so a DELETE row has to expect retry to be false.
   */
  override delete<T>(path: string, options: DeleteOptions = {}): Promise<T> {
    this.retries.push(false);
    return super.delete<T>(path, options);
  }
}

type Services = { posts: PostService; reels: ReelService; comments: CommentService; stories: StoryService; api: DevApi };

/**
 * One server for the whole file. What one row likes, saves or creates is still there for the rows
 * after it.
 */
let dev: DevApi;
let client: RecordingClient;
/**
 * Filled in beforeAll, which runs after ROWS has been built, so the rows take the services as a
 * parameter instead of reading this variable at load time.
 */
let s: Services;

// The order matters: the login goes out while there is no token, the tokens are saved next, and
// the uploads exist before the first row publishes one.
beforeAll(async () => {
  dev = await startContractApi();
  const tokens = new TokenStorage(new MemorySecureStore());
  // The client holds the same TokenStorage the test writes to, so the pair saved after the login
  // is what later calls send.
  client = new RecordingClient(tokens, () => undefined, { baseUrl: dev.url });
  // Sent with noAuth because no token has been saved yet. The call leaves its own entry in
  // retries, so the row test counts from just before its own call and not from zero.
  const login = await client.post<{ tokens: { access: string; refresh: string } }>('/auth/login/', {
    data: { identifier: 'amara', password: 'nuvora-demo-1' },
    noAuth: true,
  });
  // Has to happen before any row runs, since each row requires that its request carried
  // authorization.
  await tokens.save(login.tokens.access, login.tokens.refresh);
  // The media ids the rows publish, as amara's own uploads (odd ones videos).
  dev.seedUploads(101, [2, 3, 4, 5, 11, 13, 22, 23, 30]);
  // One client behind all four services, so client.retries sees the calls of each of them.
  s = { posts: new PostService(client), reels: new ReelService(client), comments: new CommentService(client), stories: new StoryService(client), api: dev };
});

// A server left listening would keep the test process from ending by itself.
afterAll(async () => {
  await dev.close();
});

/**
 * The numbers have more than two decimals so that the rounding on sending shows: 12.345 goes out
 * as 12.35, 0.8049 as 0.8 and 1/3 as 0.33. tryParse may give null, which the exclamation mark
 * rules out for this fixed input.
 */
const sound = Sound.tryParse({ id: '3101', title: 'Nairobi Nights', start: 12.345, volume: 0.8049, original_volume: 1 / 3 })!;
/**
 * The four sound keys in the order they are sent. Rows spread them in at the place the service
 * puts them: before allow_sound_reuse in a post, at the end of the body in a reel or a story.
 */
const soundBody = { sound_id: '3101', sound_start: 12.35, sound_volume: 0.8, original_volume: 0.33 };

/** What one row expects the API to have received last; `query` and `body` are compared in key order. */
type Sent = { method: string; path: string; query?: Record<string, string>; body?: unknown; retry: boolean };
/**
 * The result is typed any because each method returns something else: a page, a model, a number, a
 * string or nothing. The check function of the row says which.
 */
type Row = [name: string, call: (s: Services) => Promise<unknown>, sent: Sent, check: (result: any) => void];

/**
 * Compares prototypes with toBe, which is stricter than instanceof: a plain object fails, and so
 * would an instance of a subclass.
 */
const page = <T>(r: PageResult<T>, type: { prototype: T }) => {
  // Without this an empty page would pass, since the loop below would have nothing to look at.
  expect(r.results.length).toBeGreaterThan(0);
  for (const item of r.results) expect(Object.getPrototypeOf(item)).toBe(type.prototype);
};
/**
 * Gives a row a post that amara owns, for calls such as update and delete. Its id is new on each
 * call, so those rows write their path with {id}.
 */
const ownPost = (sv: Services) => sv.posts.create({ caption: 'Test post', location: '', visibility: 'public', mediaIds: [2], taggedUserIds: [], mood: '', allowSoundReuse: false, eventTitle: '' });
/**
 * Two requests run before the one under test: the post, then a comment on it. Both are made by
 * amara, so she pins as the owner of the post.
 */
const commentOnOwnPost = async (sv: Services) => sv.comments.create('posts', (await ownPost(sv)).id, { content: 'Pin me' });

/**
 * Rows run from top to bottom on shared state, and some depend on the one before. posts.save
 * expects (9 * 13) % 80 + 1 = 38, and posts.unsave right after it expects 37 again. Moving or
 * running one alone can change such numbers. A call may send preparing requests, but the one under
 * test must be its last.
 */
const ROWS: Row[] = [
  // ---- PostService
  ['posts.list with no query', (sv) => sv.posts.list(), { method: 'GET', path: '/posts/', query: {}, retry: true }, (r) => {
    page(r, Post);
    // The shared samples but the one by okello, whom amara blocked; private imani's are left out.
    expect([r.results.length, r.count, r.next]).toEqual([20, 71, expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/api\/posts\/\?page=2$/)]);
    // Looks into the nested author, which the prototype check on the post itself does not reach.
    expect(r.results[0].author.username).not.toBe('');
  }],
  ['posts.list with a query map', (sv) => sv.posts.list({ author: 205, category: 'photography' }), { method: 'GET', path: '/posts/', query: { author: '205', category: 'photography' }, retry: true }, (r) => {
    // The author filter goes out as the text '205' while the parsed id is a number again. Both
    // filters have to hold for each post that came back.
    for (const p of r.results) expect([p.author.id, p.category?.slug]).toEqual([205, 'photography']);
  }],
  ['posts.list given next asks for it unchanged', async (sv) => sv.posts.list({ author: 1 }, (await sv.posts.list({ visibility: 'public' })).next), { method: 'GET', path: '/posts/', query: { visibility: 'public', page: '2' }, retry: true }, (r) => page(r, Post)],
  ['posts.feed sends the seed', (sv) => sv.posts.feed(null, 'abc 1'), { method: 'GET', path: '/posts/feed/', query: { seed: 'abc 1' }, retry: true }, (r) => page(r, Post)],
  ['posts.feed with next ignores the seed', async (sv) => sv.posts.feed((await sv.posts.feed(null, 's1')).next, 'other'), { method: 'GET', path: '/posts/feed/', query: { seed: 's1', page: '2' }, retry: true }, (r) => page(r, Post)],
  ['posts.get', (sv) => sv.posts.get(5002), { method: 'GET', path: '/posts/5002/', retry: true }, (r) => {
    // Being a video is read in two places, the type of the post and its first media item, and the
    // two must agree.
    expect([r.id, r.type, r.media[0].isVideo, r.author.fullName]).toEqual([5002, 'video', true, 'Baraka Mutua']);
  }],
  ['posts.bySound encodes the sound id as one segment', (sv) => sv.posts.bySound('a/b c?'), { method: 'GET', path: '/music/sounds/a%2Fb%20c%3F/posts/', query: {}, retry: true }, (r) => expect(r.results).toEqual([])],
  ['posts.bySound', (sv) => sv.posts.bySound('3101'), { method: 'GET', path: '/music/sounds/3101/posts/', retry: true }, (r) => {
    page(r, Post);
    // The sound id stays a string, although it consists of digits.
    expect(r.results[0].sound.id).toBe('3101');
  }],
  ['posts.likers', (sv) => sv.posts.likers(5002), { method: 'GET', path: '/posts/5002/likes/', retry: true }, (r) => page(r, AppUser)],
  ['posts.create with nothing optional', (sv) => sv.posts.create({ caption: 'Hello', location: '', visibility: 'followers', mediaIds: [], taggedUserIds: [], category: null, mood: '', sound: null, allowSoundReuse: false, eventTitle: '', eventStartsAt: new Date() }), {
    method: 'POST', path: '/posts/', retry: false,
    body: { caption: 'Hello', location: '', visibility: 'followers', comments_enabled: true, media_ids: [], tagged_user_ids: [], allow_sound_reuse: false },
  }, (r) => expect([r.caption, r.isOwner, r.type]).toEqual(['Hello', true, 'text'])],
  ['posts.create with everything', (sv) => sv.posts.create({ caption: 'Launch #nairobi', location: 'Nairobi', visibility: 'public', mediaIds: [4, 3], taggedUserIds: [203], category: 'music', mood: 'excited', sound, allowSoundReuse: true, eventTitle: 'Launch night', eventStartsAt: new Date(2025, 6, 1, 19, 30) }), {
    method: 'POST', path: '/posts/', retry: false,
    body: { caption: 'Launch #nairobi', location: 'Nairobi', visibility: 'public', comments_enabled: true, media_ids: [4, 3], tagged_user_ids: [203], category: 'music', mood: 'excited', ...soundBody, allow_sound_reuse: true, event_title: 'Launch night', event_starts_at: new Date(2025, 6, 1, 19, 30).toISOString() },
  }, (r) => expect([r.media.map((m: { isVideo: boolean }) => m.isVideo), r.event.title, r.sound.id]).toEqual([[false, true], 'Launch night', '3101'])],
  ['posts.create drops a start time without an event title', (sv) => sv.posts.create({ caption: 'x', location: '', visibility: 'public', mediaIds: [], taggedUserIds: [], mood: '', allowSoundReuse: false, eventTitle: '', eventStartsAt: new Date() }), {
    method: 'POST', path: '/posts/', retry: false,
    body: { caption: 'x', location: '', visibility: 'public', comments_enabled: true, media_ids: [], tagged_user_ids: [], allow_sound_reuse: false },
  }, () => undefined],
  ['posts.update', async (sv) => sv.posts.update((await ownPost(sv)).id, { comments_enabled: false }), { method: 'PATCH', path: '/posts/{id}/', body: { comments_enabled: false }, retry: false }, (r) => expect(r.commentsEnabled).toBe(false)],
  ['posts.delete', async (sv) => sv.posts.delete((await ownPost(sv)).id), { method: 'DELETE', path: '/posts/{id}/', retry: false }, (r) => expect(r).toBeUndefined()],
  ['posts.like', (sv) => sv.posts.like(5010), { method: 'POST', path: '/posts/5010/like/', retry: false }, (r) => expect(r).toBeGreaterThan(0)],
  ['posts.unlike', (sv) => sv.posts.unlike(5010), { method: 'DELETE', path: '/posts/5010/like/', retry: false }, (r) => expect(typeof r).toBe('number')],
  ['posts.save', (sv) => sv.posts.save(5010), { method: 'POST', path: '/posts/5010/save/', retry: false }, (r) => expect(r).toBe(((9 * 13) % 80) + 1)],
  ['posts.unsave', (sv) => sv.posts.unsave(5010), { method: 'DELETE', path: '/posts/5010/save/', retry: false }, (r) => expect(r).toBe((9 * 13) % 80)],
  ['posts.share', (sv) => sv.posts.share(5001, [202, 203], 'Look at this'), { method: 'POST', path: '/posts/5001/share/', body: { recipient_ids: [202, 203], message: 'Look at this' }, retry: false }, (r) => expect(r).toBe(1)],

  // ---- ReelService
  ['reels.list defaults', (sv) => sv.reels.list(), { method: 'GET', path: '/reels/', query: { page_size: '5', feed: 'for_you' }, retry: true }, (r) => {
    page(r, Reel);
    // With no arguments the page size is 5. The address is matched at its end because the server's
    // port is not known beforehand, and the file has to be the _sd one.
    expect([r.results.length, r.results[0].streamUrl]).toEqual([5, expect.stringMatching(/\/media\/reels\/7001_sd\.mp4$/)]);
  }],
  ['reels.list of an author sends no feed', (sv) => sv.reels.list({ author: 201, feed: 'following', seed: 'x', pageSize: 18 }), { method: 'GET', path: '/reels/', query: { page_size: '18', author: '201', seed: 'x' }, retry: true }, (r) => {
    // The call also asks for the 'following' feed, yet the expected query has no feed key: an
    // author takes its place. The same holds for the hashtag row, where no feed is sent either.
    for (const reel of r.results) expect(reel.author.id).toBe(201);
  }],
  ['reels.list of a hashtag', (sv) => sv.reels.list({ hashtag: 'music', pageSize: 6 }), { method: 'GET', path: '/reels/', query: { page_size: '6', hashtag: 'music' }, retry: true }, (r) => page(r, Reel)],
  ['reels.list following with a seed', (sv) => sv.reels.list({ feed: 'following', seed: 's' }), { method: 'GET', path: '/reels/', query: { page_size: '5', feed: 'following', seed: 's' }, retry: true }, (r) => page(r, Reel)],
  ['reels.list given next sends nothing of its own', async (sv) => sv.reels.list({ next: (await sv.reels.list({ pageSize: 6 })).next, pageSize: 15, author: 3 }), { method: 'GET', path: '/reels/', query: { page_size: '6', feed: 'for_you', page: '2' }, retry: true }, (r) => expect(r.results[0].id).toBe(7007)],
  ['reels.get', (sv) => sv.reels.get(7003), { method: 'GET', path: '/reels/7003/', retry: true }, (r) => expect([r.id, r.height]).toEqual([7003, 1920])],
  ['reels.bySound', (sv) => sv.reels.bySound('3102'), { method: 'GET', path: '/music/sounds/3102/reels/', retry: true }, (r) => page(r, Reel)],
  ['reels.create without a sound', (sv) => sv.reels.create(11, false, 'First reel'), { method: 'POST', path: '/reels/', body: { media_id: 11, caption: 'First reel', audio_title: '', comments_enabled: true, allow_sound_reuse: false }, retry: false }, (r) => expect([r.caption, r.isOwner]).toEqual(['First reel', true])],
  ['reels.create with a sound', (sv) => sv.reels.create(13, true, '', sound), { method: 'POST', path: '/reels/', body: { media_id: 13, caption: '', audio_title: '', comments_enabled: true, allow_sound_reuse: true, ...soundBody }, retry: false }, (r) => expect(r.sound.start).toBe(12.35)],
  ['reels.view reports 2 seconds', (sv) => sv.reels.view(7002), { method: 'POST', path: '/reels/7002/view/', body: { watched_seconds: 2 }, retry: false }, (r) => expect(r).toBe(300 + 911 + 1)],
  ['reels.like', (sv) => sv.reels.like(7002), { method: 'POST', path: '/reels/7002/like/', retry: false }, (r) => expect(r).toBe(20 + 53 + 1)],
  ['reels.unlike', (sv) => sv.reels.unlike(7002), { method: 'DELETE', path: '/reels/7002/like/', retry: false }, (r) => expect(r).toBe(20 + 53)],
  ['reels.save', (sv) => sv.reels.save(7002), { method: 'POST', path: '/reels/7002/save/', retry: false }, (r) => expect(r).toBe(12)],
  ['reels.unsave', (sv) => sv.reels.unsave(7002), { method: 'DELETE', path: '/reels/7002/save/', retry: false }, (r) => expect(r).toBe(11)],
  ['reels.share', (sv) => sv.reels.share(7002, [204], ''), { method: 'POST', path: '/reels/7002/share/', body: { recipient_ids: [204], message: '' }, retry: false }, (r) => expect(r).toBe(6)],
  ['reels.delete', async (sv) => sv.reels.delete((await sv.reels.create(5, false, 'gone')).id), { method: 'DELETE', path: '/reels/{id}/', retry: false }, (r) => expect(r).toBeUndefined()],

  // ---- CommentService
  ['comments.list of a post', (sv) => sv.comments.list('posts', 5001), { method: 'GET', path: '/posts/5001/comments/', query: { sort: 'oldest' }, retry: true }, (r) => {
    page(r, Comment);
    // 20 is the length of this page and 46 the total over all pages, so count must come from the
    // reply and not from the length of the list.
    expect([r.results.length, r.count, r.results.some((c: Comment) => c.repliesCount > 0)]).toEqual([20, 46, true]);
  }],
  ['comments.list of a reel, most liked', (sv) => sv.comments.list('reels', 7001, null, 'top'), { method: 'GET', path: '/reels/7001/comments/', query: { sort: 'top' }, retry: true }, (r) => {
    // Only the numbers are compared, so comments with equal likes may stand in any order among
    // themselves.
    const likes = r.results.map((c: Comment) => c.likesCount);
    // The copy is needed: sort works in place, and sorting likes itself would make the two sides
    // equal whatever the API sent.
    expect(likes).toEqual([...likes].sort((a, b) => b - a));
  }],
  ['comments.list given next', async (sv) => sv.comments.list('posts', 1, (await sv.comments.list('posts', 5001, null, 'newest')).next, 'top'), { method: 'GET', path: '/posts/5001/comments/', query: { sort: 'newest', page: '2' }, retry: true }, (r) => page(r, Comment)],
  ['comments.replies', (sv) => sv.comments.replies(9001), { method: 'GET', path: '/comments/9001/replies/', retry: true }, (r) => {
    page(r, Comment);
    // A reply names the comment it belongs to, the same 9001 that is in the path.
    expect(r.results[0].parentId).toBe(9001);
  }],
  ['comments.create a reply', (sv) => sv.comments.create('posts', 5001, { content: 'Asante!', parentId: 9001 }), { method: 'POST', path: '/posts/5001/comments/', body: { content: 'Asante!', parent_id: 9001 }, retry: false }, (r) => expect([r.content, r.parentId, r.canEdit]).toEqual(['Asante!', 9001, true])],
  ['comments.create a GIF of width 0 sends no sizes', (sv) => sv.comments.create('reels', 7001, { content: '', gifUrl: 'https://media.giphy.com/x.gif', gifWidth: 0 }), { method: 'POST', path: '/reels/7001/comments/', body: { content: '', gif_url: 'https://media.giphy.com/x.gif' }, retry: false }, (r) => expect([r.gifUrl, r.gifWidth]).toEqual(['https://media.giphy.com/x.gif', 0])],
  ['comments.create a GIF with a width only', (sv) => sv.comments.create('posts', 5002, { content: 'lol', gifUrl: 'https://media.giphy.com/y.gif', gifWidth: 480 }), { method: 'POST', path: '/posts/5002/comments/', body: { content: 'lol', gif_url: 'https://media.giphy.com/y.gif', gif_width: 480 }, retry: false }, (r) => expect(r.gifWidth).toBe(480)],
  ['comments.create without a GIF ignores sizes', (sv) => sv.comments.create('posts', 5002, { content: 'Nice', gifWidth: 480, gifHeight: 270 }), { method: 'POST', path: '/posts/5002/comments/', body: { content: 'Nice' }, retry: false }, (r) => expect(r.gifUrl).toBeNull()],
  ['comments.edit', async (sv) => sv.comments.edit((await sv.comments.create('posts', 5003, { content: 'typo' })).id, 'fixed'), { method: 'PATCH', path: '/comments/{id}/', body: { content: 'fixed' }, retry: false }, (r) => expect([r.content, r.isEdited]).toEqual(['fixed', true])],
  ['comments.delete', async (sv) => sv.comments.delete((await sv.comments.create('posts', 5003, { content: 'oops' })).id), { method: 'DELETE', path: '/comments/{id}/', retry: false }, (r) => expect(r).toBeUndefined()],
  ['comments.setPinned true', async (sv) => sv.comments.setPinned((await commentOnOwnPost(sv)).id, true), { method: 'POST', path: '/comments/{id}/pin/', retry: false }, (r) => expect(r.isPinned).toBe(true)],
  ['comments.setPinned false sends DELETE and reads the comment', async (sv) => sv.comments.setPinned((await commentOnOwnPost(sv)).id, false), { method: 'DELETE', path: '/comments/{id}/pin/', retry: false }, (r) => expect([r instanceof Comment, r.isPinned, r.content]).toEqual([true, false, 'Pin me'])],
  ['comments.like', (sv) => sv.comments.like(9002), { method: 'POST', path: '/comments/9002/like/', retry: false }, (r) => expect(typeof r).toBe('number')],
  ['comments.unlike', (sv) => sv.comments.unlike(9002), { method: 'DELETE', path: '/comments/9002/like/', retry: false }, (r) => expect(typeof r).toBe('number')],

  // ---- StoryService
  ['stories.tray', (sv) => sv.stories.tray(), { method: 'GET', path: '/stories/', retry: true }, (r) => {
    expect(r[0]).toBeInstanceOf(StoryGroup);
    // The signed-in account's own group comes first in the tray. The result is a plain array and
    // not a page, so the page helper does not fit here.
    expect([r.length, r[0].user.username, r[0].stories[0]]).toEqual([9, 'amara', expect.any(Story)]);
  }],
  ['stories.ofUser', (sv) => sv.stories.ofUser(203), { method: 'GET', path: '/stories/user/203/', retry: true }, (r) => {
    // Guards the loop below, which would accept an empty list.
    expect(r.length).toBeGreaterThan(0);
    for (const story of r) expect([story instanceof Story, story.author.id]).toEqual([true, 203]);
  }],
  ['stories.create without caption or sound', (sv) => sv.stories.create(22), { method: 'POST', path: '/stories/', body: { media_id: 22, caption: '' }, retry: false }, (r) => expect([r.isOwner, r.isVideo]).toEqual([true, false])],
  ['stories.create with both', (sv) => sv.stories.create(23, { caption: 'Hi', sound }), { method: 'POST', path: '/stories/', body: { media_id: 23, caption: 'Hi', ...soundBody }, retry: false }, (r) => expect([r.caption, r.isVideo, r.sound.id]).toEqual(['Hi', true, '3101'])],
  ['stories.markViewed', (sv) => sv.stories.markViewed(8003), { method: 'POST', path: '/stories/8003/view/', retry: false }, (r) => expect(r).toBeUndefined()],
  ['stories.viewers', (sv) => sv.stories.viewers(8001), { method: 'GET', path: '/stories/8001/viewers/', retry: true }, (r) => {
    page(r, StoryViewer);
    // A viewer who did not react stays in the list with null. The first two are enough to show
    // both cases.
    expect(r.results.map((v: StoryViewer) => v.reaction).slice(0, 2)).toEqual(['fire', null]);
    expect(r.results[0].user.username).toBe('wanjiru');
  }],
  ['stories.reply', (sv) => sv.stories.reply(8003, 'So good!'), { method: 'POST', path: '/stories/8003/reply/', body: { content: 'So good!' }, retry: false }, (r) => expect(r).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}$/)],
  ['stories.react', (sv) => sv.stories.react(8003, '😍'), { method: 'POST', path: '/stories/8003/react/', body: { reaction: '😍' }, retry: false }, (r) => expect(r).toBeUndefined()],
  ['stories.unreact', (sv) => sv.stories.unreact(8003), { method: 'DELETE', path: '/stories/8003/react/', retry: false }, (r) => expect(r).toBeUndefined()],
  ['stories.delete', async (sv) => sv.stories.delete((await sv.stories.create(30)).id), { method: 'DELETE', path: '/stories/{id}/', retry: false }, (r) => expect(r).toBeUndefined()],
];

// The %s in the title takes the first element of the row, its name.
describe.each(ROWS)('%s', (_name, call, sent, check) => {
  it('sends the request and reads the reply', async () => {
    // Taken before the call, so that a method that sends nothing cannot pass on the request the
    // previous row left in the log.
    const logged = dev.requests.length;
    const retries = client.retries.length;
    // The services are read here, inside the test, when beforeAll has already assigned them.
    const result = await call(s);
    // The last entry is the one under test. For posts.update the log also holds the POST that
    // created the post, just before the PATCH.
    const last: LoggedRequest = dev.requests[dev.requests.length - 1]!;
    // Asks for at least one new request and not exactly one, because of the rows that prepare
    // something first.
    expect(dev.requests.length).toBeGreaterThan(logged);
    expect(last.status).toBeLessThan(300);
    expect(last.method).toBe(sent.method);
    // Turns the expected path into a pattern anchored at both ends, with {id} standing for digits:
    // '/posts/{id}/' becomes ^/api/posts/\d+/$. Ids made during the run can't be written into the
    // table. Question marks are escaped, as they would be operators in a pattern.
    expect(last.path).toMatch(new RegExp(`^/api${sent.path.replace(/[?]/g, '\\?').replace('{id}', '\\d+')}$`));
    // The query is compared only where the row names one. An empty object is a real expectation,
    // that nothing was sent, while leaving it out checks nothing.
    if (sent.query) expectInKeyOrder(last.query, sent.query);
    // Unlike the query, the body is always compared: a row without one requires null, so likes,
    // pins and deletes must send no body at all.
    expectInKeyOrder(last.body, sent.body ?? null);
    // Compares what the service asked of the client; no failing request is needed to see it.
    expect(client.retries[client.retries.length - 1]).toBe(sent.retry);
    expect(client.retries.length).toBeGreaterThan(retries);
    expect(last.auth.present).toBe(true);
    // Runs last, so a wrong request is reported as such before the result is looked at.
    check(result);
  });
});

describe('failures and odd replies', () => {
  // Keeps a reply set by one test from answering a call in the next.
  afterEach(() => dev.clearFaults());

  it('passes the API error on unchanged', async () => {
    // The catch turns the rejection into a value. Should the call succeed instead, error would be
    // a Post and the next check would fail.
    const error = await s.posts.get(999_999).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // Both are looked at: the code comes from the API's own answer, the number from HTTP.
    expect([(error as ApiException).code, (error as ApiException).statusCode]).toEqual(['not_found', 404]);
  });

  it('reads counts, conversation ids and lists that are missing as 0, "" and empty', async () => {
    // Fault paths start with /api, as in the request log, whereas the services are written without
    // it. Each faulty body says success, so the client raises no error and the service has to cope
    // with the data.
    dev.setFault({ path: '/api/posts/5001/like/', body: { success: true, data: {} } });
    dev.setFault({ path: '/api/stories/8003/reply/', body: { success: true, data: null } });
    // Here results is present but is a text and not a list, which must read as no stories.
    dev.setFault({ path: '/api/stories/', body: { success: true, data: { results: 'none' } } });
    // A list where an object belongs. The post is still built, with the id 0.
    dev.setFault({ path: '/api/posts/5005/', body: { success: true, data: [1] } });
    expect(await s.posts.like(5001)).toBe(0);
    expect(await s.stories.reply(8003, 'hi')).toBe('');
    expect(await s.stories.tray()).toEqual([]);
    expect((await s.posts.get(5005)).id).toBe(0);
  });

  it('reads a viewer whose reaction is null or not a text as one without a reaction', async () => {
    // The row is flat: the id and username of the person stand beside the reaction. The second row
    // also lacks a username and carries the number 5 as its reaction.
    dev.setFault({ path: '/api/stories/8001/viewers/', body: { success: true, data: { results: [{ id: 7, username: 'x', reaction: null }, { id: 8, reaction: 5 }], next: '' } } });
    const viewers = await s.stories.viewers(8001);
    // The ids 7 and 8 show that both rows were kept and that user was built from the flat row; the
    // 5 became null and not the text '5'.
    expect(viewers.results.map((v) => [v.user.id, v.reaction])).toEqual([[7, null], [8, null]]);
    // An empty next comes out as null, the value that posts.feed and comments.list take as no
    // further address given.
    expect(viewers.next).toBeNull();
  });
});
