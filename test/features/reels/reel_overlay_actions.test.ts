import { ApiException } from '../../../src/core/network/api_exception';
import { afterComments, follow, showsFollow, soundLabel, soundOpens, toggleLike, toggleSave, type ReelActionContext } from '../../../src/features/reels/widgets/reel_overlay_actions';
import { Reel } from '../../../src/models/reel';

const reel = (extra: Record<string, unknown> = {}, author: Record<string, unknown> = {}) =>
  Reel.fromJson({ id: 1, author: { id: 9, username: 'zawadi', ...author }, likes_count: 1, comments_count: 3, saves_count: 4, ...extra });

function host() {
  const reported: Reel[] = [];
  const errors: string[] = [];
  const snacks: string[] = [];
  const ctx: ReelActionContext = { report: (r) => reported.push(r), mounted: () => true, showError: (e) => errors.push(e.message), showSnack: (t) => snacks.push(t) };
  return { reported, errors, snacks, ctx };
}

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
    await toggleLike(reel(), { like: async () => 7, unlike: async () => 0 }, h.ctx);
    await toggleLike(reel({ is_liked: true }), { like: async () => 0, unlike: async () => Promise.reject(down()) }, h.ctx);
    expect(h.reported.map((r) => [r.isLiked, r.likesCount])).toEqual([
      [true, 2],
      [true, 7],
      [false, 0],
      [true, 1],
    ]);
    expect(h.errors).toEqual(['Down']);
  });

  it('drops the answer of a tap that a later tap on the same reel overtook', async () => {
    const h = host();
    const liked = deferred<number>();
    const api = { like: () => liked.promise, unlike: async () => 40 };
    const first = toggleLike(reel(), api, h.ctx);
    const second = toggleLike(reel({ is_liked: true, likes_count: 2 }), api, h.ctx);
    await second;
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
    const first = toggleLike(reel(), { like: () => liked.promise, unlike: async () => 0 }, h.ctx);
    await toggleLike(reel({ is_liked: true, likes_count: 2 }), { like: async () => 0, unlike: async () => 1 }, h.ctx);
    liked.reject(down());
    await first;
    expect([h.reported.at(-1)!.isLiked, h.errors]).toEqual([false, []]);
  });
});

describe('following the author', () => {
  it.each([
    // [case, private author, answer, status shown at once, status after]
    ['a public author', false, { following: true, status: 'following' }, 'following', 'following'],
    ['a private author', true, { following: false, status: 'requested' }, 'requested', 'requested'],
  ])('%s', async (_, isPrivate, answer, atOnce, after) => {
    const h = host();
    await follow(reel({}, { is_private: isPrivate }), { follow: async () => ({ ...answer, followers: 12 }) }, h.ctx);
    expect(h.reported.map((r) => r.author.followStatus)).toEqual([atOnce, after]);
    expect(h.reported.map((r) => showsFollow(r))).toEqual([false, false]);
    expect(h.reported[1]!.author.isFollowing).toBe(answer.following);
  });

  it('shows the pill again when the request fails', async () => {
    const h = host();
    await follow(reel(), { follow: async () => Promise.reject(down()) }, h.ctx);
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

describe('saving, comments and the sound line', () => {
  it('saves at once, takes the count from the server with its snack', async () => {
    const h = host();
    await toggleSave(reel(), { save: async () => 5, unsave: async () => 3 }, h.ctx);
    await toggleSave(reel({ is_saved: true }), { save: async () => 0, unsave: async () => 3 }, h.ctx);
    expect(h.reported.map((r) => [r.isSaved, r.savesCount])).toEqual([
      [true, 4],
      [true, 5],
      [false, 4],
      [false, 3],
    ]);
    expect(h.snacks).toEqual(['Saved', 'Removed from saved']);
  });

  it.each([
    [[2, -1], 4],
    [[-5], 0],
  ])('comment changes %p give a count of %p once the sheet closes', (deltas, count) => {
    expect(afterComments(reel(), deltas)?.commentsCount).toBe(count);
  });

  it.each([
    ['no sound and no title', reel(), 'Original audio · zawadi', false],
    ['an audio title', reel({ audio_title: 'Street drums' }), 'Street drums', false],
    ['a catalogue sound', reel({ sound: { id: '3101', title: 'Nairobi Nights', artist: 'Sauti' } }), 'Nairobi Nights - Sauti', true],
    ['an own sound', reel({ sound: { id: 'u-5', title: 'My take' } }), 'My take', false],
  ])('%s', (_, r, label, opens) => {
    expect([soundLabel(r), soundOpens(r)]).toEqual([label, opens]);
  });
});
