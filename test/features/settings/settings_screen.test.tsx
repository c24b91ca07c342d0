/*
 * Checks three settings flows where something goes wrong or arrives late: deleting the account,
 * saving the data saver choice and changing the password. mount signs a user in through the fake
 * API, so the auth state and the secure store hold a real session before a screen appears, and it
 * returns the pieces the tests inspect. Each test then makes one step fail or hang and checks that
 * the screen, the stored values and the session still agree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PushService } from '../../../src/core/push/push_service';
import { AppPrefs } from '../../../src/core/storage/app_prefs';
import { MemorySecureStore } from '../../../src/core/storage/secure_store';
import { TokenStorage } from '../../../src/core/storage/token_storage';
import { MemorySystemBars } from '../../../src/core/theme/system_bars';
import { ThemeController } from '../../../src/core/theme/theme_controller';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { ChangePasswordScreen, SettingsScreen } from '../../../src/features/settings/settings_screen';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';
import { RouterContext } from '../../../src/navigation/router_context';
import { AuthService } from '../../../src/services/auth_service';
import { authReply, FakeApiClient, userJson } from '../../fakes/fake_api_client';
import { RecordingNavigator } from '../shared/people_test_bed';

/**
 * prefsWriteFails makes the preference writes fail, and password picks the change-password screen
 * instead of the settings list. The login runs before the render, so the screen finds a user on
 * its first pass.
 */
async function mount(opts: { prefsWriteFails?: boolean; password?: boolean } = {}) {
  const api = new FakeApiClient().on('POST /auth/login/', authReply(userJson())).on('POST /auth/logout/', null);
  const store = new MemorySecureStore();
  const auth = new AuthProvider(new TokenStorage(store));
  const service = new AuthService(api.asClient());
  auth.attachService(service);
  await auth.login('amani', 'pw');
  const prefs = AppPrefs.forTesting({}, { failWrites: opts.prefsWriteFails });
  // The system theme is fixed to light, and subscribe returns a function that does nothing, so the
  // controller has something to call when it unsubscribes.
  const theme = new ThemeController(prefs, { isDark: () => false, subscribe: () => () => undefined }, new MemorySystemBars());
  const push = { permissionGranted: async () => true } as unknown as PushService;
  const registry = new ServiceRegistry()
    .register(AuthProvider, auth)
    .register(AuthService, service)
    .register(AppPrefs, prefs)
    .register(ThemeController, theme)
    .register(PushService, push);
  // Passing false removes the screen but keeps the services and the FeedbackHost mounted. leave
  // uses this to act like a user who walks away while a request is still open.
  const tree = (page: boolean) => (
    <ServiceLookup registry={registry}>
      <RouterContext.Provider value={new RecordingNavigator()}>
        {page ? opts.password ? <ChangePasswordScreen /> : <SettingsScreen /> : null}
        <FeedbackHost />
      </RouterContext.Provider>
    </ServiceLookup>
  );
  const view = render(tree(true));
  await settle();
  return { api, auth, prefs, store, leave: () => view.rerender(tree(false)) };
}

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Puts back console.log and the store's setItem, which some tests replace; otherwise the
  // silenced log would carry over into later tests.
  jest.restoreAllMocks();
});

/** Opens the sheet, types the password and confirms. */
async function confirmDeletion() {
  fireEvent.press(screen.getByTestId('delete-account'));
  // The sheet needs time to open before its password field can be found, and the same wait after
  // confirming lets it close.
  await settle(400);
  fireEvent.changeText(screen.getByTestId('delete-password'), 'pw');
  fireEvent.press(screen.getByTestId('delete-confirm'));
  await settle(400);
}

describe('deleting the account', () => {
  it('sends one DELETE for two taps and ends the session even when the page was left', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const { api, auth, leave } = await mount();
    // The DELETE stays pending until the test answers it, which leaves room for a second tap and
    // for leaving the page.
    api.on('DELETE /users/me/', () => new Promise((resolve) => (answer = resolve)));
    await confirmDeletion();
    // The second tap comes while the first request is open. It must not even open the sheet, so
    // there is no password field and still one DELETE.
    fireEvent.press(screen.getByTestId('delete-account'));
    await settle(400);
    expect(screen.queryByTestId('delete-password')).toBeNull();
    expect(api.callsTo('DELETE /users/me/')).toHaveLength(1);
    leave();
    // The answer arrives with the screen already gone, so ending the session cannot depend on the
    // screen being mounted.
    await act(async () => answer(null));
    await settle();
    expect([auth.status, auth.user]).toEqual(['unauthenticated', null]);
  });
});

describe('data saver', () => {
  it('a failed write shows the error and puts the switch back', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { prefs } = await mount({ prefsWriteFails: true });
    fireEvent(screen.getByTestId('data-saver-switch'), 'valueChange', true);
    await settle();
    // Both sides are checked: the switch went back to off, and the preference in memory did not
    // keep the value that could not be written.
    expect(screen.getByTestId('data-saver-switch').props.on).toBe(false);
    expect(prefs.dataSaver).toBe(false);
    expect(screen.getByText("Couldn't save the data saver setting. Please try again.")).toBeTruthy();
  });
});

describe('password change', () => {
  // Two ways to the same end: the server has changed the password, but no usable refresh token is
  // kept, either because the reply lacks one or because storing it fails.
  it.each([
    ['an answer without a refresh token', { tokens: { access: 'A2' } }, false],
    ['a token save that fails', { tokens: { access: 'A2', refresh: 'R2' } }, true],
  ])('after %s says the password changed and asks to sign in again', async (_name, reply, saveFails) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { api, auth, store } = await mount({ password: true });
    api.on('POST /auth/password/change/', reply);
    // Set after mount, because the login there has to store its own tokens first.
    if (saveFails) jest.spyOn(store, 'setItem').mockRejectedValue(new Error('Keystore unavailable'));
    fireEvent.changeText(screen.getByTestId('password-current'), 'old-pw');
    fireEvent.changeText(screen.getByTestId('password-new'), 'new-pw-123');
    fireEvent.changeText(screen.getByTestId('password-confirm'), 'new-pw-123');
    fireEvent.press(screen.getByText('Update password'));
    await settle();
    // The normal success message would promise a session that no longer exists, so it must be
    // absent while the other text still says the password did change.
    expect(screen.queryByText('Password changed. Other devices were signed out.')).toBeNull();
    expect(screen.getByText(/Your password was changed, but we could not keep you signed in/)).toBeTruthy();
    expect(auth.status).toBe('unauthenticated');
    // The refresh token from the login must be gone as well, not just the signed-in status. A
    // missing key reads as undefined, which is folded into null for the check.
    expect(store.values.get('nuvora_refresh') ?? null).toBeNull();
  });
});
