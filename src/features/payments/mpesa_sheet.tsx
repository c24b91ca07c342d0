// The M-Pesa payment sheet: the number that pays, the PIN prompt on the phone, the outcome.
// It knows nothing of what is bought: the caller gives the amount, a title and the request.
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { NvButton } from '../../core/widgets/nv_button';
import { Text } from '../../core/widgets/nv_text';
import { NvTextField } from '../../core/widgets/nv_text_field';
import type { MpesaPayment } from '../../models/payment';
import { AuthProvider } from '../../providers/auth_provider';
import { useService } from '../../providers/service_lookup';
import { AuthService } from '../../services/auth_service';
import { PaymentService } from '../../services/payment_service';
import { studioHaptics } from '../studio/studio_haptics';
import { MAX_PHONE_CHARS, MpesaSheetController, MpesaStep, outcomeOf, phoneInput } from './mpesa_sheet_controller';

export { MpesaSheetController } from './mpesa_sheet_controller';

/**
 * Raw SVG path markup, used for the header badge, the number field and the outcome that is still
 * open.
 */
const PHONE =
  '<path d="M5 4.5h3l1.5 4-2 1.5a11 11 0 0 0 6.5 6.5l1.5-2 4 1.5v3a1.5 1.5 0 0 1-1.6 1.5A16 16 0 0 1 3.5 6.1 1.5 1.5 0 0 1 5 4.5z"/>';

/**
 * `purchase` is never shown: it is the key under which a pay request with a lost answer is kept.
 * `close` is called without a payment when there is none to hand back.
 */
type SheetProps = {
  amount: number;
  title: string;
  purchase: string;
  request: (phone: string, clientId: string) => Promise<MpesaPayment>;
  close: (payment?: MpesaPayment) => void;
};

/**
 * The amount is printed as it comes, without rounding or grouping: 1500 reads "Ksh 1500 · M-PESA".
 */
function Header({ title, amount }: { title: string; amount: number }) {
  return (
    <View style={styles.header}>
      <View style={[styles.badge, { backgroundColor: AppColors.accentSoft }]}>
        <NvIcon icon={PHONE} size={22} color={AppColors.accent} />
      </View>
      <View style={styles.flex}>
        <Text style={withWeight(AppText.title, 700)} numberOfLines={1}>
          {title}
        </Text>
        <Text style={AppText.caption} testID="mpesa-amount">{`Ksh ${String(amount)} · M-PESA`}</Text>
      </View>
    </View>
  );
}

/**
 * The field's text, its error and the busy state live in the controller. The keyboard's "done" key
 * stays active during a request, unlike the pay button, so it relies on the guard in `send`
 * against a second request. The field's `maxLength` and `phoneInput` share one limit, so they cut
 * at the same length.
 */
function NumberStep({ c, amount, title }: { c: MpesaSheetController; amount: number; title: string }) {
  return (
    <>
      <Header title={title} amount={amount} />
      <Text style={withWeight(withSize(AppText.body, 13), 600)}>M-PESA number</Text>
      <NvTextField
        controller={c.phone}
        hint="0712 345 678"
        prefixIcon={PHONE}
        errorText={c.fieldError}
        keyboardType="phone-pad"
        textInputAction="done"
        onSubmitted={() => void c.send()}
        autofillHints={['telephoneNumber']}
        maxLines={1}
        maxLength={MAX_PHONE_CHARS}
        inputFormatters={[phoneInput]}
        testID="mpesa-phone"
      />
      {c.showRemember ? (
        <Pressable
          onPress={() => c.setRemember(!c.remember)}
          style={styles.checkRow}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: c.remember }}
          testID="mpesa-remember"
        >
          <View style={[styles.box, { borderColor: c.remember ? AppColors.accent : AppColors.borderStrong, backgroundColor: c.remember ? AppColors.accent : 'transparent' }]}>
            {c.remember ? <NvIcon icon={NvIcons.tick} size={14} color={AppColors.onAccent} strokeWidth={2.6} /> : null}
          </View>
          <Text style={AppText.body}>Save this number to my account</Text>
        </Pressable>
      ) : (
        <View style={styles.gap12} />
      )}
      <Text style={AppText.caption}>You will get a prompt on this phone. Enter your M-PESA PIN to pay.</Text>
      <NvButton
        label={`Pay Ksh ${String(amount)}`}
        variant="primary"
        size="large"
        expand
        loading={c.busy}
        onPressed={c.busy ? null : () => {
          // Hiding the keyboard takes its height back out of the sheet's bottom padding while the
          // request runs.
          Keyboard.dismiss();
          void c.send();
        }}
        testID="mpesa-pay"
      />
    </>
  );
}

/**
 * Shown while the controller polls. Closing here ends the polling but does not cancel the payment,
 * and the caller receives it in its last seen, still open state.
 */
function WaitingStep({ c, amount, title, onClose }: { c: MpesaSheetController; amount: number; title: string; onClose: () => void }) {
  // Each successful poll replaces the payment, so this text can change while the user waits. A
  // missing or empty message falls back to the PIN instruction.
  const message = c.payment?.message ?? '';
  return (
    <>
      <Header title={title} amount={amount} />
      <View style={styles.centre}>
        <ActivityIndicator size={42} color={AppColors.accent} />
        <Text style={[withWeight(AppText.title, 700), styles.centreText]}>Check your phone</Text>
        <Text style={[AppText.bodyMuted, styles.centreText]} testID="mpesa-waiting-text">
          {message !== '' ? message : 'Enter your M-PESA PIN on your phone to pay.'}
        </Text>
      </View>
      <NvButton label="Close" variant="secondary" size="large" expand onPressed={onClose} testID="mpesa-close" />
      <Text style={[AppText.caption, styles.centreText]}>You can close this. We will finish as soon as M-PESA confirms.</Text>
    </>
  );
}

/**
 * Reached by a final outcome, at once or from a poll, and also when a poll more than 180 seconds
 * after the start still finds the payment open. That last case is why there is a third look that
 * promises neither success nor failure.
 */
function DoneStep({ c, onDone }: { c: MpesaSheetController; onDone: () => void }) {
  const payment = c.payment;
  // No payment counts as open, the cautious reading: it claims no result and offers no second
  // payment.
  const outcome = payment ? outcomeOf(payment) : 'open';
  const look =
    outcome === 'paid'
      ? { icon: NvIcons.tick, color: AppColors.accent, fill: AppColors.accentSoft, title: 'Payment received', text: payment?.message ?? '' }
      : outcome === 'failed'
        ? { icon: NvIcons.cross, color: AppColors.textSecondary, fill: AppColors.surfaceAlt, title: 'Payment not completed', text: payment?.message ?? '' }
        : {
            icon: PHONE,
            color: AppColors.textSecondary,
            fill: AppColors.surfaceAlt,
            title: 'Still waiting for M-PESA',
            text: 'If you paid, it will show here shortly. You can close this.',
          };
  // A receipt is shown for a paid outcome only; an empty one leaves the line out.
  const receipt = outcome === 'paid' ? (payment?.receipt ?? '') : '';
  // "Try again" goes back to the number step with the payment cleared. The answered request no
  // longer holds its client id, so the next one for that number gets a fresh id and can raise a
  // new prompt. An open payment has no such button, since it may still be charged.
  return (
    <>
      <View style={styles.centre} testID={`mpesa-done-${outcome}`}>
        <View style={[styles.bigBadge, { backgroundColor: look.fill }]}>
          <NvIcon icon={look.icon} size={30} color={look.color} strokeWidth={2.2} />
        </View>
        <Text style={[withWeight(AppText.title, 700), styles.centreText]}>{look.title}</Text>
        {look.text !== '' ? <Text style={[AppText.bodyMuted, styles.centreText]}>{look.text}</Text> : null}
        {receipt !== '' ? (
          <Text style={[withWeight(AppText.body, 600), styles.centreText]} testID="mpesa-receipt">{`M-PESA receipt ${receipt}`}</Text>
        ) : null}
      </View>
      {outcome === 'failed' ? <NvButton label="Try again" variant="primary" size="large" expand onPressed={() => c.retry()} testID="mpesa-retry" /> : null}
      <NvButton label="Done" variant={outcome === 'paid' ? 'primary' : 'secondary'} size="large" expand onPressed={onDone} testID="mpesa-done" />
    </>
  );
}

/** How long the sheet takes to grow or shrink to the next step's height. */
export const STEP_RESIZE_MS = 200;

/**
 * Holds the steps at their measured height and eases to each new one over 200 ms, so a change of
 * step resizes the sheet smoothly. The first height is taken as it is.
 */
function StepResize({ step, children }: { step: string; children: ReactNode }) {
  // A negative height means nothing has been measured yet; a real layout height is never below
  // zero.
  const height = useSharedValue(-1);
  // Until the first measurement the box takes its natural size. After that the height is fixed and
  // the overflow clipped, so a taller step is uncovered gradually instead of spilling out.
  const style = useAnimatedStyle(() => (height.value < 0 ? {} : { height: height.value, overflow: 'hidden' }));
  // If the first layout is 260 high, it is set directly; a later one of 320 is eased to. This also
  // runs when a step changes its own height, for example when a field error appears.
  const measured = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.height;
    height.set(height.get() < 0 ? next : withTiming(next, { duration: STEP_RESIZE_MS }));
  };
  // The measurement sits on the inner view, which keeps its natural height inside the clipped
  // outer one. Measuring the outer view would report the heights of the animation itself. `step`
  // only names the test id.
  return (
    <Animated.View style={style} testID="mpesa-steps">
      <View onLayout={measured} style={styles.steps} testID={`mpesa-step-${step}`}>
        {children}
      </View>
    </Animated.View>
  );
}

/**
 * Joins the controller to the app's services and shows the step it is on. The payment's state
 * lives in the controller, while this component adds just the keyboard height.
 */
function MpesaSheet({ amount, title, purchase, request, close }: SheetProps) {
  useAppColors();
  const payments = useService(PaymentService);
  const auth = useService(AuthProvider);
  const account = useService(AuthService);
  // Created once for the life of the sheet: a new controller at a redraw would lose the typed
  // number, the payment and its polling. The `request` and `purchase` of the first draw therefore
  // stay in force. The store for `purchase` comes from the payment service, so a lost answer can
  // be picked up by a later sheet.
  const [controller] = useState(
    () =>
      new MpesaSheetController({
        request,
        payments,
        auth,
        account,
        haptics: studioHaptics,
        showError: (e) => feedback.showError(e),
        unconfirmed: payments.unconfirmedFor(purchase),
      }),
  );
  // Disposing stops the poll and any pending recheck. A request already sent is not aborted; if
  // its answer is lost, the controller still records its client id for the next sheet.
  useEffect(() => () => controller.dispose(), [controller]);
  // The sheet rises above the keyboard, so the pay button stays in reach while typing.
  const [keyboard, setKeyboard] = useState(0);
  // Subscribes once and removes both listeners on unmount. A keyboard 300 high makes the bottom
  // padding 316, and hiding it brings that back to 16.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setKeyboard(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  const c = useListenable(controller);
  // Reads the payment at the moment of the press, so the caller gets the result of the latest
  // poll. Null becomes undefined because `close` takes an optional payment.
  const leave = () => close(c.payment ?? undefined);
  // The step has one value at a time, so exactly one of the three views is drawn, and `StepResize`
  // stays mounted between them to ease from one height to the next.
  return (
    <View style={[styles.sheet, { paddingBottom: 16 + keyboard }]} testID="mpesa-sheet">
      <StepResize step={c.step}>
        {c.step === MpesaStep.number ? <NumberStep c={c} amount={amount} title={title} /> : null}
        {c.step === MpesaStep.waiting ? <WaitingStep c={c} amount={amount} title={title} onClose={leave} /> : null}
        {c.step === MpesaStep.done ? <DoneStep c={c} onDone={leave} /> : null}
      </StepResize>
    </View>
  );
}

/**
 * Takes one M-Pesa payment from the number to its outcome. Resolves with the payment as last
 * seen when the user leaves by "Close" or "Done", and with null when the sheet is dismissed.
 * `amount` is whole shillings, only shown; `request` starts the payment for a "254…" number,
 * under a client id that is the same for a repeat of a request whose answer was lost, also from
 * another sheet for the same `purchase` (such as "coins:500").
 */
export function showMpesaSheet(
  amount: number,
  request: (phone: string, clientId: string) => Promise<MpesaPayment>,
  title: string,
  purchase = title,
): Promise<MpesaPayment | null> {
  // Without a `purchase` the title is the key, so different purchases with the same title would
  // share one held client id, and a repeat could be answered with the other's payment. Callers
  // whose titles can coincide must pass their own key.
  return feedback.showBottomSheet<MpesaPayment>((close) => <MpesaSheet amount={amount} title={title} purchase={purchase} request={request} close={close} />);
}

/**
 * The gap in `steps` works because each step returns a fragment, which makes its parts direct
 * children of that view. The bottom padding in `sheet` is overridden inline by the one that
 * includes the keyboard, so a change to the 16 belongs in both places.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 16 },
  steps: { gap: 14 },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  bigBadge: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  box: { width: 20, height: 20, borderRadius: 5, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  gap12: { height: 12 },
  centre: { alignItems: 'center', gap: 10, paddingVertical: 8 },
  centreText: { textAlign: 'center' },
});
