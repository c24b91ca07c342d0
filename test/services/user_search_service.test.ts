/** @jest-environment node */
import { SearchPreview, SearchService } from '../../src/services/search_service';
import { PostService } from '../../src/services/post_service';
import { ReelService } from '../../src/services/reel_service';
import { UserService } from '../../src/services/user_service';
import { type Row, type Session, expectSent, get, send, sentBy, signedInSession } from '../fakes/dev_api_contract';

/**
 * Pins down what UserService and SearchService send to the local API and how they read its
 * replies. Most cases are table rows: the call runs inside sentBy, which returns its result with
 * the requests it caused, then the request is compared and the result checked. Replies the local
 * API would not give by itself are put in place with setFault. The session and both services are
 * made once and shared, while session.fresh() runs before each test.
 */
let session: Session;
let users: UserService;
let search: SearchService;

beforeAll(async () => {
  session = await signedInSession();
  users = new UserService(session.api);
  search = new SearchService(session.api);
});
afterAll(() => session.close());
// The rows need this reset, since many of them change data. For example, the block row blocks user
// 204, yet the later blocked row expects okello alone in the list.
beforeEach(() => session.fresh());

describe('UserService against dev-api', () => {
  // Each row holds a name, the call, the expected request and a check of the result. The calls are
  // arrow functions because the table is built while the tests are being collected, before
  // beforeAll has set users; a direct call here would find it undefined.
  const rows: Row[] = [
    ['byId', () => users.byId(201), get('/users/201/'), (u) => expect([u.username, u.fullName]).toEqual(['wanjiru', 'Wanjiru Kamau'])],
    ['byUsername', () => users.byUsername('otieno'), get('/users/by-username/otieno/'), (u) => expect(u.id).toBe(202)],
    ['follow of a public account', () => users.follow(209), send('POST', '/users/209/follow/'), (r) => expect(r).toMatchObject({ following: true, status: 'following' })],
    ['follow of a private account', () => users.follow(215), send('POST', '/users/215/follow/'), (r) => expect(r).toMatchObject({ following: false, status: 'requested' })],
    ['unfollow', () => users.unfollow(201), send('DELETE', '/users/201/follow/'), (r) => expect(r).toMatchObject({ following: false, status: 'none' })],
    ['followers without a query', () => users.followers(201), get('/users/201/followers/'), (p) => expect(p.results.length).toBeGreaterThan(0)],
    ['followers with a query', () => users.followers(201, null, 'ama'), get('/users/201/followers/', { q: 'ama' }), (p) => expect(p.results.map((u: any) => u.username)).toContain('amara')],
    ['following with an empty query', () => users.following(101, { query: '' }), get('/users/101/following/'), (p) => expect(p.results[0].id).toBe(201)],
    ['removeFollower', () => users.removeFollower(203), send('DELETE', '/users/203/remove-follower/'), (r) => expect(r).toBeUndefined()],
    ['block', () => users.block(204), send('POST', '/users/204/block/'), (r) => expect(r).toBeUndefined()],
    ['unblock', () => users.unblock(238), send('DELETE', '/users/238/block/'), (r) => expect(r).toBeUndefined()],
    ['blocked', () => users.blocked(), get('/users/me/blocked/'), (p) => expect(p.results.map((u: any) => u.username)).toEqual(['okello'])],
    ['followRequests', () => users.followRequests(), get('/users/me/follow-requests/'), (p) => expect(p.results.map((u: any) => u.id)).toEqual([213, 215, 219])],
    ['approveRequest', () => users.approveRequest(213), send('POST', '/users/me/follow-requests/213/approve/'), (r) => expect(r).toBeUndefined()],
    ['declineRequest', () => users.declineRequest(215), send('POST', '/users/me/follow-requests/215/decline/'), (r) => expect(r).toBeUndefined()],
    ['savedPosts', () => users.savedPosts(), get('/users/me/saved/', { type: 'posts' }), (p) => expect(p.results[0].author.username).not.toBe('')],
    ['savedReels', () => users.savedReels(), get('/users/me/saved/', { type: 'reels' }), (p) => expect(p.results[0].video.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/reels\//)],
    ['likedPosts', () => users.likedPosts(), get('/users/me/likes/'), (p) => expect(p.results).toHaveLength(14)],
    ['suggestions', () => users.suggestions(null, 12), get('/users/suggested/', { page_size: '12' }), (p) => expect([p.results.length, p.next]).toEqual([12, expect.stringContaining('page=2')])],
  ];
  it.each(rows)('%s', async (_name, call, expected, check) => {
    const { result, sent } = await sentBy(session.dev, call);
    // The expected list has one entry, so a row describes a call that makes a single request. For
    // an empty query, as in the following row, the expected request carries no q at all.
    expectSent(sent, [expected]);
    check(result);
  });

  it('a next link is requested unchanged and adds no query of its own', async () => {
    // This call stays outside sentBy, so sent holds just the two suggestions requests and sent[1]
    // is the one made from the next link.
    const first = await users.followers(201, null, '');
    const { result, sent } = await sentBy(session.dev, () => users.suggestions(null, 5).then((p) => users.suggestions(p.next, 5)));
    // Both calls pass a page size of 5, and the link carries one already. The query must come out
    // as page_size 5 and page 2, exactly as the link has it.
    expect(sent[1]!.query).toEqual({ page_size: '5', page: '2' });
    expect(result.results).toHaveLength(5);
    expect(first.count).toBeGreaterThan(0);
  });

  it('a user name with a blank or a slash goes into one path segment', async () => {
    // The outcome of the lookup does not matter here, so an error is turned into a value and the
    // path alone is compared. Unescaped, the slash would split the name into two segments, "a b"
    // and "c".
    const { sent } = await sentBy(session.dev, () => users.byUsername('a b/c').catch((e: Error) => e.message));
    expect(sent.map((s) => s.path)).toEqual(['/api/users/by-username/a%20b%2Fc/']);
  });

  it('a user name of "." or ".." is refused before anything is sent, as it would name another path', async () => {
    // URL rules resolve dot segments even before a request leaves: /users/by-username/../ becomes
    // /users/, which is another endpoint. Percent-encoding does not help, as it leaves dots as
    // they are, so the name has to be refused.
    for (const name of ['.', '..']) {
      const { result, sent } = await sentBy(session.dev, () => users.byUsername(name).catch((e: { code: string }) => e.code));
      expect([result, sent]).toEqual(['invalid_id', []]);
    }
  });

  it('refuses an id that is not a whole number before anything is sent', async () => {
    // Without the check, NaN would be written into the path as the text "NaN". The empty sent list
    // shows that the refusal happens on the client.
    const { result, sent } = await sentBy(session.dev, () => users.byId(Number.NaN).catch((e: { code: string }) => e.code));
    expect([result, sent]).toEqual(['invalid_id', []]);
  });

  it('an unfollow reply is read only for its count', async () => {
    // The reply contradicts the call on purpose: it still says following. The result must be
    // following false and status none all the same, with just the count taken from the reply, and
    // the text '7' read as the number 7.
    session.dev.setFault({ method: 'DELETE', path: '/api/users/201/follow/', status: 200, body: { success: true, data: { followers_count: '7', is_following: true, follow_status: 'following' } } });
    await expect(users.unfollow(201)).resolves.toEqual({ followers: 7, following: false, status: 'none' });
  });

  // A follow_status in the reply decides the status, so false with 'requested' gives requested.
  // When it is missing or null, is_following decides: true gives following and false gives none.
  it.each([
    [{ is_following: true }, 'following'],
    [{ is_following: false }, 'none'],
    [{ is_following: false, follow_status: 'requested' }, 'requested'],
    [{ is_following: true, follow_status: null }, 'following'],
  ])('follow reply %j gives the status %s', async (data, status) => {
    session.dev.setFault({ method: 'POST', path: '/api/users/205/follow/', status: 200, body: { success: true, data } });
    expect((await users.follow(205)).status).toBe(status);
  });
});

describe('SearchService against dev-api', () => {
  // As in the table above, the calls are delayed until search exists. The expected queries also
  // fix what the service adds by itself: explore is called with a tab alone but sends limit 24,
  // and a blank query goes out as one blank, not trimmed away.
  const rows: Row[] = [
    ['all', () => search.all('nairobi'), get('/search/', { q: 'nairobi' }), (p) => expect(p.posts.length).toBeGreaterThan(0)],
    ['all keeps the query as given', () => search.all(' '), get('/search/', { q: ' ' }), (p) => expect(p.isEmpty).toBe(true)],
    ['users', () => search.users('kiprop'), get('/search/', { q: 'kiprop', type: 'users' }), (p) => expect(p.results.map((u: any) => u.id)).toEqual([204])],
    ['posts', () => search.posts('market'), get('/search/', { q: 'market', type: 'posts' }), (p) => expect(p.results.length).toBeGreaterThan(0)],
    ['reels', () => search.reels('music'), get('/search/', { q: 'music', type: 'reels' }), (p) => expect(p.results.length).toBeGreaterThan(0)],
    ['hashtags', () => search.hashtags('street'), get('/search/', { q: 'street', type: 'hashtags' }), (p) => expect(p.results[0].name).toBe('streetphotography')],
    ['hashtag', () => search.hashtag('nairobi'), get('/explore/hashtags/nairobi/'), (h) => expect(h.postsCount).toBeGreaterThan(0)],
    ['explore', () => search.explore(null, 'for_you'), get('/explore/', { tab: 'for_you', limit: '24' }), (p) => expect(p.results).toHaveLength(24)],
    ['overview', () => search.overview(), get('/explore/overview/'), (o) => expect([o.categories.length, o.trendingReels.length]).toEqual([5, 6])],
    ['categories', () => search.categories(), get('/explore/categories/'), (c) => expect(c[1]).toMatchObject({ name: 'Food', slug: 'food' })],
    ['recent', () => search.recent(), get('/search/recent/'), (r) => expect(r.map((x: any) => x.kind)).toEqual(['query', 'hashtag', 'user', 'query'])],
    ['addRecent', () => search.addRecent('user', 'tendai'), send('POST', '/search/recent/', { kind: 'user', value: 'tendai' }), (r) => expect(r).toBeUndefined()],
    ['removeRecent', () => search.removeRecent(1), send('DELETE', '/search/recent/1/'), (r) => expect(r).toBeUndefined()],
    ['clearRecent', () => search.clearRecent(), send('DELETE', '/search/recent/'), (r) => expect(r).toBeUndefined()],
  ];
  it.each(rows)('%s', async (_name, call, expected, check) => {
    const { result, sent } = await sentBy(session.dev, call);
    expectSent(sent, [expected]);
    check(result);
  });

  it('reads missing or mistyped lists as empty', async () => {
    // One reply covers three cases: users is a list whose entry has nothing but an id, hashtags is
    // text instead of a list, and reels is missing. The one user still counts, so the preview is
    // not empty.
    session.dev.setFault({ method: 'GET', path: '/api/search/', status: 200, body: { success: true, data: { users: [{ id: 5 }], hashtags: 'x' } } });
    const preview = await search.all('q');
    expect([preview.users.length, preview.hashtags, preview.reels, preview.isEmpty]).toEqual([1, [], [], false]);
    expect(new SearchPreview().isEmpty).toBe(true);
    // The same rule for an endpoint whose whole answer is a list: an object without one gives an
    // empty array, not an error.
    session.dev.setFault({ method: 'GET', path: '/api/explore/categories/', status: 200, body: { success: true, data: {} } });
    await expect(search.categories()).resolves.toEqual([]);
  });

  it('a trending tag counts what its posts and reels lists hold, and its results open on their own pages', async () => {
    const posts = new PostService(session.api);
    const reels = new ReelService(session.api);
    const tag = (await search.overview()).trendingHashtags[0]!;
    // The counts are compared with the length of one page, so the page size of 100 must be large
    // enough to hold every tagged item. The two services name that option differently, page_size
    // for posts and pageSize for reels.
    const [tagged, tagReels] = await Promise.all([posts.list({ hashtag: tag.name, page_size: 100 }), reels.list({ hashtag: tag.name, pageSize: 100 })]);
    expect([tag.postsCount, tag.reelsCount]).toEqual([tagged.results.length, tagReels.results.length]);
    // Without this, a tag with no posts would pass the comparison above as 0 equal to 0.
    expect(tag.postsCount).toBeGreaterThan(0);
    const found = await search.posts(tag.name);
    // Opens a search hit by its id through PostService, which shows that search results and post
    // pages use the same ids.
    await expect(posts.get(found.results[0]!.id)).resolves.toMatchObject({ id: found.results[0]!.id });
  });

  it('passes the API error on unchanged', async () => {
    session.dev.setFault({ method: 'GET', path: '/api/search/recent/', status: 403, body: { success: false, error: { code: 'permission_denied', message: 'Nope.' } } });
    // Code, message and HTTP status must all reach the caller, so a screen can tell this refusal
    // from other failures and show the server's own words.
    await expect(search.recent()).rejects.toMatchObject({ code: 'permission_denied', message: 'Nope.', statusCode: 403 });
  });
});
