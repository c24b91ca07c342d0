/*
 * Draws what a screen shows in place of its content: nothing there, a failure, or still loading. A
 * failure passes through a pure mapping from error code to icon, texts and a retry flag, and the
 * result is handed to the same view that draws the empty state, so both look alike. Whether a
 * button appears is settled there, by the presence of both a label and a handler. The loading view
 * stands apart and shares just the style sheet.
 */
import { ActivityIndicator, StyleSheet, View, type Insets } from 'react-native';

import { NvIcon, NvIcons } from '../icons/nv_icons';
import type { ApiException } from '../network/api_exception';
import { AppColors } from '../theme/app_colors';
import { AppText } from '../theme/app_typography';
import { useAppColors } from '../theme/theme_scope';
import { NvButton } from './nv_button';
import { Text } from './nv_text';

export type EmptyStateProps = {
  icon: string;
  title: string;
  message?: string | null;
  actionLabel?: string | null;
  /**
   * The button needs this and a non-empty `actionLabel`; with either missing no button or gap is
   * drawn.
   */
  onAction?: (() => void) | null;
  compact?: boolean;
  testID?: string;
};

export function EmptyState({ icon, title, message, actionLabel, onAction, compact = false, testID = 'empty-state' }: EmptyStateProps) {
  useAppColors();
  // Width, height and twice the corner radius all come from this one number, which keeps the shape
  // round: 72 gives a radius of 36, the compact 56 gives 28.
  const circle = compact ? 56 : 72;
  return (
    <View style={[styles.outer]} testID={testID}>
      <View style={[styles.column, { paddingVertical: compact ? 24 : 48 }]}>
        <View
          style={[
            styles.circle,
            { width: circle, height: circle, borderRadius: circle / 2, backgroundColor: AppColors.surfaceAlt, borderColor: AppColors.border },
          ]}
        >
          <NvIcon icon={icon} size={compact ? 24 : 30} color={AppColors.accent} strokeWidth={1.8} />
        </View>
        <Text style={[AppText.title, styles.centerText, styles.titleGap]}>{title}</Text>
        {message ? <Text style={[AppText.bodyMuted, styles.centerText, styles.messageGap]}>{message}</Text> : null}
        {actionLabel && onAction ? (
          <View style={styles.actionGap}>
            <NvButton label={actionLabel} onPressed={onAction} variant="primary" size="medium" testID={`${testID}-action`} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `retry` tells ErrorState whether to pass its handler on.
 */
export type ErrorContent = { icon: string; title: string; message: string; retry: boolean };

/** Title, sentence and icon of an error, by its code; gone content is not offered a retry. */
export function errorStateContent(error: ApiException | null | undefined): ErrorContent {
  // With no error object there is no code or message to read, so fixed texts are used and a retry
  // is still offered.
  if (!error) return { icon: NvIcons.retry, title: 'Something went wrong', message: 'Please try again.', retry: true };
  switch (error.code) {
    case 'no_connection':
      return { icon: NvIcons.noSignal, title: 'No internet connection', message: 'Check your connection and try again.', retry: true };
    // Shows the error's own message, unlike the connection case above, whose sentence is fixed.
    case 'timeout':
      return { icon: NvIcons.noSignal, title: 'Connection timed out', message: error.message, retry: true };
    // Four codes share one fixed text, so the error's own message is not shown for them.
    case 'unavailable':
    case 'unreadable_reply':
    case 'server_unavailable':
    case 'server_error':
      return { icon: NvIcons.retry, title: "Couldn't load this", message: 'Please try again in a moment.', retry: true };
    case 'not_found':
      return {
        icon: NvIcons.magnifier,
        title: 'Not available',
        message: 'This content was removed or is no longer visible to you.',
        retry: false,
      };
    // A code without a case of its own lands here and shows the message it came with, retry
    // included.
    default:
      return { icon: NvIcons.retry, title: 'Something went wrong', message: error.message, retry: true };
  }
}

export type ErrorStateProps = { error?: ApiException | null; onRetry?: (() => void) | null; compact?: boolean; testID?: string };

export function ErrorState({ error, onRetry, compact = false, testID = 'error-state' }: ErrorStateProps) {
  // The label is passed every time; a null handler is what removes the button, either because the
  // content is gone (`not_found`) or because the caller gave no `onRetry`.
  const content = errorStateContent(error);
  return (
    <EmptyState
      icon={content.icon}
      title={content.title}
      message={content.message}
      actionLabel="Try again"
      onAction={content.retry ? onRetry : null}
      compact={compact}
      testID={testID}
    />
  );
}

export function LoadingView({ insets = 32 }: { insets?: number | Insets }) {
  useAppColors();
  // A number pads all four sides alike, 32 by default. With an Insets object each side is taken by
  // itself, and a side left out gets no padding.
  const pad =
    typeof insets === 'number'
      ? { padding: insets }
      : { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right };
  return (
    <View style={[styles.loading, pad]} testID="loading-view">
      <ActivityIndicator size={26} color={AppColors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { paddingHorizontal: 40, alignItems: 'center' },
  circle: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  titleGap: { marginTop: 16 },
  messageGap: { marginTop: 8 },
  actionGap: { marginTop: 20 },
  loading: { alignItems: 'center', justifyContent: 'center' },
});
