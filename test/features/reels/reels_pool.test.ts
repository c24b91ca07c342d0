/*
 * Drives the reels pool with fake video players, a fake song player and fake timers, covering
 * which players exist, which one plays, stream fallback, view counting, sound and the double-tap
 * like. `setup` loads a list, builds the pool and starts it; tests then move with `onPage`, make
 * players ready or failing by hand, and advance the clock. Player errors reach the pool through
 * microtasks, so `flush` or `readyAll` has to run before their results are read. The player
 * factory is global and the pool holds timers, so `current` remembers the setup for `afterEach` to
 * tear down.
 */
import { setVideoPlayerFactory } from '../../../src/core/media/video_player';
import { ApiException } from '../../../src/core/network/api_exception';
import { ReelsPool, type ReelActions } from '../../../src/features/reels/reels_pool';
import { PageResult } from '../../../src/models/page_result';
import { Reel } from '../../../src/models/reel';
import { PagedController } from '../../../src/providers/paged_controller';
import { FakeVideoFactory, type FakeVideoPlayer } from '../../fakes/fake_video_player';
import { FakeSongPlayer } from '../../fakes/fake_song_player';

const CDN = 'https://cdn.test/reels';

/**
 * `low` picks the fallback case: 'distinct' gives a separate low file, 'same' repeats the SD
 * address, and 'none' leaves the key out. Counts start at 10 likes and 100 views, which the API
 * mocks answer with 11 and 101.
 */
function reel(id: number, opts: { low?: 'distinct' | 'same' | 'none'; sound?: Record<string, unknown> | null; liked?: boolean } = {}): Reel {
  const low = opts.low ?? 'distinct';
  return Reel.fromJson({
    id,
    author: { id: 300 + id, username: `u${id}` },
    video: {
      url: `${CDN}/${id}.mp4`,
      url_sd: `${CDN}/${id}_sd.mp4`,
      ...(low === 'distinct' ? { url_low: `${CDN}/${id}_low.mp4` } : low === 'same' ? { url_low: `${CDN}/${id}_sd.mp4` } : {}),
    },
    sound: opts.sound ?? null,
    is_liked: opts.liked ?? false,
    likes_count: 10,
    views: 100,
  });
}

/**
 * The `original_volume` of 0.3 is the level expected of the video while its song plays; `extra`
 * comes last and can override the other fields.
 */
const song = (id: string, extra: Record<string, unknown> = {}) => ({ id, audio_url: `https://cdn.test/sounds/${id}.m4a`, original_volume: 0.3, ...extra });

/**
 * Native promise callbacks still run under fake timers, whereas waiting on a `setTimeout` would
 * hang. Five turns let short chains of awaits finish.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

type Setup = {
  pool: ReelsPool;
  controller: PagedController<Reel>;
  factory: FakeVideoFactory;
  songs: FakeSongPlayer;
  api: { view: jest.Mock; like: jest.Mock };
  loadMore: jest.SpyInstance;
  /** The live player of a reel. */
  of: (id: number) => FakeVideoPlayer | undefined;
};

async function setup(list: Reel[], opts: { dataSaver?: boolean; muted?: boolean; lag?: boolean; next?: string | null; active?: boolean } = {}): Promise<Setup> {
  const factory = new FakeVideoFactory({ lag: opts.lag ?? false });
  // Has to be in place before `pool.start()`, which already creates players.
  setVideoPlayerFactory(factory);
  // A request with a cursor gets an empty last page. Leaving `opts.next` out gives the first page
  // a cursor, while an explicit null means there is no further page, hence the check for undefined
  // instead of `??`.
  const controller = new PagedController<Reel>(async (next) => (next ? new PageResult<Reel>([], null) : new PageResult(list, opts.next === undefined ? 'https://api.test/reels/?page=2' : opts.next)), (r) => r.id);
  await controller.load();
  // The spy calls through, and is set before the pool starts so that a request made by `start` is
  // counted too.
  const loadMore = jest.spyOn(controller, 'loadMore');
  const songs = new FakeSongPlayer();
  const api = { view: jest.fn(async () => 101), like: jest.fn(async () => 11) };
  const pool = new ReelsPool(controller, opts.active ?? true, {
    reels: api as ReelActions,
    songs,
    dataSaver: opts.dataSaver ?? false,
    muted: opts.muted ?? false,
    saveMuted: () => undefined,
    onChange: () => undefined,
    showError: () => undefined,
  });
  pool.start();
  // Matches by prefix, so `/1` would also match reel 10; ids in these lists stay below 10. After a
  // fallback the player found is the one on the low address.
  const of = (id: number) => factory.live.find((p) => p.url.includes(`/${id}`));
  return { pool, controller, factory, songs, api, loadMore, of };
}

/** Initialises every live player not yet ready. */
async function readyAll(s: Setup) {
  for (const p of s.factory.live) if (!p.initialized) p.ready();
  await flush();
}

const ids = (s: Setup) => s.factory.live.map((p) => Number(/\/(\d+)/.exec(p.url)![1]));

let current: Setup | null = null;
// The pool hands player errors on in a microtask; those run as in the app.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
// Dispose comes first, while the fake clock that made the pool's timers is still installed. A test
// that disposes the pool itself gets a second `dispose` here.
afterEach(() => {
  current?.pool.dispose();
  current = null;
  setVideoPlayerFactory(null);
  jest.useRealTimers();
});
const make = async (...args: Parameters<typeof setup>) => (current = await setup(...args));

describe('the player pool', () => {
  it.each([
    // [case, reels, index reached, next page asked on arrival]
    ['one reel', 1, 0, true],
    ['five reels, the third', 5, 2, false],
    ['five reels, the fourth', 5, 3, true],
  ])('%s: the next page is asked for: %p', async (_, count, index, asked) => {
    const s = await make(Array.from({ length: count }, (_, i) => reel(i + 1)));
    await readyAll(s);
    for (let i = 1; i <= index; i++) {
      // Clearing before each move leaves just the calls caused by the last arrival. For the
      // one-reel case the loop does not run, and the call from `start` is what counts.
      s.loadMore.mockClear();
      s.pool.onPage(i);
      await readyAll(s);
    }
    expect(s.pool.playerCount).toBeLessThanOrEqual(3);
    // With five reels, index 2 leaves two ahead and asks for nothing; index 3 leaves one and asks.
    expect(s.loadMore.mock.calls.length > 0).toBe(asked);
  });

  it('holds one player for a list of one and asks for the next page at once', async () => {
    const s = await make([reel(1)]);
    expect(ids(s)).toEqual([1]);
    expect(s.loadMore).toHaveBeenCalled();
  });

  it('preloads the next reel paused, keeps the previous one, and frees the one two back', async () => {
    const s = await make([reel(1), reel(2), reel(3), reel(4)]);
    expect(ids(s)).toEqual([1, 2]);
    await readyAll(s);
    expect([s.of(1)!.playing, s.of(2)!.playing]).toEqual([true, false]);

    const first = s.of(1)!;
    s.pool.onPage(1);
    await flush();
    // Reel 2 was ready, so it plays at once; reel 1 keeps its (paused) player; reel 3 preloads.
    expect([first.playing, first.disposed, s.of(2)!.playing]).toEqual([false, false, true]);
    expect(ids(s)).toEqual([1, 2, 3]);

    // The window moves to reels 2 to 4 within this call: reel 1's player is checked as disposed
    // without a flush.
    s.pool.onPage(2);
    expect(first.disposed).toBe(true);
    expect(ids(s)).toEqual([2, 3, 4]);
  });

  it('stops the reel that was current when the new one is not ready yet', async () => {
    const s = await make([reel(1), reel(2), reel(3)]);
    s.of(1)!.ready();
    await flush();
    // Reel 2 is still unready at this point, so the pause of reel 1 must not wait for its
    // successor to start.
    s.pool.onPage(1);
    await flush();
    expect(s.of(1)!.playing).toBe(false);
  });

  it('leaves a pause asked right after a play in force when the play event comes late', async () => {
    // With `lag` the fake reports playing only once `settlePlaying` is called, so the pause falls
    // between the play request and its event.
    const s = await make([reel(1), reel(2)], { lag: true });
    await readyAll(s);
    expect(s.of(1)!.playing).toBe(false);
    s.pool.suspend();
    s.of(1)!.settlePlaying();
    await flush();
    expect(s.of(1)!.playing).toBe(false);
    expect(s.of(1)!.calls.at(-1)).toBe('pause');
  });
});

describe('falling back to the low stream', () => {
  it('plays the low copy once the normal stream fails, with no watchdog on it', async () => {
    const s = await make([reel(1), reel(2)]);
    const normal = s.of(1)!;
    expect(normal.url).toBe(`${CDN}/1_sd.mp4`);
    normal.fail();
    await flush();
    const low = s.factory.live.find((p) => p.url === `${CDN}/1_low.mp4`);
    expect([normal.disposed, low !== undefined]).toEqual([true, true]);
    // The low player does not become ready in these 8 s, the time after which a normal stream
    // would be given up.
    jest.advanceTimersByTime(8000);
    await flush();
    expect(low!.disposed).toBe(false);
    low!.fail();
    await flush();
    expect(s.pool.isFailed(1)).toBe(true);
  });

  it.each([
    // [case, data saver, low stream, watchdog fires]
    ['a normal stream with a low copy', false, 'distinct', true],
    ['data saver', true, 'distinct', false],
    ['a low copy equal to the normal one', false, 'same', false],
    ['no low copy', false, 'none', false],
  ] as const)('%s: a stream not started in 8 s is abandoned: %p', async (_, dataSaver, low, fires) => {
    const s = await make([reel(1, { low })], { dataSaver });
    const first = s.of(1)!;
    // One millisecond short of 8000 nothing happens; the next one fires the watchdog, if there is
    // one. Where it fires, the low copy is the sole live player.
    jest.advanceTimersByTime(7999);
    expect(first.disposed).toBe(false);
    jest.advanceTimersByTime(1);
    expect(first.disposed).toBe(fires);
    if (fires) expect(s.factory.live.map((p) => p.url)).toEqual([`${CDN}/1_low.mp4`]);
  });

  it.each([
    // [case, data saver, low stream]
    ['data saver', true, 'distinct'],
    ['a low copy equal to the normal one', false, 'same'],
  ] as const)('%s: a failing reel shows the failure panel at once', async (_, dataSaver, low) => {
    const s = await make([reel(1, { low })], { dataSaver });
    s.of(1)!.fail();
    await flush();
    // No second attempt is made, as there is no other stream to turn to, and the failed player is
    // freed.
    expect([s.pool.isFailed(1), s.factory.live.length]).toEqual([true, 0]);
  });

  it('retries on the low stream even without data saver, and fails straight to the panel again', async () => {
    const s = await make([reel(1, { low: 'distinct' })]);
    s.of(1)!.fail();
    await flush();
    s.factory.live[0]!.fail();
    await flush();
    expect(s.pool.isFailed(1)).toBe(true);
    s.pool.retry(s.controller.items[0]!);
    // The retry skips the SD stream even though data saver is off, so the next failure has nothing
    // left to fall back to.
    expect(s.factory.live.map((p) => p.url)).toEqual([`${CDN}/1_low.mp4`]);
    jest.advanceTimersByTime(9000);
    expect(s.factory.live).toHaveLength(1);
    s.factory.live[0]!.fail();
    await flush();
    expect(s.pool.isFailed(1)).toBe(true);
  });

  it('falls back once for an error that comes while playing, and ignores a dropped player', async () => {
    const s = await make([reel(1), reel(2), reel(3), reel(4)]);
    await readyAll(s);
    s.of(1)!.failWhilePlaying();
    await flush();
    // `made` includes disposed players, so this proves one replacement and no more.
    expect(s.factory.made.filter((p) => p.url.includes('/1_')).map((p) => p.url)).toEqual([`${CDN}/1_sd.mp4`, `${CDN}/1_low.mp4`]);

    // Reel 2's first player, replaced after it left the window, reports late.
    s.pool.onPage(1);
    s.pool.onPage(2);
    s.pool.onPage(3);
    const dropped = s.factory.made.find((p) => p.url === `${CDN}/2_sd.mp4`)!;
    expect(dropped.disposed).toBe(true);
    // The late error comes from a player no longer in the pool; taking it by reel id alone would
    // mark reel 2 as failed.
    dropped.fail();
    await flush();
    expect(s.pool.isFailed(2)).toBe(false);
  });
});

describe('counting views', () => {
  it('sends one view after 2 s of playback and writes the new count', async () => {
    const s = await make([reel(1), reel(2)]);
    await readyAll(s);
    jest.advanceTimersByTime(1999);
    expect(s.api.view).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await flush();
    expect(s.api.view.mock.calls).toEqual([[1]]);
    expect(s.controller.items[0]!.views).toBe(101);
  });

  it('sends nothing for a reel left after 1.9 s', async () => {
    const s = await make([reel(1), reel(2), reel(3)]);
    await readyAll(s);
    jest.advanceTimersByTime(1900);
    s.pool.onPage(1);
    // This brings the clock to 2000 ms, when reel 1's count would have ended; reel 2 has had just
    // 100 ms.
    jest.advanceTimersByTime(100);
    expect(s.api.view).not.toHaveBeenCalled();
  });

  it('runs only while the player plays: not while loading, and from the late playing event on', async () => {
    const s = await make([reel(1), reel(2)], { lag: true });
    // Still loading: nothing counts.
    jest.advanceTimersByTime(5000);
    expect(s.api.view).not.toHaveBeenCalled();
    s.of(1)!.ready();
    await flush();
    // Asked to play, but the player has not said it plays yet.
    expect([s.of(1)!.wantsPlay, s.of(1)!.playing]).toEqual([true, false]);
    // Counting from the play request would send the view here, 3 s after it.
    jest.advanceTimersByTime(3000);
    expect(s.api.view).not.toHaveBeenCalled();
    s.of(1)!.settlePlaying();
    await flush();
    expect(s.of(1)!.playing).toBe(true);
    jest.advanceTimersByTime(2000);
    await flush();
    expect(s.api.view.mock.calls).toEqual([[1]]);
  });

  it.each([
    ['a pause by tap', (p: ReelsPool) => p.togglePause()],
    ['a sheet over the reels', (p: ReelsPool) => p.suspend()],
    ['the app going to the background', (p: ReelsPool) => p.setAppResumed(false)],
    ['leaving the tab', (p: ReelsPool) => p.setActive(false)],
  ])('is cancelled by %s', async (_, stop) => {
    const s = await make([reel(1), reel(2)]);
    await readyAll(s);
    jest.advanceTimersByTime(1500);
    stop(s.pool);
    // Reel 1 had 500 ms to go, so a count left running would end well within these 5 s.
    jest.advanceTimersByTime(5000);
    expect(s.api.view).not.toHaveBeenCalled();
  });

  it('cancels the count while the failure panel shows, and while the player buffers', async () => {
    const s = await make([reel(1, { low: 'none' }), reel(2)]);
    await readyAll(s);
    jest.advanceTimersByTime(1000);
    // Buffering stops a count that has run 1000 ms, and the 3 s that follow would have completed
    // it.
    s.of(1)!.setBuffering(true);
    jest.advanceTimersByTime(3000);
    expect(s.api.view).not.toHaveBeenCalled();
    s.of(1)!.failWhilePlaying();
    await flush();
    jest.advanceTimersByTime(3000);
    expect([s.pool.isFailed(1), s.api.view.mock.calls.length]).toEqual([true, 0]);
  });

  it('counts a failed view again later, and a counted reel once per list until a refresh', async () => {
    const s = await make([reel(1), reel(2), reel(3)]);
    s.api.view.mockRejectedValueOnce(new ApiException({ code: 'server_error', message: 'Down' }));
    await readyAll(s);
    jest.advanceTimersByTime(2000);
    await flush();
    // Pausing and resuming starts a fresh count. The failed view was not marked as counted, so
    // reel 1 is sent a second time.
    s.pool.togglePause();
    s.pool.togglePause();
    jest.advanceTimersByTime(2000);
    await flush();
    expect(s.api.view.mock.calls).toEqual([[1], [1]]);

    s.pool.onPage(1);
    await readyAll(s);
    // Coming back to reel 1 sends nothing more, since its view went through.
    s.pool.onPage(0);
    jest.advanceTimersByTime(5000);
    await flush();
    expect(s.api.view.mock.calls).toEqual([[1], [1]]);

    // A refresh forgets which reels were counted, even though the callback here reloads nothing.
    await s.pool.refresh(() => Promise.resolve());
    await readyAll(s);
    jest.advanceTimersByTime(2000);
    await flush();
    expect(s.api.view.mock.calls).toEqual([[1], [1], [1]]);
  });
});

describe('songs and volume', () => {
  it('keeps one song running across reels of the same sound and releases it for a reel without one', async () => {
    const s = await make([reel(1, { sound: song('7') }), reel(2, { sound: song('7') }), reel(3), reel(4)]);
    await readyAll(s);
    expect([s.songs.resumed, s.of(1)!.volume]).toEqual([['7'], 0.3]);
    s.pool.onPage(1);
    await readyAll(s);
    expect([s.songs.resumed, s.songs.current]).toEqual([['7'], '7']);
    s.pool.onPage(2);
    await readyAll(s);
    expect([s.songs.current, s.of(3)!.volume]).toEqual([null, 1]);
  });

  it.each([
    ['a sound that does not play separately', song('7', { plays_separately: false })],
    ['a sound without audio', { id: '7', audio_url: '' }],
  ])('plays the video at full volume for %s, with no song', async (_, sound) => {
    const s = await make([reel(1, { sound })]);
    await readyAll(s);
    // In the first case the sound still has an `original_volume` of 0.3; it is not applied without
    // a separate song.
    expect([s.songs.resumed, s.of(1)!.volume]).toEqual([[], 1]);
  });

  it('mute silences every player and the song; unmute gives the mix volume back and the song', async () => {
    const s = await make([reel(1, { sound: song('7') }), reel(2)]);
    await readyAll(s);
    s.pool.toggleMute();
    // Reel 2 is only preloaded and paused, yet it is muted along with the playing one.
    expect([s.of(1)!.volume, s.of(2)!.volume, s.songs.current]).toEqual([0, 0, null]);
    s.pool.toggleMute();
    // Each player returns to its own level: 0.3 beside the song, 1 without one.
    expect([s.of(1)!.volume, s.of(2)!.volume, s.songs.current]).toEqual([0.3, 1, '7']);
  });

  it.each([
    ['a refresh that comes back empty', async (s: Setup) => {
      const empty = new PagedController<Reel>(async () => new PageResult<Reel>([], null), (r) => r.id);
      await s.pool.refresh(async () => {
        s.controller.removeWhere(() => true);
        await empty.load();
      });
    }],
    ['the last reel deleted', async (s: Setup) => s.controller.removeWhere(() => true)],
    ['a switch to a list that is still loading', async (s: Setup) => {
      // The promise never settles, which keeps this list loading for the whole test.
      s.pool.setController(new PagedController<Reel>(() => new Promise(() => undefined), (r) => r.id));
    }],
    ['a switch to a list that failed', async (s: Setup) => {
      const failing = new PagedController<Reel>(async () => {
        throw new ApiException({ code: 'server_error', message: 'Down' });
      }, (r) => r.id);
      // `load` keeps the thrown error in the controller's state instead of rejecting, so this
      // await passes.
      await failing.load();
      s.pool.setController(failing);
    }],
  ])('stops the song and every player after %s', async (_, empty) => {
    const s = await make([reel(1, { sound: song('7') })], { next: null });
    await readyAll(s);
    expect(s.songs.current).toBe('7');
    await empty(s);
    await flush();
    // Applying playback once more must not bring the song back when there is no reel to play.
    s.pool.applyPlayback();
    expect([s.songs.current, s.factory.live.length]).toEqual([null, 0]);
  });

  it.each([
    // [case, pool options, the preview plays on]
    ['a reel heard with its own sound stops it', {}, false],
    ['a muted reel leaves it', { muted: true }, true],
    ['a reel on a tab not shown leaves it', { active: false }, true],
  ])('a song a post\'s preview left playing: %s', async (_, opts, playsOn) => {
    const s = await make([reel(1), reel(2)], opts);
    // Started on another page, with an owner the pool does not know.
    Object.assign(s.songs, { current: 'preview', owner: {} });
    s.pool.applyPlayback();
    await readyAll(s);
    expect(s.songs.current).toBe(playsOn ? 'preview' : null);
  });

  it('releases the song it started when disposed', async () => {
    const s = await make([reel(1, { sound: song('7') })]);
    await readyAll(s);
    s.pool.dispose();
    await flush();
    expect(s.songs.current).toBeNull();
  });
});

describe('a double tap', () => {
  it('likes at once, takes the count, and never unlikes', async () => {
    const s = await make([reel(1), reel(2)]);
    await s.pool.likeFromDoubleTap(s.controller.items[0]!);
    expect([s.controller.items[0]!.isLiked, s.controller.items[0]!.likesCount]).toEqual([true, 11]);
    // The item is read again, so the pool sees it already liked and makes no request.
    await s.pool.likeFromDoubleTap(s.controller.items[0]!);
    expect(s.api.like).toHaveBeenCalledTimes(1);
  });

  it('puts a failed like back', async () => {
    const s = await make([reel(1)]);
    s.api.like.mockRejectedValueOnce(new ApiException({ code: 'server_error', message: 'Down' }));
    await s.pool.likeFromDoubleTap(s.controller.items[0]!);
    expect([s.controller.items[0]!.isLiked, s.controller.items[0]!.likesCount]).toEqual([false, 10]);
  });
});
