/*
 * Exercises buying coins, from the plain functions that pick a method, a package and the next step
 * up to the recharge screen and the M-Pesa sheet. The screen tests script replies on a
 * FakeApiClient by method and path, sign in through the router bed, press controls by test id,
 * then check both the text shown and how often a path was called. Time is faked throughout, so
 * polls and closing sheets advance just when settle moves the clock. Replies have to be registered
 * before the step that asks for them, and signing in has to finish before a route is pushed or a
 * sheet opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../../src/core/network/api_exception';
import { showMpesaSheet } from '../../../src/features/payments/mpesa_sheet';
import { defaultMethod, defaultPackage, FreshSummary, proceedWith } from '../../../src/features/wallet/recharge_screen';
import { MpesaPayment, RechargeOptions } from '../../../src/models/payment';
import { WalletSummary } from '../../../src/models/wallet';
import { FakeApiClient, userJson } from '../../fakes/fake_api_client';
import { renderRouter } from '../../routing/router_test_bed';

// Jest's fake timers also replace Date, so a summary stamped with Date.now() ages by exactly the
// time a test advances.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test so that the fake clock does not leak into the next one's
// setup.
afterEach(() => jest.useRealTimers());

/**
 * The async advance lets promise callbacks run as well as timers, so settle() with 0 ms is enough
 * to deliver a scripted reply and render it. A larger value also runs the timers due within that
 * span. Wrapping it in act flushes the state updates they cause.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

const MPESA = { id: 'mpesa', name: 'M-Pesa', detail: 'Pay with your Safaricom line', available: true };
/**
 * Overrides are spread last and replace a whole top-level key: passing packages: [] removes the
 * three defaults instead of merging with them.
 */
const optionsJson = (over: Record<string, unknown> = {}) => ({
  available: true,
  message: '',
  methods: [MPESA],
  packages: [
    { coins: 100, ksh: 100 },
    { coins: 500, ksh: 480 },
    { coins: 1000, ksh: 950 },
  ],
  ...over,
});
const summaryJson = (balance: number) => ({ balance, ksh_value: balance, ksh_per_coin: 1, recent: [], payments_available: true });

/**
 * The profile carries a phone number because the tests press pay without typing one; that number
 * is what later turns up in the recharge request.
 */
async function signedIn(api: FakeApiClient) {
  api.on('GET /users/me/', userJson({ phone_number: '254712345678' }));
  const bed = await renderRouter({ api, session: true, feedback: true });
  await settle();
  // Runs the timers due in the first 900 ms, so that start-up work is over before a test takes its
  // own first step.
  await settle(900);
  await settle();
  return bed;
}

/**
 * Pushes the route without a handed summary, so the balance has to come from GET /wallet/. A test
 * using this helper must script that reply as well as the recharge options.
 */
async function onRecharge(api: FakeApiClient) {
  const bed = await signedIn(api);
  // void drops whatever push returns, so act cannot take it for a promise to wait on.
  act(() => void bed.router.push('/wallet/recharge'));
  await settle();
  return bed;
}

/**
 * A missing accessibilityState counts as not selected, but a missing element still throws. False
 * therefore means the choice is on screen and not chosen.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;
/**
 * Makes no check that something opened, so it also serves the cases where the press must have no
 * effect.
 */
const proceed = async () => {
  fireEvent.press(screen.getByTestId('recharge-proceed'));
  await settle();
};

describe('the recharge choices', () => {
  // These are raw JSON entries: the test runs them through RechargeOptions.fromJson before asking
  // for the default.
  const methods = (...list: [string, boolean][]) => list.map(([id, available]) => ({ id, name: id, available }));
  const packages = (...coins: number[]) => coins.map((c) => ({ coins: c, ksh: c }));

  // The first available method wins, even when it is second in the list. With none available the
  // first one listed is still chosen, so the page has a method whose absence it can explain; an
  // empty list gives null.
  it.each([
    [methods(['mpesa', true], ['card', false]), 'mpesa'],
    [methods(['mpesa', false], ['google_play', true]), 'google_play'],
    [methods(['mpesa', false], ['card', false]), 'mpesa'],
    [[], null],
  ])('method by default: %j gives %s', (list, id) => expect(defaultMethod(RechargeOptions.fromJson({ methods: list }).methods)).toBe(id));

  // The default is the second package, not the cheapest or the largest: 100, 500, 1000 gives 500.
  // A single package is taken as it is, and an empty list gives null.
  it.each([
    [packages(100, 500, 1000), 500],
    [packages(250), 250],
    [[], null],
  ])('package by default: %j gives %s', (list, coins) => expect(defaultPackage(list)).toBe(coins));

  it('pays with M-Pesa only when it is chosen, available and a package matches, rounding the price up', () => {
    const options = RechargeOptions.fromJson(optionsJson({ packages: [{ coins: 1500, ksh: 1439.5 }, { coins: 100, ksh: 99.01 }] }));
    // The price of 1439.5 becomes 1440, a whole number of shillings, while the title groups the
    // coins with a comma.
    expect(proceedWith(options, 'mpesa', 1500)).toEqual({ kind: 'mpesa', coins: 1500, amount: 1440, title: '1,500 coins' });
    // 99.01 tells rounding up from rounding to the nearest: the latter would give 99, and the
    // expected amount is 100.
    expect(proceedWith(options, 'mpesa', 100)).toMatchObject({ amount: 100 });
    const soon = 'Buying coins is not available yet. Until then you can still send gifts with the coins you already have.';
    // No package has 42 coins, so even an open M-Pesa ends in the general message instead of a
    // payment without a price.
    expect(proceedWith(options, 'mpesa', 42)).toEqual({ kind: 'comingSoon', message: soon });
    const google = RechargeOptions.fromJson(optionsJson({ methods: [{ id: 'google_play', name: 'Google Play', available: true }, { ...MPESA, available: false }] }));
    // Being available is not enough: google_play has no payment flow here, so choosing it gives
    // the general message too.
    expect(proceedWith(google, 'google_play', 500)).toEqual({ kind: 'comingSoon', message: soon });
    // The message names M-Pesa when that is the chosen method and it is unavailable.
    expect(proceedWith(google, 'mpesa', 500)).toEqual({
      kind: 'comingSoon',
      message: 'M-Pesa is coming soon. Until then you can still send gifts with the coins you already have.',
    });
  });
});

describe('RechargeScreen', () => {
  it('shows a fresh summary it was handed without reading it, and reads the balance afresh after a payment', async () => {
    // The server's balance (1500) differs on purpose from the handed one (1000), so the text on
    // screen reveals which source was used.
    const api = new FakeApiClient()
      .on('GET /wallet/recharge/', optionsJson())
      .on('GET /wallet/', summaryJson(1500))
      .on('POST /wallet/recharge/', { id: 41, status: 'pending', message: '' })
      .on('GET /payments/41/', { id: 41, status: 'pending' });
    const bed = await signedIn(api);
    // Stamped with the current fake time, the summary has age zero and is accepted as fresh.
    act(() => void bed.router.push('/wallet/recharge', new FreshSummary(WalletSummary.fromJson(summaryJson(1000)), Date.now())));
    await settle();
    expect(screen.getByTestId('recharge-balance')).toHaveTextContent('1,000 coins');
    // No wallet read but one read of the options: the handed summary replaces the balance request
    // alone.
    expect([api.callsTo('GET /wallet/').length, api.callsTo('GET /wallet/recharge/').length]).toEqual([0, 1]);
    await proceed();
    fireEvent.press(screen.getByTestId('mpesa-pay'));
    await settle();
    // Closing after the payment has started hands a payment back to the page. The reload that
    // follows must ask the server, as the handed summary predates the payment.
    fireEvent.press(screen.getByTestId('mpesa-close'));
    await settle();
    // The constant is declared further down the file, which works because test bodies run after
    // the whole module has been evaluated.
    await settle(POLL_AFTER_CLOSE);
    expect(api.callsTo('GET /wallet/')).toHaveLength(1);
    expect(screen.getByTestId('recharge-balance')).toHaveTextContent('1,500 coins');
  });

  // A summary is accepted when its age is at least 0 and below 30,000 ms. Age -1 means it was read
  // at 100,001 while the clock says 100,000, and such a stamp is refused instead of counting as
  // very fresh.
  it.each([
    ['fresh', 29_999, true],
    ['30 s old', 30_000, false],
    ['from the future', -1, false],
  ])('takes a handed summary read %s: %s', (_label, age, taken) => {
    const summary = WalletSummary.fromJson(summaryJson(7));
    // toBe compares identity, so an accepted summary must come back as the same object and not as
    // a rebuilt one.
    expect(FreshSummary.of(new FreshSummary(summary, 100_000 - age), 100_000)).toBe(taken ? summary : null);
  });

  // A bare WalletSummary carries no reading time, so its age cannot be judged and it is refused
  // just like undefined.
  it('ignores what is not a handed summary', () => {
    expect([FreshSummary.of(undefined), FreshSummary.of(WalletSummary.fromJson(summaryJson(7)))]).toEqual([null, null]);
  });

  it('chooses the second package, pays a price with cents rounded up, and reloads only when a payment comes back', async () => {
    const api = new FakeApiClient()
      .on('GET /wallet/recharge/', optionsJson({ packages: [{ coins: 100, ksh: 100 }, { coins: 500, ksh: 99.5 }] }))
      .on('GET /wallet/', summaryJson(1234567))
      .on('POST /wallet/recharge/', { id: 41, status: 'pending', message: '' })
      .on('GET /payments/41/', { id: 41, status: 'pending' });
    await onRecharge(api);
    expect(screen.getByTestId('recharge-balance')).toHaveTextContent('1,234,567 coins');
    expect([selected('package-500'), selected('package-100'), selected('method-mpesa')]).toEqual([true, false, true]);
    // The page shows the exact price with its cents; the sheet opened next shows the rounded
    // amount that will be charged, 100.
    expect(screen.getByTestId('recharge-total')).toHaveTextContent('Ksh 99.50');

    // Dismissed: nothing to reload.
    await proceed();
    expect(screen.getByTestId('mpesa-pay')).toHaveTextContent('Pay Ksh 100');
    expect(screen.getByTestId('mpesa-amount')).toHaveTextContent('Ksh 100 · M-PESA');
    expect(screen.getByText('500 coins')).toBeTruthy();
    // Nothing has been sent at this point, so the sheet gives the page no payment and the options
    // stay at one read.
    fireEvent.press(screen.getByTestId('sheet-barrier'));
    await settle();
    expect(api.callsTo('GET /wallet/recharge/')).toHaveLength(1);

    // Closed while the payment is pending: the page reloads and keeps the choice.
    await proceed();
    fireEvent.press(screen.getByTestId('mpesa-pay'));
    await settle();
    // The request names the package by its coins and carries no price. The client id is two runs
    // of digits joined by a hyphen, matched by shape because its value changes.
    expect(api.callsTo('POST /wallet/recharge/')[0]!.options.data).toEqual({ method: 'mpesa', coins: 500, phone: '254712345678', client_id: expect.stringMatching(/^\d+-\d+$/) });
    fireEvent.press(screen.getByTestId('mpesa-close'));
    await settle();
    await settle(POLL_AFTER_CLOSE);
    expect(api.callsTo('GET /wallet/recharge/')).toHaveLength(2);
    // The sheet was closed before its first poll fell due. A timer left running would show up
    // here, since ten seconds have passed.
    expect(api.callsTo('GET /payments/41/')).toHaveLength(0);
    expect(selected('package-500')).toBe(true);
  });

  it('leaves "Proceed to pay" off without packages', async () => {
    const api = new FakeApiClient().on('GET /wallet/recharge/', optionsJson({ packages: [] })).on('GET /wallet/', summaryJson(10));
    await onRecharge(api);
    expect(screen.queryByTestId('recharge-total')).toBeNull();
    await proceed();
    // An unmatched package would make proceedWith answer with the coming-soon message, so the
    // absence of both overlays shows that the button itself ignored the press.
    expect([screen.queryByTestId('coming-soon'), screen.queryByTestId('mpesa-sheet')]).toEqual([null, null]);
  });

  it('explains a method that is not open', async () => {
    const api = new FakeApiClient()
      .on(
        'GET /wallet/recharge/',
        optionsJson({ available: false, methods: [{ ...MPESA, available: false }, { id: 'google_play', name: 'Google Play', detail: 'Card or balance', available: true }] }),
      )
      .on('GET /wallet/', summaryJson(10));
    await onRecharge(api);
    expect(screen.getByTestId('recharge-notice')).toHaveTextContent('Buying coins is coming soon.');
    // M-Pesa is listed first but closed, so the default moves on to the next available method.
    expect(selected('method-google_play')).toBe(true);
    await proceed();
    expect(screen.getByTestId('coming-soon-message')).toHaveTextContent(
      'Buying coins is not available yet. Until then you can still send gifts with the coins you already have.',
    );
    fireEvent.press(screen.getByTestId('coming-soon-ok'));
    await settle();
    // A closed method can still be selected; that is how the user gets to the message explaining
    // it.
    fireEvent.press(screen.getByTestId('method-mpesa'));
    await proceed();
    expect(screen.getByTestId('coming-soon-message')).toHaveTextContent('M-Pesa is coming soon. Until then you can still send gifts with the coins you already have.');
    fireEvent.press(screen.getByTestId('card-barrier'));
    await settle();
    // Neither attempt may have sent a request, whatever the path, because both ended in an
    // explanation.
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });
});

// Time for the closed sheet to leave; no poll may follow it.
const POLL_AFTER_CLOSE = 10_000;

describe('showMpesaSheet', () => {
  // Opens the sheet without the recharge screen and gives back a function that returns its
  // promise. Returning the promise itself would make "await open(api)" wait until the sheet
  // closes, and the test could never press anything in it.
  async function open(api: FakeApiClient) {
    await signedIn(api);
    let result: Promise<MpesaPayment | null> = Promise.resolve(null);
    // The braces keep the sheet's promise from being returned to act, which would otherwise wait
    // for it.
    act(() => {
      // The sheet supplies the phone and the client id. Passing the id on unchanged is what lets a
      // repeated request be recognised as the same payment.
      result = showMpesaSheet(
        1500,
        (phone, clientId) => api.asClient().post('/wallet/recharge/', { data: { phone, client_id: clientId } }).then(MpesaPayment.fromJson),
        '1,500 coins',
      );
    });
    await settle();
    return () => result;
  }

  it('shows the amount without separators and returns the paid payment with "Done"', async () => {
    const api = new FakeApiClient()
      .on('POST /wallet/recharge/', { id: 41, status: 'pending', message: 'Check your phone and enter your M-Pesa PIN.' })
      .on('GET /payments/41/', { id: 41, status: 'paid', receipt: 'QK7X2LM9P', message: 'Your coins are in your wallet.' });
    const result = await open(api);
    expect(screen.getByTestId('mpesa-pay')).toHaveTextContent('Pay Ksh 1500');
    expect(screen.queryByTestId('mpesa-remember')).toBeNull();
    fireEvent.press(screen.getByTestId('mpesa-pay'));
    await settle();
    expect(screen.getByText('Check your phone')).toBeTruthy();
    expect(screen.getByTestId('mpesa-waiting-text')).toHaveTextContent('Check your phone and enter your M-Pesa PIN.');
    // Reaches the first poll, which answers "paid" and moves the sheet from waiting to its success
    // page.
    await settle(3000);
    expect(screen.getByText('Payment received')).toBeTruthy();
    expect(screen.getByTestId('mpesa-receipt')).toHaveTextContent('M-PESA receipt QK7X2LM9P');
    fireEvent.press(screen.getByTestId('mpesa-done'));
    await settle();
    // The receipt is present in the polled reply but not in the first one, so the result must be
    // the latest payment the sheet has seen.
    expect((await result())?.receipt).toBe('QK7X2LM9P');
  });

  it('shows "Try again" only for a payment that failed, and the still-waiting end without it', async () => {
    // The two POST replies are used in order: the first attempt is cancelled, the second is paid
    // at once. No poll is scripted because neither answer is pending.
    const api = new FakeApiClient()
      .on('POST /wallet/recharge/', { id: 41, status: 'cancelled', message: 'Request cancelled by user.' }, { id: 42, status: 'paid', receipt: '' });
    await open(api);
    fireEvent.press(screen.getByTestId('mpesa-pay'));
    await settle();
    expect(screen.getByText('Payment not completed')).toBeTruthy();
    expect(screen.getByText('Request cancelled by user.')).toBeTruthy();
    // Trying again leads back to the form and sends nothing by itself, hence the second press on
    // pay below.
    fireEvent.press(screen.getByTestId('mpesa-retry'));
    await settle();
    fireEvent.press(screen.getByTestId('mpesa-pay'));
    await settle();
    // Paid with no receipt: no receipt line, and no way to pay again.
    expect(screen.getByText('Payment received')).toBeTruthy();
    expect([screen.queryByTestId('mpesa-receipt'), screen.queryByTestId('mpesa-retry')]).toEqual([null, null]);
  });

  it('returns none when the sheet is pulled down, and polls no more', async () => {
    const api = new FakeApiClient().on('POST /wallet/recharge/', { id: 41, status: 'pending' }).on('GET /payments/41/', { id: 41, status: 'pending' });
    const result = await open(api);
    fireEvent.press(screen.getByTestId('mpesa-pay'));
    await settle(3000);
    expect(api.callsTo('GET /payments/41/')).toHaveLength(1);
    // The finger moves from 300 to 420, a pull of 120 downwards, which is enough to dismiss the
    // sheet.
    fireEvent(screen.getByTestId('sheet-drag'), 'touchStart', { nativeEvent: { pageY: 300 } });
    fireEvent(screen.getByTestId('sheet-drag'), 'touchEnd', { nativeEvent: { pageY: 420 } });
    await settle();
    // Pulling the sheet down gives null even though a payment is pending, unlike leaving it with
    // its own buttons.
    expect(await result()).toBeNull();
    // Three times the wait that led to the first poll, so a surviving timer would raise the count.
    await settle(9000);
    expect(api.callsTo('GET /payments/41/')).toHaveLength(1);
  });

  it('after a lost answer says the payment may have started, then finds it under the same client id: one prompt', async () => {
    // A reply given as a function runs when called, so the first request fails by throwing and the
    // second gets the pending payment.
    const api = new FakeApiClient().on(
      'POST /wallet/recharge/',
      () => {
        throw new ApiException({ code: 'timeout', message: 'The connection timed out. Check your internet and try again.' });
      },
      { id: 41, status: 'pending', message: 'Check your phone and enter your M-Pesa PIN.' },
    );
    api.on('GET /payments/41/', { id: 41, status: 'pending' });
    await open(api);
    fireEvent.press(screen.getByTestId('mpesa-pay'));
    await settle();
    // The exception's own message stays, and the sheet adds the warning: after a timeout it cannot
    // tell whether the request reached the server.
    expect(screen.getByText('The connection timed out. Check your internet and try again. Your payment may have started: check your phone before paying again.')).toBeTruthy();
    expect(screen.getByTestId('mpesa-pay')).toBeTruthy();
    // Nobody presses pay again; the sheet repeats the request by itself within these three
    // seconds.
    await settle(3000);
    expect(screen.getByText('Check your phone')).toBeTruthy();
    const ids = api.callsTo('POST /wallet/recharge/').map((c) => (c.options.data as { client_id: string }).client_id);
    // Both requests carry one client id. A new id for the repeat could start a second payment for
    // the same purchase.
    expect([ids.length, ids[1]]).toEqual([2, ids[0]]);
  });

  it('keeps waiting through a status it does not know ("processing") and ends as still waiting at the limit', async () => {
    const api = new FakeApiClient().on('POST /wallet/recharge/', { id: 41, status: 'pending' }).on('GET /payments/41/', { id: 41, status: 'processing' });
    const result = await open(api);
    fireEvent.press(screen.getByTestId('mpesa-pay'));
    // An unknown status counts as undecided: treating it as a failure would offer another payment
    // while this one may still go through.
    await settle(30_000);
    expect(screen.getByText('Check your phone')).toBeTruthy();
    expect(screen.queryByTestId('mpesa-retry')).toBeNull();
    // This makes 190 seconds since pay was pressed, past the point where the sheet gives up
    // waiting.
    await settle(160_000);
    expect(screen.getByText('Still waiting for M-PESA')).toBeTruthy();
    expect(screen.getByText('If you paid, it will show here shortly. You can close this.')).toBeTruthy();
    expect(screen.queryByTestId('mpesa-retry')).toBeNull();
    const polls = api.callsTo('GET /payments/41/').length;
    await settle(9000);
    // Polling has to stop at the limit even though the sheet is still open.
    expect(api.callsTo('GET /payments/41/')).toHaveLength(polls);
    fireEvent.press(screen.getByTestId('mpesa-done'));
    await settle();
    // The last polled payment is returned with its status as received, so the caller can see that
    // it was not settled.
    expect((await result())?.status).toBe('processing');
  });
});
