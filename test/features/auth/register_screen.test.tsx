import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../../src/core/network/api_exception';
import { authReply, FakeApiClient, offline, userJson } from '../../fakes/fake_api_client';
import { renderRouter } from '../../routing/router_test_bed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

async function onRegister(api: FakeApiClient) {
  const bed = await renderRouter({ api });
  await settle();
  await settle(900);
  await settle();
  fireEvent.press(screen.getByText('Create account'));
  await settle();
  expect(bed.router.location).toBe('/register');
  return bed;
}

const typeUsername = (text: string) => fireEvent.changeText(screen.getByTestId('register-username'), text);

function fillForm(username = 'amani.o') {
  fireEvent.changeText(screen.getByTestId('register-full-name'), ' Amani Otieno ');
  typeUsername(username);
  fireEvent.changeText(screen.getByTestId('register-email'), 'amani@example.com ');
  fireEvent.changeText(screen.getByTestId('register-password'), 'longenough');
  fireEvent.changeText(screen.getByTestId('register-confirm'), 'longenough');
}

const availability = (available: boolean, reason: string | null = null) => ({ available, reason });

describe('RegisterScreen user-name check', () => {
  it('asks once, 450 ms after typing pauses, for the text as it then stands', async () => {
    const api = new FakeApiClient().on('GET /auth/username-available/', availability(true));
    await onRegister(api);
    for (const text of ['am', 'ama', 'aman', 'amani']) {
      typeUsername(text);
      await settle(300);
    }
    expect(api.calls).toEqual([]);
    await settle(150);
    expect(api.callsTo('GET /auth/username-available/').map((c) => c.options.query)).toEqual([{ username: 'amani' }]);
    await settle();
    expect(screen.getByTestId('username-free')).toBeTruthy();
    // Typing again takes the old mark away at once; an invalid name is never asked about.
    typeUsername('amani.');
    expect(screen.queryByTestId('username-free')).toBeNull();
    await settle(1000);
    expect(api.callsTo('GET /auth/username-available/')).toHaveLength(1);
  });

  it('a keystroke the field refuses keeps the mark and sends no second check', async () => {
    const api = new FakeApiClient().on('GET /auth/username-available/', availability(true));
    await onRegister(api);
    typeUsername('amani');
    await settle(450);
    await settle();
    expect(screen.getByTestId('username-free')).toBeTruthy();
    typeUsername('amani!'); // "!" is not allowed in a user name
    await settle(1000);
    expect(screen.getByTestId('username-free')).toBeTruthy();
    expect(screen.getByTestId('register-username').props.value).toBe('amani');
    expect(api.callsTo('GET /auth/username-available/')).toHaveLength(1);
  });

  it('drops an answer for a name no longer in the field, and shows the reason of a taken one', async () => {
    let answerFirst: (v: unknown) => void = () => undefined;
    const api = new FakeApiClient().on(
      'GET /auth/username-available/',
      () => new Promise((resolve) => (answerFirst = resolve)),
      availability(false, 'This username is already taken.'),
    );
    await onRegister(api);
    typeUsername('kofi');
    await settle(450);
    expect(screen.getByTestId('username-checking')).toBeTruthy();
    typeUsername('kofi_');
    await settle(450);
    await settle();
    expect(screen.getByTestId('username-taken')).toBeTruthy();
    expect(screen.getByText('This username is already taken.')).toBeTruthy();
    // The late answer for "kofi" says free; it belongs to a name that is gone.
    await act(async () => answerFirst(availability(true)));
    await settle();
    expect(screen.getByTestId('username-taken')).toBeTruthy();
    expect(screen.queryByTestId('username-free')).toBeNull();
    expect(screen.queryByTestId('username-checking')).toBeNull();
  });

  it('a failed check shows no mark and does not block the sign-up', async () => {
    const api = new FakeApiClient()
      .on('GET /auth/username-available/', offline)
      .on('POST /auth/register/', authReply(userJson({ email_verified: false })));
    const bed = await onRegister(api);
    fillForm();
    await settle(450);
    await settle();
    expect(screen.queryByTestId('username-free')).toBeNull();
    expect(screen.queryByTestId('username-taken')).toBeNull();
    fireEvent.press(screen.getByTestId('register-submit'));
    await settle();
    await settle();
    expect(api.callsTo('POST /auth/register/')[0]!.options.data).toEqual({
      full_name: 'Amani Otieno',
      username: 'amani.o',
      email: 'amani@example.com',
      password: 'longenough',
      confirm_password: 'longenough',
    });
    // The page does not navigate; the redirect takes the new account to the confirmation.
    expect(bed.router.location).toBe('/verify-email');
    // Straight from the sign-up: the code has just gone out, so resending waits.
    expect(screen.getByText('Resend code in 45s')).toBeTruthy();
    expect(screen.queryByTestId('form-info')).toBeNull();
  });
});

describe('RegisterScreen submit', () => {
  it('checks the form before any request', async () => {
    const api = new FakeApiClient();
    await onRegister(api);
    fireEvent.press(screen.getByTestId('register-submit'));
    await settle();
    for (const text of ['Enter your name', 'At least 3 characters', 'Enter a valid email', 'Use at least 8 characters']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(api.calls).toEqual([]);
  });

  it("shows the server's field errors under their fields instead of the banner; the next submit clears them", async () => {
    const taken = new ApiException({
      code: 'validation_error',
      message: 'Please correct the highlighted fields.',
      statusCode: 400,
      details: { username: ['A user with that username already exists.'], email: 'A user with this email already exists.' },
    });
    const api = new FakeApiClient()
      .on('GET /auth/username-available/', availability(true))
      .on(
        'POST /auth/register/',
        () => Promise.reject(taken),
        () => Promise.reject(new ApiException({ code: 'error', message: 'Sign-ups are paused.', statusCode: 400 })),
      );
    await onRegister(api);
    fillForm();
    fireEvent.press(screen.getByTestId('register-submit'));
    await settle();
    expect(screen.getByTestId('register-username-error')).toHaveTextContent('A user with that username already exists.');
    expect(screen.getByTestId('register-email-error')).toHaveTextContent('A user with this email already exists.');
    expect(screen.queryByTestId('form-error')).toBeNull();
    fireEvent.press(screen.getByTestId('register-submit'));
    await settle();
    expect(screen.queryByTestId('register-username-error')).toBeNull();
    expect(screen.getByTestId('form-error')).toHaveTextContent('Sign-ups are paused.');
  });
});
