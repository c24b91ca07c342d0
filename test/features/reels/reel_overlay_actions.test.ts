/*
 * Exercises the actions on top of a reel: like, save, follow, comment counts and the sound line. A
 * toggle or follow applies its guess through `ctx.update` before the request answers, then applies
 * the server's answer or undoes the guess with an error message. The `host` stub holds the newest
 * copy and logs the stored ones, so a test can read the sequence of states. Requests held open by
 * `deferred` let answers arrive in a chosen order, which shows that an action changes its own
 * fields on the newest copy instead of storing the copy it started from.
 */
import { ApiException } from '../../../src/core/network/api_exception';
import { afterComments, follow, showsFollow, soundLabel, soundOpens, toggleLike, toggleSave, type ReelActionContext } from '../../../src/features/reels/widgets/reel_overlay_actions';
import { Reel } from '../../../src/models/reel';

const reel = (extra: Record<string, unknown> = {}, author: Record<string, unknown> = {}) =>
  Reel.fromJson({ id: 1, author: { id: 9, username: 'zawadi', ...author }, likes_count: 1, comments_count: 3, saves_count: 4, ...extra });

/** Holds the newest copy of the reel, as the reels pager and the viewer do, and keeps every copy it stored. */
function host(start: Reel = reel()) {
  const reported: Reel[] = [];
  const errors: string[] = [];
  const snacks: string[] = [];
  // Callers must read `h.shown` afresh: `update` replaces it, while `reported`, `errors` and
  // `snacks` are the same arrays throughout.
  const h = {
    shown: start,
    reported,
    errors,
    snacks,
    ctx: {
      update: (id, change) => {
        if (id !== h.shown.id) return;
        h.shown = change(h.shown);
        reported.push(h.shown);
      },
      mounted: () => true,
      showError: (e) => errors.push(e.message),
      showSnack: (t) => snacks.push(t),
    } as ReelActionContext,
  };
  return h;
}

/**
 * The promise executor runs synchronously, so `resolve` and `reject` are set before the return;
 * the `!` tells the compiler so.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
};
const down = () => new ApiException({ code: 'server_error', message: 'Down' });

describe('the like toggle', () => {
  it('shows the change at once, then the server count; a failure puts the reel back with its message', async () => {
    const h = host();
    await toggleLike(h.shown, { like: async () => 7, unlike: async () => 0 }, h.ctx);
    await toggleLike(h.shown, { like: async () => 0, unlike: async () => Promise.reject(down()) }, h.ctx);
    // From a count of 1 the like shows 2, then the server's 7. The unlike shows 6, and its failure
    // restores 7, the count before that tap rather than the first one.
    expect(h.reported.map((r) => [r.isLiked, r.likesCount])).toEqual([
      [true, 2],
      [true, 7],
      [false, 6],
      [true, 7],
    ]);
    expect(h.errors).toEqual(['Down']);
  });

  it('drops the answer of a tap that a later tap on the same reel overtook', async () => {
    const h = host();
    const liked = deferred<number>();
    const api = { like: () => liked.promise, unlike: async () => 40 };
    const first = toggleLike(h.shown, api, h.ctx);
    // The first call has already stored its guess before it waits, so `h.shown` is liked here and
    // this tap is an unlike.
    const second = toggleLike(h.shown, api, h.ctx);
    await second;
    // The answer 41 belongs to the overtaken like; storing it would overwrite the 40 that the
    // later unlike settled on.
    liked.resolve(41);
    await first;
    expect(h.reported.map((r) => [r.isLiked, r.likesCount])).toEqual([
      [true, 2],
      [false, 1],
      [false, 40],
    ]);
  });

  it('drops a late failure of an overtaken tap too', async () => {
    const h = host();
    const liked = deferred<number>();
    const first = toggleLike(h.shown, { like: () => liked.promise, unlike: async () => 0 }, h.ctx);
    await toggleLike(h.shown, { like: async () => 0, unlike: async () => 1 }, h.ctx);
    liked.reject(down());
    await first;
    // Neither the undo nor the message of the old like may appear: the reel stays unliked and
    // `errors` is empty.
    expect([h.reported.at(-1)!.isLiked, h.errors]).toEqual([false, []]);
  });
});

describe('following the author', () => {
  it.each([
    // [case, private author, answer, status shown at once, status after]
    ['a public author', false, { following: true, status: 'following' }, 'following', 'following'],
    ['a private author', true, { following: false, status: 'requested' }, 'requested', 'requested'],
  ])('%s', async (_, isPrivate, answer, atOnce, after) => {
    const h = host(reel({}, { is_private: isPrivate }));
    await follow(h.shown, { follow: async () => ({ ...answer, followers: 12 }) }, h.ctx);
    // The first state is guessed from `is_private` before the answer, the second comes from the
    // answer.
    expect(h.reported.map((r) => r.author.followStatus)).toEqual([atOnce, after]);
    // A pending request hides the pill as well, although `isFollowing` is still false then.
    expect(h.reported.map((r) => showsFollow(r))).toEqual([false, false]);
    expect(h.reported[1]!.author.isFollowing).toBe(answer.following);
  });

  it('shows the pill again when the request fails', async () => {
    const h = host();
    await follow(h.shown, { follow: async () => Promise.reject(down()) }, h.ctx);
    expect([h.reported.map((r) => showsFollow(r)), h.errors]).toEqual([[false, true], ['Down']]);
  });

  it.each([
    ['own reel', false, reel({ is_owner: true })],
    ['reel of a followed author', false, reel({}, { is_following: true })],
    ["reel of someone else's", true, reel()],
  ])('the pill on an %s is shown: %p', (_, shown, r) => {
    expect(showsFollow(r)).toBe(shown);
  });
});

describe('answers in any order', () => {
  it.each([
    // [case, action started first, action whose answer comes last, what the reel must show at the end]
    ['a follow answer after a like answer keeps the like', 'like', 'follow'],
    ['a like answer after a follow answer keeps the follow', 'follow', 'like'],
    ['a save answer after a like answer keeps the like', 'like', 'save'],
    ['a like answer after a save answer keeps the save', 'save', 'like'],
  ] as const)('%s', async (_, firstDone, lastDone) => {
    const h = host();
    const waits = { like: deferred<number>(), save: deferred<number>(), follow: deferred<{ following: boolean; status: 'following'; followers: number }>() };
    const run = {
      like: () => toggleLike(h.shown, { like: () => waits.like.promise, unlike: async () => 0 }, h.ctx),
      save: () => toggleSave(h.shown, { save: () => waits.save.promise, unsave: async () => 0 }, h.ctx),
      follow: () => follow(h.shown, { follow: () => waits.follow.promise }, h.ctx),
    };
    const answer = { like: () => waits.like.resolve(8), save: () => waits.save.resolve(9), follow: () => waits.follow.resolve({ following: true, status: 'following', followers: 3 }) };
    // Both actions start before either answer, so the second begins from a copy holding the first
    // one's guess but not its result.
    const a = run[firstDone]();
    const b = run[lastDone]();
    answer[firstDone]();
    await a;
    answer[lastDone]();
    await b;
    // The third action is not run, so two true flags mean both actions survived.
    expect([h.shown.isLiked, h.shown.isSaved, h.shown.author.isFollowing].filter(Boolean)).toHaveLength(2);
  });

  it('a failure puts back only its own fields', async () => {
    const h = host();
    await toggleLike(h.shown, { like: async () => 8, unlike: async () => 0 }, h.ctx);
    await follow(h.shown, { follow: async () => Promise.reject(down()) }, h.ctx);
    // The like settled at 8 before the follow began; undoing the follow must leave it there.
    expect([h.shown.isLiked, h.shown.likesCount, showsFollow(h.shown)]).toEqual([true, 8, true]);
  });
});

describe('saving, comments and the sound line', () => {
  it('saves at once, takes the count from the server with its snack', async () => {
    const h = host();
    await toggleSave(h.shown, { save: async () => 5, unsave: async () => 3 }, h.ctx);
    await toggleSave(h.shown, { save: async () => 0, unsave: async () => 3 }, h.ctx);
    // Unlike a like, a save leaves the count alone until the server answers: 4 stays 4, then
    // becomes 5.
    expect(h.reported.map((r) => [r.isSaved, r.savesCount])).toEqual([
      [true, 4],
      [true, 5],
      [false, 5],
      [false, 3],
    ]);
    expect(h.snacks).toEqual(['Saved', 'Removed from saved']);
  });

  it.each([
    [[2, -1], 4],
    [[-5], 0],
  ])('comment changes %p give a count of %p once the sheet closes', (deltas, count) => {
    // The reel starts with 3 comments: 3 + 2 - 1 = 4, while 3 - 5 would be negative and is held at
    // 0.
    expect(afterComments(deltas)?.(reel()).commentsCount).toBe(count);
  });

  it.each([
    ['no sound and no title', reel(), 'Original audio · zawadi', false],
    ['an audio title', reel({ audio_title: 'Street drums' }), 'Street drums', false],
    ['a catalogue sound', reel({ sound: { id: '3101', title: 'Nairobi Nights', artist: 'Sauti' } }), 'Nairobi Nights - Sauti', true],
    ['an own sound', reel({ sound: { id: 'u-5', title: 'My take' } }), 'My take', false],
  ])('%s', (_, r, label, opens) => {
    // An audio title or sound title replaces the fallback, the artist is appended when there is
    // one, and of these four just the sound with id 3101 opens.
    expect([soundLabel(r), soundOpens(r)]).toEqual([label, opens]);
  });
});
