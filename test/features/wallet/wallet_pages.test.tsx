/*
 * Drives the wallet page and its history page through the real routes against scripted replies,
 * watching when they read from the server and when they reuse what they have. Replies given for
 * one path are handed out in order, so their sequence tells the story of a test: the first load,
 * then a refresh or the return from another page. Call counts matter as much as the text, since an
 * extra read would use up the next reply. Each test opens its page through open, after registering
 * the replies that page will need.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeApiClient, offline, userJson } from '../../fakes/fake_api_client';
import { renderRouter } from '../../routing/router_test_bed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Even 0 ms lets pending promises finish, so one call after a press covers both the request and
 * the render.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

const txn = (id: number, kind: string, amount: number) => ({ id, kind, title: kind, subtitle: '', amount, created_at: '2026-12-20T10:00:00Z' });
/**
 * The shilling value is set half a shilling above the balance, so the two texts differ and the
 * cents have to show. Overrides replace whole keys.
 */
const summaryJson = (balance: number, over: Record<string, unknown> = {}) => ({
  balance,
  ksh_value: balance + 0.5,
  ksh_per_coin: 1,
  received_coins: 580,
  sent_coins: 495,
  recent: [txn(1, 'recharge', 500)],
  payments_available: false,
  ...over,
});
/**
 * next is null, so a list has nothing further to load and call counts stay at one per list.
 */
const page = (results: unknown[]) => ({ results, next: null, count: results.length });

/**
 * The start page is loaded first and the wanted path pushed on top of it. The page's first read
 * happens before this returns, so its replies must already be registered.
 */
async function open(api: FakeApiClient, path: string) {
  api.on('GET /users/me/', userJson());
  const bed = await renderRouter({ api, session: true, feedback: true });
  await settle();
  await settle(900);
  await settle();
  act(() => void bed.router.push(path));
  await settle();
  return bed;
}

/**
 * Popping reveals the page beneath, which may reload; settling here lets that reload end before
 * the test checks anything.
 */
const back = async (bed: { router: { pop(): void } }) => {
  act(() => bed.router.pop());
  await settle();
};

describe('WalletScreen', () => {
  it('hands the recharge page the summary it just read, and reloads quietly when that page closes: the new balance, no spinner', async () => {
    // The second balance is 500 higher, so the text after going back shows whether the page really
    // read again.
    const api = new FakeApiClient()
      // The wallet, then the wallet again: the recharge page shows the wallet's own read.
      .on('GET /wallet/', summaryJson(1234567), summaryJson(1235067, { payments_available: true }))
      .on('GET /wallet/recharge/', { available: true, methods: [], packages: [] });
    const bed = await open(api, '/wallet');
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('1,234,567');
    expect(screen.getByTestId('wallet-ksh')).toHaveTextContent('≈ Ksh 1,234,567.50');
    expect(screen.getByTestId('wallet-payments-note')).toBeTruthy();
    fireEvent.press(screen.getByTestId('wallet-recharge'));
    await settle();
    expect(bed.router.location).toBe('/wallet/recharge');
    expect(screen.getByTestId('recharge-balance')).toHaveTextContent('1,234,567 coins');
    // Opening the recharge page added no read: the wallet's summary was handed over while still
    // fresh.
    expect(api.callsTo('GET /wallet/')).toHaveLength(1);
    await back(bed);
    // The old summary stays on screen while the new one loads, so the full-page spinner must not
    // return.
    expect(screen.queryByTestId('wallet-loading')).toBeNull();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('1,235,067');
    expect(screen.queryByTestId('wallet-payments-note')).toBeNull();
    expect(api.callsTo('GET /wallet/')).toHaveLength(2);
  });

  it('pull-to-refresh shows its spinner, and its late answer never puts back the balance from before a recharge', async () => {
    // Will hold the resolver of the second wallet read, letting the test decide when that answer
    // arrives. The empty function is a placeholder until the request is made.
    let late: (v: unknown) => void = () => undefined;
    const api = new FakeApiClient()
      .on('GET /wallet/', summaryJson(100), () => new Promise((resolve) => (late = resolve)), summaryJson(600))
      .on('GET /wallet/recharge/', { available: true, methods: [], packages: [] });
    const bed = await open(api, '/wallet');
    // The list's pull-to-refresh control, as the scroll view holds it.
    const refresher = () => screen.getByTestId('wallet-list').props.refreshControl as { props: { refreshing: boolean; onRefresh: () => void } };
    expect(refresher().props.refreshing).toBe(false);
    // The handler is called directly, as there is no native scroll gesture to pull with in a test.
    act(() => refresher().props.onRefresh());
    await settle();
    expect(refresher().props.refreshing).toBe(true);
    // Leaves the page while the refresh is still unanswered, which sets up two overlapping reads.
    fireEvent.press(screen.getByTestId('wallet-recharge'));
    await settle();
    await back(bed);
    // Going back started a third read, and it finished before the second one.
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('600');
    // Now the older request answers last, with the balance of 100. If the latest answer won
    // instead of the latest request, the page would fall back from 600 to 100.
    act(() => late(summaryJson(100)));
    await settle();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('600');
    // The refresh spinner must be off in the end as well, although the answer it was waiting for
    // is not shown.
    expect(refresher().props.refreshing).toBe(false);
    expect(api.callsTo('GET /wallet/')).toHaveLength(3);
  });

  it('lets the recharge page read the balance itself once the wallet\'s read is no longer fresh', async () => {
    const api = new FakeApiClient()
      .on('GET /wallet/', summaryJson(100), summaryJson(250), summaryJson(250))
      .on('GET /wallet/recharge/', { available: true, methods: [], packages: [] });
    const bed = await open(api, '/wallet');
    // 30,000 ms is the first age that no longer counts as fresh, so this sits exactly on the
    // limit.
    await settle(30_000);
    fireEvent.press(screen.getByTestId('wallet-recharge'));
    await settle();
    expect(bed.router.location).toBe('/wallet/recharge');
    // 250 is the second reply, so the recharge page made its own read and did not show the
    // wallet's 100.
    expect(screen.getByTestId('recharge-balance')).toHaveTextContent('250 coins');
    expect(api.callsTo('GET /wallet/')).toHaveLength(2);
  });

  it('keeps the summary and only snacks when a quiet reload fails; a first load that fails shows the error', async () => {
    // The order is a failed first load, a successful retry, then a failed reload after returning
    // from the history.
    const api = new FakeApiClient()
      .on('GET /wallet/', offline, summaryJson(50, { recent: [] }), offline)
      .on('GET /wallet/transactions/', page([]));
    const bed = await open(api, '/wallet');
    expect(screen.getByTestId('error-state')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.getByText('No transactions yet')).toBeTruthy();
    // With no recent transactions there is nothing to view in full, so the link is left out.
    expect(screen.queryByTestId('wallet-view-all')).toBeNull();
    fireEvent.press(screen.getByTestId('wallet-history'));
    await settle();
    await back(bed);
    // The failed reload must not replace a summary that is already shown; the error page is for
    // having nothing to show.
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('50');
    expect(screen.getByTestId('snack-text')).toHaveTextContent('No internet connection.');
  });

  it('opens the history on transactions or gifts, and explains coins at the summary\'s rate', async () => {
    const api = new FakeApiClient()
      .on('GET /wallet/', summaryJson(10, { ksh_per_coin: 1.5 }))
      .on('GET /wallet/transactions/', page([]))
      .on('GET /wallet/gift-history/', page([]));
    const bed = await open(api, '/wallet');
    for (const [testID, location] of [
      ['wallet-view-all', '/wallet/history'],
      ['wallet-gift-history', '/wallet/history?tab=gifts'],
    ]) {
      fireEvent.press(screen.getByTestId(testID!));
      await settle();
      expect(bed.router.location).toBe(location);
      // Each round returns to the wallet first, because the next button is on that page.
      await back(bed);
    }
    fireEvent.press(screen.getByTestId('wallet-more'));
    await settle();
    fireEvent.press(screen.getByText('How coins work'));
    await settle();
    // The rate of 1.5 is written with two decimals. A pattern is used because the sentence is part
    // of a longer text, and the dots are escaped to match literally.
    expect(screen.getByTestId('how-coins-work')).toHaveTextContent(/One coin is shown as about Ksh 1\.50\. Buying coins/);
    fireEvent.press(screen.getByTestId('how-coins-work-ok'));
    await settle();
    expect(screen.queryByTestId('how-coins-work')).toBeNull();
  });

  it('"Send" is coming soon whatever payments_available says', async () => {
    // payments_available is true here, the case in which a page relying on that flag would open
    // sending.
    const api = new FakeApiClient().on('GET /wallet/', summaryJson(10, { payments_available: true }));
    await open(api, '/wallet');
    fireEvent.press(screen.getByTestId('wallet-send'));
    await settle();
    expect(screen.getByText('Sending coins is coming soon')).toBeTruthy();
    expect(screen.getByTestId('coming-soon-message')).toHaveTextContent(
      'You will be able to send coins to friends soon. For now you can support creators with gifts in live videos.',
    );
  });
});

describe('WalletHistoryScreen', () => {
  it('makes one list per filter when first shown and keeps it: All → Bonus → All asks for "bonus" once', async () => {
    // The reply is a function of the request, so each filter gets its own row and a list showing
    // under the wrong filter would be noticed.
    const api = new FakeApiClient().on('GET /wallet/transactions/', (call: { options: { query?: { type?: string } } }) =>
      page(call.options.query?.type === 'bonus' ? [txn(9, 'welcome_bonus', 50)] : [txn(1, 'recharge', 500)]),
    );
    await open(api, '/wallet/history');
    const types = () => api.callsTo('GET /wallet/transactions/').map((c) => (c.options.query as { type: string }).type);
    // Just the visible filter has loaded; the others wait until they are chosen.
    expect(types()).toEqual(['all']);
    fireEvent.press(screen.getByTestId('filter-bonus'));
    await settle();
    expect(screen.getByTestId('txn-9')).toBeTruthy();
    fireEvent.press(screen.getByTestId('filter-all'));
    await settle();
    // Pressing the filter that is already selected must not load the list again either.
    fireEvent.press(screen.getByTestId('filter-all'));
    await settle();
    expect(screen.getByTestId('txn-1')).toBeTruthy();
    // Three presses later there is one extra request: returning to "all" reused the list made at
    // the start.
    expect(types()).toEqual(['all', 'bonus']);
  });

  it('opened on the gifts, asks for the received ones once, and shows the empty sent list', async () => {
    const api = new FakeApiClient().on('GET /wallet/gift-history/', (call: { options: { query?: { direction?: string } } }) =>
      call.options.query?.direction === 'sent'
        ? page([])
        : page([{ id: 3, coins: 50, direction: 'received', user: { username: 'sefu' }, gift: { slug: 'rose', name: 'Rose' } }]),
    );
    await open(api, '/wallet/history?tab=gifts');
    expect(screen.getByTestId('gift-record-3')).toBeTruthy();
    // The received tab is already open, so this press must not cause a request.
    fireEvent.press(screen.getByTestId('gift-tabs-received'));
    await settle();
    fireEvent.press(screen.getByTestId('gift-tabs-sent'));
    await settle();
    expect(screen.getByText('No gifts sent yet')).toBeTruthy();
    expect(screen.getByText('Send a gift in a live video to support the creator.')).toBeTruthy();
    // Comparing the full queries checks the order and the number of reads, and that nothing but
    // the direction is sent.
    expect(api.callsTo('GET /wallet/gift-history/').map((c) => c.options.query)).toEqual([{ direction: 'received' }, { direction: 'sent' }]);
    // Opening on the gifts leaves the transactions unread, since their list is not made before it
    // is shown.
    expect(api.callsTo('GET /wallet/transactions/')).toEqual([]);
  });
});
