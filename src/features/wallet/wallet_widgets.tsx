// The parts the wallet pages share: the pill switch, the rows of a coin transaction and of a
// gift, the signed coin figure at their end, and the two formats they write.
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { NvIcon } from '../../core/icons/nv_icons';
import { AppColors, type NvPalette } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { interLoaded } from '../../core/theme/fonts';
import { useAppColors } from '../../core/theme/theme_scope';
import { Fmt } from '../../core/utils/formatters';
import { Text } from '../../core/widgets/nv_text';
import type { GiftRecord, GiftRef, WalletTxn } from '../../models/wallet';
import { CoinIcon, GiftImage } from './gift_art';
import { kshText } from './ksh_text';

/** Stroke icons of the wallet pages, on the 24-unit grid. */
export const WalletIcons = {
  wallet: '<rect x="3" y="6" width="18" height="13" rx="2.5"/><path d="M3 9.5h18M16 14h2"/>',
  paperPlane: '<path d="M21 3 3 10.5l7 2.5 2.5 7L21 3z"/><path d="m10 13 4.5-4.5"/>',
  giftBox:
    '<rect x="4" y="9" width="16" height="11" rx="1.5"/><path d="M3 9h18M12 9v11"/><path d="M12 9c-1.5-3-5.5-4.5-6-2s3.5 2 6 2c2.5 0 6.5.5 6-2s-4.5-1-6 2z"/>',
  history: '<path d="M4 12a8 8 0 1 0 2.3-5.6"/><path d="M4 4.5V9h4.5"/><path d="M12 8v4.5l3 2"/>',
  dots: '<circle cx="5.5" cy="12" r="1.2"/><circle cx="12" cy="12" r="1.2"/><circle cx="18.5" cy="12" r="1.2"/>',
  help: '<circle cx="12" cy="12" r="9"/><path d="M9.6 9.5a2.5 2.5 0 0 1 4.8.9c0 1.7-2.4 2.1-2.4 3.6"/><path d="M12 17h.01"/>',
  phone:
    '<path d="M5 4.5h3l1.5 4-2 1.5a11 11 0 0 0 6.5 6.5l1.5-2 4 1.5v3a1.5 1.5 0 0 1-1.6 1.5A16 16 0 0 1 3.5 6.1 1.5 1.5 0 0 1 5 4.5z"/>',
  card: '<rect x="2.5" y="5" width="19" height="14" rx="2.5"/><path d="M2.5 10h19M6 15h4"/>',
} as const;

/** The picture of a recharge method: a wallet for Google Play, a card for cards, else a phone. */
export function methodIcon(methodId: string): string {
  if (methodId === 'google_play') return WalletIcons.wallet;
  return methodId === 'card' ? WalletIcons.card : WalletIcons.phone;
}

/** "Yesterday, 9:41 PM". */
export function walletTime(time: Date, now: Date = new Date()): string {
  return `${Fmt.day(time, now)}, ${Fmt.clock(time)}`;
}

/** "+1,500" for coins in, "-20" for coins out, "0" for none. */
export function signedCoins(coins: number): string {
  const sign = coins > 0 ? '+' : coins < 0 ? '-' : '';
  return `${sign}${kshText(Math.abs(coins))}`;
}

/** "Rose", or "Rose x3" for more than one. */
export function giftTitle(gift: GiftRef): string {
  return gift.quantity < 2 ? gift.name : `${gift.name} x${gift.quantity}`;
}

/** What a transaction was, for the second line of its row; empty when nothing is known. */
export function txnDetail(txn: WalletTxn): string {
  return txn.gift ? [txn.title, txn.subtitle].join(' · ') : txn.subtitle;
}

/** The second line of a transaction row: what it was, then when. */
export function txnSubtitle(txn: WalletTxn, now: Date = new Date()): string {
  return [txnDetail(txn), walletTime(txn.createdAt, now)].filter((part) => part !== '').join(' · ');
}

/**
 * A row's second line: the detail, cut with an ellipsis when the row is narrow, then the time,
 * which is always shown whole.
 */
function DetailAndTime({ detail, time, textStyle }: { detail: string; time: string; textStyle: StyleProp<TextStyle> }) {
  return (
    <View style={styles.detailLine} testID="row-subtitle">
      {detail !== '' ? (
        <Text style={[textStyle, styles.detail]} numberOfLines={1}>
          {`${detail} · `}
        </Text>
      ) : null}
      <Text style={[textStyle, styles.time]} numberOfLines={1} testID="row-time">
        {time}
      </Text>
    </View>
  );
}

export type SegmentTab = readonly [key: string, label: string];

export type SegmentTabsProps = {
  tabs: readonly SegmentTab[];
  selected: string;
  /** Called with the tapped tab's key, also when it is already the selected one. */
  onChanged: (key: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

function Segment({ label, on, onTap, testID }: { label: string; on: boolean; onTap: () => void; testID: string }) {
  const palette = useAppColors();
  const fill = useState(() => new Animated.Value(on ? 1 : 0))[0];
  useEffect(() => {
    const animation = Animated.timing(fill, { toValue: on ? 1 : 0, duration: 150, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [on, fill]);
  // Off is the accent at zero opacity, so the fade stays in the accent's hue.
  const backgroundColor = fill.interpolate({ inputRange: [0, 1], outputRange: [`${palette.accent.slice(0, 7)}00`, palette.accent] });
  return (
    <Pressable onPress={onTap} style={styles.segmentHit} accessibilityRole="tab" accessibilityState={{ selected: on }} testID={testID}>
      <Animated.View style={[styles.segment, { backgroundColor }]}>
        <Text style={[withWeight(withSize(AppText.caption, 12), 600), styles.centreText, { color: on ? AppColors.onAccent : AppColors.textSecondary }]} numberOfLines={1}>
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/** A pill track divided into equal segments; the selected one is an accent pill. */
export function SegmentTabs({ tabs, selected, onChanged, style, testID = 'segment-tabs' }: SegmentTabsProps) {
  useAppColors();
  return (
    <View style={[styles.track, { backgroundColor: AppColors.surfaceAlt }, style]} testID={testID} accessibilityRole="tablist">
      {tabs.map(([key, label]) => (
        <Segment key={key} label={label} on={key === selected} onTap={() => onChanged(key)} testID={`${testID}-${key}`} />
      ))}
    </View>
  );
}

// The rows' styles for the palette in force, registered once per palette and font state: a list
// of hundreds of rows hands every row the same registered styles, which the browser build turns
// into shared classes instead of writing each row's styles out again. The last set is kept with
// what it was made for, so a row finds it without building the styles to compare.
type RowStyles = { title: TextStyle; subtitle: TextStyle; coinsIn: TextStyle; coinsOut: TextStyle; disc: ViewStyle };
const rowStyleSets = new Map<string, RowStyles>();
let lastRowStyles: { palette: NvPalette; fonts: boolean; set: RowStyles } | null = null;

function rowStyles(): RowStyles {
  const palette = AppColors.palette;
  const fonts = interLoaded();
  if (lastRowStyles !== null && lastRowStyles.palette === palette && lastRowStyles.fonts === fonts) return lastRowStyles.set;
  const made = {
    title: withWeight(withSize(AppText.body, 14), 600),
    subtitle: { ...AppText.caption, color: AppColors.textSecondary },
    // The coin follows the figure after a small gap.
    coinsIn: { ...withWeight(withSize(AppText.body, 14), 800), color: AppColors.success, marginRight: 4 },
    coinsOut: { ...withWeight(withSize(AppText.body, 14), 800), color: AppColors.textPrimary, marginRight: 4 },
    disc: { backgroundColor: AppColors.surfaceAlt },
  };
  const key = JSON.stringify(made);
  let set = rowStyleSets.get(key);
  if (set === undefined) {
    set = StyleSheet.create(made) as RowStyles;
    rowStyleSets.set(key, set);
  }
  lastRowStyles = { palette, fonts, set };
  return set;
}

/**
 * Signed coins with the coin after them, green for coins in. Both sit straight in the row, which
 * already lines its children up centred: a box of their own would be one more view per row.
 */
function Amount({ coins, look }: { coins: number; look: RowStyles }) {
  return (
    <>
      <Text style={coins > 0 ? look.coinsIn : look.coinsOut} testID="amount-text">
        {signedCoins(coins)}
      </Text>
      <CoinIcon size={14} />
    </>
  );
}

function KindIcon({ kind }: { kind: string }) {
  if (kind === 'welcome_bonus' || kind === 'recharge') return <CoinIcon size={26} />;
  const icon = kind === 'transfer_in' || kind === 'transfer_out' ? WalletIcons.paperPlane : WalletIcons.wallet;
  return <NvIcon icon={icon} size={20} color={AppColors.textPrimary} testID={kind === 'transfer_in' || kind === 'transfer_out' ? 'kind-transfer' : 'kind-wallet'} />;
}

/** One coin transaction: its picture, what it was and when, and the coins it moved. */
export function TxnTile({ txn, now }: { txn: WalletTxn; now?: Date }) {
  useAppColors();
  const look = rowStyles();
  return (
    <View style={styles.row} testID={`txn-${txn.id}`}>
      {txn.gift ? (
        <GiftImage slug={txn.gift.slug} size={28} frame={[styles.circle, look.disc]} />
      ) : (
        <View style={[styles.circle, look.disc]}>
          <KindIcon kind={txn.kind} />
        </View>
      )}
      <View style={styles.texts}>
        <Text style={look.title} numberOfLines={1}>
          {txn.gift ? giftTitle(txn.gift) : txn.title}
        </Text>
        <DetailAndTime detail={txnDetail(txn)} time={walletTime(txn.createdAt, now)} textStyle={look.subtitle} />
      </View>
      <Amount coins={txn.amount} look={look} />
    </View>
  );
}

/** One gift received or sent: the gift, who from or to, and the coins. */
export function GiftRecordTile({ record, now }: { record: GiftRecord; now?: Date }) {
  useAppColors();
  const received = record.direction === 'received';
  const look = rowStyles();
  return (
    <View style={styles.row} testID={`gift-record-${record.id}`}>
      <GiftImage slug={record.gift.slug} size={34} frame={[styles.square, look.disc]} />
      <View style={styles.texts}>
        <Text style={look.title} numberOfLines={1}>
          {giftTitle(record.gift)}
        </Text>
        <DetailAndTime detail={`${received ? 'From' : 'To'} ${record.username}`} time={walletTime(record.createdAt, now)} textStyle={look.subtitle} />
      </View>
      <Amount coins={received ? record.coins : -record.coins} look={look} />
    </View>
  );
}

const styles = StyleSheet.create({
  detailLine: { flexDirection: 'row', alignItems: 'baseline', minWidth: 0 },
  detail: { flexShrink: 1, minWidth: 0 },
  time: { flexShrink: 0 },
  track: { flexDirection: 'row', borderRadius: 999, padding: 4 },
  segmentHit: { flex: 1 },
  segment: { borderRadius: 999, paddingVertical: 8, alignItems: 'center', justifyContent: 'center' },
  centreText: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  square: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
});
