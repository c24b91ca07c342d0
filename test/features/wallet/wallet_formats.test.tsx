/*
 * Checks how the wallet turns values into text and pictures: prices, signed coin amounts, times,
 * gift drawings, history rows, method icons and tabs. Plain functions are compared directly, while
 * widgets are rendered alone, without a router or an API. The row tests build their models through
 * fromJson and share one fixed "now", so the parsing and the wording are tested together and do
 * not depend on the day they run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../../src/core/theme/app_colors';
import { CoinIcon, GiftArt, GiftImage } from '../../../src/features/wallet/gift_art';
import { kshText } from '../../../src/features/wallet/gift_panel';
import { GiftRecordTile, methodIcon, SegmentTabs, signedCoins, TxnTile, WalletIcons, walletTime } from '../../../src/features/wallet/wallet_widgets';
import { GiftRecord, WalletTxn } from '../../../src/models/wallet';

describe('kshText', () => {
  // Cents appear when the value given is not whole, and that is decided before rounding: 12.999
  // rounds to 13 yet reads "13.00", while 13.0 reads "13". Grouping leaves the minus sign and the
  // decimals alone, so -1234.5 gives "-1,234.50".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [1234.5, '1,234.50'],
    [12.999, '13.00'],
    [13.0, '13'],
    [0.5, '0.50'],
    [-1500, '-1,500'],
    [-1234.5, '-1,234.50'],
  ])('%p reads %s', (value, text) => expect(kshText(value)).toBe(text));
});

describe('signedCoins and walletTime', () => {
  // A plus sign is written for gains alone; zero stays bare because nothing was gained or lost.
  it.each([
    [1500, '+1,500'],
    [-20, '-20'],
    [0, '0'],
    [-1234567, '-1,234,567'],
  ])('%p coins read %s', (coins, text) => expect(signedCoins(coins)).toBe(text));

  it('writes the day and the clock', () => {
    // Months count from zero in Date, so 11 is December. These are local times, which keeps the
    // expected text the same in any time zone.
    const now = new Date(2026, 11, 26, 10, 0);
    // "Yesterday" goes by the calendar day and not by 24 hours: 21:41 is little more than twelve
    // hours before 10:00.
    expect(walletTime(new Date(2026, 11, 25, 21, 41), now)).toBe('Yesterday, 9:41 PM');
    // Five past midnight is the edge of the 12-hour clock, where hour 0 must read 12 AM.
    expect(walletTime(new Date(2026, 11, 26, 0, 5), now)).toBe('Today, 12:05 AM');
  });
});

describe('GiftArt', () => {
  it('gives every slug a complete document in the 64-unit box, each built once', () => {
    // The count is fixed here and again below, so adding or removing a drawing means changing both
    // numbers.
    expect(GiftArt.slugs).toHaveLength(15);
    for (const slug of GiftArt.slugs) {
      const doc = GiftArt.svg(slug);
      expect(doc.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">')).toBe(true);
      expect(doc.endsWith('</svg>')).toBe(true);
      expect(GiftArt.svg(slug)).toBe(doc);
    }
    // A set drops duplicates, so two slugs sharing a drawing, for instance through the heart
    // fallback, would bring the size below 15.
    expect(new Set(GiftArt.slugs.map((s) => GiftArt.svg(s))).size).toBe(15);
    expect(GiftArt.coinSvg()).toContain('r="21"');
  });

  // The lookup is exact: a capital letter or a trailing space is enough to miss and get the heart,
  // and no input here throws.
  it.each(['', 'Heart', 'unicorn', 'rose '])('draws the heart for %j', (slug) => {
    expect(GiftArt.svg(slug)).toBe(GiftArt.svg('heart'));
  });

  it('draws pictures of exactly the size asked for', () => {
    render(
      <>
        <GiftImage slug="rose" size={28} testID="rose" />
        <CoinIcon size={12} />
      </>,
    );
    // The style may be a nested array; flatten merges it into one object that can be compared.
    expect(StyleSheet.flatten(screen.getByTestId('rose').props.style)).toMatchObject({ width: 28, height: 28 });
    expect(StyleSheet.flatten(screen.getByTestId('coin-icon').props.style)).toMatchObject({ width: 12, height: 12 });
  });
});

const now = new Date(2026, 11, 26, 12, 0);
/**
 * The ISO string is in UTC, but it comes from 9:41 local time and is shown in local time again, so
 * the rows read 9:41 AM in any zone.
 */
const at = new Date(2026, 11, 26, 9, 41).toISOString();
const txn = (json: Record<string, unknown>) => WalletTxn.fromJson({ id: 1, created_at: at, ...json });

describe('TxnTile', () => {
  // A gift row is titled by the gift, with "x3" added for a quantity above one, and its original
  // title moves to the front of the subtitle. Other kinds keep their title and do not repeat it
  // below. An empty subtitle disappears together with its separator, leaving just the time. An
  // unknown kind gets the wallet picture.
  it.each([
    ['a gift of one', { kind: 'gift_sent', title: 'Sent 1 × Rose', subtitle: 'To tendai', amount: -5, gift: { slug: 'rose', name: 'Rose' } }, 'Rose', 'Sent 1 × Rose · To tendai · Today, 9:41 AM', 'gift-image-rose'],
    ['a gift of three', { kind: 'gift_received', title: 'Received', subtitle: 'From sefu', amount: 15, gift: { slug: 'rose', name: 'Rose', quantity: 3 } }, 'Rose x3', 'Received · From sefu · Today, 9:41 AM', 'gift-image-rose'],
    ['a bonus without a subtitle', { kind: 'welcome_bonus', title: 'Welcome bonus', subtitle: '', amount: 50 }, 'Welcome bonus', 'Today, 9:41 AM', 'coin-icon'],
    ['a transfer', { kind: 'transfer_out', title: 'Sent coins', subtitle: 'To amara', amount: -100 }, 'Sent coins', 'To amara · Today, 9:41 AM', 'kind-transfer'],
    ['a kind it does not know', { kind: 'refund', title: 'Refund', subtitle: 'Order 12', amount: 20 }, 'Refund', 'Order 12 · Today, 9:41 AM', 'kind-wallet'],
  ])('%s', (_name, json, title, subtitle, picture) => {
    render(<TxnTile txn={txn(json)} now={now} />);
    expect(screen.getByText(title)).toBeTruthy();
    // Exact matching makes a stray separator at either end fail the test.
    expect(screen.getByTestId('row-subtitle')).toHaveTextContent(subtitle, { exact: true });
    expect(screen.getAllByTestId(picture).length).toBeGreaterThan(0);
  });
});

describe('GiftRecordTile', () => {
  // The record holds a positive 50 in each case; the direction supplies the sign, the "From" or
  // "To" and the colour. "given" is treated like "sent".
  it.each([
    ['received', '+50', 'From sefu · Today, 9:41 AM', () => AppColors.success],
    ['sent', '-50', 'To sefu · Today, 9:41 AM', () => AppColors.textPrimary],
    ['given', '-50', 'To sefu · Today, 9:41 AM', () => AppColors.textPrimary],
  ])('a %s gift of 50 coins', (direction, amount, line, colour) => {
    // The record has no gift, so the row falls back to the title "Gift" and the heart picture.
    const record = GiftRecord.fromJson({ id: 3, coins: 50, direction, user: { username: 'sefu' }, created_at: at });
    render(<GiftRecordTile record={record} now={now} />);
    expect(screen.getByText('Gift')).toBeTruthy();
    expect(screen.getByTestId('row-subtitle')).toHaveTextContent(line, { exact: true });
    expect(screen.getByTestId('amount-text')).toHaveTextContent(amount);
    expect(StyleSheet.flatten(screen.getByTestId('amount-text').props.style).color).toBe(colour());
    expect(screen.getByTestId('gift-image-heart')).toBeTruthy();
  });
});

describe('a recharge method\'s picture', () => {
  // airtel_money shares the phone picture with mpesa, while google_play gets the wallet.
  it.each([
    ['mpesa', WalletIcons.phone],
    ['card', WalletIcons.card],
    ['google_play', WalletIcons.wallet],
    ['airtel_money', WalletIcons.phone],
  ])('%s', (id, icon) => {
    expect(methodIcon(id)).toBe(icon);
  });
});

describe('SegmentTabs', () => {
  it('reports every tap, also on the selected tab, and selects nothing for an unknown key', () => {
    const taps: string[] = [];
    const tabs = [['a', 'One'], ['b', 'Two']] as const;
    const { rerender } = render(<SegmentTabs tabs={tabs} selected="a" onChanged={(k) => taps.push(k)} />);
    fireEvent.press(screen.getByTestId('segment-tabs-a'));
    fireEvent.press(screen.getByTestId('segment-tabs-b'));
    // The tap on "a" is reported although that tab is already selected, so the parent has to cope
    // with repeated keys.
    expect(taps).toEqual(['a', 'b']);
    // "b" was tapped last, yet "a" stays selected: the tabs keep no choice of their own and follow
    // the selected prop.
    expect(screen.getByTestId('segment-tabs-a').props.accessibilityState).toMatchObject({ selected: true });
    rerender(<SegmentTabs tabs={tabs} selected="zzz" onChanged={(k) => taps.push(k)} />);
    // An unknown key leaves both tabs unselected and does not fall back to the first.
    expect(tabs.map(([k]) => screen.getByTestId(`segment-tabs-${k}`).props.accessibilityState.selected)).toEqual([false, false]);
  });
});
