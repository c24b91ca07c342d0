// Reporting a post, comment, reel, user or sound: the reasons the server offers, one chosen, sent.
// A sheet that closes itself shows its closing message on the screen below.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import * as feedback from '../../core/widgets/feedback';
import { NvButton } from '../../core/widgets/nv_button';
import { Text } from '../../core/widgets/nv_text';
import { LoadingView } from '../../core/widgets/states';
import { useService } from '../../providers/service_lookup';
import { ReportService, type ReportReason, type ReportTarget } from '../../services/report_service';

export type ReportSheetContext = unknown;

export async function showReportSheet(_context: ReportSheetContext, targetId: number, targetType: ReportTarget): Promise<void> {
  const sent = await feedback.showBottomSheet<boolean>((close) => <ReportSheet targetId={targetId} targetType={targetType} onSent={() => close(true)} />);
  if (sent) feedback.showSnack('Thanks, we will review this report.');
}

function ReportSheet({ targetId, targetType, onSent }: { targetId: number; targetType: ReportTarget; onSent: () => void }) {
  useAppColors();
  const service = useService(ReportService);
  const [reasons, setReasons] = useState<readonly ReportReason[] | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  useEffect(() => {
    let current = true;
    service.reasons().then(
      (r) => current && setReasons(r),
      (e: unknown) => {
        if (!current) return;
        if (!(e instanceof ApiException)) throw e;
        setFailed(e.message);
      },
    );
    return () => {
      current = false;
    };
  }, [service]);
  const send = async () => {
    if (chosen === null || sending) return;
    setSending(true);
    try {
      await service.report(targetType, targetId, chosen);
      onSent();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      setSending(false);
      feedback.showError(e);
    }
  };
  return (
    <View style={styles.body} testID="report-sheet">
      <Text style={[AppText.title, styles.title]}>Report</Text>
      {failed !== null ? (
        <Text style={AppText.bodyMuted}>{failed}</Text>
      ) : reasons === null ? (
        <LoadingView insets={24} />
      ) : (
        <>
          {reasons.map((r) => (
            <Pressable key={r.value} onPress={() => setChosen(r.value)} style={styles.reason} accessibilityRole="radio" accessibilityState={{ selected: chosen === r.value }}>
              <Text style={[AppText.body, { color: chosen === r.value ? AppColors.accent : AppColors.textPrimary }]}>{r.label}</Text>
            </Pressable>
          ))}
          <NvButton label="Submit report" onPressed={chosen !== null ? () => void send() : null} loading={sending} expand />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16 },
  title: { textAlign: 'center', paddingBottom: 8 },
  reason: { paddingVertical: 12 },
});
