/*
 * Renders the live room screen against a fake API and a fake media hub, then checks what is on
 * screen, which requests went out and where the router went. open() registers the answers and
 * mounts the screen; a test then lets work finish with settle(), changes the media side through
 * the returned hub and presses what a user would press. The last group wraps the screen in a
 * hand-made navigation object instead, so that it can fire beforeRemove itself and decide whether
 * the page is in front when an answer arrives.
 */
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { LiveRoomScreen } from '../../../src/features/live/live_room_screen';
import { LiveSession } from '../../../src/models/live';
import { WalletService } from '../../../src/services/wallet_service';
import { ApiException } from '../../../src/core/network/api_exception';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { FakeRoomHub } from '../../fakes/fake_room';
import { deferred, person, personJson, renderPeople, settle } from '../shared/people_test_bed';

const HOST = 201;
const URL = 'wss://relay.test/room-12';

/**
 * Used both as the answer to a join and as the session a host already holds. The token matches the
 * signed-in user that open() sets up: 201 for the host, 1 for a viewer.
 */
function sessionJson(role: string, audioOnly = false) {
  return {
    stream: { id: 12, host: personJson(HOST), title: 'Jam', audio_only: audioOnly, started_at: new Date().toISOString(), viewer_count: 40 },
    role,
    livekit: { url: URL, token: role === 'host' ? String(HOST) : '1' },
  };
}

const reply = (extra: Record<string, unknown> = {}) => ({ status: 'live', viewer_count: 50, role: 'viewer', guests: [], comments: [], ...extra });

/**
 * Mounts the screen for live 12. join and polls are lists of answers used in order, so a test can
 * let the first join fail and the second succeed. Whatever is left out falls back to a viewer in a
 * running live without guests.
 */
function open(o: { role?: string; polls?: unknown[]; join?: unknown[]; audioOnly?: boolean; wallet?: WalletService } = {}) {
  const api = new FakeApiClient();
  const role = o.role ?? 'viewer';
  api.on('POST /live/12/join/', ...(o.join ?? [sessionJson(role, o.audioOnly)]));
  api.on('GET /live/12/comments/', ...(o.polls ?? [reply()]));
  api.on('POST /live/12/leave/', null);
  api.on('POST /live/12/end/', null);
  api.on('GET /live/12/stats/', { peak_viewers: 3 });
  const hub = new FakeRoomHub();
  // A host enters with a session in hand, while a viewer gets none and has to go through the join
  // request.
  const session = role === 'host' ? LiveSession.fromJson(sessionJson('host', o.audioOnly)) : undefined;
  const bed = renderPeople(<LiveRoomScreen streamId={12} session={session} rooms={hub.client} sync={new SyncBus(new ManualLifecycle())} />, {
    api,
    me: person(role === 'host' ? HOST : 1),
    // A wallet is registered just when a test passes one; void drops the value of the expression
    // so that the callback returns nothing.
    more: (registry) => void (o.wallet && registry.register(WalletService, o.wallet)),
  });
  return { ...bed, hub };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the live room screen', () => {
  test('a viewer joins with a spinner, then sees the host\'s camera large', async () => {
    const t = open();
    // Checked before settle(), while the join is still unanswered.
    expect(screen.getByTestId('live-joining')).toBeTruthy();
    await settle();
    // The host is in the live but has no media participant yet, so the avatar stands in until
    // addRemote brings a camera.
    expect(screen.getByTestId('live-main-avatar')).toBeTruthy();
    t.hub.addRemote(URL, String(HOST), { camera: true, microphone: true });
    await settle();
    expect(screen.getByTestId('live-main-video')).toBeTruthy();
    expect(screen.queryByTestId('live-grid')).toBeNull();
  });

  test.each([
    ['paused, the host large', { is_paused: true }, false, 'Live paused. Back soon.'],
    ['audio only, the host large', { audio_only: true }, true, 'Audio only'],
    ['a pinned guest without video', { pinned_user_id: 7, guests: [personJson(7)] }, false, 'Camera off'],
  ])('%s', async (_n, extra, audioOnly, line) => {
    const t = open({ audioOnly, polls: [reply(extra)] });
    await settle();
    // In the paused and the pinned rows the host's camera is on. The pause line must still appear,
    // and "Camera off" must describe pinned guest 7, who has no media participant, which shows
    // that the main view follows the pin and not the host.
    t.hub.addRemote(URL, String(HOST), { camera: !audioOnly });
    await settle();
    expect(screen.getByText(line)).toBeTruthy();
  });

  test('guests make a grid; a tap shows that guest large with the others in the strip', async () => {
    const t = open({ polls: [reply({ guests: [personJson(7), personJson(8)] })] });
    await settle();
    // Guest 7 gets a media participant and guest 8 does not, so the grid has one tile of each
    // kind.
    t.hub.addRemote(URL, '7', { camera: true, microphone: true });
    await settle();
    const grid = screen.getByTestId('live-grid');
    // A person without a media participant yet: grey signal, crossed microphone.
    const absent = within(grid).getByTestId('live-tile-8');
    expect(within(absent).getByTestId('live-signal-unknown')).toBeTruthy();
    expect(within(absent).getByTestId('live-mic-off')).toBeTruthy();
    expect(within(within(grid).getByTestId('live-tile-7')).getByTestId('live-mic-on')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Show user7'));
    await settle();
    expect(screen.queryByTestId('live-grid')).toBeNull();
    expect(screen.getByTestId('live-main-video')).toBeTruthy();
    const strip = screen.getByTestId('live-strip');
    // With guest 7 large, the strip takes in the host as well as the remaining guest, and the
    // person shown large is not repeated there.
    expect(within(strip).getByTestId(`live-tile-${HOST}`)).toBeTruthy();
    expect(within(strip).getByText('HOST')).toBeTruthy();
    expect(within(strip).queryByTestId('live-tile-7')).toBeNull();
  });

  test.each([
    ['the host', 'host', 'Your live video has ended', null],
    ['a viewer', 'viewer', 'This live video has ended', 'Thanks for watching.'],
  ])('the ended card for %s; its Close sends nothing', async (_n, role, title, thanks) => {
    const t = open({ role, polls: [reply({ status: 'ended' })] });
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
    // Compares presence with expectation in both rows, so the host's row also proves that the
    // thanks line is absent.
    expect(screen.queryByText('Thanks for watching.') !== null).toBe(thanks !== null);
    // The requests so far are counted first, because a viewer's join is itself a POST and must not
    // be mistaken for something Close sent.
    const before = t.api.calls.length;
    fireEvent.press(screen.getByTestId('live-ended-close'));
    await settle();
    expect(t.router.gone).toEqual(['/home']);
    expect(t.api.calls.slice(before).filter((c) => c.method === 'POST')).toEqual([]);
  });

  test('a removed user sees the removal panel; a failed join offers "Try again"', async () => {
    // The rejection is made inside a function, so it comes into being when the join is requested
    // and is handled there. A rejected promise built in advance could be reported as unhandled
    // first.
    const removed = open({ join: [() => Promise.reject(new ApiException({ code: 'live_banned', message: 'x' }))] });
    await settle();
    expect(screen.getByText('You were removed from this live video')).toBeTruthy();
    // The first screen is taken down so that the queries below can match nothing but the second
    // one.
    removed.view.unmount();

    const t = open({ join: [() => Promise.reject(new ApiException({ code: 'live_unavailable', message: 'x' })), sessionJson('viewer')] });
    await settle();
    expect(screen.getByText('Live video is not available right now.')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(t.api.callsTo('POST /live/12/join/')).toHaveLength(2);
    expect(screen.getByTestId('live-stage')).toBeTruthy();
  });

  test('the host\'s close asks "End live video?"; confirming shows the ended card', async () => {
    const t = open({ role: 'host' });
    await settle();
    fireEvent.press(screen.getByLabelText('End live video'));
    await settle();
    // The close button has so far just opened the question; the end request is counted after the
    // confirmation.
    expect(screen.getByText("Everyone watching will be disconnected. This can't be undone.")).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle();
    expect(t.api.callsTo('POST /live/12/end/')).toHaveLength(1);
    expect(screen.getByText('Your live video has ended')).toBeTruthy();
    // The ended card replaces the room on the same page, so confirming must not navigate by
    // itself.
    expect(t.router.gone).toEqual([]);
  });

  test('a media room that cannot be reached shows the failure panel, and its close leaves the live', async () => {
    const t = open();
    // Set after mounting but before settle(): the join has not been answered yet, so the
    // connection attempt that is to fail still lies ahead.
    t.hub.failConnects = 1;
    await settle();
    expect(screen.getByText('Could not connect to the live video. Check your connection and try again.')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByTestId('live-stage')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close'));
    await settle();
    // Unmounting after Close gives the screen a second occasion to leave. Exactly one leave
    // request may result from the two.
    t.view.unmount();
    expect(t.api.callsTo('POST /live/12/leave/')).toHaveLength(1);
  });

  test('sound the browser holds back is started by "Tap to hear the live"', async () => {
    const t = open();
    await settle();
    expect(screen.queryByText('Tap to hear the live')).toBeNull();
    t.hub.blockAudio();
    await settle();
    fireEvent.press(screen.getByText('Tap to hear the live'));
    await settle();
    // The log entry shows that the tap really started the sound and did not merely hide the
    // button.
    expect(t.hub.log).toContain('start audio 1');
    expect(screen.queryByText('Tap to hear the live')).toBeNull();
  });
});

describe('an own gift whose send lost its answer', () => {
  // The panel told the user that sending the same gift again is not charged twice: the poll that
  // shows the gift made must not end that, or the repeat would go with a new id and be charged.
  test('stays a repeat of that send once the poll shows the gift it made', async () => {
    const wallet = new WalletService(new FakeApiClient().asClient());
    // Puts the wallet in the state a lost send leaves behind: one rose to the host in live 12
    // under id c-1. The room must be given this same wallet, hence its registration through
    // open().
    wallet.unconfirmedGifts.keep(12, { clientId: 'c-1', slug: 'rose', quantity: 1, recipientId: HOST });
    const gift = { slug: 'rose', name: 'Rose', coins: 5, quantity: 1, recipient: { id: HOST, username: 'host' } };
    const comment = { id: 5, user: personJson(1), text: '', kind: 'gift', client_id: 'c-1', gift };
    // The first poll is empty and the second brings the gift, sent by user 1, who is the signed-in
    // viewer, with the same client id as the kept send.
    open({ polls: [reply(), reply({ comments: [comment] })], wallet });
    await settle();
    await settle(3000);
    await settle(3000);
    // Asking for the same live, gift, quantity and recipient still yields c-1, so the next
    // identical send would go out under the old id.
    expect(wallet.unconfirmedGifts.idFor(12, 'rose', 1, HOST)).toBe('c-1');
  });
});

describe('leaving the live room after the user has gone on', () => {
  test('after the host ended the live, a page the user goes to replaces the room instead of home', async () => {
    // Holds the handler the screen registers, so the test can play the navigator that wants to
    // remove the page.
    let beforeRemove: ((e: { preventDefault(): void }) => void) | null = null;
    const navigation = {
      addListener: (name: string, run: (e: { preventDefault(): void }) => void) => {
        if (name === 'beforeRemove') beforeRemove = run;
        return () => undefined;
      },
      isFocused: () => true,
      dispatch: jest.fn(),
      getState: () => ({ key: 'pages' }),
    } as unknown as NavigationProp<ParamListBase>;
    const api = new FakeApiClient();
    api.on('POST /live/12/end/', null);
    api.on('GET /live/12/comments/', reply());
    api.on('GET /live/12/stats/', { peak_viewers: 3 });
    const t = renderPeople(
      <NavigationContext.Provider value={navigation}>
        <LiveRoomScreen streamId={12} session={LiveSession.fromJson(sessionJson('host'))} sync={new SyncBus(new ManualLifecycle())} rooms={new FakeRoomHub().client} />
      </NavigationContext.Provider>,
      { api, me: person(HOST) },
    );
    await settle();
    fireEvent.press(screen.getByLabelText('End live video'));
    await settle();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await settle();
    expect(screen.getByText('Your live video has ended')).toBeTruthy();
    // The user opens a profile by its link: the removal goes through and nothing is sent again.
    const prevent = jest.fn();
    // The live has ended, so there is nothing left to ask or send, and the handler must let the
    // removal pass. Holding it back would keep the user on the ended card.
    act(() => beforeRemove!({ preventDefault: prevent }));
    await settle();
    expect(prevent).not.toHaveBeenCalled();
    expect(t.router.gone).toEqual([]);
    expect(t.router.popped).toEqual([]);
    expect(api.callsTo('POST /live/12/end/')).toHaveLength(1);
    expect(api.callsTo('POST /live/12/leave/')).toHaveLength(0);
  });

  test('a leave answered once another page is in front removes only the live page', async () => {
    let beforeRemove: ((e: { preventDefault(): void }) => void) | null = null;
    // isFocused reads this variable at each call, so changing it later puts another page in front
    // in the screen's eyes.
    let focused = true;
    const dispatch = jest.fn();
    const navigation = {
      addListener: (name: string, run: (e: { preventDefault(): void }) => void) => {
        if (name === 'beforeRemove') beforeRemove = run;
        return () => undefined;
      },
      isFocused: () => focused,
      dispatch,
      getState: () => ({ key: 'pages' }),
    } as unknown as NavigationProp<ParamListBase>;
    const api = new FakeApiClient();
    api.on('POST /live/12/join/', sessionJson('viewer'));
    api.on('GET /live/12/comments/', reply());
    // Keeps the leave request open until the test resolves it, which makes room for the user to
    // navigate in between.
    const leave = deferred<null>();
    api.on('POST /live/12/leave/', () => leave.promise);
    const t = renderPeople(
      <NavigationContext.Provider value={navigation}>
        <LiveRoomScreen streamId={12} sync={new SyncBus(new ManualLifecycle())} rooms={new FakeRoomHub().client} />
      </NavigationContext.Provider>,
      { api, me: person(1) },
    );
    await settle();
    // The user goes home: the live page holds that back until its leave is answered...
    const prevent = jest.fn();
    act(() => beforeRemove!({ preventDefault: prevent }));
    expect(prevent).toHaveBeenCalled();
    await settle();
    expect(api.callsTo('POST /live/12/leave/')).toHaveLength(1);
    // ...and meanwhile opens a new story over it.
    void t.router.push('/story/new');
    // Must change before the leave is answered, because the screen has to find itself behind
    // another page when it goes on.
    focused = false;
    leave.resolve(null);
    await settle();
    expect(t.router.front.location).toBe('/story/new');
    expect(t.router.popped).toEqual([]);
    // The pop is aimed at the navigator state with key "pages", the one getState() returns. A
    // plain router pop would act on the front page and take away the new story, which is why
    // popped stays empty.
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'POP', target: 'pages' }));
  });
});
