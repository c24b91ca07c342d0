// The coin wallet: the balance and its worth, the ways to recharge, the gifts in and out, and
// the latest transactions. Coming back from the history or a recharge reloads it quietly.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import * as feedback from '../../core/widgets/feedback';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvIconButton } from '../../core/widgets/nv_button';
import { Text } from '../../core/widgets/nv_text';
import { EmptyState, ErrorState } from '../../core/widgets/states';
import type { WalletSummary } from '../../models/wallet';
import { useService } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { WalletService } from '../../services/wallet_service';
import { isShown, usePageHost } from '../shared/page_host';
import { CoinIcon } from './gift_art';
import { kshText } from './gift_panel';
import { FreshSummary, openRecharge, showComingSoon } from './recharge_screen';
import { historyPath } from './wallet_history_screen';
import { TxnTile, WalletIcons } from './wallet_widgets';

export const WALLET_PATH = '/wallet';

/** Opens the wallet; resolves once it has closed. */
export async function openWallet(router: { push(location: string): Promise<unknown> }): Promise<void> {
  await router.push(WALLET_PATH);
}

function BalanceCard({ summary, onRecharge }: { summary: WalletSummary; onRecharge: () => void }) {
  const faint = { color: AppColors.onAccent, opacity: 0.85 };
  return (
    <View style={styles.card}>
      <View style={styles.fill}>
        <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 100 100">
          <LinearGradient id="wallet-card" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={AppColors.accent} />
            <Stop offset="1" stopColor={AppColors.accentPressed} />
          </LinearGradient>
          <Rect x="0" y="0" width="100" height="100" fill="url(#wallet-card)" />
        </Svg>
      </View>
      <View style={styles.flex}>
        <Text style={[withWeight(withSize(AppText.caption, 12), 600), faint]}>Coin balance</Text>
        <View style={styles.balanceRow}>
          <CoinIcon size={30} />
          <Text
            style={[withWeight(withSize(AppText.body, 30), 800), { color: AppColors.onAccent }, styles.flex]}
            numberOfLines={1}
            adjustsFontSizeToFit
            testID="wallet-balance"
          >
            {kshText(summary.balance)}
          </Text>
        </View>
        <Text style={[withWeight(withSize(AppText.caption, 12), 600), faint]} testID="wallet-ksh">{`≈ Ksh ${kshText(summary.kshValue)}`}</Text>
      </View>
      <Pressable onPress={onRecharge} style={[styles.plus, { backgroundColor: `${AppColors.onAccent.slice(0, 7)}2E` }]} accessibilityRole="button" accessibilityLabel="Recharge" testID="wallet-card-recharge">
        <NvIcon icon={NvIcons.plus} size={22} color={AppColors.onAccent} />
      </Pressable>
    </View>
  );
}

function Action({ icon, label, onTap, testID }: { icon: string; label: string; onTap: () => void; testID: string }) {
  return (
    <Pressable onPress={onTap} style={styles.action} accessibilityRole="button" testID={testID}>
      <View style={[styles.actionCircle, { backgroundColor: AppColors.surfaceAlt, borderColor: AppColors.border }]}>
        <NvIcon icon={icon} size={22} color={AppColors.textPrimary} />
      </View>
      <Text style={withWeight(withSize(AppText.caption, 12), 600)} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

function Stat({ label, coins, testID }: { label: string; coins: number; testID: string }) {
  return (
    <View style={[styles.stat, { backgroundColor: AppColors.surfaceAlt, borderColor: AppColors.border }]}>
      <Text style={AppText.caption}>{label}</Text>
      <View style={styles.statRow}>
        <CoinIcon size={16} />
        <Text style={withWeight(withSize(AppText.body, 16), 800)} numberOfLines={1} testID={testID}>
          {kshText(coins)}
        </Text>
      </View>
    </View>
  );
}

/** The signed-in user's coin wallet. */
export function WalletScreen() {
  useAppColors();
  const wallet = useService(WalletService);
  const router = useAppRouter();
  const shown = usePageHost();
  const [summary, setSummary] = useState<WalletSummary | null>(null);
  const [error, setError] = useState<ApiException | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // The summary on screen with when it was read, handed to the recharge page while it is fresh.
  const read = useRef<FreshSummary | null>(null);
  // Loads are numbered; only the newest one's answer (or failure) counts, so a slow pull-to-
  // refresh that set out before a recharge cannot put back the balance from before it.
  const loads = useRef(0);

  /** A quiet load keeps what is on screen: no spinner, and a failure only snacks. */
  const fetchSummary = useCallback(
    async (quiet: boolean, held: boolean) => {
      const mine = ++loads.current;
      try {
        const next = await wallet.summary();
        if (!isShown(shown) || mine !== loads.current) return;
        read.current = new FreshSummary(next, Date.now());
        setSummary(next);
        setError(null);
        setLoading(false);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (!isShown(shown) || mine !== loads.current) return;
        if (!quiet || !held) {
          setError(e);
          setLoading(false);
        } else {
          feedback.showError(e);
        }
      }
    },
    [wallet, shown],
  );

  const load = useCallback(
    async (quiet = false) => {
      if (!quiet) {
        setLoading(true);
        setError(null);
      }
      await fetchSummary(quiet, summary !== null);
    },
    [fetchSummary, summary],
  );

  useEffect(() => {
    void Promise.resolve().then(() => fetchSummary(false, false));
  }, [fetchSummary]);

  const pullToRefresh = async () => {
    setRefreshing(true);
    try {
      await load(true);
    } finally {
      if (isShown(shown)) setRefreshing(false);
    }
  };
  const push = async (gifts: boolean) => {
    await router.push(historyPath(gifts));
    if (shown.current) await load(true);
  };
  const recharge = async () => {
    await openRecharge(router, read.current);
    if (shown.current) await load(true);
  };
  const send = () =>
    showComingSoon(
      'You will be able to send coins to friends soon. For now you can support creators with gifts in live videos.',
      'Sending coins is coming soon',
    );
  const howItWorks = () =>
    feedback.showDialog<void>((close) => (
      <View testID="how-coins-work">
        <Text style={withWeight(withSize(AppText.title, 16), 800)}>How coins work</Text>
        <Text style={[withSize(AppText.body, 14), styles.dialogText]}>
          {`Coins are used to send gifts to creators during live videos. Every new account gets a welcome bonus, and the coins of every gift you receive are added to your balance. One coin is shown as about Ksh ${kshText(summary?.kshPerCoin ?? 1)}. Buying coins and sending coins to friends are coming soon.`}
        </Text>
        <Pressable onPress={() => close()} style={styles.ok} accessibilityRole="button" testID="how-coins-work-ok">
          <Text style={[AppText.button, { color: AppColors.accent }]}>OK</Text>
        </Pressable>
      </View>
    ));
  const more = () =>
    feedback.showActionSheet([
      new feedback.SheetAction({ icon: WalletIcons.history, label: 'All transactions', onTap: () => void push(false) }),
      new feedback.SheetAction({ icon: WalletIcons.giftBox, label: 'Gift history', onTap: () => void push(true) }),
      new feedback.SheetAction({ icon: WalletIcons.help, label: 'How coins work', onTap: () => void howItWorks() }),
    ]);

  let body;
  if (loading && summary === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.accent} testID="wallet-loading" />
      </View>
    );
  } else if (summary === null) {
    body = <ErrorState error={error} onRetry={() => void load()} />;
  } else {
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void pullToRefresh()} colors={[AppColors.accent]} tintColor={AppColors.accent} testID="wallet-refresh" />
        }
        testID="wallet-list"
      >
        <BalanceCard summary={summary} onRecharge={() => void recharge()} />
        <View style={styles.actions}>
          <Action icon={NvIcons.plus} label="Recharge" onTap={() => void recharge()} testID="wallet-recharge" />
          <Action icon={WalletIcons.paperPlane} label="Send" onTap={() => void send()} testID="wallet-send" />
          <Action icon={WalletIcons.giftBox} label="Gift history" onTap={() => void push(true)} testID="wallet-gift-history" />
          <Action icon={WalletIcons.dots} label="More" onTap={() => void more()} testID="wallet-more" />
        </View>
        <View style={styles.stats}>
          <Stat label="Gifts received" coins={summary.receivedCoins} testID="wallet-received" />
          <Stat label="Gifts sent" coins={summary.sentCoins} testID="wallet-sent" />
        </View>
        <View style={styles.header}>
          <Text style={withWeight(withSize(AppText.body, 14), 700)}>Recent transactions</Text>
          {summary.recent.length > 0 ? (
            <Pressable onPress={() => void push(false)} accessibilityRole="button" testID="wallet-view-all">
              <Text style={[withWeight(withSize(AppText.caption, 12), 600), { color: AppColors.accent }]}>View all</Text>
            </Pressable>
          ) : null}
        </View>
        {summary.recent.length > 0 ? (
          summary.recent.map((t) => <TxnTile key={t.id} txn={t} />)
        ) : (
          <EmptyState icon={WalletIcons.wallet} title="No transactions yet" message="Gifts you send and receive will show up here." compact />
        )}
        {!summary.paymentsAvailable ? (
          <Text style={[AppText.caption, styles.note]} testID="wallet-payments-note">
            Buying coins and sending coins to friends are coming soon.
          </Text>
        ) : null}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="wallet-screen">
      <NvAppBar
        title="Wallet"
        actions={[<NvIconButton key="history" icon={WalletIcons.history} size={24} semanticLabel="Wallet history" onTap={() => void push(false)} testID="wallet-history" />]}
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 32 },
  card: { borderRadius: 24, padding: 20, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 6 },
  plus: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', marginLeft: 12 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 18 },
  action: { width: 76, alignItems: 'center', gap: 6, borderRadius: 14, paddingVertical: 4 },
  actionCircle: { width: 50, height: 50, borderRadius: 25, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  stats: { flexDirection: 'row', gap: 10, marginTop: 18 },
  stat: { flex: 1, borderWidth: 1, borderRadius: 14, padding: 12, gap: 4 },
  statRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 22, marginBottom: 4 },
  note: { textAlign: 'center', marginTop: 16 },
  dialogText: { marginTop: 12 },
  ok: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 10, marginTop: 8 },
});
