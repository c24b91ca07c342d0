// What the feedback helpers and their host share: the one mounted host, the kinds of sheet and
// dialog it draws, the snack bar on screen and the layers that draw it.
import { useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors } from '../theme/app_colors';
import { AppText } from '../theme/app_typography';
import type { ValueNotifier } from '../utils/value_notifier';
import { Text } from './nv_text';

export const SNACK_MS = 2200;
const SNACK_MARGIN = 16;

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

export type Snack = {
  id: number;
  content: ReactNode;
  action: SnackAction | null;
  durationMs: number;
  persist: boolean;
  error: boolean;
  /** What a text bar says, with its kind: the same bar asked for again while it shows is left as it is. */
  repeatKey: string | null;
};
export type Dialog = {
  readonly id: number;
  /** The page in front when it opened. */
  page: string | null;
  title: string;
  message: string;
  confirmLabel: string;
  destructive: boolean;
  resolve: (value: boolean) => void;
};
export type Sheet = {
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

/** What the helpers ask of the mounted host. */
export type Host = {
  dialog(d: Omit<Dialog, 'resolve' | 'id' | 'page'>): Promise<boolean>;
  sheet(render: Sheet['render']): Promise<unknown>;
  pageSheet(render: Sheet['render'], hidden: ValueNotifier<boolean> | null, clearBarrier?: boolean): Promise<unknown>;
  card(render: Sheet['render']): Promise<unknown>;
};

// The one mounted FeedbackHost; helpers called before it mounts (or after) do nothing.
let host: Host | null = null;

/** The mounted host, or null. */
export function currentHost(): Host | null {
  return host;
}

/** Makes `mine` the host the helpers use. */
export function claimHost(mine: Host): void {
  host = mine;
}

/** `mine` is unmounting: the helpers do nothing from now on, and its snack bar goes. */
export function releaseHost(mine: Host): void {
  if (host !== mine) return;
  host = null;
  setSnackState({ snack: null });
}

// The snack bar on screen and the layers that can show it. A modal (a page sheet, the image
// viewer) covers the host's own layer, so while one is open it shows the bar itself: the last
// layer mounted is the one on top. The host's layer is used while there is none.
type SnackState = { readonly snack: Snack | null; readonly topLayer: number | null };
let snackState: SnackState = { snack: null, topLayer: null };
let snackIds = 0;
let layerIds = 0;
const snackLayers: number[] = [];
const snackListeners = new Set<() => void>();

export function setSnackState(next: Partial<SnackState>): void {
  snackState = { ...snackState, ...next };
  snackListeners.forEach((l) => l());
}

export function useSnackState(): SnackState {
  return useSyncExternalStore(
    (listener) => {
      snackListeners.add(listener);
      return () => snackListeners.delete(listener);
    },
    () => snackState,
  );
}

export function putSnack(spec: SnackBarSpec, repeatKey: string | null = null): number | null {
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
export function removeSnack(id: number): void {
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

export function SnackBar({ snack, fullScreen = false }: { snack: Snack; fullScreen?: boolean }) {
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

const styles = StyleSheet.create({
  snackContent: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  snackAction: { marginLeft: 12, paddingVertical: 4 },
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
});
