/*
 * Drives the verification screen through the real router with scripted payment answers, once for a
 * completed purchase and once for a badge that is not on sale. `onVerification` starts a signed-in
 * app and opens the page; the test then presses buttons and calls `settle` after each step so that
 * requests and timers can run. Timers are fake, so the waits take no real time.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FakeApiClient, userJson } from '../../fakes/fake_api_client';
import { renderRouter } from '../../routing/router_test_bed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Moves the fake clock inside `act`. Even with 0 it gives pending promises a chance to finish, so
 * it is needed after each press that starts a request.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

async function onVerification(api: FakeApiClient) {
  const bed = await renderRouter({ api, session: true, feedback: true });
  await settle();
  await settle(900);
  await settle();
  // `void` drops what `push` returns, so `act` gets a synchronous callback; the `settle` below
  // waits for the page.
  act(() => void bed.router.push('/settings/verification'));
  await settle();
  return bed;
}

describe('VerificationScreen and the M-Pesa sheet', () => {
  it('pays through the sheet for the "254…" number, then refreshes the user and the offer', async () => {
    // Repeated routes list their answers in order: the user and the offer turn verified only in
    // their last answer.
    const api = new FakeApiClient()
      .on('GET /users/me/', userJson({ phone_number: '' }), userJson({ phone_number: '' }), userJson({ is_verified: true }))
      .on('GET /payments/verification/', { is_verified: false, price: 999, available: true }, { is_verified: true, price: 999, available: false })
      .on('POST /payments/verification/', { id: 77, status: 'pending' })
      .on('GET /payments/77/', { id: 77, status: 'paid', receipt: 'QK1234567P' })
      .on('PATCH /users/me/', userJson({ phone_number: '254712345678' }));
    const bed = await onVerification(api);
    fireEvent.press(screen.getByTestId('verification-pay'));
    await settle();
    expect(within(screen.getByTestId('mpesa-sheet')).getByText('Get verified')).toBeTruthy();
    expect(screen.getByTestId('mpesa-pay')).toHaveTextContent('Pay Ksh 999');
    fireEvent.changeText(screen.getByTestId('mpesa-phone'), '0712 345 678');
    fireEvent.press(screen.getByTestId('mpesa-pay'));
    // The payment starts as pending. Moving the clock on lets the status request for payment 77
    // answer "paid" before "done" is pressed.
    await settle(3000);
    fireEvent.press(screen.getByTestId('mpesa-done'));
    await settle();
    // The typed 0712 345 678 is sent as 254712345678. `client_id` differs from run to run, so only
    // its shape is checked: two groups of digits joined by a hyphen.
    expect(api.callsTo('POST /payments/verification/')[0]!.options.data).toEqual({ phone: '254712345678', client_id: expect.stringMatching(/^\d+-\d+$/) });
    // The box was on (no number saved), so the number went to the account beside the payment.
    expect(api.callsTo('PATCH /users/me/')[0]!.options.data).toEqual({ phone_number: '254712345678' });
    // One load when the page opens and one after the payment.
    expect(api.callsTo('GET /payments/verification/')).toHaveLength(2);
    expect(bed.auth.user?.isVerified).toBe(true);
    expect(screen.getByText('You are verified')).toBeTruthy();
  });

  it('says it is coming soon when the badge cannot be bought yet', async () => {
    const api = new FakeApiClient()
      .on('GET /users/me/', userJson())
      .on('GET /payments/verification/', { is_verified: false, price: 999, available: false });
    await onVerification(api);
    fireEvent.press(screen.getByTestId('verification-pay'));
    await settle();
    expect(screen.getByText('Coming soon')).toBeTruthy();
    expect(screen.getByTestId('coming-soon-message')).toHaveTextContent('Getting verified with M-PESA opens soon. We will let you know.');
    fireEvent.press(screen.getByTestId('coming-soon-ok'));
    await settle();
    expect(screen.queryByTestId('coming-soon')).toBeNull();
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });
});
