/*
 * Renders the notifications screen against a fake API client and checks loading, pull to refresh,
 * the read-all call that clears the bell, and the follow buttons. Each test queues the answers of
 * its routes on the client, mounts the screen inside real providers, and then lets pending work
 * finish before it looks at the screen. The mount helper hands back a spy on the badge provider
 * and a way to take the screen away while the rest of the tree stays. Fake timers are on for every
 * test, so nothing moves on until the clock is advanced.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { MemorySecureStore } from '../../../src/core/storage/secure_store';
import { TokenStorage } from '../../../src/core/storage/token_storage';
import { ManualLifecycle } from '../../../src/core/utils/app_lifecycle';
import { SyncBus } from '../../../src/core/realtime/sync_bus';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { NotificationsScreen } from '../../../src/features/notifications/notifications_screen';
import { AppUser } from '../../../src/models/user';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { BadgeProvider } from '../../../src/providers/badge_provider';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { RouterContext } from '../../../src/navigation/router_context';
import { NotificationService } from '../../../src/services/notification_service';
import { UserService } from '../../../src/services/user_service';
import { FakeApiClient, offline, userJson } from '../../fakes/fake_api_client';
import { RecordingNavigator } from '../shared/people_test_bed';

/**
 * The sender id is offset by 100, so entry 1 comes from user 101 and a post id can't be mistaken
 * for a user id. The extra fields are spread last and replace the defaults.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'like',
  text: `liked your post ${id}`,
  target_type: 'post',
  target: { post_id: id },
  sender: { id: 100 + id, username: `fan${id}` },
  created_at: new Date().toISOString(),
  ...extra,
});
const firstPage = (entries: unknown[]) => ({ results: entries, next: null, count: entries.length });

function mount(api: FakeApiClient) {
  const auth = new AuthProvider(new TokenStorage(new MemorySecureStore()));
  auth.setUser(AppUser.fromJson(userJson({ id: 1 })));
  const badges = new BadgeProvider({ unreadCounts: async () => ({ notifications: 4, messages: 2 }) }, { bus: new SyncBus(new ManualLifecycle()), lifecycle: new ManualLifecycle() });
  // The spy still runs the real method; it is set before rendering so that no call from the screen
  // is missed.
  const clear = jest.spyOn(badges, 'clearNotifications');
  const registry = new ServiceRegistry()
    .register(AuthProvider, auth)
    .register(BadgeProvider, badges)
    .register(NotificationService, new NotificationService(api.asClient()))
    .register(UserService, new UserService(api.asClient()));
  // Only the screen depends on the flag. Rerendering with false unmounts it but keeps the registry
  // and the feedback host mounted, as when a user leaves the page.
  const tree = (page: boolean) => (
    <ServiceLookup registry={registry}>
      <RouterContext.Provider value={new RecordingNavigator()}>
        {page ? <NotificationsScreen /> : null}
        <FeedbackHost />
      </RouterContext.Provider>
    </ServiceLookup>
  );
  const view = render(tree(true));
  return { clear, leave: () => view.rerender(tree(false)) };
}

/**
 * Advancing by 0 ms runs the timers already due and lets promise callbacks finish, all inside act
 * so that the state updates are rendered.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const pull = async () => {
  const scroll = screen.getByTestId('notifications-list');
  // Calls the refresh handler straight from the list's props, because the test renderer has no
  // pull gesture.
  await act(async () => scroll.props.refreshControl.props.onRefresh());
  await settle();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('NotificationsScreen', () => {
  it('a failed pull to refresh keeps the entries on screen and shows the error', async () => {
    // The answers are given in order: the first load gets two entries, the pull gets the network
    // failure.
    const api = new FakeApiClient().on('GET /notifications/', firstPage([entry(1), entry(2)]), offline).on('POST /notifications/read-all/', null);
    mount(api);
    await settle();
    expect(screen.getByText(/liked your post 1/)).toBeTruthy();
    await pull();
    expect([screen.queryByText(/liked your post 1/) !== null, screen.queryByText(/liked your post 2/) !== null]).toEqual([true, true]);
    expect(screen.getByText('No internet connection.')).toBeTruthy();
    // Two calls are the first load and the pull, so the error really came from a second request.
    expect(api.callsTo('GET /notifications/')).toHaveLength(2);
  });

  it('an empty list and a failed first page can both be pulled', async () => {
    // Here the order is reversed: the first load fails, the first pull finds nothing, the second
    // finds entry 3. Both the error view and the empty view must therefore keep the refresh
    // control.
    const api = new FakeApiClient().on('GET /notifications/', offline, firstPage([]), firstPage([entry(3)])).on('POST /notifications/read-all/', null);
    mount(api);
    await settle();
    expect(screen.getByText('Try again')).toBeTruthy();
    await pull();
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    await pull();
    expect(screen.getByText(/liked your post 3/)).toBeTruthy();
  });

  it('clears the bell once read-all succeeded, also when the page closed before it answered', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // The read-all request stays open until the test calls answer, which leaves room to close the
    // page in between.
    const api = new FakeApiClient()
      .on('GET /notifications/', firstPage([entry(1)]))
      .on('POST /notifications/read-all/', () => new Promise((resolve) => (answer = resolve)));
    const { clear, leave } = mount(api);
    await settle();
    expect(api.callsTo('POST /notifications/read-all/')).toHaveLength(1);
    leave();
    await act(async () => answer(null));
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('follow entries carry a follow button for their sender; other entries do not', async () => {
    // Both follow entries have an empty target, so the user to follow can only come from the
    // sender: entry 1 leads to user 101, the id in the follow path below.
    const api = new FakeApiClient()
      .on('GET /notifications/', firstPage([entry(1, { type: 'follow', target_type: 'user', target: {} }), entry(2, { type: 'follow_accepted', target_type: 'user', target: {} }), entry(3)]))
      .on('POST /notifications/read-all/', null)
      .on('POST /users/101/follow/', { following: true, followers_count: 1 });
    mount(api);
    await settle();
    for (const id of [1, 2]) expect(within(screen.getByTestId(`notification-${id}`)).getByText(/^Follow/)).toBeTruthy();
    expect(within(screen.getByTestId('notification-3')).queryByText(/^Follow/)).toBeNull();
    fireEvent.press(within(screen.getByTestId('notification-1')).getByText(/^Follow/));
    await settle();
    expect(api.callsTo('POST /users/101/follow/')).toHaveLength(1);
  });
});

