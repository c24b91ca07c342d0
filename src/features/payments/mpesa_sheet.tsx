// The M-Pesa payment sheet: asks for the number, requests the payment, and follows it.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../core/widgets/nv_text';

import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { KePhone } from '../../core/utils/phone';
import * as feedback from '../../core/widgets/feedback';
import { NvButton } from '../../core/widgets/nv_button';
import { NvTextField, TextFieldController } from '../../core/widgets/nv_text_field';
import type { MpesaPayment } from '../../models/payment';

export const POLL_MS = 3000;

export type MpesaSheetArgs = {
  amount: number;
  title: string;
  /** Given the M-Pesa number, the payment the server created. */
  request: (phone: string) => Promise<MpesaPayment>;
  /** Reads the payment again while it is pending. */
  refresh: (payment: MpesaPayment) => Promise<MpesaPayment>;
  initialPhone?: string;
};

function MpesaSheet({ args, close }: { args: MpesaSheetArgs; close: (p?: MpesaPayment) => void }) {
  useAppColors();
  const [field] = useState(() => new TextFieldController(args.initialPhone ? (KePhone.display(args.initialPhone) ?? args.initialPhone) : ''));
  useEffect(() => () => field.dispose(), [field]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [payment, setPayment] = useState<MpesaPayment | null>(null);
  const [round, setRound] = useState(0);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  useEffect(() => {
    if (!payment?.isPending) return;
    const timer = setTimeout(() => {
      args
        .refresh(payment)
        .then((p) => {
          if (alive.current) setPayment(p);
        })
        .catch((e: unknown) => {
          if (!(e instanceof ApiException)) throw e;
          // Tried again on the next round.
          if (alive.current) setRound((r) => r + 1);
        });
    }, POLL_MS);
    return () => clearTimeout(timer);
  }, [payment, round, args]);

  const pay = async () => {
    const phone = KePhone.normalize(field.text);
    if (phone === null) {
      setError('Enter a valid Kenyan mobile number, e.g. 0712 345 678.');
      return;
    }
    setError(null);
    setBusy(true);
    try {
      const p = await args.request(phone);
      if (alive.current) setPayment(p);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive.current) feedback.showError(e);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return (
    <View style={styles.sheet} testID="mpesa-sheet">
      <Text style={withWeight(AppText.title, 700)}>{args.title}</Text>
      <Text style={AppText.bodyMuted}>{`Pay Ksh ${args.amount} with M-PESA.`}</Text>
      {payment === null ? (
        <>
          <NvTextField controller={field} hint="0712 345 678" keyboardType="phone-pad" errorText={error} testID="mpesa-phone" />
          <NvButton label={`Pay Ksh ${args.amount}`} variant="primary" size="large" expand loading={busy} onPressed={() => void pay()} testID="mpesa-pay" />
        </>
      ) : (
        <>
          <Text style={[withWeight(AppText.body, 600), { color: payment.isPaid ? AppColors.success : AppColors.textPrimary }]} testID="mpesa-status">
            {payment.isPending ? 'Check your phone and enter your M-PESA PIN.' : payment.isPaid ? 'Payment received.' : payment.message || 'The payment did not go through.'}
          </Text>
          <NvButton label={payment.isPending ? 'Close' : 'Done'} variant="secondary" size="large" expand onPressed={() => close(payment)} testID="mpesa-close" />
        </>
      )}
    </View>
  );
}

/** The sheet; the payment it holds when the user leaves by its button, or null when dismissed. */
export function showMpesaSheet(args: MpesaSheetArgs): Promise<MpesaPayment | null> {
  return feedback.showBottomSheet<MpesaPayment>((close) => <MpesaSheet args={args} close={close} />);
}

const styles = StyleSheet.create({ sheet: { paddingHorizontal: 16, paddingBottom: 20, gap: 14 } });
