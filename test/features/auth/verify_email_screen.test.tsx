import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../../src/core/network/api_exception';
import { FakeApiClient, userJson } from '../../fakes/fake_api_client';
import { renderRouter } from '../../routing/router_test_bed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const unverified = userJson({ email_verified: false, email: 'kofi@example.com' });

async function onVerify(api: FakeApiClient, feedback = false) {
  api.on('GET /users/me/', unverified);
  const bed = await renderRouter({ api, session: true, feedback });
  await settle();
  await settle(900);
  await settle();
  expect(bed.router.location).toBe('/verify-email');
  return bed;
}

const refusal = (message: string, details: unknown = null) => () =>
  Promise.reject(new ApiException({ code: 'invalid_code', message, statusCode: 400, details }));

const typeCode = (code: string) => fireEvent.changeText(screen.getByTestId('code-input'), code);

describe('VerifyEmailScreen', () => {
  it('a returning user is told to check the mail and may resend at once; a resend waits 45 s', async () => {
    const api = new FakeApiClient().on('POST /auth/email/resend/', null);
    await onVerify(api);
    expect(screen.getByText('We sent a 6-digit code to kofi@example.com. Enter it to finish creating your account.')).toBeTruthy();
    expect(screen.getByTestId('form-info')).toHaveTextContent('Enter the code from your email, or tap Resend code for a new one.');
    fireEvent.press(screen.getByText('Resend code'));
    await settle();
    expect(api.callsTo('POST /auth/email/resend/')).toHaveLength(1);
    expect(screen.getByTestId('form-info')).toHaveTextContent('We sent a new code. Use the latest one.');
    expect(screen.getByText('Resend code in 45s')).toBeTruthy();
    await settle(44_000);
    expect(screen.getByText('Resend code in 1s')).toBeTruthy();
    fireEvent.press(screen.getByTestId('resend-code'));
    expect(api.callsTo('POST /auth/email/resend/')).toHaveLength(1);
    await settle(1000);
    expect(screen.getByText('Resend code')).toBeTruthy();
  });

  it("a refused resend shows the server's text and waits as long as it asks, within 1 to 120 s", async () => {
    const api = new FakeApiClient().on(
      'POST /auth/email/resend/',
      refusal('Please wait 30 seconds before asking for a new code.', { retry_after: 30 }),
      refusal('Slow down.', { retry_after: 121 }),
    );
    await onVerify(api);
    fireEvent.press(screen.getByText('Resend code'));
    await settle();
    expect(screen.getByTestId('form-error')).toHaveTextContent('Please wait 30 seconds before asking for a new code.');
    expect(screen.getByText('Resend code in 30s')).toBeTruthy();
    await settle(30_000);
    fireEvent.press(screen.getByText('Resend code'));
    await settle();
    expect(screen.getByTestId('form-error')).toHaveTextContent('Slow down.');
    expect(screen.getByText('Resend code')).toBeTruthy();
  });

  it('a wrong code empties the boxes and shows why; the sixth digit of the right one confirms', async () => {
    const api = new FakeApiClient().on(
      'POST /auth/email/verify/',
      refusal('Something is off.', { code: ['That code is incorrect or has expired.'] }),
      userJson({ email_verified: true }),
    );
    const bed = await onVerify(api);
    fireEvent.press(screen.getByTestId('verify-submit'));
    expect(screen.getByTestId('form-error')).toHaveTextContent('Enter all 6 digits of the code.');
    expect(api.calls.filter((c) => c.path === '/auth/email/verify/')).toEqual([]);
    typeCode('12345');
    expect(screen.queryByTestId('form-error')).toBeNull();
    typeCode('123456');
    await settle();
    expect(api.callsTo('POST /auth/email/verify/')[0]!.options.data).toEqual({ code: '123456' });
    expect(screen.getByTestId('form-error')).toHaveTextContent('That code is incorrect or has expired.');
    expect(screen.queryByTestId('form-info')).toBeNull();
    expect(screen.getByTestId('code-input').props.value).toBe('');
    typeCode('2');
    expect(screen.queryByTestId('form-error')).toBeNull();
    // A pasted code with separators completes in one step.
    typeCode('246-810');
    await settle();
    await settle();
    expect(api.callsTo('POST /auth/email/verify/')[1]!.options.data).toEqual({ code: '246810' });
    expect(bed.auth.user?.emailVerified).toBe(true);
    expect(bed.router.location).toBe('/home');
  });

  it('a changed address restarts the countdown and names the new address', async () => {
    const api = new FakeApiClient()
      .on('POST /auth/email/resend/', null)
      .on('POST /auth/email/change/', userJson({ email_verified: false, email: 'new@example.com' }));
    await onVerify(api, true);
    fireEvent.press(screen.getByText('Resend code'));
    await settle(10_000);
    expect(screen.getByText('Resend code in 35s')).toBeTruthy();
    fireEvent.press(screen.getByText('Change it'));
    await settle();
    expect(screen.getByTestId('change-email-field').props.value).toBe('kofi@example.com');
    fireEvent.changeText(screen.getByTestId('change-email-field'), 'new@example');
    fireEvent.press(screen.getByTestId('change-email-submit'));
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('change-email-field'), ' new@example.com ');
    fireEvent.press(screen.getByTestId('change-email-submit'));
    await settle();
    await settle();
    expect(api.callsTo('POST /auth/email/change/')[0]!.options.data).toEqual({ email: 'new@example.com' });
    expect(screen.getByTestId('form-info')).toHaveTextContent('We sent a code to new@example.com.');
    expect(screen.getByText('We sent a 6-digit code to new@example.com. Enter it to finish creating your account.')).toBeTruthy();
    expect(screen.getByText('Resend code in 45s')).toBeTruthy();
  });
});
