/*
 * Checks the money-related records: wallet, gifts, recharge options, payments and verification.
 * Sample data shows the normal shapes, and broken or literal input shows the defaults for each
 * field. The clock is frozen for the whole file, because a wallet entry without a readable time
 * takes the moment of reading.
 */
import { MpesaPayment, RechargeOptions, VerificationInfo } from '../../src/models/payment';
import { GiftItem, GiftRecord, GiftRef, WalletSummary } from '../../src/models/wallet';
import { PageResult } from '../../src/models/page_result';
import wallet from '../fixtures/wallet.json';
import catalogue from '../fixtures/gift_catalogue.json';
import history from '../fixtures/gift_history.json';
import recharge from '../fixtures/recharge_options.json';
import payments from '../fixtures/payments.json';
import broken from '../fixtures/broken_records.json';

const NOW = new Date(2025, 2, 14, 12, 0, 0);
// These hooks stand outside the describe blocks, so they run around each test in the file. NOW is
// local noon on 14 March, as month 2 is March.
beforeEach(() => jest.useFakeTimers().setSystemTime(NOW));
afterEach(() => jest.useRealTimers());

describe('wallet records', () => {
  it('reads the sample wallet, catalogue and history', () => {
    const w = WalletSummary.fromJson(wallet);
    expect(w).toMatchObject({ balance: 685, kshValue: 685, kshPerCoin: 1, paymentsAvailable: true });
    // Amounts carry a sign. The second entry is -15, and its gift has the positive total 15 for a
    // quantity of 3.
    expect(w.recent.map((t) => t.amount)).toEqual([500, -15, 250, -100, 50]);
    expect(w.recent[1]!.gift).toMatchObject({ quantity: 3, coinsTotal: 15, recipientUsername: 'faith.muthoni' });
    // A gift can be present without a recipient, so both recipient fields may be null.
    expect(w.recent[2]!.gift).toMatchObject({ recipientId: null, recipientUsername: null });
    const items = PageResult.parse(catalogue, GiftItem.fromJson).results;
    expect(items.map((i) => i.category)).toContain('events');
    const lines = PageResult.parse(history, GiftRecord.fromJson).results;
    expect(lines[1]!.gift).toMatchObject({ size: 'small', quantity: 3 });
    expect(lines[1]).toMatchObject({ direction: 'sent', username: 'faith.muthoni' });
  });

  it('reads a broken wallet with the documented defaults', () => {
    const w = WalletSummary.fromJson(broken.wallet_broken);
    expect(w).toMatchObject({ balance: 685, kshValue: 0, kshPerCoin: 1, paymentsAvailable: false });
    expect(w.recent[0]).toMatchObject({ gift: null, createdAt: NOW });
  });

  // A missing quantity means 1, and '2' is read as 2. The total is not worked out when absent but
  // stays null. A recipient id '7' becomes 7, while a username that is not text becomes null.
  it.each([
    [{}, { quantity: 1, coinsTotal: null, recipientId: null, recipientUsername: null, size: 'small' }],
    [{ coins_total: null, quantity: '2' }, { quantity: 2, coinsTotal: null }],
    [{ recipient: { id: '7', username: 12 } }, { recipientId: 7, recipientUsername: null }],
  ])('GiftRef of %j', (json, expected) => {
    expect(GiftRef.tryParse(json)).toMatchObject(expected);
  });

  it('GiftRef.of makes a reference without total or recipient', () => {
    const item = GiftItem.fromJson({ slug: 'lion', name: 'Lion', coins: 250, size: 'epic' });
    // The order is slug, name, coins for one, size and quantity. The total stays null even though
    // 2 gifts at 250 would make 500.
    expect(GiftRef.of(item, 2)).toEqual(new GiftRef('lion', 'Lion', 250, 'epic', 2, null, null, null));
    expect(GiftItem.fromJson({})).toMatchObject({ category: 'gifts', size: 'small' });
  });

  it.each([null, 'rose', []])('a history line with gift %j shows the heart', (gift) => {
    expect(GiftRecord.fromJson({ gift }).gift).toMatchObject({ slug: 'heart', name: 'Gift', coins: 0, size: 'small', quantity: 1 });
    expect(GiftRecord.fromJson({ gift }).direction).toBe('received');
  });
});

describe('payment records', () => {
  it('reads recharge options, leniently', () => {
    const r = RechargeOptions.fromJson(recharge);
    expect(r.methods.map((m) => [m.id, m.available])).toEqual([
      ['mpesa', true],
      ['card', false],
    ]);
    expect(r.packages[1]).toEqual({ coins: 500, ksh: 480 });
    const b = RechargeOptions.fromJson(broken.recharge_broken);
    expect(b.available).toBe(false);
    expect(b.methods.map((m) => [m.id, m.available])).toEqual([
      ['', false],
      ['mpesa', false],
    ]);
    // Damaged packages are not dropped: unreadable numbers become 0 and the list keeps its length.
    // Code that sells from it must expect zeros. The price may have a fraction, as 50.5 does.
    expect(b.packages).toEqual([
      { coins: 500, ksh: 50.5 },
      { coins: 12, ksh: 0 },
      { coins: 0, ksh: 0 },
    ]);
  });

  // Pending and paid are not opposites, as a failed payment is neither. An empty record counts as
  // pending, so a missing status is not taken as an end.
  it.each([
    [payments.pending, true, false],
    [payments.paid, false, true],
    [payments.failed, false, false],
    [{}, true, false],
  ])('payment %#: pending %s, paid %s', (json, pending, paid) => {
    const p = MpesaPayment.fromJson(json);
    expect([p.isPending, p.isPaid]).toEqual([pending, paid]);
  });

  it.each([
    [payments.verification, 3290],
    [{ latest: 'none' }, null],
    [{ latest: [] }, null],
  ])('verification latest %#', (json, id) => {
    // Only an object is read as the latest request. The ?? turns the undefined from the optional
    // access into null, so a text or a list can be compared with the table.
    expect(VerificationInfo.fromJson(json).latest?.id ?? null).toBe(id);
  });
});
