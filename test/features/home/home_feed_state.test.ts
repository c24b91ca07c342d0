/*
 * Drives the state behind the home page without rendering anything. The services are mocks that
 * write their names into one shared log, so a test can compare the order of requests, and the view
 * is a set of mocks that records what the state asks of the screen. The feed has a single page, so
 * once it has loaded the suggested tail starts by itself through explore. Each test disposes its
 * state at the end or as part of what it checks.
 */
import { NativeAdSlots } from '../../../src/core/ads/admob';
import { ApiException } from '../../../src/core/network/api_exception';
import { ValueNotifier } from '../../../src/core/utils/value_notifier';
import { HomeFeedState, type HomeDeps, type HomeView } from '../../../src/features/home/home_feed_state';
import { Post } from '../../../src/models/post';
import { PageResult } from '../../../src/models/page_result';
import { ContentEvents } from '../../../src/providers/content_events';

const page = <T,>(results: T[], next: string | null = null) => new PageResult<T>(results, next, results.length);
const post = (id: number) => Post.fromJson({ id });

function setUp({ feedFails = false, user = null as unknown }: { feedFails?: boolean; user?: unknown } = {}) {
  const log: string[] = [];
  const step = <T,>(name: string, value: () => T | Promise<T>) =>
    jest.fn(async () => {
      // An async function runs at once up to its first await, so the name is logged at the moment
      // of the call and not when the answer arrives.
      log.push(name);
      return value();
    });
  let feedCalls = 0;
  const deps = {
    posts: {
      feed: jest.fn(async (_next: string | null, seed: string) => {
        feedCalls += 1;
        // The seed changes with the time, so the log notes only whether one was sent.
        log.push(`feed seed=${seed === '' ? '' : 'set'}`);
        // The first load has to succeed even with feedFails, so that a later refresh has posts to
        // keep.
        if (feedFails && feedCalls > 1) throw new ApiException({ code: 'timeout', message: 'The connection timed out.' });
        return page([post(1), post(2), post(3)]);
      }),
    },
    reels: { list: step('reels', () => page([])) },
    search: { explore: step('explore', () => page([post(9)])) },
    users: { suggestions: step('people', () => page([])) },
    stories: { tray: step('stories', () => []) },
    live: { liveNow: step('live', () => ({ available: true, streams: [] })) },
    ads: { feedAds: step('ads', () => []) },
    events: new ContentEvents(),
    auth: { user, refreshMe: step('refreshMe', () => undefined) },
    badges: { refresh: step('badges', () => undefined) },
    nativeAds: new NativeAdSlots(undefined, new ValueNotifier(false)),
  } as unknown as HomeDeps;
  // Callbacks meant for after the next frame are held here, and a test runs them itself to decide
  // when that frame happens.
  const frames: (() => void)[] = [];
  const view: HomeView = { scrollToTop: jest.fn(), showError: jest.fn(), afterFrame: (run) => void frames.push(run), rebuild: jest.fn() };
  return { deps, view, log, frames };
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so chains of already
 * resolved mocks are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('HomeFeedState', () => {
  test('asks nothing until started, then starts its lists once, in order: feed, people, stories, live, reels, ads', async () => {
    const { deps, view, log } = setUp();
    const state = new HomeFeedState(deps, view);
    expect(log).toEqual([]);
    state.start();
    // The second start must add nothing; the log below would otherwise hold entries twice.
    state.start();
    expect(log).toEqual(['feed seed=set', 'people', 'stories', 'live', 'reels', 'ads']);
    await settle();
    // The feed has no next page: the tail starts.
    expect(log).toContain('explore');
    state.dispose();
  });

  test('pull-to-refresh runs its steps in order with a new seed and a new tail', async () => {
    const { deps, view, log, frames } = setUp();
    const state = new HomeFeedState(deps, view);
    state.start();
    await settle();
    const oldSeed = state.seed;
    const oldTail = state.suggested;
    // Emptied in place, because the mocks keep a reference to this same array.
    log.length = 0;
    // The seed is made from the time, so a clock moved far away makes sure that the new one
    // differs from the old.
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2030, 0, 1));
    await state.refresh();
    // refreshMe appears because setUp leaves the user null by default.
    expect(log).toEqual(['refreshMe', 'stories', 'live', 'ads', 'reels', 'people', 'feed seed=set', 'explore', 'badges']);
    expect(state.seed).not.toBe(oldSeed);
    // The second argument of the latest feed call must be the seed the state now holds, or request
    // and state would disagree.
    expect(jest.mocked(deps.posts.feed).mock.calls.at(-1)![1]).toBe(state.seed);
    expect(state.suggested).not.toBe(oldTail);
    // The old tail goes only after the next frame.
    expect(oldTail.isDisposed).toBe(false);
    frames.forEach((run) => run());
    expect(oldTail.isDisposed).toBe(true);
    expect(view.showError).not.toHaveBeenCalled();
    state.dispose();
    jest.restoreAllMocks();
  });

  test('a signed-in user is not fetched again; a failed refresh keeps the posts and shows its error', async () => {
    const { deps, view, log } = setUp({ feedFails: true, user: { id: 101 } });
    const state = new HomeFeedState(deps, view);
    state.start();
    await settle();
    log.length = 0;
    await state.refresh();
    expect(log[0]).toBe('stories');
    expect(log).not.toContain('refreshMe');
    // The failed request leaves the first page in place rather than emptying the list.
    expect(state.feed.items.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(view.showError).toHaveBeenCalledWith(expect.objectContaining({ message: 'The connection timed out.' }));
    state.dispose();
  });

  test('a created post goes first and the list scrolls up; a result after dispose is dropped', async () => {
    const { deps, view } = setUp();
    const state = new HomeFeedState(deps, view);
    state.start();
    await settle();
    deps.events.created(post(77));
    expect(state.feed.items[0]!.id).toBe(77);
    expect(view.scrollToTop).toHaveBeenCalledWith(300);
    // An event that carries no post must leave the feed alone: three loaded posts and the created
    // one stay four.
    deps.events.created({ reel: true });
    expect(state.feed.items.length).toBe(4);
    state.dispose();
    const ads = state.loadAds();
    await ads;
    // The single rebuild belongs to the time before dispose; the ads that arrive afterwards must
    // not cause a second.
    expect(view.rebuild).toHaveBeenCalledTimes(1);
  });
});
