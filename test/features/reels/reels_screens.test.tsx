/*
 * Renders the single-reel page and the reels tab against scripted API replies and fake video
 * players, then checks which players exist, which one is asked to play and what the screen says. A
 * test scripts replies on sharedApi, mounts a page through open, openTab or renderPage itself, and
 * then drives the players by hand with calls such as ready, fail and emit. Both sharedApi and
 * factory are replaced before each test, so players have to be looked up in factory.made after the
 * page has opened. Timers are faked, so delays pass when settle moves the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { setVideoPlayerFactory } from '../../../src/core/media/video_player';
import { ApiException } from '../../../src/core/network/api_exception';
import { ReelsScreen, SingleReelScreen } from '../../../src/features/reels/reels_screen';
import { Reel } from '../../../src/models/reel';
import { ContentEvents } from '../../../src/providers/content_events';
import { ShellState } from '../../../src/providers/shell_state';
import { ReelService } from '../../../src/services/reel_service';
import { MemorySecureStore } from '../../../src/core/storage/secure_store';
import { TokenStorage } from '../../../src/core/storage/token_storage';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { AppUser } from '../../../src/models/user';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { RouterContext } from '../../../src/navigation/router_context';
import { UserService } from '../../../src/services/user_service';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeVideoFactory } from '../../fakes/fake_video_player';
import { page, RecordingNavigator, settle } from '../shared/people_test_bed';

// Counts the overlay's renders; otherwise the real overlay.
const overlayRenders = { count: 0 };
jest.mock('../../../src/features/reels/widgets/reel_overlay', () => {
  const actual = jest.requireActual<typeof import('../../../src/features/reels/widgets/reel_overlay')>('../../../src/features/reels/widgets/reel_overlay');
  return {
    ...actual,
    ReelOverlay: (props: Parameters<typeof actual.ReelOverlay>[0]) => {
      overlayRenders.count += 1;
      // Called as a plain function rather than rendered as an element, so the overlay adds no
      // extra level to the tree and any hooks it uses belong to this wrapper. Each call is
      // therefore one render of the overlay.
      return actual.ReelOverlay(props);
    },
  };
});

/**
 * With low set to false the url_low key is left out altogether instead of being null. The author
 * id 40 matters too: the single-reel test expects it back as the author filter of the follow-up
 * request.
 */
const reelJson = (id: number, low = true) => ({
  id,
  author: { id: 40, username: 'zawadi' },
  video: { url: `https://cdn.test/${id}.mp4`, url_sd: `https://cdn.test/${id}_sd.mp4`, ...(low ? { url_low: `https://cdn.test/${id}_low.mp4` } : {}) },
  caption: `Reel ${id}`,
  views: 10,
});

let sharedApi: FakeApiClient;

/**
 * Builds the services both pages need around the shared fake API, with user 1 signed in, who is
 * not the author (40) of the sample reels. The extra callback lets a caller register more services
 * before the first render. The returned router records pushes, so a test can read where the page
 * tried to go.
 */
function renderPage(ui: ReactElement, extra: (r: ServiceRegistry) => ServiceRegistry = (r) => r) {
  const client = sharedApi.asClient();
  const auth = new AuthProvider(new TokenStorage(new MemorySecureStore()));
  auth.setUser(AppUser.fromJson({ id: 1, username: 'me' }));
  const registry = extra(new ServiceRegistry().register(AuthProvider, auth).register(UserService, new UserService(client)).register(ReelService, new ReelService(client)));
  const router = new RecordingNavigator();
  render(
    <ServiceLookup registry={registry}>
      <RouterContext.Provider value={router}>
        {ui}
        <FeedbackHost />
      </RouterContext.Provider>
    </ServiceLookup>,
  );
  return router;
}

let factory: FakeVideoFactory;
beforeEach(() => {
  // queueMicrotask stays real so that callbacks queued with it run by themselves; faked, they
  // would wait until a test moved the clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  factory = new FakeVideoFactory({ lag: true });
  setVideoPlayerFactory(factory);
  sharedApi = new FakeApiClient();
});
afterEach(() => {
  // The factory is set for the whole module, not per render, so it has to be taken out here or the
  // fake would outlive the test.
  setVideoPlayerFactory(null);
  jest.useRealTimers();
});

async function open(reelId: number) {
  const router = renderPage(<SingleReelScreen reelId={reelId} />);
  await settle(20);
  // Queried rather than required, because a missing reel shows a message in place of the pager and
  // then there is nothing to lay out.
  const view = screen.queryByTestId('reels-view');
  if (view) {
    // No native layout runs under Jest, so the size is supplied by hand. The height of 800 is also
    // the distance between two pages in the pager.
    await act(async () => fireEvent(view, 'layout', { nativeEvent: { layout: { width: 412, height: 800, x: 0, y: 0 } } }));
    await settle(20);
  }
  return router;
}

describe('the single-reel page', () => {
  it('says "Reel not found" without a retry for a missing reel', async () => {
    // The handler throws instead of returning a body, so the page sees the same kind of exception
    // a real 404 gives. The status is what separates this case from a failure worth retrying.
    sharedApi.on('GET /reels/5/', () => {
      throw new ApiException({ code: 'not_found', message: 'Not found.', statusCode: 404 });
    });
    await open(5);
    expect(screen.getByText('Reel not found')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    expect(factory.made).toHaveLength(0);
  });

  it("plays the reel first, preloads its author's next reel, and retries a failed one", async () => {
    // The author's list holds reel 5 again. The two players expected below show that the repeat is
    // dropped: 5 first, then 6, and no second player for 5. Reel 6 has a url_low and reel 5 has
    // none, yet both open with the _sd address.
    sharedApi.on('GET /reels/5/', reelJson(5, false)).on('GET /reels/', page([reelJson(6), reelJson(5, false)]));
    await open(5);
    expect(screen.getByText('Reel 5')).toBeTruthy();
    expect(factory.made.map((p) => p.url)).toEqual(['https://cdn.test/5_sd.mp4', 'https://cdn.test/6_sd.mp4']);
    expect(sharedApi.callsTo('GET /reels/')[0]!.options).toMatchObject({ query: { page_size: 5, author: 40 } });

    await act(async () => factory.made[0]!.fail());
    await settle();
    expect(screen.getByText('This reel could not be played.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    // The order tells the story: 5 was made before 6, but now stands after it, so the retry made a
    // new player for reel 5 and the failed one is no longer live. The preloaded player for 6 was
    // left alone.
    expect(factory.live.map((p) => p.url)).toEqual(['https://cdn.test/6_sd.mp4', 'https://cdn.test/5_sd.mp4']);
    expect(screen.queryByText('This reel could not be played.')).toBeNull();
  });

  it('follows the position in the progress bar alone, and shows the wheel while the playing reel waits for data', async () => {
    sharedApi.on('GET /reels/5/', reelJson(5)).on('GET /reels/', page([]));
    await open(5);
    const player = factory.made[0]!;
    // The player tells its listeners when it is ready, as the app's handle does.
    await act(async () => player.ready());
    // One emit before counting starts lets the overlay take in the ready state, so renders caused
    // by that do not end up in the difference measured below.
    act(() => player.emit());
    await settle();
    player.duration = 10;
    // Reads the width from the element nested two levels inside the progress bar. It depends on
    // that exact nesting, so wrapping the bar's content in another view breaks this helper and not
    // the feature.
    const played = () => StyleSheet.flatten(screen.getByTestId('reel-progress').props.children.props.children.props.style).width;
    const before = overlayRenders.count;
    // With a duration of 10, positions 1, 2 and 5 stand for 10%, 20% and 50%. The last one is
    // checked, together with zero overlay renders over all three emits.
    for (const at of [1, 2, 5]) {
      player.position = at;
      act(() => player.emit());
    }
    expect([played(), overlayRenders.count - before]).toEqual(['50%', 0]);

    act(() => player.setBuffering(true));
    expect(screen.getByTestId('reel-buffering')).toBeTruthy();
    act(() => player.setBuffering(false));
    expect(screen.queryByTestId('reel-buffering')).toBeNull();
  });

  it('mutes from the button, saying what a tap will do', async () => {
    sharedApi.on('GET /reels/5/', reelJson(5)).on('GET /reels/', page([]));
    await open(5);
    await act(async () => factory.made[0]!.ready());
    await settle();
    fireEvent.press(screen.getByLabelText('Mute'));
    await settle();
    // The label names the next action, so a muted reel offers Unmute. getByLabelText throws when
    // nothing matches, which is why anything is enough for the first item.
    expect([screen.getByLabelText('Unmute'), factory.made[0]!.volume]).toEqual([expect.anything(), 0]);
  });
});

describe('the reels tab', () => {
  async function openTab() {
    const events = new ContentEvents();
    const shell = new ShellState();
    // Index 2 is the reels tab; it is set before the render so that the tab is the visible one
    // from its first mount.
    shell.setIndex(2);
    const router = renderPage(<ReelsScreen />, (r) => r.register(ContentEvents, events).register(ShellState, shell));
    await settle(20);
    await act(async () => fireEvent(screen.getByTestId('reels-view'), 'layout', { nativeEvent: { layout: { width: 412, height: 800, x: 0, y: 0 } } }));
    await settle(20);
    return { router, events, shell };
  }

  it('asks for one first page, however often React makes the tab before showing it', async () => {
    sharedApi.on('GET /reels/', page([reelJson(1)]));
    let ready = false;
    // Made once, outside the component, so each attempt to render throws the same promise. The
    // flag turns before the promise resolves, so the attempt that follows no longer suspends.
    const arrival = new Promise<void>((resolve) =>
      setTimeout(() => {
        ready = true;
        resolve();
      }, 50),
    );
    // A page still arriving beside the tab holds its first mount back.
    function Later() {
      // Suspending here makes React throw away the first, uncommitted ReelsScreen with its state
      // and build it again later. A request started while rendering would then go out twice.
      if (!ready) throw arrival;
      return <></>;
    }
    const shell = new ShellState();
    shell.setIndex(2);
    renderPage(
      <Suspense fallback={null}>
        <ReelsScreen />
        <Later />
      </Suspense>,
      (r) => r.register(ContentEvents, new ContentEvents()).register(ShellState, shell),
    );
    // 100 ms covers the 50 ms wait and the second mount, so a repeated request would have been
    // counted by now.
    await settle(100);
    expect(sharedApi.callsTo('GET /reels/')).toHaveLength(1);
  });

  it('puts a reel just made at the top of For You only', async () => {
    sharedApi.on('GET /reels/', page([reelJson(1), reelJson(2)]));
    const { events } = await openTab();
    await act(async () => events.created(Reel.fromJson({ ...reelJson(9), caption: 'Just made' })));
    expect(screen.getByText('Just made')).toBeTruthy();
    fireEvent.press(screen.getByText('Following'));
    await settle(20);
    await act(async () => events.created(Reel.fromJson({ ...reelJson(10), caption: 'Another' })));
    expect(screen.queryByText('Another')).toBeNull();
    const queries = sharedApi.callsTo('GET /reels/').map((c) => (c.options as { query: Record<string, unknown> }).query);
    // Two queries in total: one per feed, and none caused by the created events, so the new reel
    // was put in from the event itself. For You carries a seed and Following does not.
    expect(queries.map((q) => [q.feed, typeof q.seed])).toEqual([
      ['for_you', 'string'],
      ['following', 'undefined'],
    ]);
  });

  it('pauses the playing reel while the studio is open and plays it again after', async () => {
    sharedApi.on('GET /reels/', page([reelJson(1), reelJson(2)]));
    const { router } = await openTab();
    const first = factory.made[0]!;
    await act(async () => first.ready());
    await settle();
    // The playing event comes late, as the player's own does.
    expect(first.playing).toBe(false);
    await act(async () => first.settlePlaying());
    expect(first.playing).toBe(true);
    let close!: () => void;
    // Replaces push with one whose promise stays pending until close is called, which stands for
    // the time the studio is open. The location is still recorded by hand, since the original push
    // no longer runs.
    router.push = ((location: string) => {
      router.pushed.push(location);
      return new Promise<undefined>((r) => (close = () => r(undefined)));
    }) as typeof router.push;
    fireEvent.press(screen.getByLabelText('Create reel'));
    await settle();
    // The playing flag follows a play or pause request late, so it has to be settled before it
    // says anything about what the page asked for.
    await act(async () => first.settlePlaying());
    expect([router.pushed, first.playing]).toEqual([['/studio'], false]);
    await act(async () => close());
    await settle();
    await act(async () => first.settlePlaying());
    expect(first.playing).toBe(true);
  });

  it('turns the players to the page the pager rests on once the list has taken the scroll in; resting back on the current page first keeps it playing', async () => {
    sharedApi.on('GET /reels/', page([reelJson(1), reelJson(2), reelJson(3)]));
    await openTab();
    const [first, second] = factory.made as [(typeof factory.made)[number], (typeof factory.made)[number]];
    await act(async () => {
      first.ready();
      second.ready();
    });
    await settle();
    // Reports a scroll position over three pages of 800, 2400 in all: y 0 is the first reel and y
    // 800 the second.
    const rest = (y: number) =>
      fireEvent.scroll(screen.getByTestId('reels-pager'), {
        nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 412, height: 2400 }, layoutMeasurement: { width: 412, height: 800 }, zoomScale: 1 },
        timeStamp: Date.now(),
      });

    // A swipe down and back before the turn: the first reel never stopped.
    act(() => rest(800));
    // wantsPlay is checked here and not playing, because it shows the request itself without
    // waiting for the late event. Right after the scroll the turn has not happened yet.
    expect([first.wantsPlay, second.wantsPlay]).toEqual([true, false]);
    act(() => rest(0));
    await settle(200);
    expect([first.wantsPlay, second.wantsPlay]).toEqual([true, false]);

    // Resting on the second page: it plays after the list's batching period, the first stops.
    act(() => rest(800));
    await settle(200);
    expect([first.wantsPlay, second.wantsPlay]).toEqual([false, true]);
  });

  it('stops playing while another tab shows', async () => {
    sharedApi.on('GET /reels/', page([reelJson(1)]));
    const { shell } = await openTab();
    await act(async () => factory.made[0]!.ready());
    await settle();
    await act(async () => shell.setIndex(0));
    await settle();
    expect(factory.made[0]!.playing).toBe(false);
  });
});
