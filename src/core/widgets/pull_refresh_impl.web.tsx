import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { NvIcon } from '../icons/nv_icons';
import { AppColors } from '../theme/app_colors';
import { PULL_REST_PX, PULL_TRIGGER_PX, PullGesture, type PullRefreshPort, type RefreshEdge } from './pull_refresh';

// The arrow and arc of the pull disc.
const ARC = '<path d="M19 12a7 7 0 1 1-2.05-4.95"/><path d="M17.5 3.5v4h-4"/>';

function Frame({ edge, children }: { edge: RefreshEdge; children: ReactNode }) {
  const root = useRef<View>(null);
  const latest = useRef(edge);
  useLayoutEffect(() => {
    latest.current = edge;
  }, [edge]);
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(false);

  useEffect(() => {
    const node = root.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const gesture = new PullGesture();
    const atTop = () => latest.current.scroll.y <= 0;
    let alive = true;
    let swallowClick = false;
    const run = () => {
      setRunning(true);
      void latest.current.onRefresh().finally(() => {
        if (alive) setRunning(false);
      });
    };
    const finish = () => {
      if (!gesture.active) return;
      swallowClick = gesture.distance > 0;
      const fire = gesture.end();
      setPull(0);
      if (fire) run();
    };
    const follow = (y: number, e: Event) => {
      if (!gesture.move(y, atTop())) return;
      // A pull, not a scroll or a text selection.
      if (e.cancelable) e.preventDefault();
      setPull(gesture.distance);
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) gesture.start(e.clientY, atTop());
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') follow(e.clientY, e);
    };
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && e.touches.length === 1) gesture.start(t.clientY, atTop());
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) follow(t.clientY, e);
    };
    // The release of a pull is not a tap on whatever lies under the pointer.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', finish);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', finish);
    node.addEventListener('touchcancel', finish);
    node.addEventListener('click', onClick, true);
    return () => {
      alive = false;
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', finish);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', finish);
      node.removeEventListener('touchcancel', finish);
      node.removeEventListener('click', onClick, true);
    };
  }, []);

  const spinning = running || edge.refreshing;
  const shown = spinning || pull > 0;
  const top = edge.edgeOffset + (spinning ? PULL_REST_PX : pull - 20);
  return (
    <View ref={root} style={styles.frame}>
      {children}
      {shown ? (
        <View pointerEvents="none" style={[styles.disc, { top, backgroundColor: AppColors.accent }]} testID="pull-refresh" accessibilityLabel={spinning ? 'Refreshing' : 'Pull to refresh'}>
          {spinning ? (
            <ActivityIndicator size={20} color={AppColors.onAccent} />
          ) : (
            <View style={{ opacity: Math.min(1, pull / PULL_TRIGGER_PX), transform: [{ rotate: `${(pull / PULL_TRIGGER_PX) * 270}deg` }] }}>
              <NvIcon icon={ARC} size={22} strokeWidth={2.4} color={AppColors.onAccent} />
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

export const pullRefresh = {
  // The browser's RefreshControl draws nothing; the frame above does the work.
  refreshControl: (_edge: RefreshEdge) => undefined,
  Frame,
} satisfies PullRefreshPort;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  disc: {
    position: 'absolute',
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
  },
});
