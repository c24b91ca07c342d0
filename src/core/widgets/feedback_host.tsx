// The host of the app's snack bars, dialogs and sheets: mounted once over the navigation, it draws
// what the helpers of feedback.tsx ask for, in the order they opened, and follows the page in
// front so that every sheet and dialog closes once the page it opened over is left.
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors } from '../theme/app_colors';
import { AppText } from '../theme/app_typography';
import { useAppColors } from '../theme/theme_scope';
import type { ValueNotifier } from '../utils/value_notifier';
import {
  SnackBar,
  SnackLayer,
  claimHost,
  releaseHost,
  removeSnack,
  useSnackState,
  type Dialog,
  type Host,
  type Sheet,
} from './feedback_state';
import { heldPress } from './held_press';
import { layersLeaving, type FrontPage } from './sheet_pages';
import { Text } from './nv_text';

let sheetIds = 0;

/** A sheet or dialog on screen, as the host's page rule follows it. */
type OpenLayer = {
  readonly page: string | null;
  readonly hidden: ValueNotifier<boolean> | null;
  readonly dismiss: () => void;
  readonly unlisten: () => void;
};

/** The grab bar at the top of every bottom sheet. */
export function SheetHandle() {
  useAppColors();
  return (
    <View style={styles.handleSpace} testID="sheet-handle">
      <View style={[styles.handle, { backgroundColor: AppColors.borderStrong }]} />
    </View>
  );
}

/**
 * True while the sheet is off screen: it stepped aside itself, or a page sheet opened after it
 * did (that sheet's page is in front, and this one waits under it, kept by the page rule).
 */
function useSheetHidden(hidden: ValueNotifier<boolean> | null, above: readonly Sheet[]): boolean {
  return useSyncExternalStore(
    (listener) => {
      const all = [hidden, ...above.map((s) => s.hidden ?? null)];
      all.forEach((h) => h?.addListener(listener));
      return () => all.forEach((h) => h?.removeListener(listener));
    },
    () => (hidden?.value ?? false) || above.some((s) => s.hidden?.value ?? false),
  );
}

/**
 * True while the press that was down when a sheet or dialog opened is still held: until then its
 * layer takes touches itself and none reach the sheet, so the release of the long press that
 * opened it neither picks an action nor closes it.
 */
function useHeldOpeningPress(): boolean {
  const [held, setHeld] = useState(() => heldPress.isDown());
  useEffect(() => (held ? heldPress.afterRelease(() => setHeld(false)) : undefined), [held]);
  return held;
}

/** A page sheet: its own layout inside the frame, with the snack bar over it while it is on top. */
function PageSheetFrame({ sheet, above, close }: { sheet: Sheet; above: readonly Sheet[]; close: (s: Sheet, value: unknown) => void }) {
  const held = useHeldOpeningPress();
  useEffect(() => () => sheet.resolve(sheet.result), [sheet]);
  const hidden = useSheetHidden(sheet.hidden ?? null, above);
  const dismiss = () => close(sheet, null);
  return (
    <Modal transparent visible={!hidden} animationType="slide" onRequestClose={dismiss} statusBarTranslucent>
      <View style={styles.bottomLayer} pointerEvents={held ? 'box-only' : 'auto'}>
        <Pressable style={[StyleSheet.absoluteFill, sheet.clearBarrier ? null : styles.scrim]} onPress={dismiss} testID="page-sheet-barrier" accessibilityLabel="Dismiss" />
        <View style={[styles.pageSheet, { backgroundColor: AppColors.surface }]} testID="page-sheet">
          {sheet.render((v) => close(sheet, v))}
        </View>
        {/* A modal covers the app's own layer, so the sheet's messages are shown inside it. */}
        <SnackLayer />
      </View>
    </Modal>
  );
}

function ConfirmDialog({ dialog, close }: { dialog: Dialog; close: (value: boolean) => void }) {
  const held = useHeldOpeningPress();
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => close(false)} statusBarTranslucent>
      <View style={styles.centerLayer} pointerEvents={held ? 'box-only' : 'auto'}>
        <Pressable style={[StyleSheet.absoluteFill, styles.scrim]} onPress={() => close(false)} testID="dialog-barrier" accessibilityLabel="Dismiss" />
        <View style={[styles.dialog, { backgroundColor: AppColors.surface }]} testID="confirm-dialog">
          <Text style={AppText.title}>{dialog.title}</Text>
          <Text style={[AppText.bodyMuted, styles.dialogMessage]}>{dialog.message}</Text>
          <View style={styles.dialogButtons}>
            <Pressable onPress={() => close(false)} style={styles.textButton} accessibilityRole="button" testID="dialog-cancel">
              <Text style={[AppText.button, { color: AppColors.textSecondary }]}>Cancel</Text>
            </Pressable>
            <Pressable onPress={() => close(true)} style={styles.textButton} accessibilityRole="button" testID="dialog-confirm">
              <Text style={[AppText.button, { color: dialog.destructive ? AppColors.error : AppColors.accent }]}>{dialog.confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

function CardFrame({ sheet, close }: { sheet: Sheet; close: (s: Sheet, value: unknown) => void }) {
  const held = useHeldOpeningPress();
  useEffect(() => () => sheet.resolve(sheet.result), [sheet]);
  const dismiss = () => close(sheet, null);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss} statusBarTranslucent>
      <View style={styles.centerLayer} pointerEvents={held ? 'box-only' : 'auto'}>
        <Pressable style={[StyleSheet.absoluteFill, styles.scrim]} onPress={dismiss} testID="card-barrier" accessibilityLabel="Dismiss" />
        <View style={[styles.card, { backgroundColor: AppColors.surface }]} testID="card-dialog">
          {sheet.render((v) => close(sheet, v))}
        </View>
      </View>
    </Modal>
  );
}

// How far the handle must be pulled down to dismiss a sheet.
const DRAG_DISMISS = 48;

function SheetFrame({ sheet, close }: { sheet: Sheet; close: (s: Sheet, value: unknown) => void }) {
  const held = useHeldOpeningPress();
  const insets = useContext(SafeAreaInsetsContext);
  const dragFrom = useRef<number | null>(null);
  // Runs when the sheet leaves the screen, for any reason: its result is due then.
  useEffect(() => () => sheet.resolve(sheet.result), [sheet]);
  const dismiss = () => close(sheet, null);
  return (
    <Modal transparent visible animationType="slide" onRequestClose={dismiss} statusBarTranslucent>
      <View style={styles.bottomLayer} pointerEvents={held ? 'box-only' : 'auto'}>
        <Pressable style={[StyleSheet.absoluteFill, styles.scrim]} onPress={dismiss} testID="sheet-barrier" accessibilityLabel="Dismiss" />
        <View style={[styles.sheet, { backgroundColor: AppColors.surface }]} testID="bottom-sheet">
          <ScrollView bounces={false} contentContainerStyle={{ paddingBottom: 8 + (insets?.bottom ?? 0) }}>
            {/* Pulling the handle down far enough dismisses the sheet, as tapping outside does. */}
            <View
              onTouchStart={(e) => {
                dragFrom.current = e.nativeEvent.pageY;
              }}
              onTouchEnd={(e) => {
                const from = dragFrom.current;
                dragFrom.current = null;
                if (from !== null && e.nativeEvent.pageY - from > DRAG_DISMISS) dismiss();
              }}
              testID="sheet-drag"
            >
              <SheetHandle />
            </View>
            {sheet.render((v) => close(sheet, v))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shows the snack bars, dialogs and sheets that the helpers of feedback.tsx ask for. The root
 * mounts it once, over the navigation tree. Given the page in front, every sheet and dialog
 * belongs to the page it opened over and closes, as dismissed, once that page is left.
 */
export function FeedbackHost({ page = null }: { page?: FrontPage | null } = {}) {
  useAppColors();
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [pageSheets, setPageSheets] = useState<readonly Sheet[]>([]);
  const [cards, setCards] = useState<readonly Sheet[]>([]);
  const dialogRef = useRef<Dialog | null>(null);
  const sheetRef = useRef<Sheet | null>(null);
  const pageRef = useRef<FrontPage | null>(null);
  // Every sheet and dialog on screen, in the order they opened, for the page rule.
  const [open] = useState(() => new Map<number, OpenLayer>());

  const forget = useCallback(
    (id: number) => {
      open.get(id)?.unlisten();
      open.delete(id);
    },
    [open],
  );

  const closeDialog = useCallback(
    (value: boolean) => {
      const d = dialogRef.current;
      if (!d) return;
      dialogRef.current = null;
      forget(d.id);
      setDialog(null);
      d.resolve(value);
    },
    [forget],
  );

  const closeSheet = useCallback(
    (s: Sheet, value: unknown) => {
      if (s.closed) return;
      s.closed = true;
      s.result = value ?? null;
      forget(s.id);
      if (sheetRef.current === s) sheetRef.current = null;
      setSheet((current) => (current === s ? null : current));
      setPageSheets((list) => (list.includes(s) ? list.filter((x) => x !== s) : list));
      setCards((list) => (list.includes(s) ? list.filter((x) => x !== s) : list));
    },
    [forget],
  );

  // Runs on every move of the page in front and whenever a sheet steps aside or comes back.
  const followPage = useCallback(() => {
    const front = pageRef.current?.pageKey ?? null;
    const layers = [...open.values()].map((l) => ({ ...l, steppedAside: l.hidden?.value ?? false }));
    for (const layer of layersLeaving(layers, front)) layer.dismiss();
  }, [open]);

  useEffect(() => {
    pageRef.current = page;
    if (!page) return;
    page.addListener(followPage);
    return () => page.removeListener(followPage);
  }, [page, followPage]);

  useEffect(() => {
    const frontPage = () => pageRef.current?.pageKey ?? null;
    const track = (id: number, layer: Omit<OpenLayer, 'unlisten'>) => {
      // The page rule looks again when a sheet comes back from a page it stepped aside for.
      layer.hidden?.addListener(followPage);
      open.set(id, { ...layer, unlisten: () => layer.hidden?.removeListener(followPage) });
    };
    const newSheet = (render: Sheet['render'], resolve: Sheet['resolve'], more: Pick<Sheet, 'hidden' | 'clearBarrier'> = {}): Sheet => {
      const s: Sheet = { render, resolve, id: (sheetIds += 1), result: null, closed: false, page: frontPage(), ...more };
      track(s.id, { page: s.page, hidden: s.hidden ?? null, dismiss: () => closeSheet(s, null) });
      return s;
    };
    const mine: Host = {
      dialog(d) {
        return new Promise<boolean>((resolve) => {
          const replaced = dialogRef.current;
          if (replaced) forget(replaced.id);
          replaced?.resolve(false);
          const next: Dialog = { ...d, resolve, id: (sheetIds += 1), page: frontPage() };
          track(next.id, {
            page: next.page,
            hidden: null,
            dismiss: () => {
              if (dialogRef.current === next) closeDialog(false);
            },
          });
          dialogRef.current = next;
          setDialog(next);
        });
      },
      sheet(render) {
        // A sheet shown over another replaces it; the replaced one resolves as dismissed.
        return new Promise<unknown>((resolve) => {
          const replaced = sheetRef.current;
          if (replaced) {
            replaced.closed = true;
            forget(replaced.id);
          }
          const next = newSheet(render, resolve);
          sheetRef.current = next;
          setSheet(next);
        });
      },
      pageSheet(render, hidden, clearBarrier) {
        return new Promise<unknown>((resolve) => {
          const next = newSheet(render, resolve, { hidden, clearBarrier });
          setPageSheets((list) => [...list, next]);
        });
      },
      card(render) {
        return new Promise<unknown>((resolve) => {
          const next = newSheet(render, resolve);
          setCards((list) => [...list, next]);
        });
      },
    };
    claimHost(mine);
    return () => {
      releaseHost(mine);
      dialogRef.current?.resolve(false);
    };
  }, [open, forget, closeSheet, closeDialog, followPage]);

  const { snack, topLayer } = useSnackState();
  useEffect(() => {
    if (!snack || snack.persist) return;
    const timer = setTimeout(() => removeSnack(snack.id), snack.durationMs);
    return () => clearTimeout(timer);
  }, [snack]);


  // Snack bars and sheets are numbered apart, so their keys carry their kind: two children of
  // this list with one key would leave the bar drawn after it is gone.
  return (
    <>
      {snack && topLayer === null ? <SnackBar key={`snack-${snack.id}`} snack={snack} /> : null}
      {pageSheets.map((p, i) => (
        <PageSheetFrame key={p.id} sheet={p} above={pageSheets.slice(i + 1)} close={closeSheet} />
      ))}
      {dialog ? <ConfirmDialog dialog={dialog} close={closeDialog} /> : null}
      {sheet ? <SheetFrame key={`sheet-${sheet.id}`} sheet={sheet} close={closeSheet} /> : null}
      {cards.map((c) => (
        <CardFrame key={c.id} sheet={c} close={closeSheet} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  handleSpace: { paddingVertical: 10, alignItems: 'center' },
  handle: { width: 38, height: 4, borderRadius: 2 },
  centerLayer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  bottomLayer: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)' },
  card: { borderRadius: 24, padding: 24, alignSelf: 'stretch', maxWidth: 420 },
  dialog: { borderRadius: 18, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 12, alignSelf: 'stretch', maxWidth: 560 },
  dialogMessage: { marginTop: 16 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  pageSheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '100%', overflow: 'hidden' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '90%', overflow: 'hidden' },
});
