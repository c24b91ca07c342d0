import { act, fireEvent, screen } from '@testing-library/react-native';

import { authReply, badCredentials, FakeApiClient, offline } from '../../fakes/fake_api_client';
import { renderRouter } from '../../routing/router_test_bed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

async function onLogin(api: FakeApiClient) {
  const bed = await renderRouter({ api });
  await settle();
  await settle(900);
  await settle();
  return bed;
}

const type = (identifier: string, password: string) => {
  fireEvent.changeText(screen.getByTestId('login-identifier'), identifier);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
};

const submit = async () => {
  fireEvent.press(screen.getByTestId('login-submit'));
  await settle();
};

describe('LoginScreen', () => {
  it('checks the fields before any request; a password of spaces goes to the server', async () => {
    const api = new FakeApiClient().on('POST /auth/login/', badCredentials());
    await onLogin(api);
    type('   ', '');
    await submit();
    expect(screen.getByText('Enter your username or email')).toBeTruthy();
    expect(screen.getByText('Enter your password')).toBeTruthy();
    expect(api.calls).toEqual([]);
    type('amani', '   ');
    await submit();
    expect(api.callsTo('POST /auth/login/')[0]!.options.data).toEqual({ identifier: 'amani', password: '   ' });
  });

  it("shows the server's sentence in the banner and its field errors under the fields", async () => {
    const api = new FakeApiClient().on('POST /auth/login/', badCredentials({ password: ['That password is not right.'] }));
    await onLogin(api);
    type('amani', 'wrong');
    await submit();
    expect(screen.getByTestId('form-error')).toHaveTextContent('Incorrect username or password.');
    expect(screen.getByText('That password is not right.')).toBeTruthy();
    expect(screen.getByTestId('login-identifier').props.value).toBe('amani');
  });

  it('keeps the banner while typing, clears it on the next valid submit, and keeps the text when offline', async () => {
    const api = new FakeApiClient().on('POST /auth/login/', badCredentials(), offline);
    await onLogin(api);
    type('amani', 'wrong');
    await submit();
    fireEvent.changeText(screen.getByTestId('login-password'), 'again');
    expect(screen.getByTestId('form-error')).toBeTruthy();
    let release: () => void = () => undefined;
    api.on('POST /auth/login/', () => new Promise((_, reject) => (release = () => reject(offlineError()))));
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(screen.queryByTestId('form-error')).toBeNull();
    await act(async () => release());
    await settle();
    expect(screen.getByTestId('form-error')).toHaveTextContent('No internet connection.');
    expect(screen.getByTestId('login-password').props.value).toBe('again');
  });

  it('a sign-in whose tokens cannot be saved shows why and stays signed out', async () => {
    const api = new FakeApiClient().on('POST /auth/login/', authReply());
    const bed = await onLogin(api);
    jest.spyOn(bed.store, 'setItem').mockRejectedValue(new Error('disk full'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    type('amani', 'secret');
    await submit();
    expect(screen.getByTestId('form-error')).toHaveTextContent("Couldn't keep you signed in on this device. Please try again.");
    expect([bed.router.location, bed.auth.status, bed.auth.tokens.access, bed.auth.tokens.refresh]).toEqual(['/login', 'unauthenticated', null, null]);
    jest.restoreAllMocks();
  });

  it('"Create account" replaces the page; "Forgot password?" pushes over it', async () => {
    const bed = await onLogin(new FakeApiClient());
    fireEvent.press(screen.getByText('Forgot password?'));
    await settle();
    expect([bed.router.location, bed.router.canPop()]).toEqual(['/forgot-password', true]);
    act(() => bed.router.pop());
    await settle();
    fireEvent.press(screen.getByText('Create account'));
    await settle();
    expect([bed.router.location, bed.router.canPop()]).toEqual(['/register', false]);
  });
});

function offlineError(): unknown {
  try {
    offline();
  } catch (e) {
    return e;
  }
  return null;
}
