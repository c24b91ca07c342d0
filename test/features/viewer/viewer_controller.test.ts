/*
 * Drives ViewerController through its methods and checks what shows from outside: the items and
 * index, the number of holds, the song in the fake player and the calls made on the functions
 * passed in. setup builds a ViewerStart whose callbacks read and write one plain scope object, so
 * a test can feed the list behind the viewer and also see what was written back to it. Fake timers
 * make the reel wait exact to the millisecond, while flush lets promise chains finish without
 * moving the clock. One test uses a real PagedController as the list instead, to cover a page that
 * is already on its way.
 */
import { ApiException } from '../../../src/core/network/api_exception';
import { ViewerController, VIEW_MS, type ViewerStart } from '../../../src/features/viewer/viewer_controller';
import { PostItem, ReelItem, type ViewerItem } from '../../../src/features/shared/viewer_item';
import { pagedViewerScope } from '../../../src/features/shared/viewer_scope';
import { PageResult } from '../../../src/models/page_result';
import { PagedController } from '../../../src/providers/paged_controller';
import { Post } from '../../../src/models/post';
import { Reel } from '../../../src/models/reel';
import { FakeSongPlayer } from '../../fakes/fake_song_player';

/**
 * Without a sound the post has no song, so the song player stays out of tests that are not about
 * it. The expected keys have the form "post:1", and a second call with the same id gives a
 * different object with the same key.
 */
const post = (id: number, sound: Record<string, unknown> | null = null) => new PostItem(Post.fromJson({ id, author: { id: 9, username: 'a' }, sound }));
/**
 * The 10 views differ from the 99 that the default view mock answers, so a written-back count can
 * be told from the starting one.
 */
const reel = (id: number, views = 10) => new ReelItem(Reel.fromJson({ id, author: { id: 9, username: 'a' }, views }));
const song = (id: string, extra: Record<string, unknown> = {}) => ({ id, audio_url: `https://cdn.test/${id}.m4a`, ...extra });

/**
 * Runs six microtask turns, enough for the short await chains here. It fires no timer, so a wait
 * on the clock still needs jest.advanceTimersByTime, and a much longer promise chain would need
 * more turns.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

type Scope = { list: ViewerItem[]; more: ViewerItem[]; hasMore: boolean | null; loads: number; replaced: ViewerItem[]; removed: ViewerItem[] };

/**
 * Builds and starts a viewer over items at index. A partial scope overrides single defaults, while
 * scope: null leaves every list callback null, as for a viewer opened without a list behind it.
 */
function setup(items: ViewerItem[], index: number, opts: { scope?: Partial<Scope> | null; view?: jest.Mock } = {}) {
  const scope: Scope = { list: items, more: [], hasMore: true, loads: 0, replaced: [], removed: [], ...opts.scope };
  const withScope = opts.scope !== null;
  const start: ViewerStart = {
    items,
    index,
    scopeItems: withScope ? () => scope.list : null,
    loadMore: withScope
      ? async () => {
          scope.loads++;
          // Makes a new array instead of pushing, because the first list is the same array that is
          // handed over as items. A push would grow that one too and hide whether the viewer adds
          // the new entries itself.
          scope.list = [...scope.list, ...scope.more];
        }
      : null,
    hasMore: withScope ? () => scope.hasMore : null,
    replace: withScope ? (x) => void scope.replaced.push(x) : null,
    remove: withScope ? (x) => void scope.removed.push(x) : null,
  };
  const songs = new FakeSongPlayer();
  const view = opts.view ?? jest.fn(async () => 99);
  const close = jest.fn();
  const saveMuted = jest.fn();
  const viewer = new ViewerController(start, { reels: { view }, songs, muted: false, saveMuted, close });
  viewer.start();
  return { viewer, scope, songs, view, close, saveMuted };
}

// queueMicrotask stays real, so code that schedules work with it still runs during flush. Timers
// and the clock are fake and move only when a test advances them.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('loading more', () => {
  const six = () => [1, 2, 3, 4, 5, 6].map((id) => post(id));

  it('opened on the last item loads nothing; the first page change into the last three does', async () => {
    const { viewer, scope } = setup(six(), 5, { scope: { more: [post(7)] } });
    await flush();
    expect(scope.loads).toBe(0);
    // Index 4 of 6 lies in the last three (3, 4 and 5). Index 5 did too, but opening there is not
    // a page change, so the count was still 0 before this call.
    viewer.onPage(4);
    await flush();
    expect(scope.loads).toBe(1);
    expect(viewer.items.map((x) => x.key).at(-1)).toBe('post:7');
  });

  it('at index 2 of 6, swiping to 3 loads once and appends only unseen keys, at the end', async () => {
    // post(2) is already listed and must be dropped. reel(2) has the same number but the key
    // "reel:2", so it counts as unseen and is added.
    const { viewer, scope } = setup(six(), 2, { scope: { more: [post(2), post(7), reel(2)] } });
    viewer.onPage(3);
    // This second change also lies in the last three, yet it comes before the first load has
    // finished, so the count must stay at 1.
    viewer.onPage(4);
    await flush();
    expect(scope.loads).toBe(1);
    expect(viewer.items.map((x) => x.key)).toEqual(['post:1', 'post:2', 'post:3', 'post:4', 'post:5', 'post:6', 'post:7', 'reel:2']);
    expect(viewer.index).toBe(4);
  });

  // Only a definite false stops the load. null, where it is not known whether more exists, is
  // treated like true and costs one request.
  it.each([
    [false, 0],
    [null, 1],
    [true, 1],
  ])('hasMore %p gives %p loads', async (hasMore, loads) => {
    const { viewer, scope } = setup(six(), 2, { scope: { hasMore } });
    viewer.onPage(3);
    await flush();
    expect(scope.loads).toBe(loads);
  });

  it('swallows a failed load and tries again on the next page change; no scope, no load', async () => {
    const { viewer, scope } = setup(six(), 2);
    let fail = true;
    // Reaches the controller's own args object through a cast and swaps loadMore on it. This works
    // only as long as the controller looks the function up there at each load instead of keeping a
    // copy from the start.
    const start = (viewer as unknown as { args: ViewerStart }).args;
    const original = start.loadMore!;
    (start as { loadMore: () => Promise<void> }).loadMore = async () => {
      if (fail) throw new Error('offline');
      await original();
    };
    viewer.onPage(3);
    await flush();
    fail = false;
    viewer.onPage(4);
    await flush();
    // The failing attempt throws before it reaches the original function, so the one counted load
    // is the retry made by the second page change.
    expect(scope.loads).toBe(1);

    const lone = setup([post(1)], 0, { scope: null });
    await lone.viewer.maybeLoadMore();
    expect(lone.viewer.items).toHaveLength(1);
  });
});

describe('loading more from a paged list', () => {
  it('opened while the list loads its next page, lists that page once it lands', async () => {
    let land: (() => void) | null = null;
    const postsOf = (ids: number[]) => ids.map((id) => Post.fromJson({ id, author: { id: 9, username: 'a' } }));
    // The first fetch, with a null cursor, answers at once with posts 1 to 3. The next one stays
    // open until land is called, which lets the test decide when posts 4 and 5 arrive.
    const list = new PagedController<Post>(
      (next) => (next === null ? Promise.resolve(new PageResult(postsOf([1, 2, 3]), 'p2')) : new Promise((res) => (land = () => res(new PageResult(postsOf([4, 5]), null))))),
      (x) => x.id,
    );
    await list.load();
    // The grid's scroll asked for the next page before the viewer opened.
    void list.loadMore();
    const scope = pagedViewerScope(list);
    const viewer = new ViewerController(
      { items: scope.items(), index: 1, scopeItems: () => scope.items(), loadMore: () => scope.loadMore(), hasMore: () => scope.hasMore(), replace: null, remove: null },
      { reels: { view: jest.fn() }, songs: new FakeSongPlayer(), muted: false, saveMuted: jest.fn(), close: jest.fn() },
    );
    viewer.start();
    // Index 2 is the last of three items, so the viewer wants more while the list's own request is
    // still open. It has to wait for that request: if it took the list as it stands now, posts 4
    // and 5 would not be added.
    viewer.onPage(2);
    await flush();
    land!();
    await flush();
    expect(viewer.items.map((x) => x.key)).toEqual(['post:1', 'post:2', 'post:3', 'post:4', 'post:5']);
    viewer.dispose();
    list.dispose();
  });
});

describe('holds', () => {
  it('nest: playback and the song come back only when every hold is down, also after a throw', async () => {
    const { viewer, songs } = setup([post(1, song('s1'))], 0);
    expect(songs.current).toBe('s1');
    let closeOuter!: () => void;
    // The promise executor runs as soon as the callback is called and hands its resolver to
    // closeOuter, so the outer hold stays in place until the test ends it.
    const outer = viewer.hold(() => new Promise<void>((r) => (closeOuter = r)));
    const inner = viewer.hold(async () => {
      throw new Error('sheet failed');
    });
    await expect(inner).rejects.toThrow('sheet failed');
    // The inner hold was given back although its callback threw, and the error still reached the
    // caller. The outer one alone keeps the page inactive and the song released.
    expect([viewer.holds, viewer.isActive(0), songs.current]).toEqual([1, false, null]);
    closeOuter();
    await outer;
    expect([viewer.holds, viewer.isActive(0), songs.current]).toEqual([0, true, 's1']);
    // A resume without a matching hold must not push the count below 0, or the next hold would
    // only bring it back to 0 and stop nothing.
    viewer.resume();
    expect(viewer.holds).toBe(0);
  });

  // Disposal comes while the callback is still pending. The caller gets its result, but the
  // disposed controller no longer changes its state, so the count stays at 1.
  it('after the screen is gone, the hold stays as it was and the result still comes back', async () => {
    const { viewer } = setup([post(1)], 0);
    const held = viewer.hold(async () => 'done');
    viewer.dispose();
    await expect(held).resolves.toBe('done');
    expect(viewer.holds).toBe(1);
  });
});

describe('the 2 s reel view, counted while the reel plays', () => {
  const playing = (viewer: ViewerController, key = 'reel:1') => viewer.setPlaying(key, true);

  // Five seconds on the page without playing count nothing. After the playing report, 1 ms short
  // of VIEW_MS is still too early, and the last millisecond makes the call. Another 10 s of
  // playing adds no second call, because the reel is already counted.
  it('counts a reel once after 2 s of playing, and writes the new views back', async () => {
    const { viewer, view, scope } = setup([reel(1), reel(2)], 0);
    jest.advanceTimersByTime(5000);
    expect(view).not.toHaveBeenCalled();
    playing(viewer);
    jest.advanceTimersByTime(VIEW_MS - 1);
    expect(view).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await flush();
    expect(view).toHaveBeenCalledWith(1);
    expect((viewer.items[0] as ReelItem).reel.views).toBe(99);
    expect(scope.replaced.map((x) => x.key)).toEqual(['reel:1']);
    viewer.setPlaying('reel:1', false);
    playing(viewer);
    jest.advanceTimersByTime(10_000);
    expect(view).toHaveBeenCalledTimes(1);
  });

  // The two visits add up to 3.8 s of playing, but the time is not summed. The second visit counts
  // only at its own 2000 ms, which is 1900 plus the last 100.
  it('leaving after 1.9 s and coming back waits a fresh 2 s', () => {
    const { viewer, view } = setup([reel(1), reel(2)], 0);
    playing(viewer);
    jest.advanceTimersByTime(1900);
    viewer.setPlaying('reel:1', false);
    viewer.onPage(1);
    viewer.onPage(0);
    playing(viewer);
    jest.advanceTimersByTime(1900);
    expect(view).not.toHaveBeenCalled();
    jest.advanceTimersByTime(100);
    expect(view).toHaveBeenCalledTimes(1);
  });

  // A reel is marked as counted only when the call succeeds. After the 503 it stays open, so
  // leaving, returning and playing for another full wait makes the second call.
  it('after a failed count the reel is counted again on the next visit', async () => {
    const view = jest.fn(async () => {
      throw new ApiException({ code: 'unavailable', message: 'Try later.', statusCode: 503 });
    });
    const { viewer } = setup([reel(1), reel(2)], 0, { view });
    playing(viewer);
    jest.advanceTimersByTime(VIEW_MS);
    await flush();
    view.mockResolvedValue(5 as never);
    viewer.setPlaying('reel:1', false);
    viewer.onPage(1);
    viewer.onPage(0);
    playing(viewer);
    jest.advanceTimersByTime(VIEW_MS);
    expect(view).toHaveBeenCalledTimes(2);
  });

  // Each row gives a way to stop playback and the way to undo it; a player failure has nothing to
  // undo. The stop comes after 1500 ms, and if that time were kept, the count would already come
  // 500 ms after the restart instead of after the full wait.
  it.each<[string, (v: ViewerController) => void, (v: ViewerController) => void]>([
    ['a tap pause', (v) => v.togglePause(), (v) => v.togglePause()],
    ['a hold', (v) => v.suspend(), (v) => v.resume()],
    ['the background', (v) => v.setAppResumed(false), (v) => v.setAppResumed(true)],
    ['a failure of the player', (v) => v.setPlaying('reel:1', false), () => undefined],
  ])('%s cancels the running wait, and playing again re-arms a full 2 s', (_, stop, restart) => {
    const { viewer, view } = setup([reel(1)], 0);
    playing(viewer);
    jest.advanceTimersByTime(1500);
    stop(viewer);
    jest.advanceTimersByTime(5000);
    expect(view).not.toHaveBeenCalled();
    restart(viewer);
    // The page's player reports playing only once it really plays again.
    viewer.setPlaying('reel:1', false);
    playing(viewer);
    jest.advanceTimersByTime(VIEW_MS - 1);
    expect(view).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(view).toHaveBeenCalledTimes(1);
  });

  // Playing reports carry a key, and one for a reel other than the current one must not start the
  // wait.
  it('a neighbour that plays does not count the current reel', () => {
    const { viewer, view } = setup([reel(1), reel(2)], 0);
    viewer.setPlaying('reel:2', true);
    jest.advanceTimersByTime(5000);
    expect(view).not.toHaveBeenCalled();
  });
});

describe('changes to items', () => {
  it('deleting the only item reports it to the list and closes the viewer', () => {
    const { viewer, scope, close } = setup([post(1)], 0);
    // The argument is a newly built post, so the entry has to be found by its key and not by
    // object identity.
    viewer.remove(post(1));
    expect(scope.removed.map((x) => x.key)).toEqual(['post:1']);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // An unknown key is not even reported to the list. Removing index 2 of three items leaves two,
  // so the index must drop to 1 to stay inside the list, and the viewer remains open.
  it('deleting the last of several moves to the new last page; an unknown key changes nothing', () => {
    const { viewer, scope, close } = setup([post(1), post(2), post(3)], 2);
    viewer.remove(post(9));
    expect(scope.removed).toEqual([]);
    viewer.remove(post(3));
    expect([viewer.index, viewer.items.length, close.mock.calls.length]).toEqual([1, 2, 0]);
  });

  // Removing the zoomed page at index 0 moves post 2 into the same index. The index alone shows no
  // change there, so the zoom has to be cleared explicitly.
  it('deleting the zoomed page lets the next one swipe again; deleting another keeps the zoom', () => {
    const { viewer } = setup([post(1), post(2), post(3)], 0);
    viewer.setZoomed(true);
    viewer.remove(post(3));
    expect(viewer.zoomed).toBe(true);
    viewer.remove(post(1));
    expect([viewer.items[viewer.index]!.key, viewer.zoomed]).toEqual(['post:2', false]);
  });

  it('replace writes every entry with the key here and the item to the list', () => {
    const { viewer, scope } = setup([post(1), reel(1)], 0);
    const liked = new PostItem((viewer.items[0] as PostItem).post.copyWith({ isLiked: true }));
    // The reel shares the number 1 with the post but not the key, so it stays untouched. The same
    // object goes into the viewer's items and to the list.
    viewer.replace(liked);
    expect(viewer.items[0]).toBe(liked);
    expect(viewer.items[1]!.key).toBe('reel:1');
    expect(scope.replaced).toEqual([liked]);
  });
});

describe('mute and song', () => {
  it('mute stores the preference and silences the song; pause releases it; disposal releases only its own', async () => {
    const { viewer, songs, saveMuted } = setup([post(1, song('s1')), post(2, song('s2', { plays_separately: false }))], 0);
    viewer.toggleMute();
    expect([saveMuted.mock.calls[0], songs.current]).toEqual([[true], null]);
    viewer.toggleMute();
    expect(songs.current).toBe('s1');
    viewer.togglePause();
    expect(songs.current).toBeNull();
    viewer.onPage(1);
    // A page change clears the pause. The song is still null because the second post's sound has
    // plays_separately set to false, so the song player is not used for it.
    expect([viewer.paused, songs.current]).toEqual([false, null]);
    viewer.onPage(0);
    const other = {};
    // Pretends that someone else has taken over the song player. Disposal may release the song
    // only while this viewer still owns it, and flush gives a late release the time to show up.
    songs.owner = other;
    viewer.dispose();
    await flush();
    expect(songs.owner).toBe(other);
  });
});
