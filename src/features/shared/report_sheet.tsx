// Every report of the app goes through this sheet: the server's reasons, one chosen, then the
// report, through the live service for a live video and the reports endpoint for the rest.
import { useEffect, useState } from 'react';
import { Animated, Dimensions, StyleSheet, View } from 'react-native';
import { Text } from '../../core/widgets/nv_text';

import { ApiException } from '../../core/network/api_exception';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import * as feedback from '../../core/widgets/feedback';
import { NvButton } from '../../core/widgets/nv_button';
import { ErrorState, LoadingView } from '../../core/widgets/states';
import { TapScale } from '../../core/widgets/tap_scale';
import { useService } from '../../providers/service_lookup';
import { LiveService } from '../../services/live_service';
import { ReportService, type ReportReason, type ReportTarget } from '../../services/report_service';
import { isShown, printUnexpected, usePageHost, type PageHost } from './page_host';

/**
 * Once `submit` has ruled out 'live', the type narrows to ReportTarget, which is what
 * `reports.report` is given.
 */
export type ReportTargetType = ReportTarget | 'live';

export const THANKS = 'Thanks for reporting. Our team will review it.';

/**
 * 'live' has its own wording because the raw value would read "Report live"; any other value is
 * put in as it stands, so 'post' gives "Report post".
 */
export const reportTitle = (targetType: string): string => (targetType === 'live' ? 'Report live video' : `Report ${targetType}`);

/**
 * Opens the report sheet for one thing; completes when the sheet has closed. `host` is the
 * opening page, on which the closing message is shown while it is still there.
 */
export async function showReportSheet(opts: { targetId: number; targetType: ReportTargetType; host?: PageHost }): Promise<void> {
  // The sheet's result is awaited but not passed on, so a caller can't tell a sent report from a
  // dismissed sheet. A missing host becomes null before it reaches `isShown`.
  await feedback.showBottomSheet<true>((close) => <ReportSheet targetId={opts.targetId} targetType={opts.targetType} host={opts.host ?? null} close={() => close(true)} />);
}

/**
 * In the failed state a null error means the failure was not an ApiException, so there are no
 * server words to show.
 */
type Reasons = { state: 'loading' } | { state: 'ready'; list: readonly ReportReason[] } | { state: 'failed'; error: ApiException | null };

function ReasonRow({ reason, chosen, onTap }: { reason: ReportReason; chosen: boolean; onTap: () => void }) {
  // Made once per row and started at its resting width, so a row doesn't animate when it first
  // appears. The border is drawn inside the 20-wide ring: 6 leaves a hole of 20 - 2 * 6 = 8, and
  // 1.6 leaves 16.8.
  const [ring] = useState(() => new Animated.Value(chosen ? 6 : 1.6));
  useEffect(() => {
    // The native driver can't animate `borderWidth`, a layout property, so this runs on the
    // JavaScript side.
    const a = Animated.timing(ring, { toValue: chosen ? 6 : 1.6, duration: 150, useNativeDriver: false });
    a.start();
    // Stops a running change before the next one starts, so a quick second choice continues from
    // the width reached so far.
    return () => a.stop();
  }, [chosen, ring]);
  return (
    <TapScale onTap={onTap} pressedScale={0.98} accessibilityRole="button" accessibilityState={{ selected: chosen }} testID={`reason-${reason.value}`}>
      <View style={styles.row}>
        <Text style={[AppText.body, styles.grow]}>{reason.label}</Text>
        <Animated.View style={[styles.ring, { borderWidth: ring, borderColor: chosen ? AppColors.accent : AppColors.borderStrong }]} testID={chosen ? 'reason-chosen' : undefined} />
      </View>
    </TapScale>
  );
}

function ReportSheet({ targetId, targetType, host, close }: { targetId: number; targetType: ReportTargetType; host: PageHost; close: () => void }) {
  useAppColors();
  const reports = useService(ReportService);
  const live = useService(LiveService);
  const open = usePageHost();
  const [reasons, setReasons] = useState<Reasons>({ state: 'loading' });
  const [chosen, setChosen] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);

  useEffect(() => {
    reports.reasons().then(
      (list) => open.current && setReasons({ state: 'ready', list }),
      (error: unknown) => {
        // An answer that comes after the sheet has gone must not touch its state.
        if (!open.current) return;
        setReasons({ state: 'failed', error: error instanceof ApiException ? error : null });
        // Thrown again after the state is set: the sheet leaves its loading view, and the
        // unexpected error still surfaces as an unhandled rejection instead of vanishing.
        if (!(error instanceof ApiException)) throw error;
      },
    );
  }, [reports, open]);

  const submit = async () => {
    if (chosen === null || submitting) return;
    setSubmitting(true);
    try {
      if (targetType === 'live') await live.report(targetId, chosen);
      else await reports.report(targetType, targetId, chosen);
      // The sheet can be dismissed while the request runs; the report is then sent without a
      // closing message.
      if (!open.current) return;
      // `submitting` stays true on success, since the sheet is going away. The thanks appear on
      // the host page, so they are skipped when that page is no longer shown.
      close();
      if (isShown(host)) feedback.showSnack(THANKS);
    } catch (error) {
      if (!open.current) return;
      // Whatever failed, the button works again and the user is told.
      setSubmitting(false);
      if (isShown(host)) feedback.showError(error);
      // An unexpected error is printed and leaves the sheet open. So does an ApiException with any
      // code but 'already_reported', and the chosen reason is kept for another try.
      if (!(error instanceof ApiException)) {
        printUnexpected(error);
        return;
      }
      // A second report of the same thing ends like a sent one, with the server's words.
      if (error.code === 'already_reported') close();
    }
  };

  let body;
  if (reasons.state === 'loading') body = <LoadingView insets={32} />;
  else if (reasons.state === 'failed') body = <ErrorState error={reasons.error} compact />;
  else {
    // `chosen` holds the reason's value, the same string that is sent, so picking another row
    // replaces it and tapping the chosen row again keeps it.
    body = reasons.list.map((r) => <ReasonRow key={r.value} reason={r} chosen={r.value === chosen} onTap={() => setChosen(r.value)} />);
  }
  // The sheet takes at most 80% of the window, 640 on a height of 800. The submit button has no
  // press handler until a reason is chosen.
  return (
    <View style={[styles.sheet, { maxHeight: Dimensions.get('window').height * 0.8 }]} testID="report-sheet">
      <Text style={[withSize(AppText.title, 18), styles.pad]}>{reportTitle(targetType)}</Text>
      <Text style={[AppText.caption, styles.pad, styles.lead]}>Why are you reporting this? Your report is anonymous.</Text>
      <View style={styles.reasons}>{body}</View>
      <View style={styles.button}>
        <NvButton label="Submit report" variant="primary" size="large" expand loading={submitting} onPressed={chosen === null ? null : () => void submit()} testID="report-submit" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { alignSelf: 'stretch' },
  pad: { paddingHorizontal: 20 },
  lead: { marginTop: 8 },
  reasons: { flexGrow: 0, flexShrink: 1 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 13 },
  ring: { width: 20, height: 20, borderRadius: 10 },
  button: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16 },
});
