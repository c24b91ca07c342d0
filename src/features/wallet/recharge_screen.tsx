// Buying coins: the balance, the payment methods and coin packages the API offers, and the
// payment through the M-Pesa sheet; a method that is not open yet explains itself in a dialog.
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import * as feedback from '../../core/widgets/feedback';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvButton } from '../../core/widgets/nv_button';
import { Text } from '../../core/widgets/nv_text';
import { ErrorState } from '../../core/widgets/states';
import type { RechargeMethod, RechargeOptions, RechargePackage } from '../../models/payment';
import type { WalletSummary } from '../../models/wallet';
import { useService } from '../../providers/service_lookup';
import { PaymentService } from '../../services/payment_service';
import { WalletService } from '../../services/wallet_service';
import { showMpesaSheet } from '../payments/mpesa_sheet';
import { usePageHost } from '../shared/page_host';
import { CoinIcon } from './gift_art';
import { kshText } from './ksh_text';
import { methodIcon, WalletIcons } from './wallet_widgets';

export const RECHARGE_PATH = '/wallet/recharge';
export const COMING_SOON_TITLE = 'Payments coming soon';
export const NOT_AVAILABLE_MESSAGE = 'Buying coins is not available yet. Until then you can still send gifts with the coins you already have.';
export const methodComingSoon = (name: string): string =>
  `${name} is coming soon. Until then you can still send gifts with the coins you already have.`;

/** How old a summary handed to the recharge page may be for the page to show it without asking again. */
export const FRESH_SUMMARY_MS = 30_000;

/** A wallet summary read at `readAt` (ms), handed to the recharge page so it need not read it again. */
export class FreshSummary {
  constructor(
    readonly summary: WalletSummary,
    readonly readAt: number,
  ) {
    Object.freeze(this);
  }

  /** The summary while it is fresh, else null. */
  static of(given: unknown, now = Date.now()): WalletSummary | null {
    return given instanceof FreshSummary && now - given.readAt >= 0 && now - given.readAt < FRESH_SUMMARY_MS ? given.summary : null;
  }
}

/**
 * Opens the recharge page; resolves once it has closed. `fresh` is the summary the caller has
 * just read, which the page shows instead of reading it again.
 */
export async function openRecharge(router: { push(location: string, extra?: unknown): Promise<unknown> }, fresh: FreshSummary | null = null): Promise<void> {
  await router.push(RECHARGE_PATH, fresh ?? undefined);
}

/** A dialog that says a way to pay is not open yet; resolves once it has closed. */
export async function showComingSoon(message: string, title: string): Promise<void> {
  await feedback.showDialog<void>((close) => <ComingSoon title={title} message={message} onClose={() => close()} />);
}

function ComingSoon({ title, message, onClose }: { title: string; message: string; onClose: () => void }) {
  useAppColors();
  return (
    <View style={styles.dialog} testID="coming-soon">
      <View style={[styles.dialogBadge, { backgroundColor: AppColors.accentSoft }]}>
        <NvIcon icon={WalletIcons.wallet} size={30} color={AppColors.accent} />
      </View>
      <Text style={[withWeight(AppText.title, 700), styles.centreText]}>{title}</Text>
      <Text style={[AppText.bodyMuted, styles.centreText]} testID="coming-soon-message">
        {message}
      </Text>
      <NvButton label="Got it" variant="primary" size="large" expand onPressed={onClose} testID="coming-soon-ok" />
    </View>
  );
}

/** The method chosen when none is: the first available one, else the first. */
export function defaultMethod(methods: readonly RechargeMethod[]): string | null {
  return (methods.find((m) => m.available) ?? methods[0])?.id ?? null;
}

/** The package chosen when none is: the second when there are two or more, else the first. */
export function defaultPackage(packages: readonly RechargePackage[]): number | null {
  return (packages.length >= 2 ? packages[1] : packages[0])?.coins ?? null;
}

/** What "Proceed to pay" does with the choice. */
export type Proceed = { kind: 'mpesa'; coins: number; amount: number; title: string } | { kind: 'comingSoon'; message: string };

export function proceedWith(options: RechargeOptions | null, method: string | null, coins: number | null): Proceed {
  const m = options?.methods.find((x) => x.id === method) ?? null;
  const pack = options?.packages.find((p) => p.coins === coins) ?? null;
  if (m && m.available && m.id === 'mpesa' && pack) {
    // M-Pesa takes whole shillings; a price with cents is rounded up, never down.
    return { kind: 'mpesa', coins: pack.coins, amount: Math.ceil(pack.ksh), title: `${kshText(pack.coins)} coins` };
  }
  return { kind: 'comingSoon', message: m && !m.available ? methodComingSoon(m.name) : NOT_AVAILABLE_MESSAGE };
}

function MethodTile({ method, chosen, onTap }: { method: RechargeMethod; chosen: boolean; onTap: () => void }) {
  return (
    <Pressable
      onPress={onTap}
      style={[styles.method, { borderColor: chosen ? AppColors.accent : AppColors.border, borderWidth: chosen ? 1.6 : 1, backgroundColor: AppColors.surface }]}
      accessibilityRole="radio"
      accessibilityState={{ selected: chosen }}
      testID={`method-${method.id}`}
    >
      <View style={[styles.methodIcon, { backgroundColor: AppColors.surfaceAlt }]}>
        <NvIcon icon={methodIcon(method.id)} size={20} color={AppColors.textPrimary} />
      </View>
      <View style={styles.flex}>
        <Text style={withWeight(withSize(AppText.body, 14), 600)}>{method.name}</Text>
        <Text style={AppText.caption}>{method.available ? method.detail : `${method.detail} · Coming soon`}</Text>
      </View>
      <View style={[styles.mark, chosen ? { backgroundColor: AppColors.accent, borderColor: AppColors.accent } : { borderColor: AppColors.borderStrong }]}>
        {chosen ? <NvIcon icon={NvIcons.tick} size={14} color={AppColors.onAccent} strokeWidth={2.6} /> : null}
      </View>
    </Pressable>
  );
}

function PackageTile({ pack, chosen, onTap }: { pack: RechargePackage; chosen: boolean; onTap: () => void }) {
  return (
    <Pressable
      onPress={onTap}
      style={[
        styles.pack,
        chosen
          ? { backgroundColor: AppColors.accentSoft, borderColor: AppColors.accent, borderWidth: 1.6 }
          : { backgroundColor: AppColors.surface, borderColor: AppColors.border, borderWidth: 1 },
      ]}
      accessibilityRole="radio"
      accessibilityState={{ selected: chosen }}
      testID={`package-${pack.coins}`}
    >
      <View style={styles.packCoins}>
        <CoinIcon size={16} />
        <Text style={withWeight(withSize(AppText.body, 15), 800)}>{kshText(pack.coins)}</Text>
      </View>
      <Text style={AppText.caption}>{`Ksh ${kshText(pack.ksh)}`}</Text>
    </Pressable>
  );
}

/**
 * The page where coins are bought. `given` is what it was opened with: a `FreshSummary` from the
 * wallet page spares reading the balance again on the way in.
 */
export function RechargeScreen({ given = null }: { given?: unknown }) {
  useAppColors();
  const wallet = useService(WalletService);
  const payments = useService(PaymentService);
  const shown = usePageHost();
  // Taken once, on the way in: every later load (a retry, after a payment) reads the balance.
  const [handed] = useState(() => FreshSummary.of(given));
  const [options, setOptions] = useState<RechargeOptions | null>(null);
  const [summary, setSummary] = useState<WalletSummary | null>(handed);
  const [error, setError] = useState<ApiException | null>(null);
  const [loading, setLoading] = useState(true);
  const [method, setMethod] = useState<string | null>(null);
  const [coins, setCoins] = useState<number | null>(null);

  const fetchAll = useCallback(async (known: WalletSummary | null = null) => {
    try {
      const [o, s] = await Promise.all([wallet.rechargeOptions(), known ?? wallet.summary()]);
      if (!shown.current) return;
      setOptions(o);
      setSummary(s);
      // A choice once made survives reloads, even when the new lists no longer hold it.
      setMethod((m) => m ?? defaultMethod(o.methods));
      setCoins((c) => c ?? defaultPackage(o.packages));
      setLoading(false);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!shown.current) return;
      setError(e);
      setLoading(false);
    }
  }, [wallet, shown]);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    await fetchAll();
  }, [fetchAll]);

  useEffect(() => {
    void Promise.resolve().then(() => fetchAll(handed));
  }, [fetchAll, handed]);

  const proceed = async () => {
    const next = proceedWith(options, method, coins);
    if (next.kind === 'mpesa') {
      const payment = await showMpesaSheet(next.amount, (phone, clientId) => payments.buyCoins(next.coins, phone, clientId), next.title, `coins:${next.coins}`);
      if (payment !== null && shown.current) await load();
      return;
    }
    if (shown.current) await showComingSoon(next.message, COMING_SOON_TITLE);
  };

  let body;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.accent} testID="recharge-loading" />
      </View>
    );
  } else if (error) {
    body = <ErrorState error={error} onRetry={() => void load()} />;
  } else {
    const pack = options?.packages.find((p) => p.coins === coins) ?? null;
    body = (
      <>
        <ScrollView contentContainerStyle={styles.list} testID="recharge-list">
          <View style={[styles.balance, { backgroundColor: AppColors.surfaceAlt }]}>
            <CoinIcon size={34} />
            <View style={styles.flex}>
              <Text style={AppText.caption}>Current balance</Text>
              <Text style={withWeight(withSize(AppText.body, 18), 800)} testID="recharge-balance">{`${kshText(summary?.balance ?? 0)} coins`}</Text>
            </View>
            <Text style={AppText.caption}>{`≈ Ksh ${kshText(summary?.kshValue ?? 0)}`}</Text>
          </View>
          {options && !options.available ? (
            <View style={[styles.notice, { backgroundColor: AppColors.surfaceAlt }]} testID="recharge-notice">
              <NvIcon icon={WalletIcons.help} size={18} color={AppColors.textSecondary} />
              <Text style={[AppText.bodyMuted, styles.flex]}>{options.message !== '' ? options.message : 'Buying coins is coming soon.'}</Text>
            </View>
          ) : null}
          <Text style={[withWeight(withSize(AppText.body, 14), 700), styles.heading]}>Payment method</Text>
          {options?.methods.map((m) => <MethodTile key={m.id} method={m} chosen={m.id === method} onTap={() => setMethod(m.id)} />)}
          <Text style={[withWeight(withSize(AppText.body, 14), 700), styles.heading]}>Choose amount</Text>
          <View style={styles.grid}>
            {options?.packages.map((p, i) => (
              <View key={`${p.coins}-${i}`} style={styles.cell}>
                <PackageTile pack={p} chosen={p.coins === coins} onTap={() => setCoins(p.coins)} />
              </View>
            ))}
          </View>
          <Text style={[AppText.caption, styles.note]}>Coins are used to send gifts in live videos. Coins cannot be exchanged back for money.</Text>
        </ScrollView>
        <View style={[styles.bottom, { borderTopColor: AppColors.border, backgroundColor: AppColors.background }]}>
          {pack ? (
            <View style={styles.total}>
              <Text style={AppText.body}>Total</Text>
              <Text style={withWeight(AppText.body, 700)} testID="recharge-total">{`Ksh ${kshText(pack.ksh)}`}</Text>
            </View>
          ) : null}
          <NvButton
            label="Proceed to pay"
            variant="primary"
            size="large"
            expand
            onPressed={method !== null && coins !== null ? () => void proceed() : null}
            testID="recharge-proceed"
          />
        </View>
      </>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="recharge-screen">
      <NvAppBar title="Recharge" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centreText: { textAlign: 'center' },
  list: { padding: 16, gap: 10 },
  balance: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 18 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 14 },
  heading: { marginTop: 10 },
  method: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14 },
  methodIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  mark: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.6, alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  cell: { width: '33.333%', padding: 5 },
  pack: { aspectRatio: 1.25, borderRadius: 14, alignItems: 'center', justifyContent: 'center', gap: 4 },
  packCoins: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  note: { marginTop: 12, textAlign: 'center' },
  bottom: { borderTopWidth: StyleSheet.hairlineWidth, padding: 16, gap: 10 },
  total: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  dialog: { alignItems: 'center', gap: 14 },
  dialogBadge: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
});
