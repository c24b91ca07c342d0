import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../../src/core/network/api_exception';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { renderRouter } from '../../routing/router_test_bed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

async function onForgot(api: FakeApiClient) {
  const bed = await renderRouter({ api, feedback: true });
  await settle();
  await settle(900);
  await settle();
  fireEvent.press(screen.getByText('Forgot password?'));
  await settle();
  expect(bed.router.location).toBe('/forgot-password');
  return bed;
}

const refusal = (details: unknown, message = 'Please correct the highlighted fields.') => () =>
  Promise.reject(new ApiException({ code: 'invalid', message, statusCode: 400, details }));

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

describe('ForgotPasswordScreen', () => {
  it('walks e-mail, code and new password, then returns to /login with the snack bar for 4 s', async () => {
    const api = new FakeApiClient()
      .on('POST /auth/password/reset/', null)
      .on('POST /auth/password/reset/code/verify/', refusal({ code: ['That code is incorrect or has expired.'] }), { reset_token: 'rt-1' })
      .on('POST /auth/password/reset/code/', null);
    const bed = await onForgot(api);
    fireEvent.changeText(screen.getByTestId('reset-email'), 'amara@');
    await press('reset-send');
    expect(screen.getByTestId('form-error')).toHaveTextContent('Enter the email on your account.');
    expect(api.calls).toEqual([]);
    fireEvent.changeText(screen.getByTestId('reset-email'), ' amara@example.com ');
    await press('reset-send');
    expect(api.callsTo('POST /auth/password/reset/')[0]!.options.data).toEqual({ email: 'amara@example.com' });
    expect(screen.getByText('We sent a 6-digit code to amara@example.com. It expires in 15 minutes.')).toBeTruthy();
    expect(screen.queryByTestId('form-info')).toBeNull();
    expect(screen.getByText('Resend code in 45s')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('code-input'), '111111');
    await settle();
    expect(screen.getByTestId('form-error')).toHaveTextContent('That code is incorrect or has expired.');
    expect(screen.getByTestId('code-input').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('code-input'), '654321');
    await settle();
    expect(api.callsTo('POST /auth/password/reset/code/verify/')[1]!.options.data).toEqual({ email: 'amara@example.com', code: '654321' });

    expect(screen.getByText('Code verified. Choose a new password for your account.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('reset-new-password'), ' 123456');
    expect(screen.getAllByTestId('rule-unmet')).toHaveLength(2);
    await press('reset-save');
    expect(screen.getByTestId('form-error')).toHaveTextContent('Use at least 8 characters for your new password.');
    fireEvent.changeText(screen.getByTestId('reset-new-password'), ' 1234567');
    fireEvent.changeText(screen.getByTestId('reset-confirm-password'), ' 1234568');
    await press('reset-save');
    expect(screen.getByTestId('form-error')).toHaveTextContent('The two passwords do not match.');
    fireEvent.changeText(screen.getByTestId('reset-confirm-password'), ' 1234567');
    expect(screen.getAllByTestId('rule-met')).toHaveLength(2);
    await press('reset-save');
    await settle();
    // Spaces are part of the password and go as typed.
    expect(api.callsTo('POST /auth/password/reset/code/')[0]!.options.data).toEqual({ reset_token: 'rt-1', new_password: ' 1234567' });
    expect(bed.router.location).toBe('/login');
    expect(screen.getByTestId('snack-text')).toHaveTextContent('Password updated. Log in with your new password.');
    expect(screen.queryByTestId('snack-tick')).toBeNull();
    await settle(3900);
    expect(screen.queryByTestId('snack-text')).not.toBeNull();
    await settle(100);
    expect(screen.queryByTestId('snack-text')).toBeNull();
  });

  it('a resend says so and a spent reset token starts over at the e-mail step with the address kept', async () => {
    const api = new FakeApiClient()
      .on('POST /auth/password/reset/', null)
      .on('POST /auth/password/reset/code/verify/', { reset_token: 'rt-1' })
      .on('POST /auth/password/reset/code/', refusal({ reset_token: ['This reset session has expired. Request a new code.'] }));
    await onForgot(api);
    fireEvent.changeText(screen.getByTestId('reset-email'), 'amara@example.com');
    await press('reset-send');
    await settle(45_000);
    await press('resend-code');
    expect(screen.getByTestId('form-info')).toHaveTextContent('We sent a new code. Use the latest one.');
    fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    await settle();
    fireEvent.changeText(screen.getByTestId('reset-new-password'), 'longenough');
    fireEvent.changeText(screen.getByTestId('reset-confirm-password'), 'longenough');
    await press('reset-save');
    expect(screen.getByText('Reset password')).toBeTruthy();
    expect(screen.getByTestId('form-error')).toHaveTextContent('This reset session has expired. Request a new code.');
    expect(screen.getByTestId('reset-email').props.value).toBe('amara@example.com');
  });
});

describe('ForgotPasswordScreen while a request runs', () => {
  it('checks the code against the address it was sent to, which the field cannot change meanwhile', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const api = new FakeApiClient()
      .on('POST /auth/password/reset/', () => new Promise((resolve) => (answer = resolve)))
      .on('POST /auth/password/reset/code/verify/', { reset_token: 'rt-1' });
    await onForgot(api);
    fireEvent.changeText(screen.getByTestId('reset-email'), 'amara@example.com');
    await press('reset-send');
    fireEvent.changeText(screen.getByTestId('reset-email'), 'kofi@example.com');
    await act(async () => answer(null));
    await settle();
    expect(screen.getByText('We sent a 6-digit code to amara@example.com. It expires in 15 minutes.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('code-input'), '123456');
    await settle();
    expect(api.callsTo('POST /auth/password/reset/code/verify/').map((c) => c.options.data)).toEqual([{ email: 'amara@example.com', code: '123456' }]);
  });
});

describe('ResetPasswordScreen', () => {
  async function onResetLink(api: FakeApiClient) {
    const bed = await onForgot(api);
    fireEvent.press(screen.getByText('Use it'));
    await settle();
    expect(bed.router.location).toBe('/reset-password');
    return bed;
  }

  const fill = (link: string, password: string, confirm = password) => {
    fireEvent.changeText(screen.getByTestId('reset-link'), link);
    fireEvent.changeText(screen.getByTestId('reset-link-password'), password);
    fireEvent.changeText(screen.getByTestId('reset-link-confirm'), confirm);
  };

  it('reports a bad link first, never throws on a broken escape, and sends the decoded pair', async () => {
    const api = new FakeApiClient().on(
      'POST /auth/password/reset/confirm/',
      refusal({ token: ['This reset link is invalid or has expired.'] }, 'Invalid link.'),
      null,
    );
    const bed = await onResetLink(api);
    for (const link of ['https://nuvora.app/reset-password?uid=MTAx', 'uid=MTAx&token=ab%E0%A4%A']) {
      fill(link, 'short');
      await press('reset-link-submit');
      expect(screen.getByTestId('form-error')).toHaveTextContent('Paste the full link from the reset email.');
    }
    fill('token=a%2Fb&uid=MTAx', 'longenough', 'longenougH');
    await press('reset-link-submit');
    expect(screen.getByTestId('form-error')).toHaveTextContent('Passwords do not match.');
    expect(api.calls).toEqual([]);
    fill('token=a%2Fb&uid=MTAx', 'longenough');
    await press('reset-link-submit');
    expect(api.callsTo('POST /auth/password/reset/confirm/')[0]!.options.data).toEqual({ uid: 'MTAx', token: 'a/b', new_password: 'longenough' });
    expect(screen.getByTestId('form-error')).toHaveTextContent('This reset link is invalid or has expired.');
    expect(screen.getByTestId('reset-link').props.value).toBe('token=a%2Fb&uid=MTAx');
    await press('reset-link-submit');
    await settle();
    expect(bed.router.location).toBe('/login');
    expect(screen.getByTestId('snack-text')).toHaveTextContent('Password updated. Log in with your new password.');
  });
});
