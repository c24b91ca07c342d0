/*
 * Tests the gift panel as rendered, from the chips and the balance to the requests that leave the
 * app. openBed stubs the API, renders the router and shows the panel for live video 12. The tests
 * then press elements by test id and read both the screen and the calls recorded by the fake
 * client. Timers are fake, so every press that starts a request or a transition must be followed
 * by settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../../src/core/network/api_exception';
import { showGiftPanel } from '../../../src/features/wallet/gift_panel';
import { AppUser } from '../../../src/models/user';
import { FakeApiClient, userJson } from '../../fakes/fake_api_client';
import { renderRouter } from '../../routing/router_test_bed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Advances the fake clock and lets promises run in between, inside act so that React applies the
 * updates. With 0 ms it still lets pending requests answer.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const HOST = AppUser.fromJson({ id: 201, username: 'host' });
const GUESTS = [AppUser.fromJson({ id: 202, username: 'wanjiru' }), AppUser.fromJson({ id: 203, username: 'baraka' })];

async function open(recipients: readonly AppUser[], balance = 120) {
  return (await openBed(recipients, balance)).api;
}

/**
 * Stubs the requests, starts the app with a session and opens the panel. It also returns show, so
 * a test can open the panel a second time within the same running app.
 */
async function openBed(recipients: readonly AppUser[], balance = 120) {
  const api = new FakeApiClient();
  api.on('GET /users/me/', userJson());
  api.on('GET /wallet/gifts/', {
    results: [
      { slug: 'rose', name: 'Rose', coins: 5, category: 'gifts', size: 'small' },
      { slug: 'diamond', name: 'Diamond', coins: 50, category: 'gifts', size: 'medium' },
    ],
  });
  api.on('GET /wallet/', { balance, ksh_per_coin: 1 });
  const bed = await renderRouter({ api, session: true, feedback: true });
  await settle();
  // Gives the app 900 ms of fake time to finish starting before the panel is opened on top of it.
  await settle(900);
  const show = async () => {
    // The result is dropped with void and not awaited, so the test can go on and work with the
    // open panel.
    act(() => void showGiftPanel({ router: bed.router }, () => undefined, recipients, 12, HOST.id));
    await settle();
  };
  await show();
  return { api, router: bed.router, show };
}

test('opened by a viewer: the host chip first and selected, the balance, "Choose a gift"', async () => {
  await open([HOST, ...GUESTS], 1234);
  expect(screen.getByTestId('gift-recipient-201')).toHaveTextContent(/host \(host\)$/);
  expect(screen.getByTestId('gift-recipient-202')).toHaveTextContent(/wanjiru$/);
  expect(screen.getByTestId('gift-recipient-201').props.accessibilityState.selected).toBe(true);
  // 1234 coins are shortened to 1.2K, while the amount in shillings is written in full: 1234 times
  // the rate of 1.
  expect(screen.getByTestId('gift-balance')).toHaveTextContent('1.2K≈ Ksh 1,234');
  expect(screen.getByTestId('gift-footer')).toHaveTextContent(/Choose a gift/);
  expect(screen.getByTestId('gift-send').props.accessibilityState.disabled).toBe(true);
});

test('one recipient: no chips; too few coins for 3 diamonds opens the dialog and sends nothing', async () => {
  const api = await open([HOST]);
  expect(screen.queryByTestId('gift-recipients')).toBeNull();
  fireEvent.press(screen.getByTestId('gift-tile-diamond'));
  expect(screen.getByTestId('gift-quantity-minus').props.accessibilityState.disabled).toBe(true);
  fireEvent.press(screen.getByTestId('gift-quantity-plus'));
  fireEvent.press(screen.getByTestId('gift-quantity-plus'));
  // The quantity starts at 1, where minus is disabled, and two presses on plus make 3 x 50 = 150.
  // That is more than the 120 held, so the dialog opens before any POST is made.
  expect(screen.getByTestId('gift-total')).toHaveTextContent('150');
  fireEvent.press(screen.getByTestId('gift-send'));
  await settle();
  expect(screen.getByTestId('insufficient-gift')).toHaveTextContent('Diamond x3');
  expect(screen.getByTestId('insufficient-total')).toHaveTextContent('150 coins');
  expect(screen.getByTestId('insufficient-balance')).toHaveTextContent('Your balance: 120 coins');
  expect(api.calls.filter((c) => c.method === 'POST')).toEqual([]);
});

const clientIds = (api: FakeApiClient) => api.callsTo('POST /live/12/gifts/').map((c) => (c.options.data as { client_id: string }).client_id);

test('closed after "The connection timed out" and opened again, the same gift goes with the same client id: charged once', async () => {
  const { api, show } = await openBed([HOST], 120);
  const timedOut = 'The connection timed out. Check your internet and try again.';
  // The first POST throws the timeout and the second answers with a balance of 115, which is 120
  // less one rose of 5 coins.
  api.on(
    'POST /live/12/gifts/',
    () => {
      throw new ApiException({ code: 'timeout', message: timedOut });
    },
    { balance: 115 },
  );
  fireEvent.press(screen.getByTestId('gift-tile-rose'));
  fireEvent.press(screen.getByTestId('gift-send'));
  await settle();
  expect(screen.getByText(`${timedOut} Your gift may already be sent: sending the same gift again will not charge you twice.`)).toBeTruthy();
  fireEvent.press(screen.getByTestId('gift-panel-close'));
  // Waits until the closed panel has left the tree. The repeat then comes from a newly opened
  // panel, so the client id cannot have survived in the old one.
  await settle(1000);
  expect(screen.queryByTestId('gift-panel')).toBeNull();

  await show();
  fireEvent.press(screen.getByTestId('gift-tile-rose'));
  fireEvent.press(screen.getByTestId('gift-send'));
  await settle();
  const [first, again] = clientIds(api);
  expect(again).toBe(first);
  expect(screen.getByTestId('gift-balance')).toHaveTextContent(/^115/);
  // Answered: the next rose is a rose of its own.
  fireEvent.press(screen.getByTestId('gift-send'));
  await settle();
  // Three sends carry two ids: the lost one and its repeat share the first, and the send after the
  // answer gets a new one.
  expect(new Set(clientIds(api)).size).toBe(2);
});

test('"Get coins": the balance is read again when the recharge page closes, so the gift just paid for goes', async () => {
  const { api, router } = await openBed([HOST], 20);
  api.on('GET /wallet/recharge/', { available: true, methods: [], packages: [] });
  fireEvent.press(screen.getByTestId('gift-panel-get-coins'));
  await settle(600);
  // Counted while the recharge page is open, so the later comparison proves a fresh read after it
  // closes. The new balance is also stubbed only now, so 520 cannot come from an earlier answer.
  const reads = api.callsTo('GET /wallet/').length;
  api.on('GET /wallet/', { balance: 520, ksh_per_coin: 1 });
  act(() => router.pop());
  await settle(600);
  expect(api.callsTo('GET /wallet/').length).toBeGreaterThan(reads);
  expect(screen.getByTestId('gift-balance')).toHaveTextContent(/^520/);
  api.on('POST /live/12/gifts/', { balance: 470 });
  fireEvent.press(screen.getByTestId('gift-tile-diamond'));
  fireEvent.press(screen.getByTestId('gift-send'));
  await settle();
  // A diamond costs 50, more than the 20 held at first. With the old balance still in place the
  // dialog would open here and no gift would be sent.
  expect(screen.queryByTestId('insufficient-coins')).toBeNull();
  expect(api.callsTo('POST /live/12/gifts/')).toHaveLength(1);
});
