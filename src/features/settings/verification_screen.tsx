/*
 * Loads the verification offer and shows it as a page with its perks, its price and a button that
 * starts the payment. Each load takes a serial number, and its answer is dropped if a newer load
 * has started or the page is gone. The stored offer, error and loading flag then decide between a
 * spinner, an error with retry, and the offer itself. Paying goes through the M-PESA sheet, after
 * which the offer is loaded again. The signed-in user is refreshed when the payment is paid or
 * when the offer says verified and the user does not yet.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../core/widgets/nv_text';

import { NvIcon, VerifiedBadge } from '../../core/icons/nv_icons';
import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { NvAppBar } from '../../core/widgets/nv_app_bar';
import { NvButton } from '../../core/widgets/nv_button';
import { ErrorState, LoadingView } from '../../core/widgets/states';
import type { VerificationInfo } from '../../models/payment';
import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import { PaymentService } from '../../services/payment_service';
import { useMounted } from '../auth/page_life';
import { showMpesaSheet } from '../payments/mpesa_sheet';
import { showComingSoon } from '../wallet/recharge_screen';
import { SettingsIcons } from './settings_icons';

/**
 * Shown by `pay` in place of the payment sheet while the offer is not available.
 */
export const COMING_SOON_MESSAGE = 'Getting verified with M-PESA opens soon. We will let you know.';

/**
 * The circle has a fixed size and the text column takes the remaining width, so a long text wraps
 * beside the icon instead of pushing past the edge.
 */
function Perk({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <View style={styles.perk}>
      <View style={[styles.perkCircle, { backgroundColor: AppColors.surfaceAlt }]}>
        <NvIcon icon={icon} size={19} color={AppColors.accent} />
      </View>
      <View style={styles.flex}>
        <Text style={withWeight(withSize(AppText.body, 14), 600)}>{title}</Text>
        <Text style={withSize(AppText.caption, 12)}>{text}</Text>
      </View>
    </View>
  );
}

/** What the verified badge gives, its price, and paying for it with M-PESA. */
export function VerificationScreen() {
  useAppColors();
  const payments = useService(PaymentService);
  const auth = useService(AuthProvider);
  const mounted = useMounted();
  const [offer, setOffer] = useState<VerificationInfo | null>(null);
  const [error, setError] = useState<ApiException | null>(null);
  // Starts true so that the first render, which comes before the effect has asked for anything,
  // shows the spinner and not the error state.
  const [loading, setLoading] = useState(true);

  // Loads run one after another's start; only the latest one's answer is applied (and only it
  // asks for the own record again).
  const latestLoad = useRef(0);

  // The request and what follows it; the state starts out loading, so the first run needs no reset.
  const fetchOffer = useCallback(async () => {
    // If load 1 is still waiting when load 2 starts, the ref holds 2; an answer to load 1 then
    // compares 1 with 2 and is dropped, whichever arrives first.
    const serial = (latestLoad.current += 1);
    try {
      const next = await payments.verification();
      // Checked after the await, because both the page and the latest serial can change during it.
      // A dropped answer leaves `loading` alone, since the newer load will clear it.
      if (!mounted.current || serial !== latestLoad.current) return;
      setOffer(next);
      setLoading(false);
      const user = auth.user;
      // Asks for the user again only when the two disagree: the offer says verified and the
      // signed-in user does not. Once they agree, further loads skip this request.
      if (next.isVerified && user !== null && !user.isVerified) await auth.refreshMe();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // An outdated failure is dropped like an outdated answer, so it cannot put an error over the
      // result of a newer load.
      if (!mounted.current || serial !== latestLoad.current) return;
      setError(e);
      setLoading(false);
    }
  }, [payments, auth, mounted]);

  // Used for retry, pull to refresh and after a payment. It keeps the old offer in place, so a
  // refresh shows the spinner of the list and not the full-page one.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    await fetchOffer();
  }, [fetchOffer]);

  useEffect(() => {
    // Calls fetchOffer and not `load`, as the starting state is already what `load` would set. The
    // resolved promise moves the call to just after the effect has returned.
    void Promise.resolve().then(fetchOffer);
  }, [fetchOffer]);

  // Either explains that paying is not open yet, or runs the payment sheet and brings the page up
  // to date with its result.
  const pay = async () => {
    if (!offer) return;
    if (!offer.available) {
      await showComingSoon(COMING_SOON_MESSAGE, 'Coming soon');
      return;
    }
    // The sheet collects the phone number and supplies the client id; the callback only ties them
    // to the verification payment. A null result means there is no payment to follow up.
    const payment = await showMpesaSheet(offer.price, (phone, clientId) => payments.payVerification(phone, clientId), 'Get verified', 'verification');
    if (payment === null || !mounted.current) return;
    // A paid result refreshes the user first, so the load after it can find the user already
    // verified and skip its own refresh. An unpaid one still loads, which lets the pending notice
    // appear.
    if (payment.isPaid) await auth.refreshMe();
    await load();
  };

  let body;
  // The order of the tests matters. The full-page spinner and the error are only for when there is
  // no offer; once one is held it stays on screen during a refresh and also after a failed one.
  if (loading && offer === null) {
    body = <LoadingView insets={32} />;
  } else if (offer === null) {
    body = <ErrorState error={error} onRetry={() => void load()} />;
  } else {
    // For a verified user the heading and text change, and the whole payment part, pending notice
    // included, is left out.
    const verified = offer.isVerified;
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void load()} colors={[AppColors.accent]} tintColor={AppColors.accent} />}
        testID="verification-offer"
      >
        <View style={styles.centreRow}>
          <VerifiedBadge size={72} />
        </View>
        <Text style={[withWeight(withSize(AppText.title, 22), 800), styles.centre, styles.gap16]}>
          {verified ? 'You are verified' : 'Stand out with the verified badge'}
        </Text>
        <Text style={[withSize(AppText.bodyMuted, 14), styles.centre, styles.gap8]}>
          {verified
            ? 'The badge shows next to your name on your profile, posts, reels and comments.'
            : `A one-time payment of Ksh ${offer.price} adds the badge to your name everywhere on Nuvora.`}
        </Text>
        <View style={styles.gap24}>
          <Perk icon={SettingsIcons.person} title="On your profile" text="The badge appears next to your name." />
          <Perk icon={SettingsIcons.sparkle} title="On everything you share" text="Posts, reels, stories and comments." />
          <Perk icon={SettingsIcons.wallet} title="Pay once" text="No subscription. Paid with M-PESA." />
        </View>
        {verified ? null : (
          <View style={styles.gap24}>
            {offer.latest?.isPending ? (
              <Text style={[withWeight(withSize(AppText.body, 12), 600), styles.centre, styles.notice]} testID="verification-pending">
                Your last payment is still being confirmed. Pull down to refresh.
              </Text>
            ) : null}
            <NvButton
              label={offer.available ? `Get verified · Ksh ${offer.price}` : 'Get verified · Coming soon'}
              variant="primary"
              size="large"
              expand
              onPressed={() => void pay()}
              testID="verification-pay"
            />
            <Text style={[withSize(AppText.caption, 12), styles.centre, styles.gap10]}>The badge is for your account only and cannot be transferred.</Text>
          </View>
        )}
      </ScrollView>
    );
  }

  // The app bar stands outside `body`, so the title stays in place while the content below
  // switches between its three forms.
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="verification-screen">
      <NvAppBar title="Get verified" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  list: { paddingTop: 16, paddingHorizontal: 16, paddingBottom: 24 },
  centreRow: { alignItems: 'center' },
  centre: { textAlign: 'center' },
  gap8: { marginTop: 8 },
  gap10: { marginTop: 10 },
  gap16: { marginTop: 16 },
  gap24: { marginTop: 24 },
  notice: { marginBottom: 12 },
  perk: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
  perkCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
