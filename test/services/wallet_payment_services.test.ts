/** @jest-environment node */
import axios from 'axios';

import type { DevApi } from '../../dev-api/server';
import type { ApiClient } from '../../src/core/network/api_client';
import { asInt, asMap } from '../../src/core/utils/formatters';
import { MpesaPayment, RechargeOptions, VerificationInfo } from '../../src/models/payment';
import { GiftItem, GiftRecord, WalletSummary, WalletTxn } from '../../src/models/wallet';
import { PaymentService } from '../../src/services/payment_service';
import { WalletService } from '../../src/services/wallet_service';
import { caught, record, req, row, runContract, signedIn, startContractApi } from '../fakes/dev_api_contract';

/**
 * Takes WalletService and PaymentService through coins, gifts, M-Pesa payments and the
 * verification badge on one local API server. The tests form a chain: data is not reset between
 * them, and balance, next and paymentId carry values from one row to later ones, so order matters
 * and a test run alone may fail. Payment timing is steered with dev.setPayments, whose settleMs
 * also stays in force for later tests until it is set again. The last groups cover gifts in a live
 * video and requests repeated under one client id.
 */
let dev: DevApi;
let wallet: WalletService;
let payments: PaymentService;
let kofiPayments: PaymentService;
/**
 * Set by the summary row and not updated after spending, so later tests start from it and subtract
 * or add what has happened since.
 */
let balance = 0;
let next: string | null = null;
/**
 * Holds the coin payment first and is then overwritten by the payVerification row, so tests after
 * that contract table poll kofi's payment, not amara's.
 */
let paymentId = 0;

beforeAll(async () => {
  dev = await startContractApi();
  const amara = await signedIn(dev, 'amara');
  wallet = new WalletService(amara);
  payments = new PaymentService(amara);
  kofiPayments = new PaymentService(await signedIn(dev, 'kofi'));
});

afterAll(() => dev.close());

/**
 * Reduces a payment to its status, its two flags and whether it has a receipt, so the receipt text
 * itself is not compared.
 */
const paymentState = (p: MpesaPayment) => [p.status, p.isPending, p.isPaid, p.receipt !== ''];

describe('WalletService against the local API', () => {
  // The server is passed as a function because dev is still unset when this table is built;
  // beforeAll fills it in later.
  runContract(() => dev, [
    row('summary', () => wallet.summary(), req('GET', '/wallet/'), (s) => {
      expect(s).toBeInstanceOf(WalletSummary);
      expect([s.balance, s.kshValue, s.kshPerCoin, s.receivedCoins, s.sentCoins, s.paymentsAvailable]).toEqual([1985, 1985, 1, 580, 495, true]);
      expect(s.recent.map((t) => t.kind)).toEqual(['gift_received', 'recharge', 'gift_sent', 'gift_received', 'gift_sent']);
      expect(s.recent[2]!.gift?.recipientUsername).toBe('tendai');
      // Kept for the gift rows below: three roses cost 15 coins, so they expect 1985 - 15 = 1970.
      balance = s.balance;
    }),
    row('catalog: loaded once', () => wallet.catalog(), req('GET', '/wallet/gifts/'), (gifts) => {
      expect(gifts[0]).toBeInstanceOf(GiftItem);
      expect(gifts).toHaveLength(15);
      expect(new Set(gifts.map((g) => g.category))).toEqual(new Set(['gifts', 'special', 'events']));
    }),
    row('rechargeOptions', () => wallet.rechargeOptions(), req('GET', '/wallet/recharge/'), (o) => {
      expect(o).toBeInstanceOf(RechargeOptions);
      expect(o.methods.map((m) => [m.id, m.available])).toEqual([['mpesa', true], ['card', false]]);
      expect(o.packages).toContainEqual({ coins: 2500, ksh: 2299.5 });
    }),
    row('transactions: the first page of one filter', () => wallet.transactions(null, 'gifts_sent'), req('GET', '/wallet/transactions/', null, { type: 'gifts_sent' }), (page) => {
      expect(page.results[0]).toBeInstanceOf(WalletTxn);
      // Coins that leave the wallet are negative amounts. The same rule makes a received gift
      // positive, as the live video tests check.
      expect(page.results.map((t) => t.amount)).toEqual([-40, -20, -250, -120, -50, -15]);
      expect(page.next).toBeNull();
    }),
    row('transactions: all, in pages of ten', () => wallet.transactions(null, 'all'), req('GET', '/wallet/transactions/', null, { type: 'all' }), (page) => {
      expect([page.results.length, page.count]).toEqual([10, 18]);
      // 18 lines in pages of ten leave eight for the second page. The next row follows this link
      // with the filter 'gifts_sent', and the request must still say type 'all', because the link
      // wins over the argument.
      next = page.next;
    }),
    row('transactions(next): the link alone, the filter not added again', () => wallet.transactions(next, 'gifts_sent'), req('GET', '/wallet/transactions/', null, { type: 'all', page: '2' }), (page) => {
      expect(page.results.at(-1)!.kind).toBe('welcome_bonus');
    }),
    row('giftHistory', () => wallet.giftHistory('received'), req('GET', '/wallet/gift-history/', null, { direction: 'received' }), (page) => {
      expect(page.results[0]).toBeInstanceOf(GiftRecord);
      expect(page.results.map((g) => [g.username, g.gift.slug, g.coins, g.direction])[0]).toEqual(['sefu', 'trophy', 60, 'received']);
    }),
    row(
      'sendLiveGift: the new balance',
      () => wallet.sendLiveGift(61, 'gift-1', 'rose', 3, 201),
      req('POST', '/live/61/gifts/', { gift: 'rose', quantity: 3, recipient_id: 201, client_id: 'gift-1' }),
      (left) => expect(left).toBe(balance - 15),
    ),
    row(
      'sendLiveGift: a repeated client id is not charged twice',
      () => wallet.sendLiveGift(61, 'gift-1', 'rose', 3, 201),
      req('POST', '/live/61/gifts/', { gift: 'rose', quantity: 3, recipient_id: 201, client_id: 'gift-1' }),
      (left) => expect(left).toBe(balance - 15),
    ),
  ]);

  it('answers the catalogue from memory once loaded, also when the list was empty', async () => {
    // The catalog row above has already loaded the list into this same service object, so no
    // request may go out.
    expect((await record(dev, () => wallet.catalog())).requests).toEqual([]);

    const fresh = new WalletService(await signedIn(dev, 'amara'));
    // The results field is text instead of a list, which is read as an empty catalogue. An empty
    // list must count as loaded too: the first call makes one request, the second none.
    dev.setFault({ method: 'GET', path: '/api/wallet/gifts/', body: { success: true, data: { results: 'none' } }, times: 1 });
    const first = await record(dev, () => fresh.catalog());
    const second = await record(dev, () => fresh.catalog());
    expect([first.result, first.requests.length, second.result, second.requests.length]).toEqual([[], 1, [], 0]);
  });

  it('asks once for a catalogue asked for again while the first answer is on its way (the panel\'s retry after the balance failed)', async () => {
    const fresh = new WalletService(await signedIn(dev, 'amara'));
    // The 200 ms delay keeps the first answer on its way while the second call starts, so the two
    // calls really overlap and have to share one request.
    dev.setFault({ method: 'GET', path: '/api/wallet/gifts/', delayMs: 200, times: 1 });
    const both = await record(dev, () => Promise.all([fresh.catalog(), fresh.catalog()]));
    expect([both.requests.length, both.result[0], both.result[1]?.length]).toEqual([1, both.result[1], 15]);
  });

  it('asks for the catalogue again after a failed load', async () => {
    const fresh = new WalletService(await signedIn(dev, 'amara'));
    // The fault applies once, so the second call can succeed. It would fail again if the service
    // kept the rejected load as its catalogue.
    dev.setFault({ method: 'GET', path: '/api/wallet/gifts/', status: 404, times: 1 });
    expect((await caught(fresh.catalog())).statusCode).toBe(404);
    expect(await fresh.catalog()).toHaveLength(15);
  });

  it('reports too few coins with the balance in the details', async () => {
    const error = await caught(wallet.sendLiveGift(61, 'gift-2', 'dragon', 99, 201));
    // The reported balance is still 1985 - 15 = 1970, so the refused gift cost nothing and the
    // repeated 'gift-1' was charged a single time.
    expect([error.code, error.details]).toEqual(['insufficient_coins', { balance: balance - 15 }]);
  });
});

describe('PaymentService against the local API', () => {
  runContract(() => dev, [
    row(
      'buyCoins: the phone in the 254 form',
      () => payments.buyCoins(500, '0712 345 678'),
      req('POST', '/wallet/recharge/', { method: 'mpesa', coins: 500, phone: '254712345678' }),
      (p) => {
        expect(p).toBeInstanceOf(MpesaPayment);
        expect(paymentState(p)).toEqual(['pending', true, false, false]);
        // The id is known only once this row has run, which is why the rows that poll it build
        // their expected request in a function.
        paymentId = p.id;
      },
    ),
    row('payment: pending while the phone has not answered', () => payments.payment(paymentId), () => req('GET', `/payments/${paymentId}/`), (p) =>
      expect(paymentState(p)).toEqual(['pending', true, false, false]),
    ),
    row(
      'payment: paid, with the receipt, once the push has had its time',
      () => {
        // With no settling time left, the next poll finds the payment paid. The setting stays at 0
        // for the tests that follow, which count on payments settling at once.
        dev.setPayments({ settleMs: 0 });
        return payments.payment(paymentId);
      },
      () => req('GET', `/payments/${paymentId}/`),
      (p) => expect(paymentState(p)).toEqual(['paid', false, true, true]),
    ),
    row('verification: a verified account', () => payments.verification(), req('GET', '/payments/verification/'), (v) => {
      expect(v).toBeInstanceOf(VerificationInfo);
      expect([v.isVerified, v.price, v.available, v.latest]).toEqual([true, 999, false, null]);
    }),
    row(
      'payVerification',
      () => kofiPayments.payVerification('254712345678'),
      req('POST', '/payments/verification/', { phone: '254712345678' }),
      (p) => {
        // The answer to the push itself is pending even though settleMs is 0 by now; the outcome
        // shows when the payment is read again.
        expect(paymentState(p)).toEqual(['pending', true, false, false]);
        paymentId = p.id;
      },
    ),
  ]);

  it('credits the coins once the payment is paid', async () => {
    // 1985 at the start, less 15 for the roses, plus the 500 coins bought: 2470. The repeated gift
    // and the refused one must leave no trace in this sum.
    expect((await wallet.summary()).balance).toBe(balance - 15 + 500);
  });

  it('grants the badge once the verification payment is paid', async () => {
    // Kofi's payment has not been polled by its id in this file so far, so asking for the
    // verification state is enough to see it paid and the badge granted.
    const info = await kofiPayments.verification();
    expect([info.isVerified, info.available, info.latest?.isPaid]).toEqual([true, false, true]);
  });

  it('ends a payment the user cancelled on the phone with the server message', async () => {
    // The local API answers this phone number as a push cancelled by the user. With settleMs at 0,
    // the first poll already shows that end, and isPending is false so that polling can stop.
    const p = await payments.buyCoins(100, '254700000000');
    const last = await payments.payment(p.id);
    expect([last.status, last.isPending, last.isPaid, last.message]).toEqual(['cancelled', false, false, 'Request cancelled by user.']);
  });

  it('polls a payment without repeats: one failed poll is one request', async () => {
    // The dropped connection applies to one request only. A silent second try would succeed and
    // hide the failure, so the error code and the count of 1 together show that none was made.
    dev.setFault({ method: 'GET', path: `/api/payments/${paymentId}/`, drop: true, times: 1 });
    const { result, requests } = await record(dev, () => caught(kofiPayments.payment(paymentId)));
    expect([result.code, requests.length]).toEqual(['no_connection', 1]);
  });

  // The columns are the outcome set for the next payment, the status while the push is open, and
  // the status once its time is over. 'failed' stays hidden as pending until then, 'pending' does
  // not settle at all, and 'processing' shows at once and ends as paid.
  it.each([
    ['failed', 'pending', 'failed'],
    ['pending', 'pending', 'pending'],
    ['processing', 'processing', 'paid'],
  ])('answers "pending" to the push and then the next outcome set by the test: %s', async (next, whileOpen, settled) => {
    // A minute of settling time keeps the payment open through the first poll; setting it to 0
    // further down ends the wait without moving a clock.
    dev.setPayments({ settleMs: 60_000, next });
    const p = await payments.buyCoins(100, '254712345678');
    const open = await payments.payment(p.id);
    dev.setPayments({ settleMs: 0 });
    const last = await payments.payment(p.id);
    // Only the next payment takes the outcome.
    const after = await payments.buyCoins(100, '254712345678');
    expect([p.status, open.status, last.status, (await payments.payment(after.id)).status]).toEqual(['pending', whileOpen, settled, 'paid']);
  });

  it('takes the push controls over HTTP too, and refuses what it cannot use', async () => {
    // Axios rejects on a 400 by default. Accepting each status lets the refused bodies be compared
    // as plain responses.
    const post = (body: unknown) => axios.post(`${dev.origin}/__dev/payments`, body, { validateStatus: () => true });
    const good = await post({ settle_ms: 1234, next: 'processing' });
    const bad = await Promise.all([post({ settle_ms: -1 }), post({ next: 7 })]);
    expect([good.status, good.data.settleMs, good.data.next]).toEqual([200, 1234, 'processing']);
    expect(bad.map((r) => r.status)).toEqual([400, 400]);
    // The accepted request left 1234 ms and 'processing' on the shared server. Both are cleared
    // here, or they would shape the payments of later tests.
    dev.setPayments({ settleMs: 0, next: null });
  });

  it('lets the API refuse a number that is no Kenyan mobile number', async () => {
    const { result, requests } = await record(dev, () => caught(payments.buyCoins(100, ' 12345 ')));
    // The text is trimmed but otherwise sent as typed, with no 254 form made up for it, so the
    // server is the one to refuse it.
    expect(requests[0]!.body).toEqual({ method: 'mpesa', coins: 100, phone: '12345' });
    expect([result.code, result.statusCode]).toEqual(['validation_error', 400]);
  });
});

describe('a gift in a live video on the local API', () => {
  let host: ApiClient;
  let hostWallet: WalletService;
  let liveId = 0;

  beforeAll(async () => {
    host = await signedIn(dev, 'amara');
    hostWallet = new WalletService(host);
    // The id sits in the stream object of the reply. Both gift tests use this one live, and the
    // second ends it, so a test that needs it open has to come before that.
    liveId = asInt(asMap(asMap(await host.post('/live/', { data: { title: 'Gift check' } })).stream).id);
  });

  // Signs in anew for each call, yet it is the same account, so kofi's spending carries over from
  // one test to the next.
  const kofiWallet = async () => new WalletService(await signedIn(dev, 'kofi'));
  const hostId = async () => asInt(asMap(await host.get('/users/me/')).id);

  it('credits the recipient: a "gift received" line, a gift record and a balance that grows', async () => {
    const giver = await kofiWallet();
    const [before, hostBefore] = [await giver.summary(), await hostWallet.summary()];
    const left = await giver.sendLiveGift(liveId, 'credit-1', 'diamond', 2, await hostId());
    const hostAfter = await hostWallet.summary();
    // Two diamonds cost 100 coins. The giver's balance falls by that amount, and the host's
    // balance and received total both grow by it. Differences are compared because earlier tests
    // have already changed these wallets.
    expect([left, hostAfter.balance - hostBefore.balance, hostAfter.receivedCoins - hostBefore.receivedCoins]).toEqual([before.balance - 100, 100, 100]);
    expect([hostAfter.recent[0]!.kind, hostAfter.recent[0]!.amount, hostAfter.recent[0]!.gift?.slug]).toEqual(['gift_received', 100, 'diamond']);
    const record = (await hostWallet.giftHistory('received')).results[0]!;
    expect([record.gift.slug, record.gift.quantity, record.coins, record.username]).toEqual(['diamond', 2, 100, 'kofi']);
  });

  it('answers a repeat of a charged send as made, with the balance as it is now, even after the live ended', async () => {
    const giver = await kofiWallet();
    const first = await giver.sendLiveGift(liveId, 'repeat-1', 'rose', 1, await hostId());
    // Spent elsewhere since: the repeat answers the balance now, not the one of the first answer.
    const now = await giver.sendLiveGift(liveId, 'repeat-2', 'heart', 1, await hostId());
    // Both values are read before the recording starts. Looking up the host id inside it would add
    // a request of its own and break the count of 1 below.
    const [hostBefore, to] = [(await hostWallet.summary()).balance, await hostId()];
    await host.post(`/live/${liveId}/end/`);
    const { result, requests } = await record(dev, () => giver.sendLiveGift(liveId, 'repeat-1', 'rose', 1, to));
    // The heart cost 1 coin, so first and now differ by 1. The repeat must give now; an answer
    // stored with the first send would be one coin too high.
    expect([first - now, result, requests.length]).toEqual([1, now, 1]);
    // The host must not be credited a second time either, so the balance is the one read just
    // before the live ended.
    expect((await hostWallet.summary()).balance).toBe(hostBefore);
    // A new send to the ended live is refused.
    expect((await caught(giver.sendLiveGift(liveId, 'repeat-3', 'rose', 1, to))).code).toBe('live_ended');
  });
});

describe('a pay request repeated under its client id', () => {
  it('gets the payment it made, with no second push, whatever it is now', async () => {
    // A minute of settling time keeps the first payment pending while it is repeated, and next is
    // cleared so that no outcome from an earlier test applies.
    dev.setPayments({ settleMs: 60_000, next: null });
    const { result: first, requests } = await record(dev, () => payments.buyCoins(250, '254712345678', 'intent-1'));
    expect(requests[0]!.body).toEqual({ method: 'mpesa', coins: 250, phone: '254712345678', client_id: 'intent-1' });
    const again = await payments.buyCoins(250, '254712345678', 'intent-1');
    const other = await payments.buyCoins(250, '254712345678', 'intent-2');
    // The same client id gives back the same payment, while 'intent-2' makes a new one although
    // coins and phone are equal. The id alone tells a repeat from a second purchase.
    expect([again.id, again.status, other.id === first.id]).toEqual([first.id, 'pending', false]);
    dev.setPayments({ settleMs: 0 });
    // The repeat reports the payment's present state: pending while the push was open, paid now
    // that the settling time is 0.
    expect((await payments.buyCoins(250, '254712345678', 'intent-1')).status).toBe('paid');
  });

  it('does the same for the verification badge', async () => {
    // Kofi already got the badge earlier in this file, so the server is reset before he pays for
    // one again, and he signs in after that.
    dev.reset();
    dev.setPayments({ settleMs: 0, next: 'failed' });
    const fresh = new PaymentService(await signedIn(dev, 'kofi'));
    const first = await fresh.payVerification('254712345678', 'badge-1');
    const again = await fresh.payVerification('254712345678', 'badge-1');
    // A failed payment is returned under its client id too and not tried again, so a new attempt
    // needs a new id.
    expect([again.id, again.status]).toEqual([first.id, 'failed']);
    dev.setPayments({ next: null });
  });
});
