/*
 * Tests the post actions without rendering, through a small harness that plays the page's part: it
 * holds the shown post, takes emitted changes back in, and records messages. An action changes the
 * post at once, calls the service, then either adopts the server's count or undoes its own change
 * and reports the error. Hand-controlled promises keep a request open while the test taps again,
 * leaves the page or runs another action. The label, comment-sum and follow-pill helpers are
 * checked directly beside the actions that they accompany.
 */
import { ApiException } from '../../../src/core/network/api_exception';
import { Fmt } from '../../../src/core/utils/formatters';
import { commentsAfter, downloadLabel, PostActions, saveLabel, type PostApi } from '../../../src/features/viewer/widgets/post_actions';
import { showsFollowPill } from '../../../src/features/viewer/widgets/post_overlay';
import { Post } from '../../../src/models/post';
import type { FollowResult } from '../../../src/services/user_service';

const photo = { media_type: 'image', urls: { url: 'https://cdn.test/p.jpg' } };
const post = (extra: Record<string, unknown> = {}) =>
  Post.fromJson({ id: 5, author: { id: 9, username: 'wanjiru', is_private: false }, likes_count: 10, saves_count: 0, comments_count: 1, media: [photo], ...extra });

const failure = () => new ApiException({ code: 'server_error', message: 'The server had a problem.', statusCode: 500 });

/**
 * A promise settled from outside. The Promise constructor runs its function at once, so resolve
 * and reject are already set when they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(start: Post, api: Partial<PostApi> = {}, follow?: (id: number) => Promise<FollowResult>) {
  // This is the one current post: actions read it through post() and write it through emit, so
  // each step starts from the result of the one before.
  let shown: Post | null = start;
  const emitted: Post[] = [];
  const errors: string[] = [];
  const snacks: string[] = [];
  const removed: Post[] = [];
  let mounted = true;
  // The default answers fit a start of 10 likes and 0 saves: 11 or 9 after a like or unlike, 1 or
  // 0 after a save or unsave. A test overrides only the call it cares about.
  const posts: PostApi = {
    like: jest.fn(async () => 11),
    unlike: jest.fn(async () => 9),
    save: jest.fn(async () => 1),
    unsave: jest.fn(async () => 0),
    delete: jest.fn(async () => undefined),
    ...api,
  };
  const actions = new PostActions({
    posts,
    users: { follow: follow ?? (async () => ({ following: true, status: 'following', followers: 1 })) },
    post: () => shown,
    emit: (p) => {
      shown = p;
      emitted.push(p);
    },
    mounted: () => mounted,
    showError: (e) => void errors.push(e.message),
    showSnack: (t) => void snacks.push(t),
    confirmDelete: async () => true,
    removed: (p) => void removed.push(p),
  });
  // shown is returned as a function because the post is replaced on each emit; a plain value would
  // stay at the starting post. leave makes mounted() false from then on.
  return { actions, posts, emitted, errors, snacks, removed, shown: () => shown, leave: () => (mounted = false) };
}

describe('like', () => {
  it('ignores a second tap until the first answers, then takes the server count', async () => {
    const answer = deferred<number>();
    const t = setup(post(), { like: jest.fn(() => answer.promise) });
    const first = t.actions.like();
    // The post already looks liked at this point, so without the busy check this tap would send an
    // unlike while the like is still on its way.
    await t.actions.like();
    // Shown before any answer: 10 + 1 = 11. The server's 42 then replaces that guess.
    expect([t.shown()!.isLiked, t.shown()!.likesCount]).toEqual([true, 11]);
    expect(t.posts.unlike).not.toHaveBeenCalled();
    answer.resolve(42);
    await first;
    expect([t.shown()!.isLiked, t.shown()!.likesCount, t.actions.isLiking]).toEqual([true, 42, false]);
  });

  it('a failed like puts the heart and the count back and shows the message', async () => {
    const t = setup(post(), {
      like: jest.fn(async () => {
        throw failure();
      }),
    });
    await t.actions.like();
    expect([t.shown()!.isLiked, t.shown()!.likesCount, t.errors]).toEqual([false, 10, ['The server had a problem.']]);
  });

  it('after the page is gone, a failure only clears the busy flag', async () => {
    const answer = deferred<number>();
    const t = setup(post(), { like: jest.fn(() => answer.promise) });
    const liking = t.actions.like();
    t.leave();
    answer.reject(failure());
    await liking;
    // The one emitted post is the early change made before leaving. The failure adds no second one
    // and no message, but the busy flag must still fall.
    expect([t.emitted.length, t.errors, t.actions.isLiking]).toEqual([1, [], false]);
  });

  it('a double tap only ever likes', async () => {
    const t = setup(post({ is_liked: true }));
    // The argument true marks a double tap. On a post that is already liked it does nothing, where
    // a tap on the heart would unlike.
    await t.actions.like(true);
    expect(t.emitted).toEqual([]);
    expect(t.posts.unlike).not.toHaveBeenCalled();
  });
});

describe('follow', () => {
  // Columns are the name, whether the author is private, the server's answer, and the follow
  // status and isFollowing expected afterwards.
  it.each<[string, boolean, FollowResult, string, boolean]>([
    ['a public author is followed', false, { following: true, status: 'following', followers: 3 }, 'following', true],
    ['a private author is asked: the list shows "requested"', true, { following: false, status: 'requested', followers: 3 }, 'requested', false],
  ])('%s', async (_, isPrivate, answer, status, following) => {
    const t = setup(post({ author: { id: 9, username: 'imani', is_private: isPrivate } }), {}, async () => answer);
    await t.actions.follow();
    const author = t.shown()!.author;
    expect([author.followStatus, author.isFollowing, author.followersCount]).toEqual([status, following, 3]);
    // The pill goes away in both cases: a pending request hides it just as a real follow does,
    // although isFollowing is still false.
    expect(showsFollowPill(t.shown()!)).toBe(false);
  });

  it('a failed follow brings the pill back with the error', async () => {
    const t = setup(post(), {}, async () => {
      throw failure();
    });
    await t.actions.follow();
    // The pill was hidden as soon as the follow began, so its return shows that the failed change
    // was undone.
    expect([showsFollowPill(t.shown()!), t.errors.length]).toEqual([true, 1]);
  });
});

describe('save, comments, delete', () => {
  it('save shows the snack and the server count; a failure restores it', async () => {
    const t = setup(post());
    await t.actions.save();
    expect([t.shown()!.isSaved, t.shown()!.savesCount, t.snacks]).toEqual([true, 1, ['Saved']]);
    // A second harness starts from an unsaved post, so the success above can't affect the failure
    // case.
    const f = setup(post(), {
      save: jest.fn(async () => {
        throw failure();
      }),
    });
    await f.actions.save();
    expect([f.shown()!.isSaved, f.errors.length]).toEqual([false, 1]);
  });

  it('sums comment changes on close, never below 0; nothing for a sum of 0', () => {
    // 1 + 1 gives 2; 1 - 3 would be -2 and stops at 0; 2^30 + 5 is held at 2^30, so the count has
    // an upper bound as well.
    expect([commentsAfter(1, 1), commentsAfter(1, -3), commentsAfter(2 ** 30, 5)]).toEqual([2, 0, 2 ** 30]);
    const t = setup(post());
    // With nothing changed there is no emit, so the page isn't updated for no reason.
    t.actions.commentsChanged(0);
    expect(t.emitted).toEqual([]);
  });

  it('delete shows "Post deleted" and reports the removal; a failure keeps the post', async () => {
    const t = setup(post());
    await t.actions.delete(t.shown()!);
    expect([t.snacks, t.removed.map((p) => p.id)]).toEqual([['Post deleted'], [5]]);
    const f = setup(post(), {
      delete: jest.fn(async () => {
        throw failure();
      }),
    });
    await f.actions.delete(f.shown()!);
    // On failure the removal is not reported, so the list keeps the post and only the error is
    // shown.
    expect([f.removed, f.errors.length]).toEqual([[], 1]);
  });

  it('labels: "Save" below 1 save, the download row by media count', () => {
    // At 0 saves the word stands in for the number; from 1 up the formatted count is used.
    expect([saveLabel(0, Fmt.count), saveLabel(1500, Fmt.count)]).toEqual(['Save', Fmt.count(1500)]);
    const media = (n: number) => post({ media: Array.from({ length: n }, () => photo) });
    // A post without media gives null rather than a label, one item gives the plain word, and more
    // than one adds the count.
    expect([downloadLabel(media(0)), downloadLabel(media(1)), downloadLabel(media(4))]).toEqual([null, 'Download', 'Download all (4)']);
  });
});

describe('a failed action puts back only what it changed', () => {
  type T = ReturnType<typeof setup>;
  // Columns are the name, the action that will fail, the action that succeeds meanwhile, the
  // fields to read, and their expected values, with the failed action's fields first.
  it.each<[string, 'like' | 'save' | 'follow', (t: T) => Promise<void>, (p: Post) => unknown[], unknown[]]>([
    // The like fails after a save landed: the post stays saved, the heart and count come back.
    ['a failed like keeps a save', 'like', (t) => t.actions.save(), (p) => [p.isLiked, p.likesCount, p.isSaved, p.savesCount], [false, 10, true, 1]],
    ['a failed save keeps a like', 'save', (t) => t.actions.like(), (p) => [p.isSaved, p.savesCount, p.isLiked, p.likesCount], [false, 0, true, 11]],
    ['a failed follow keeps a like', 'follow', (t) => t.actions.like(), (p) => [showsFollowPill(p), p.isLiked, p.likesCount], [true, true, 11]],
  ])('%s that landed meanwhile', async (_, failing, meanwhile, read, expected) => {
    const answer = deferred<never>();
    // Follow is called on users rather than posts, so its pending promise has to go in as the
    // third argument; like and save are replaced by name.
    const t = setup(post(), { [failing]: jest.fn(() => answer.promise) }, failing === 'follow' ? () => answer.promise : undefined);
    // The action is started but not awaited, so its early change is in place when the other one
    // lands.
    const running = t.actions[failing]();
    await meanwhile(t);
    answer.reject(failure());
    await running;
    // Undoing must touch only the action's own fields on the current post. Restoring a copy taken
    // at the start would wipe the other change: after a failed like, likes return from 11 to 10
    // while the save stays at 1.
    expect(read(t.shown()!)).toEqual(expected);
    expect(t.errors).toEqual(['The server had a problem.']);
  });
});
