import { useCallback, useEffect, useMemo, useRef, useState, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Modal, PanResponder, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { NvIcon, NvIcons } from '../icons/nv_icons';
import { ApiException } from '../network/api_exception';
import { AppColors } from '../theme/app_colors';
import { AppText } from '../theme/app_typography';
import { useAppColors } from '../theme/theme_scope';
import type { ValueNotifier } from '../utils/value_notifier';
import { heldPress } from './held_press';
import { layersLeaving, type FrontPage } from './sheet_pages';
import { TapScale } from './tap_scale';
import { Text } from './nv_text';
import { SnackMessage, SnackRow } from './snack_content';

export { SnackMessage, SnackProgress, SnackRow } from './snack_content';
export type { FrontPage } from './sheet_pages';

export const SNACK_MS = 2200;
export const ERROR_SNACK_MS = 3500;
export const GENERIC_ERROR = 'Something went wrong. Please try again.';
const SNACK_MARGIN = 16;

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

/** The button at the end of a snack bar; a tap hides the bar, then runs `onTap`. */
export type SnackAction = { label: string; onTap: () => void };

export type SnackBarSpec = {
  /** What the bar shows: usually a `SnackRow`, a `SnackMessage` or a `SnackProgress`. */
  content: ReactNode;
  action?: SnackAction | null;
  /** Time on screen; 2200 ms when not given. */
  durationMs?: number;
  /** Stays past its time, until its action is tapped, it is dismissed or another bar replaces it. */
  persist?: boolean;
  /** Marks an error bar (its test id). */
  error?: boolean;
};

type Snack = {
  id: number;
  content: ReactNode;
  action: SnackAction | null;
  durationMs: number;
  persist: boolean;
  error: boolean;
  /** What a text bar says, with its kind: the same bar asked for again while it shows is left as it is. */
  repeatKey: string | null;
};
type Dialog = {
  readonly id: number;
  /** The page in front when it opened. */
  page: string | null;
  title: string;
  message: string;
  confirmLabel: string;
  destructive: boolean;
  resolve: (value: boolean) => void;
};
type Sheet = {
  render: (close: (value?: unknown) => void) => ReactNode;
  resolve: (value: unknown) => void;
  readonly id: number;
  /** What the sheet closed with; handed over once the sheet has left the screen. */
  result: unknown;
  closed: boolean;
  /** While true the sheet is off screen (a page pushed from it is in front); it keeps its place. */
  hidden?: ValueNotifier<boolean> | null;
  /** The page behind stays undimmed (a live video under the gift panel). */
  clearBarrier?: boolean;
  /** The page in front when it opened: the sheet closes once that page is left. */
  page: string | null;
};

let sheetIds = 0;

/** A sheet or dialog on screen, as the host's page rule follows it. */
type OpenLayer = {
  readonly page: string | null;
  readonly hidden: ValueNotifier<boolean> | null;
  readonly dismiss: () => void;
  readonly unlisten: () => void;
};

type Host = {
  dialog(d: Omit<Dialog, 'resolve' | 'id' | 'page'>): Promise<boolean>;
  sheet(render: Sheet['render']): Promise<unknown>;
  pageSheet(render: Sheet['render'], hidden: ValueNotifier<boolean> | null, clearBarrier?: boolean): Promise<unknown>;
  card(render: Sheet['render']): Promise<unknown>;
};

// The one mounted FeedbackHost; helpers called before it mounts (or after) do nothing.
let host: Host | null = null;

// The snack bar on screen and the layers that can show it. A modal (a page sheet, the image
// viewer) covers the host's own layer, so while one is open it shows the bar itself: the last
// layer mounted is the one on top. The host's layer is used while there is none.
type SnackState = { readonly snack: Snack | null; readonly topLayer: number | null };
let snackState: SnackState = { snack: null, topLayer: null };
let snackIds = 0;
let layerIds = 0;
const snackLayers: number[] = [];
const snackListeners = new Set<() => void>();

function setSnackState(next: Partial<SnackState>): void {
  snackState = { ...snackState, ...next };
  snackListeners.forEach((l) => l());
}

function useSnackState(): SnackState {
  return useSyncExternalStore(
    (listener) => {
      snackListeners.add(listener);
      return () => snackListeners.delete(listener);
    },
    () => snackState,
  );
}

function putSnack(spec: SnackBarSpec, repeatKey: string | null = null): number | null {
  if (!host) return null;
  // The same message again while it is on screen (a failure said twice, a tap repeated) neither
  // stacks nor starts its time over, so a repeat cannot keep a bar up for good.
  const current = snackState.snack;
  if (repeatKey !== null && current?.repeatKey === repeatKey) return current.id;
  snackIds += 1;
  const snack: Snack = {
    id: snackIds,
    content: spec.content,
    action: spec.action ?? null,
    durationMs: spec.durationMs ?? SNACK_MS,
    persist: spec.persist ?? false,
    error: spec.error ?? false,
    repeatKey,
  };
  setSnackState({ snack });
  return snack.id;
}

/** Hides the bar `id` if it is still the one on screen. */
function removeSnack(id: number): void {
  if (snackState.snack?.id === id) setSnackState({ snack: null });
}

// Heights of views that cover the bottom of the screen (the shell's bottom bar), measured from
// the screen's bottom edge; snack bars float above the highest.
const bottomSpaces = new Map<number, number>();
let bottomSpaceIds = 0;
const bottomSpaceListeners = new Set<() => void>();
let bottomSpaceValue = 0;

function bottomSpaceChanged(): void {
  bottomSpaceValue = Math.max(0, ...bottomSpaces.values());
  bottomSpaceListeners.forEach((l) => l());
}

/**
 * Keeps snack bars above a view that covers the bottom of the screen, `height` from the bottom
 * edge, until the returned release is called.
 */
export function reserveBottomSpace(height: number): () => void {
  bottomSpaceIds += 1;
  const id = bottomSpaceIds;
  bottomSpaces.set(id, Number.isFinite(height) ? Math.max(0, height) : 0);
  bottomSpaceChanged();
  return () => {
    if (bottomSpaces.delete(id)) bottomSpaceChanged();
  };
}

function useBottomSpace(): number {
  return useSyncExternalStore(
    (listener) => {
      bottomSpaceListeners.add(listener);
      return () => bottomSpaceListeners.delete(listener);
    },
    () => bottomSpaceValue,
  );
}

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
  return host !== null;
}

/**
 * Where a modal shows the snack bars while it is open, since it covers the host's layer. Place
 * it last inside the modal's full-screen view. `fullScreen` ignores the app's bottom bar, which
 * the modal covers.
 */
export function SnackLayer({ fullScreen = false }: { fullScreen?: boolean }) {
  const [id] = useState(() => (layerIds += 1));
  useEffect(() => {
    snackLayers.push(id);
    setSnackState({ topLayer: id });
    return () => {
      snackLayers.splice(snackLayers.indexOf(id), 1);
      setSnackState({ topLayer: snackLayers.at(-1) ?? null });
    };
  }, [id]);
  const { snack, topLayer } = useSnackState();
  return snack && topLayer === id ? <SnackBar key={snack.id} snack={snack} fullScreen={fullScreen} /> : null;
}

/** The error snack bar for any caught error: an `ApiException`'s message, else a fixed sentence. */
export function showError(error: unknown): void {
  const text = error instanceof ApiException ? error.message : GENERIC_ERROR;
  showSnack(text, { error: true });
}

/** A two-button dialog; true only when the user pressed the confirm button. */
export function confirmAction(opts: { title: string; message: string; confirmLabel: string; destructive?: boolean }): Promise<boolean> {
  if (!host) return Promise.resolve(false);
  return host.dialog({ ...opts, destructive: opts.destructive ?? false });
}

/**
 * A bottom sheet of any content over the whole app, in the app's sheet frame (handle first).
 * `render` gets `close`; the promise resolves with the value given to it, or null when the
 * sheet is dismissed.
 */
export function showBottomSheet<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | null> {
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
  if (!host) return Promise.resolve(null);
  return host.pageSheet(render as Sheet['render'], opts.hidden ?? null, opts.clearBarrier ?? false) as Promise<T | null>;
}

/**
 * A centred dialog of any content, on the surface colour with corners of radius 24. Tapping
 * outside or going back closes it with null; `close` resolves it with its value.
 */
export function showDialog<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | null> {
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

/** The grab bar at the top of every bottom sheet. */
export function SheetHandle() {
  useAppColors();
  return (
    <View style={styles.handleSpace} testID="sheet-handle">
      <View style={[styles.handle, { backgroundColor: AppColors.borderStrong }]} />
    </View>
  );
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

function SnackBar({ snack, fullScreen = false }: { snack: Snack; fullScreen?: boolean }) {
  // Above the system's bottom inset (gesture bar) and above the shell's bottom bar, which
  // itself stands above that inset.
  const insets = useContext(SafeAreaInsetsContext);
  const bottomSpace = useBottomSpace();
  const covered = Math.max(insets?.bottom ?? 0, fullScreen ? 0 : bottomSpace);
  const drag = useState(() => new Animated.Value(0))[0];
  // A swipe down dismisses the bar; a shorter one lets it settle back.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > 32 || g.vy > 0.5) removeSnack(snack.id);
          else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag, snack.id],
  );
  const action = snack.action;
  return (
    <View style={styles.snackLayer} pointerEvents="box-none">
      <Animated.View style={{ transform: [{ translateY: drag }] }} {...swipe.panHandlers}>
        <View
          style={[styles.snack, { backgroundColor: AppColors.surfaceHigh, marginBottom: SNACK_MARGIN + covered }]}
          testID={snack.error ? 'snack-bar-error' : 'snack-bar'}
          accessibilityLiveRegion="polite"
          accessibilityRole="alert"
          accessibilityActions={[{ name: 'dismiss', label: 'Dismiss' }]}
          onAccessibilityAction={(e) => {
            if (e.nativeEvent.actionName === 'dismiss') removeSnack(snack.id);
          }}
        >
          <View style={styles.snackContent}>{snack.content}</View>
          {action ? (
            <Pressable
              onPress={() => {
                removeSnack(snack.id);
                action.onTap();
              }}
              style={styles.snackAction}
              hitSlop={8}
              accessibilityRole="button"
              testID="snack-action"
            >
              <Text style={[AppText.button, { color: AppColors.accent }]}>{action.label}</Text>
            </Pressable>
          ) : null}
        </View>
      </Animated.View>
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
 * Shows the snack bars, dialogs and sheets that the helpers of this file ask for. The root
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
    host = mine;
    return () => {
      if (host === mine) {
        host = null;
        setSnackState({ snack: null });
      }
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
  grow: { flex: 1 },
  snackContent: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  snackAction: { marginLeft: 12, paddingVertical: 4 },
  handleSpace: { paddingVertical: 10, alignItems: 'center' },
  handle: { width: 38, height: 4, borderRadius: 2 },
  sheetTitle: { textAlign: 'center', paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14, alignSelf: 'stretch' },
  snackLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  snack: {
    marginLeft: 16,
    marginRight: 16,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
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
