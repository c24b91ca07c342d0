// The app's feedback: snack bars, confirmation dialogs, bottom sheets, page sheets and cards,
// asked for from anywhere and drawn by the one `FeedbackHost` (feedback_host.tsx).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { NvIcon, NvIcons } from '../icons/nv_icons';
import { ApiException } from '../network/api_exception';
import { AppColors } from '../theme/app_colors';
import { AppText } from '../theme/app_typography';
import type { ValueNotifier } from '../utils/value_notifier';
import { SNACK_MS, currentHost, putSnack, removeSnack, setSnackState, type Sheet, type SnackBarSpec } from './feedback_state';
import { TapScale } from './tap_scale';
import { Text } from './nv_text';
import { SnackMessage, SnackRow } from './snack_content';

export { SnackMessage, SnackProgress, SnackRow } from './snack_content';
export type { FrontPage } from './sheet_pages';
export { FeedbackHost, SheetHandle } from './feedback_host';
export { SNACK_MS, SnackLayer, reserveBottomSpace, type SnackAction, type SnackBarSpec } from './feedback_state';

export const ERROR_SNACK_MS = 3500;
export const GENERIC_ERROR = 'Something went wrong. Please try again.';

/** One row of an action sheet. */
export class SheetAction {
  readonly icon: string;
  readonly label: string;
  readonly onTap: () => void;
  readonly destructive: boolean;

  constructor(init: { icon: string; label: string; onTap: () => void; destructive?: boolean }) {
    this.icon = init.icon;
    this.label = init.label;
    this.onTap = init.onTap;
    this.destructive = init.destructive ?? false;
    Object.freeze(this);
  }
}

type SnackOptions = { error?: boolean; plain?: boolean; durationMs?: number };

/**
 * A short message bar; a new one replaces the one on screen, but the same message asked for
 * again while it is still on screen is not shown twice. Nothing happens without a host.
 * `plain` drops the icon; `durationMs` replaces the usual time on screen.
 */
export function showSnack(text: string, opts: SnackOptions = {}): void {
  const error = opts.error ?? false;
  putSnack(
    {
      content: opts.plain ? <SnackMessage text={text} /> : <SnackRow icon={error ? NvIcons.cross : NvIcons.tick} error={error} text={text} />,
      durationMs: opts.durationMs ?? (error ? ERROR_SNACK_MS : SNACK_MS),
      error,
    },
    `${error ? 'error' : opts.plain ? 'plain' : 'done'}:${text}`,
  );
}

/**
 * A snack bar of any content, with an optional action; it replaces the one on screen. Returns
 * its id for `hideSnack`, or null when there is no host.
 */
export function showSnackBar(spec: SnackBarSpec): number | null {
  return putSnack(spec);
}

/** Hides the snack bar on screen; given an id, only while that bar is the one on screen. */
export function hideSnack(id?: number | null): void {
  if (id === undefined) setSnackState({ snack: null });
  else if (id !== null) removeSnack(id);
}

/** Whether snack bars can be shown now (the host is mounted). */
export function hasSnackHost(): boolean {
  return currentHost() !== null;
}

/** The error snack bar for any caught error: an `ApiException`'s message, else a fixed sentence. */
export function showError(error: unknown): void {
  const text = error instanceof ApiException ? error.message : GENERIC_ERROR;
  showSnack(text, { error: true });
}

/** A two-button dialog; true only when the user pressed the confirm button. */
export function confirmAction(opts: { title: string; message: string; confirmLabel: string; destructive?: boolean }): Promise<boolean> {
  const host = currentHost();
  if (!host) return Promise.resolve(false);
  return host.dialog({ ...opts, destructive: opts.destructive ?? false });
}

/**
 * A bottom sheet of any content over the whole app, in the app's sheet frame (handle first).
 * `render` gets `close`; the promise resolves with the value given to it, or null when the
 * sheet is dismissed.
 */
export function showBottomSheet<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | null> {
  const host = currentHost();
  if (!host) return Promise.resolve(null);
  return host.sheet(render as Sheet['render']) as Promise<T | null>;
}

/**
 * A tall sheet that works like a page (comments): it stays open under the sheets, dialogs and
 * snack bars it opens itself, and lays out its own content (no scroll view around it, no height
 * limit beyond the screen). Top corners of radius 24, handle included by the caller. Resolves
 * with the value given to `close`, or null when dismissed.
 */
export function showPageSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  opts: { hidden?: ValueNotifier<boolean> | null; clearBarrier?: boolean } = {},
): Promise<T | null> {
  const host = currentHost();
  if (!host) return Promise.resolve(null);
  return host.pageSheet(render as Sheet['render'], opts.hidden ?? null, opts.clearBarrier ?? false) as Promise<T | null>;
}

/**
 * A centred dialog of any content, on the surface colour with corners of radius 24. Tapping
 * outside or going back closes it with null; `close` resolves it with its value.
 */
export function showDialog<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | null> {
  const host = currentHost();
  if (!host) return Promise.resolve(null);
  return host.card(render as Sheet['render']) as Promise<T | null>;
}

/** A sheet of actions; completes once the sheet has closed. A row's action runs after the close. */
export async function showActionSheet(actions: readonly SheetAction[], opts: { title?: string | null } = {}): Promise<void> {
  const chosen = await showBottomSheet<SheetAction>((close) => (
    <ActionSheetBody actions={actions} title={opts.title ?? null} onChoose={(a) => close(a)} />
  ));
  chosen?.onTap();
}

function ActionSheetBody({ actions, title, onChoose }: { actions: readonly SheetAction[]; title: string | null; onChoose: (a: SheetAction) => void }) {
  return (
    <>
      {title ? <Text style={[AppText.title, styles.sheetTitle]}>{title}</Text> : null}
      {actions.map((action, i) => {
        const color = action.destructive ? AppColors.error : AppColors.textPrimary;
        return (
          <TapScale key={i} onTap={() => onChoose(action)} pressedScale={0.98} testID={`sheet-action-${i}`} accessibilityRole="button">
            <View style={styles.sheetRow}>
              <NvIcon icon={action.icon} size={22} color={color} strokeWidth={1.8} />
              <View style={{ width: 16 }} />
              <Text style={[AppText.body, { color }]}>{action.label}</Text>
            </View>
          </TapScale>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  sheetTitle: { textAlign: 'center', paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14, alignSelf: 'stretch' },
});
