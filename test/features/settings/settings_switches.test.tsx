/*
 * Checks that the settings switches and rows follow what the server accepted, with a scripted
 * `FakeApiClient` in place of the network. `mount` sets a user, renders one of the two screens
 * beside `FeedbackHost`, and returns the `AuthProvider` so a test can compare the stored user with
 * the switches. `held` lets a test look at the screen between a request and its answer, and
 * `flush` lets pending promises run before that look. The last two groups render nothing: they
 * call `mergeSettingsReply`, `privacyRows` and `accountRows` directly on users built from JSON.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from '../../../src/core/network/api_exception';
import { MemorySecureStore } from '../../../src/core/storage/secure_store';
import { TokenStorage } from '../../../src/core/storage/token_storage';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { NotificationSettingsScreen, PrivacySettingsScreen } from '../../../src/features/settings/privacy_screens';
import { mergeSettingsReply } from '../../../src/features/settings/save_me';
import { accountRows, privacyRows } from '../../../src/features/settings/settings_rows';
import { AppUser } from '../../../src/models/user';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { AuthService } from '../../../src/services/auth_service';
import { FakeApiClient, userJson } from '../../fakes/fake_api_client';

/**
 * Passed to the fake as a handler, so the throw happens when the request is made. The message is
 * the text the snack must show.
 */
const refusal = () => {
  throw new ApiException({ code: 'validation_error', message: 'Settings are locked.', statusCode: 400 });
};

/** A reply that waits until the test lets it go. */
function held() {
  // The real resolver is stored here when `answer` runs. A release before the request went out
  // hits this no-op and is lost.
  let release: (value: unknown) => void = () => undefined;
  const answer = () => new Promise((resolve) => (release = resolve));
  // The wrapper reads `release` at call time. Returning the variable itself would hand out the
  // no-op it holds at this moment.
  return { answer, release: (value: unknown) => release(value) };
}

/**
 * `user` overrides single fields of the default user JSON. `FeedbackHost` sits beside the screen
 * because error messages are read from its `snack-text`.
 */
function mount(page: 'privacy' | 'notifications', api: FakeApiClient, user: Record<string, unknown> = {}) {
  const auth = new AuthProvider(new TokenStorage(new MemorySecureStore()));
  auth.setUser(AppUser.fromJson(userJson(user)));
  const registry = new ServiceRegistry().register(AuthProvider, auth).register(AuthService, new AuthService(api.asClient()));
  render(
    <ServiceLookup registry={registry}>
      {page === 'privacy' ? <PrivacySettingsScreen /> : <NotificationSettingsScreen />}
      <FeedbackHost />
    </ServiceLookup>,
  );
  return auth;
}

/**
 * An empty async `act` lets queued promise callbacks finish, together with the state updates they
 * cause.
 */
const flush = () => act(async () => undefined);
// The Android switch as rendered: `on` is its value, `enabled` whether it can be touched.
const value = (testID: string) => screen.getByTestId(testID).props.on as boolean;
const disabled = (testID: string) => !(screen.getByTestId(testID).props.enabled as boolean);

describe('privacy switches follow the server', () => {
  it('send one key, stay put until the answer, take the server value, and stay on a refusal', async () => {
    const reply = held();
    // The answers are used in order: the first PATCH waits for the test, the second is refused.
    const api = new FakeApiClient().on('PATCH /users/me/', reply.answer, refusal);
    const auth = mount('privacy', api);
    expect([value('switch-is_private'), value('switch-show_activity_status'), value('switch-allow_calls')]).toEqual([false, true, true]);

    fireEvent(screen.getByTestId('switch-is_private'), 'valueChange', true);
    await flush();
    expect(api.callsTo('PATCH /users/me/').map((c) => c.options.data)).toEqual([{ is_private: true }]);
    // Not moved, and locked while its own save runs; the other rows stay usable.
    expect([value('switch-is_private'), disabled('switch-is_private'), disabled('switch-allow_calls')]).toEqual([false, true, false]);

    // Released inside `act` because the answer changes state. Switch and stored user must both be
    // true afterwards, and the lock must be gone.
    await act(async () => reply.release(userJson({ is_private: true })));
    expect([value('switch-is_private'), disabled('switch-is_private'), auth.user?.isPrivate]).toEqual([true, false, true]);

    fireEvent(screen.getByTestId('switch-allow_calls'), 'valueChange', false);
    await flush();
    // The second request carries its own key alone; `is_private`, saved a moment ago, is not sent
    // again.
    expect(api.callsTo('PATCH /users/me/')[1]!.options.data).toEqual({ allow_calls: false });
    // The switch had not moved before the refusal, so there is nothing to roll back: it still
    // reads true and can be tapped again.
    expect([value('switch-allow_calls'), disabled('switch-allow_calls')]).toEqual([true, false]);
    expect(screen.getByTestId('snack-text')).toHaveTextContent('Settings are locked.');
  });

  it('keep both changes when two saves answer in the reverse order', async () => {
    const first = held();
    const second = held();
    const api = new FakeApiClient().on('PATCH /users/me/', first.answer, second.answer);
    const auth = mount('privacy', api);
    // Both taps come before either answer. That works because a save locks just its own row.
    fireEvent(screen.getByTestId('switch-is_private'), 'valueChange', true);
    fireEvent(screen.getByTestId('switch-allow_calls'), 'valueChange', false);
    await flush();
    // The second save answers first with both changes; the first one's older answer comes last.
    await act(async () => second.release(userJson({ is_private: true, allow_calls: false })));
    // This late reply still says `allow_calls: true`, but its request changed only `is_private`.
    // Copying the whole reply would undo the second save.
    await act(async () => first.release(userJson({ is_private: true, allow_calls: true })));
    expect([auth.user?.isPrivate, auth.user?.allowCalls]).toEqual([true, false]);
    expect([value('switch-is_private'), value('switch-allow_calls')]).toEqual([true, false]);
  });
});

describe('notification switches move at once and roll back', () => {
  it('sends one preference, locks the page while saving, and puts the switch back with the error', async () => {
    const reply = held();
    const api = new FakeApiClient().on('PATCH /users/me/', reply.answer);
    mount('notifications', api, { notification_prefs: { comments: false } });
    expect([value('pref-pause_all'), value('pref-likes'), value('pref-comments')]).toEqual([false, true, false]);

    fireEvent(screen.getByTestId('pref-likes'), 'valueChange', false);
    await flush();
    expect(api.callsTo('PATCH /users/me/')[0]!.options.data).toEqual({ notification_prefs: { likes: false } });
    // Unlike the privacy page, the tapped switch has already moved while the reply is held, and
    // the other rows are locked with it.
    expect([value('pref-likes'), disabled('pref-pause_all'), disabled('pref-comments')]).toEqual([false, true, true]);

    // Resolving a promise with a rejected one makes it reject too, so the same `held` helper can
    // also play a failed request.
    await act(async () => reply.release(Promise.reject(new ApiException({ code: 'no_connection', message: 'No internet connection.' }))));
    expect([value('pref-likes'), disabled('pref-likes')]).toEqual([true, false]);
    expect(screen.getByTestId('snack-text')).toHaveTextContent('No internet connection.');
  });

  it('shows every kind off and locked while everything is paused', () => {
    // `likes` is stored as true yet drawn off, so the pause overrides the display. The pause
    // switch itself stays enabled, or nobody could lift it here.
    mount('notifications', new FakeApiClient(), { notification_prefs: { pause_all: true, likes: true } });
    expect([value('pref-pause_all'), value('pref-likes'), disabled('pref-likes'), disabled('pref-pause_all')]).toEqual([true, false, true, false]);
  });
});

describe('settings answers', () => {
  it('take from each reply only the keys its own request changed', () => {
    // The two users differ in each field compared below, so the merged value shows which side it
    // came from.
    const current = AppUser.fromJson(userJson({ is_private: true, notification_prefs: { likes: false, live: true } }));
    const stale = AppUser.fromJson(userJson({ is_private: false, allow_calls: false, followers_count: 9, notification_prefs: { likes: true, live: false } }));
    const merged = mergeSettingsReply(current, stale, { notification_prefs: { live: false } });
    // The request changed `live`, so that comes from the reply (false). `likes` stays false and
    // privacy and calls stay true from the current user, while the follower count, which is no
    // setting, takes the reply's 9.
    expect([merged?.isPrivate, merged?.allowCalls, merged?.followersCount, merged?.notificationPrefs]).toEqual([true, true, 9, { likes: false, live: false }]);
    expect(mergeSettingsReply(current, stale, { allow_calls: false })?.allowCalls).toBe(false);
    // With no current user there is nothing to merge into, and `toBe` demands the very reply
    // object, not a copy.
    expect(mergeSettingsReply(null, stale, { allow_calls: false })).toBe(stale);
  });
});

describe('settings rows by account kind', () => {
  const labels = (user: AppUser | null) => privacyRows(user).map((r) => r.label);

  // Columns: case name, user JSON, value of the first row, and whether a "Follow requests" row
  // exists.
  it.each([
    ['a public account', { is_private: false }, 'Public', false],
    ['a private account', { is_private: true }, 'Private', true],
  ])('%s', (_, json, privacy, requests) => {
    const user = AppUser.fromJson(userJson(json));
    const rows = privacyRows(user);
    expect(rows[0]!.value).toBe(privacy);
    expect(rows[1]!.label === 'Follow requests').toBe(requests);
    // The private account has that one extra row, second in the list, which makes 10 rows instead
    // of 9.
    expect(labels(user).length).toBe(requests ? 10 : 9);
  });

  it('show the phone, e-mail and badge of the user, or their blanks without one', () => {
    const values = (user: AppUser | null) => accountRows(user).map((r) => r.value);
    const verified = AppUser.fromJson(userJson({ phone_number: '254712345678', is_verified: true }));
    // Values are compared by position; the first two rows have none. The stored 254712345678 is
    // shown as 0712 345 678: the leading 254 becomes 0 and the digits are grouped 4-3-3.
    expect(values(verified)).toEqual([null, null, 'amani@example.com', '0712 345 678', 'Verified']);
    expect(values(AppUser.fromJson(userJson({ phone_number: '' })))).toEqual([null, null, 'amani@example.com', 'Add', '']);
    expect(values(null)).toEqual([null, null, '', 'Add', '']);
    expect(labels(null)).not.toContain('Follow requests');
    // Without a user the e-mail row keeps its place but has no target.
    expect(accountRows(null).find((r) => r.label === 'Email')!.target).toBeNull();
  });
});
