/*
 * Checks how the app's root builds its objects, hands them out by type and reacts to signing in
 * and out. Most cases make a root, call `initialize`, read from it or its registry, and `dispose`
 * it. Two cases sign in through the real client over a replaced axios adapter, which answers in
 * memory and records requests, so their order can be checked. The later cases fake the `status`
 * getter instead and use `setUser` to set off the root's listeners. The adapter and several spies
 * sit on objects shared between tests, so they have to be put back.
 */
import { act, render, screen } from '@testing-library/react-native';
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { NuvoraAppState } from '../../src/app';
import { ApiClient } from '../../src/core/network/api_client';
import { AppPrefs } from '../../src/core/storage/app_prefs';
import { ThemeController } from '../../src/core/theme/theme_controller';
import { PushService } from '../../src/core/push/push_service';
import { SoundPlayer } from '../../src/core/audio/sound_player';
import { AuthProvider, AuthStatus } from '../../src/providers/auth_provider';
import { BadgeProvider } from '../../src/providers/badge_provider';
import { ContentEvents } from '../../src/providers/content_events';
import { ServiceLookup, ServiceRegistry } from '../../src/providers/service_lookup';
import { ShellState } from '../../src/providers/shell_state';
import { AppRouterView } from '../../src/routing/app_router';
import { AuthService } from '../../src/services/auth_service';
import { CallController } from '../../src/features/calls/call_controller';
import { ChatOutbox } from '../../src/features/messages/chat_outbox';
import { CallService } from '../../src/services/call_service';
import { LiveService } from '../../src/services/live_service';
import { NotificationService } from '../../src/services/notification_service';
import { PaymentService } from '../../src/services/payment_service';
import { WalletService } from '../../src/services/wallet_service';
import { CommentService } from '../../src/services/comment_service';
import { PostService } from '../../src/services/post_service';
import { ReelService } from '../../src/services/reel_service';
import { StoryService } from '../../src/services/story_service';
import { authReply } from '../fakes/fake_api_client';

function makeRoot(): NuvoraAppState {
  // Onboarding is marked as seen, and the session test below relies on a fresh root settling on
  // '/login'. The same prefs object goes to the theme controller and the root.
  const prefs = AppPrefs.forTesting({ onboarding_seen: true });
  return new NuvoraAppState(prefs, new ThemeController(prefs));
}

describe('composition root', () => {
  it('makes each object once, on first read, and wires the auth service in', () => {
    const root = makeRoot();
    root.initialize();
    const registry = root.buildRegistry();
    expect(registry.get(ApiClient)).toBe(root.api);
    expect(registry.get(AuthService)).toBe(root.authService);
    expect(registry.get(AuthProvider)).toBe(root.auth);
    expect(registry.get(AppPrefs)).toBe(root.prefs);
    // `toBe` compares identity: the client and the auth provider must share one token store, or a
    // token saved at sign-in would not be the one the client reads.
    expect(root.api.tokens).toBe(root.auth.tokens);
    root.dispose();
  });

  it('holds one of each API service, and hands the call service to the call controller', () => {
    const root = makeRoot();
    root.initialize();
    const registry = root.buildRegistry();
    // The controller is a singleton that outlives a single root, so the identity check shows that
    // this root handed over its own service.
    expect(CallController.instance.callService).toBe(root.calls);
    const services = [NotificationService, WalletService, PaymentService, LiveService, CallService] as const;
    // The explicit `unknown` lets one call take all five constructors, whose instance types
    // differ.
    for (const type of services) expect(registry.get<unknown>(type)).toBeInstanceOf(type);
    expect([registry.get(NotificationService), registry.get(WalletService), registry.get(PaymentService), registry.get(LiveService), registry.get(CallService)]).toEqual(
      [root.notifications, root.wallet, root.payments, root.live, root.calls],
    );
    root.dispose();
  });

  it('tells the API "offline" in the session that signing out ends, before the sign-out request', async () => {
    const seen: { call: string; signedIn: boolean }[] = [];
    const transport: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
      // By the time an adapter runs, axios has turned a plain object body into JSON text. Anything
      // that is not a string is recorded as an empty body.
      const body = typeof config.data === 'string' ? config.data : '';
      seen.push({ call: `${config.method?.toUpperCase()} ${config.url} ${body}`, signedIn: Boolean(config.headers?.Authorization) });
      const data = config.url === '/auth/login/' ? authReply() : {};
      // The data is JSON text, as a real transport would deliver it; axios parses it after the
      // adapter returns.
      return { status: 200, statusText: 'OK', headers: {}, config, data: JSON.stringify({ success: true, data }) };
    };
    const realAdapter = axios.defaults.adapter;
    // Has to come before the root is made: an axios instance takes over the defaults when it is
    // created, so a later swap would not reach the client.
    axios.defaults.adapter = transport;
    // Installed before the root exists, so that timers it starts land on the fake clock.
    jest.useFakeTimers();
    const root = makeRoot();
    try {
      root.initialize();
      await act(() => root.auth.login('amani', 'secret'));
      await act(() => root.auth.logout());
      // Advancing by 0 ms runs the timers already due and lets pending promise callbacks finish,
      // so that late requests are recorded before `seen` is read.
      await act(() => jest.advanceTimersByTimeAsync(0));
      const offline = seen.findIndex((r) => r.call.startsWith('POST /users/me/presence/') && r.call.includes('offline'));
      const logout = seen.findIndex((r) => r.call.startsWith('POST /auth/logout/'));
      // `findIndex` gives -1 when nothing matches, and -1 could pass the comparison below, so a
      // missing "offline" is ruled out first. A missing logout fails there too, as no index from 0
      // up is less than -1.
      expect(offline).toBeGreaterThanOrEqual(0);
      expect(offline).toBeLessThan(logout);
      // The request must still carry the Authorization header; sent after the tokens were dropped,
      // it would have none.
      expect(seen[offline]!.signedIn).toBe(true);
      // Exactly one: signing out must not report "offline" a second time once the state has
      // changed.
      expect(seen.filter((r) => r.call.includes('offline'))).toHaveLength(1);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake transport to later
      // tests. The root is disposed while the fake clock is still installed, since its timers
      // belong to that clock.
      axios.defaults.adapter = realAdapter;
      root.dispose();
      jest.useRealTimers();
    }
  });

  it('puts one post, comment, story and reel service in the lookup', () => {
    const root = makeRoot();
    root.initialize();
    const registry = root.buildRegistry();
    const services = [registry.get(PostService), registry.get(CommentService), registry.get(StoryService), registry.get(ReelService)];
    // The order of `services` must match this list, because the two are compared index by index.
    [root.posts, root.comments, root.stories, root.reels].forEach((made, i) => expect(services[i]).toBe(made));
    expect(services.map((x) => x.constructor)).toEqual([PostService, CommentService, StoryService, ReelService]);
    // Building another registry must not build another service: the root keeps the instance and
    // hands it out again.
    expect(root.buildRegistry().get(PostService)).toBe(services[0]);
    root.dispose();
  });

  it('holds one chat outbox for the run, in the lookup, and disposes it at the end', () => {
    const root = makeRoot();
    root.initialize();
    expect(root.buildRegistry().get(ChatOutbox)).toBe(root.outbox);
    root.dispose();
    // The outbox is read from the root after `dispose`, so this also needs the root to keep its
    // reference.
    expect(root.outbox.isDisposed).toBe(true);
  });

  it("the API client's session expiry, as the root wires it, ends on the sign-in page", async () => {
    // The transport of both of the client's HTTP clients: a sign-in that works, then a request
    // answered 401 whose refresh the server refuses.
    const seen: string[] = [];
    const transport: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
      // What the home page asks for once signed in is answered with nothing to show.
      if (config.url !== '/feed/' && !config.url?.startsWith('/auth/')) {
        // An empty page whose `next` is null, so nothing asks for a second one.
        return { status: 200, statusText: 'OK', headers: {}, config, data: JSON.stringify({ success: true, data: { results: [], next: null, count: 0 } }) };
      }
      // Reached only by '/feed/' and '/auth/' requests, as the branch above has answered the
      // others unrecorded.
      seen.push(`${config.method?.toUpperCase()} ${config.url}`);
      if (config.url === '/auth/login/') {
        return { status: 200, statusText: 'OK', headers: {}, config, data: JSON.stringify({ success: true, data: authReply() }) };
      }
      // What signing in starts (presence, badges, push) is answered; the feed and the refresh are refused.
      if (config.url !== '/feed/' && config.url !== '/auth/refresh/') {
        return { status: 200, statusText: 'OK', headers: {}, config, data: JSON.stringify({ success: true, data: {} }) };
      }
      const response = { status: 401, statusText: 'Unauthorized', headers: {}, config, data: '{"success":false,"error":{"code":"token_not_valid"}}' };
      // Thrown rather than returned: axios checks the status inside its own adapters, so a
      // replacement that returned a 401 would count as a success.
      throw new AxiosError('401', AxiosError.ERR_BAD_REQUEST, config, null, response);
    };
    const realAdapter = axios.defaults.adapter;
    axios.defaults.adapter = transport;
    jest.useFakeTimers();
    // `act` wraps the clock so that React applies the state changes which timers and promises
    // cause before the test goes on.
    const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
    const root = makeRoot();
    try {
      root.initialize();
      render(
        <ServiceLookup registry={root.buildRegistry()}>
          <AppRouterView router={root.router} />
        </ServiceLookup>,
      );
      // The fake clock stands still unless moved. The 0 ms steps let promise callbacks finish
      // before and after the longer one, so the start page has left by the time the location is
      // read.
      await settle();
      await settle(900);
      await settle();
      expect(root.router.location).toBe('/login');
      await act(() => root.auth.login('amani', 'secret'));
      await settle();
      expect(root.router.location).toBe('/home');

      // The expectation runs inside `act` because the rejection also signs the user out and
      // changes the page. The caller must still get the 401 itself, not just the redirect.
      await act(() => expect(root.api.get('/feed/', { retry: false })).rejects.toMatchObject({ statusCode: 401 }));
      await settle();
      // Other sign-in requests are filtered out, as they are not what is tested. One GET and one
      // refresh in this order show that a refused refresh neither repeats the feed request nor
      // starts another refresh.
      expect(seen.filter((r) => /login|feed|refresh/.test(r))).toEqual(['POST /auth/login/', 'GET /feed/', 'POST /auth/refresh/']);
      // Three separate effects of the expiry: the provider's state, the stored refresh token and
      // the page.
      expect([root.auth.status, root.tokens.refresh, root.router.location]).toEqual(['unauthenticated', null, '/login']);
      expect(screen.getByText('Welcome back')).toBeTruthy();
    } finally {
      axios.defaults.adapter = realAdapter;
      root.dispose();
      jest.useRealTimers();
    }
  });

  it('puts one post, comment, story and reel service in the lookup', () => {
    const root = makeRoot();
    root.initialize();
    const registry = root.buildRegistry();
    const services = [registry.get(PostService), registry.get(CommentService), registry.get(StoryService), registry.get(ReelService)];
    [root.posts, root.comments, root.stories, root.reels].forEach((made, i) => expect(services[i]).toBe(made));
    expect(services.map((x) => x.constructor)).toEqual([PostService, CommentService, StoryService, ReelService]);
    expect(root.buildRegistry().get(PostService)).toBe(services[0]);
    root.dispose();
  });

  it('initialises once', () => {
    const root = makeRoot();
    root.initialize();
    // A second call must throw instead of wiring the listeners twice.
    expect(() => root.initialize()).toThrow('runs once');
    root.dispose();
  });

  it('names the missing type when a lookup fails', () => {
    // An empty registry is enough here, since the message takes its name from the requested class.
    expect(() => new ServiceRegistry().get(ShellState)).toThrow('No ShellState is registered in the app-wide lookup.');
  });
});

describe('shell state and content events', () => {
  it('notify by their own rules', () => {
    const shell = new ShellState();
    const events = new ContentEvents();
    const heardShell = jest.fn();
    const heardEvents = jest.fn();
    shell.addListener(heardShell);
    events.addListener(heardEvents);
    // Of these three calls one is heard: 0 is already the index, 2 changes it, and the second 2
    // changes nothing.
    shell.setIndex(0);
    shell.setIndex(2);
    shell.setIndex(2);
    const post = { id: 1 };
    // Unlike the index, an event is told every time: the same post twice gives two calls, because
    // each stands for something that happened.
    events.created(post);
    events.created(post);
    expect([shell.currentIndex, heardShell.mock.calls.length]).toEqual([2, 1]);
    expect([events.lastCreated, heardEvents.mock.calls.length]).toEqual([post, 2]);
  });
});

describe('the root follows the signed-in state', () => {
  it('starts badges and presence and signs the device in for push once per signed-in period', () => {
    const user = { id: 1, username: 'amara' };
    // Spied on the prototype before the root is made, so the root's own service is covered
    // whenever it is created.
    const signIn = jest.spyOn(PushService.prototype, 'onSignedIn').mockResolvedValue();
    const signOut = jest.spyOn(PushService.prototype, 'onSignedOut').mockResolvedValue();
    const root = makeRoot();
    root.initialize();
    const registry = root.buildRegistry();
    expect(registry.get(BadgeProvider)).toBe(root.badges);
    expect(registry.get(PushService)).toBe(root.push);
    // The getter is replaced so that the test alone decides which state the listeners see;
    // `setUser` merely makes the provider notify.
    const status = jest.spyOn(root.auth, 'status', 'get');
    const start = jest.spyOn(root.badges, 'start').mockImplementation(() => undefined);
    const stop = jest.spyOn(root.badges, 'stop').mockImplementation(() => undefined);
    const presenceStart = jest.spyOn(root.presence, 'start').mockImplementation(() => undefined);
    const presenceStop = jest.spyOn(root.presence, 'stop').mockImplementation(() => undefined);
    const notify = () => root.auth.setUser(user as never);

    // While the state is still unknown, neither a start nor a stop may happen.
    status.mockReturnValue(AuthStatus.unknown);
    notify();
    expect([start.mock.calls.length, stop.mock.calls.length, signIn.mock.calls.length]).toEqual([0, 0, 0]);
    status.mockReturnValue(AuthStatus.authenticated);
    notify();
    notify();
    status.mockReturnValue(AuthStatus.unauthenticated);
    notify();
    notify();
    status.mockReturnValue(AuthStatus.authenticated);
    notify();
    // The states heard are in, in, out, out, in. Push acts on changes only, which makes two
    // sign-ins and one sign-out.
    expect([signIn.mock.calls.length, signOut.mock.calls.length]).toEqual([2, 1]);
    // Badges and presence are called on every notification instead: three while signed in, two
    // while signed out. Their `start` and `stop` therefore have to bear repeated calls.
    expect([start.mock.calls.length, presenceStart.mock.calls.length, stop.mock.calls.length, presenceStop.mock.calls.length]).toEqual([3, 3, 2, 2]);
    root.dispose();
    // These two sit on the shared prototype and would otherwise reach the roots of later tests.
    signIn.mockRestore();
    signOut.mockRestore();
  });

  it("forgets the account's gift sends whose answer was lost when it signs out", () => {
    const root = makeRoot();
    root.initialize();
    const status = jest.spyOn(root.auth, 'status', 'get');
    jest.spyOn(PushService.prototype, 'onSignedIn').mockResolvedValue();
    jest.spyOn(PushService.prototype, 'onSignedOut').mockResolvedValue();
    jest.spyOn(root.badges, 'start').mockImplementation(() => undefined);
    jest.spyOn(root.presence, 'start').mockImplementation(() => undefined);
    status.mockReturnValue(AuthStatus.authenticated);
    root.auth.setUser({ id: 1, username: 'amara' } as never);
    // Kept while signed in under live 12. The lookup below uses the same live, gift, quantity and
    // recipient, so without the clearing it would find 'c-1'.
    root.wallet.unconfirmedGifts.keep(12, { clientId: 'c-1', slug: 'rose', quantity: 1, recipientId: 7 });
    status.mockReturnValue(AuthStatus.unauthenticated);
    root.auth.setUser({ id: 1, username: 'amara' } as never);
    expect(root.wallet.unconfirmedGifts.idFor(12, 'rose', 1, 7)).toBeNull();
    root.dispose();
    jest.restoreAllMocks();
  });

  // What an account leaves running ends with it: its call, and a song no page owns.
  it.each([
    ['clears the call of an account', () => jest.spyOn(CallController.prototype, 'clearAfterSignOut').mockResolvedValue()],
    ['silences the shared song player', () => jest.spyOn(SoundPlayer.instance, 'stop').mockResolvedValue()],
  ])('%s when it signs out', (_what, spy) => {
    // Each row passes a function, so its spy is made when the test runs and not while the table is
    // built, where it would already affect other tests.
    const ended = spy();
    const root = makeRoot();
    root.initialize();
    const status = jest.spyOn(root.auth, 'status', 'get');
    status.mockReturnValue(AuthStatus.authenticated);
    root.auth.setUser({ id: 1, username: 'amara' } as never);
    // Signing in must not trigger the clean-up; this makes sure the call seen below comes from the
    // sign-out.
    expect(ended).not.toHaveBeenCalled();
    status.mockReturnValue(AuthStatus.unauthenticated);
    root.auth.setUser({ id: 1, username: 'amara' } as never);
    expect(ended).toHaveBeenCalled();
    root.dispose();
    ended.mockRestore();
  });
});
