/** @jest-environment node */
// The profile's calls against the local API: the accounts of each follow rule, the merged feed
// over one person's posts and reels, and the profile update with its photos and field errors.
import { ApiException } from '../../src/core/network/api_exception';
import { MergedProfileFeed } from '../../src/features/profile/merged_profile_feed';
import { PostService } from '../../src/services/post_service';
import { ReelService } from '../../src/services/reel_service';
import { UserService } from '../../src/services/user_service';
import { AuthService } from '../../src/services/auth_service';
import { StoryService } from '../../src/services/story_service';
import type { DevApi } from '../../dev-api/server';
import { signedIn, startContractApi } from '../fakes/dev_api_contract';

let dev: DevApi;
let users: UserService;
let posts: PostService;
let reels: ReelService;
let auth: AuthService;
let stories: StoryService;

// One server and one signed-in client serve the whole file, with no reset between tests. A follow
// left behind would reach the next test, which is why the tests below unfollow again: imani, for
// example, must start out as not viewable.
beforeAll(async () => {
  dev = await startContractApi();
  const client = await signedIn(dev, 'amara');
  users = new UserService(client);
  posts = new PostService(client);
  reels = new ReelService(client);
  auth = new AuthService(client);
  stories = new StoryService(client);
});

afterAll(async () => {
  await dev.close();
});

describe('accounts and follows', () => {
  test.each([
    ['makena, private', 210, { can: false, status: 'requested', reloads: false }],
    ['imani, private and accepting at once', 226, { can: true, status: 'following', reloads: true }],
  ])('%s', async (_name, id, expected) => {
    // Both accounts start private and closed to the viewer, so a later canViewContent of true can
    // come only from the follow.
    const before = await users.byId(id);
    expect([before.isPrivate, before.canViewContent]).toEqual([true, false]);
    const result = await users.follow(id);
    expect(result.status).toBe(expected.status);
    // The profile is loaded again because the right to view is decided on the server. For 210 the
    // status is requested and the content stays closed; for 226 it is following and the content
    // opens.
    expect((await users.byId(id)).canViewContent).toBe(expected.can);
    await users.unfollow(id);
  });

  test('okello is blocked by the demo account', async () => {
    expect((await users.byId(238)).isBlocked).toBe(true);
  });

  // Asked directly, the lists of a private account give nothing to one who does not follow it,
  // nor do those of a blocked account; following opens them.
  test.each([
    ['nekesa, private and not followed', 215],
    ['okello, blocked', 238],
  ])('%s: posts, reels and stories are refused', async (_name, id) => {
    // The entries are functions, so no request goes out until the next step calls them and
    // attaches its error handler.
    const asks = [() => posts.list({ author: id }), () => reels.list({ author: id, pageSize: 18 }), () => stories.ofUser(id)];
    // A list that arrives becomes 'listed' and a refusal becomes its status code. An error of
    // another kind is kept as it is, so it shows up in the failed comparison.
    const answers = await Promise.all(asks.map((ask) => ask().then(() => 'listed', (e: unknown) => (e instanceof ApiException ? e.statusCode : e))));
    expect(answers).toEqual([403, 403, 403]);
  });

  test('a follow across a block is refused and changes nothing', async () => {
    // The catch turns the refusal into a value to inspect. Should the follow succeed, its result
    // would not carry the 403 expected below.
    const refused = await users.follow(238).catch((e: unknown) => e);
    expect([(refused as ApiException).statusCode, (await users.byId(238)).isFollowing]).toEqual([403, false]);
  });

  test('imani, once followed, lists her posts', async () => {
    await users.follow(226);
    expect((await posts.list({ author: 226 })).results.length).toBeGreaterThan(0);
    await users.unfollow(226);
    // The call that listed her posts two lines up is refused after the unfollow, so access ends
    // with the follow.
    expect(await posts.list({ author: 226 }).catch((e: unknown) => (e as ApiException).statusCode)).toBe(403);
  });
});

test("imani's 30 posts and 25 reels merge newest first, the post first at the shared instant", async () => {
  await users.follow(226);
  // The feed gets one loader per source, each taking that source's own next link. The two page
  // sizes need not match: the reels ask for 18 while the posts use the service's default.
  const feed = new MergedProfileFeed(
    (next) => posts.list({ author: 226 }, next),
    (next) => reels.list({ author: 226, pageSize: 18, next }),
  );
  const all: string[] = [];
  let cursor: string | null = null;
  let times: number[] = [];
  // The cap of ten rounds keeps a cursor that never becomes null from hanging the test. If it cut
  // the feed short, the count of 55 below would fail.
  for (let i = 0; i < 10; i += 1) {
    const page = await feed.fetch(cursor);
    // The prefix keeps posts and reels apart in one list, so a post and a reel with the same
    // number would not look like a duplicate. A video field marks a reel.
    all.push(...page.results.map((x) => `${'video' in x ? 'r' : 'p'}${x.id}`));
    times = [...times, ...page.results.map((x) => x.createdAt.getTime())];
    cursor = page.next;
    if (cursor === null) break;
  }
  // Counts ids from 9000 to 9999 of both kinds, 30 posts and 25 reels, which makes 55. An id
  // outside that range, such as p5009, would not be counted.
  expect(all.filter((x) => /^[pr]9\d{3}$/.test(x))).toHaveLength(55);
  expect(new Set(all).size).toBe(all.length);
  // Sorting by time cannot settle the order of these two, which share one instant, so their places
  // are checked directly: the reel must come right after the post.
  const shared = all.indexOf('p9001');
  expect(all.slice(shared, shared + 2)).toEqual(['p9001', 'r9501']);
  // The copy is needed because sort() works in place; without it the list would be compared with
  // itself. Equal times pass.
  expect(times).toEqual([...times].sort((a, b) => b - a));
  await users.unfollow(226);
});

test('the profile update: field errors per key, and a removed photo', async () => {
  const refused = await auth.updateMe({ username: 'a b' }).catch((e: unknown) => e);
  expect(refused).toBeInstanceOf(ApiException);
  expect((refused as ApiException).fieldError('username')).not.toBeNull();
  const photo = await auth.updateMe({ profile_image_id: 123456 }).catch((e: unknown) => e);
  expect((photo as ApiException).fieldError('profile_image_id')).not.toBeNull();
  // Sending null for the image id removes the photo, and the returned user then has a null cover.
  // The website goes in the same update to show that both changes are kept.
  const saved = await auth.updateMe({ website: 'https://example.com', cover_image_id: null });
  expect([saved.website, saved.cover]).toEqual(['https://example.com', null]);
});
