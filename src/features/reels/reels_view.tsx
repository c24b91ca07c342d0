// The full-screen vertical pager of reels that the reels tab and the single-reel page share. The
// pool beside it decides which players exist and which one plays; this file draws the pages.
import { forwardRef, memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, InteractionManager, Pressable, RefreshControl, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { EffectsLayer } from '../../core/media/looks';
import { videoPlayerFactory, type VideoPlayerHandle } from '../../core/media/video_player';
import { SoundPlayer } from '../../core/audio/sound_player';
import { AppPrefs } from '../../core/storage/app_prefs';
import { AppText } from '../../core/theme/app_typography';
import * as feedback from '../../core/widgets/feedback';
import { NvNetworkImage } from '../../core/widgets/nv_image';
import { Text } from '../../core/widgets/nv_text';
import { EmptyState, ErrorState } from '../../core/widgets/states';
import type { Reel } from '../../models/reel';
import { isWaiting, type PagedController } from '../../providers/paged_controller';
import { useRegistry } from '../../providers/service_lookup';
import { useAppRouter, type Navigator } from '../../navigation/router_context';
import { Routes } from '../../navigation/routes';
import { ReelService } from '../../services/reel_service';
import { LikeBurst } from '../shared/like_burst';
import { PostIcons } from '../shared/post_icons';
import { usePageLife } from '../shared/use_page_life';
import { ReelsPool } from './reels_pool';
import { LIME, ReelOverlay } from './widgets/reel_overlay';
import type { ReelChange } from './widgets/reel_overlay_actions';

export const REELS_ICON = '<rect x="3.5" y="3.5" width="17" height="17" rx="4"/><path d="M3.5 8.5h17M8 3.5l2.5 5M13.5 3.5l2.5 5"/><path d="m10.5 12 4 2.5-4 2.5z"/>';

export type ReelsViewProps = {
  controller: PagedController<Reel>;
  /** The host page is on screen; nothing plays otherwise. */
  active: boolean;
  emptyTitle: string;
  /** Room the host keeps at the top: the status bar and its own header row. */
  topInset: number;
  /** Replaces the list's own refresh for pull-to-refresh and the empty state's button. */
  onRefresh?: (() => Promise<void>) | null;
};

/** What a host reaches through a ref: pausing the reels while it covers them. */
export type ReelsViewState = {
  suspend(): void;
  resume(): void;
  retry(reel: Reel): void;
};

/**
 * Whether the player is ready and whether it waits for data, redrawing only when one of them
 * changes: the page around the video does not redraw with every position the player reports.
 */
function usePlayerReadiness(player: VideoPlayerHandle | null): { ready: boolean; buffering: boolean } {
  const subscribe = useCallback((l: () => void) => (player ? player.subscribe(l) : () => undefined), [player]);
  const code = useSyncExternalStore(
    subscribe,
    () => (player === null ? 0 : (player.initialized ? 1 : 0) | (player.buffering ? 2 : 0)),
  );
  return { ready: (code & 1) !== 0, buffering: (code & 2) !== 0 };
}

/**
 * The share of the reel played, in thousandths, redrawing only when it moves: every player
 * reports its position four times a second, also while it stands paused beside the current page.
 */
function usePlayedShare(player: VideoPlayerHandle): number {
  const subscribe = useCallback((l: () => void) => player.subscribe(l), [player]);
  return useSyncExternalStore(subscribe, () => {
    const d = player.duration;
    return d > 0 ? Math.round(Math.min(1, player.position / d) * 1000) : 0;
  });
}

/** The bar along the page's foot, as wide as the page (`width`, the pager's own width). */
function ProgressBar({ player, width }: { player: VideoPlayerHandle; width: number }) {
  const played = usePlayedShare(player) / 1000;
  const seek = (x: number) => {
    const d = player.duration;
    if (width > 0 && d > 0) void player.seekTo(Math.max(0, Math.min(1, x / width)) * d);
  };
  return (
    <View
      style={styles.progressTouch}
      onStartShouldSetResponder={() => true}
      onResponderGrant={(e) => seek(e.nativeEvent.locationX)}
      onResponderMove={(e) => seek(e.nativeEvent.locationX)}
      testID="reel-progress"
    >
      <View style={styles.progressTrack}>
        <View style={[styles.progressPlayed, { width: `${played * 100}%` }]} />
      </View>
    </View>
  );
}

/** What a page asks of the pager: the same object for the pager's life, so pages redraw only for their own changes. */
type PageHost = {
  pool: ReelsPool;
  update: (reelId: number, change: ReelChange) => void;
  removed: (reel: Reel) => void;
  openProfile: (reel: Reel) => void;
  openSound: (reel: Reel) => void;
};

type PageProps = {
  reel: Reel;
  width: number;
  height: number;
  player: VideoPlayerHandle | null;
  failed: boolean;
  showPaused: boolean;
  muted: boolean;
  topInset: number;
  host: PageHost;
};

/** The host's current list and the router, as the pages' callbacks read them when they run. */
class Latest {
  constructor(
    public controller: PagedController<Reel>,
    public router: Navigator,
  ) {}
  set(controller: PagedController<Reel>, router: Navigator): void {
    this.controller = controller;
    this.router = router;
  }
}

function pageHostFor(pool: ReelsPool, latest: Latest): PageHost {
  // Pages of the author and of the sound cover the reels while they are open.
  const covered = async (open: (router: Navigator) => Promise<unknown>) => {
    pool.suspend();
    try {
      await open(latest.router);
    } finally {
      pool.resume();
    }
  };
  return {
    pool,
    update: (id, change) => latest.controller.updateWhere((x) => x.id === id, change),
    removed: (r) => latest.controller.removeWhere((x) => x.id === r.id),
    openProfile: (r) => void covered((router) => router.push(Routes.user(r.author.id))),
    openSound: (r) => {
      if (r.sound?.hasPage) void covered((router) => router.push('/sound', r.sound));
    },
  };
}

// How long the pager gathers scroll events before it builds its new window of pages.
const WINDOW_BATCH_MS = 50;

/**
 * The pool's turn to the page the pager came to rest on, made in the commit in which the list
 * builds its new window of pages: the players' switch and the pages' redraw for it then cost the
 * same long frame as the new pages, one per swipe instead of two. The list builds its window
 * either inside the scroll event or a batching period later, once the app is idle; its footer
 * tells each commit (`landed`). When the window needs no change (a swipe back to a page still
 * drawn), the turn is made on its own, scheduled the way the list schedules its batches. One turn
 * waits at a time, to the page the pager rests on last.
 */
class PageTurn {
  private pending: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private task: { cancel: () => void } | null = null;
  constructor(
    private readonly pool: ReelsPool,
    private readonly count: () => number,
  ) {}
  turn(page: number): void {
    this.pending = page;
    if (this.timer !== null || this.task !== null || page === this.pool.index) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.task = InteractionManager.runAfterInteractions(() => {
        this.task = null;
        this.landed();
      });
    }, WINDOW_BATCH_MS);
  }
  /** The list committed a render: a turn that waits is made now. */
  landed(): void {
    const to = this.pending;
    if (to === null) return;
    this.cancel();
    if (to !== this.pool.index && to < this.count()) this.pool.onPage(to);
  }
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.task?.cancel();
    this.timer = null;
    this.task = null;
    this.pending = null;
  }
}

const ReelPage = memo(function ReelPage({ reel, width, height, player, failed, showPaused, muted, topInset, host }: PageProps) {
  const { ready, buffering } = usePlayerReadiness(player);
  const pool = host.pool;
  const onRetry = () => pool.retry(reel);
  const onTap = () => pool.togglePause();
  const onDoubleTap = () => void pool.likeFromDoubleTap(reel);
  const onToggleMute = () => pool.toggleMute();
  // The same element while the reel stays the same: the page redraws as its player comes and
  // gets ready, and the overlay (most of the page's views) has nothing to redraw then.
  const overlay = useMemo(
    () => (
      <ReelOverlay
        reel={reel}
        onUpdate={host.update}
        onRemoved={host.removed}
        onOpenProfile={() => host.openProfile(reel)}
        onSuspend={() => host.pool.suspend()}
        onResume={() => host.pool.resume()}
        onOpenSound={() => host.openSound(reel)}
      />
    ),
    [reel, host],
  );
  const Surface = videoPlayerFactory().Surface;
  const poster = reel.video.posterUrl;
  return (
    <View style={[styles.page, { height }]} testID={`reel-page-${reel.id}`}>
      <LikeBurst onTap={onTap} onDoubleTap={onDoubleTap} testID={`reel-burst-${reel.id}`}>
        {!ready && poster ? <NvNetworkImage url={poster} fit="cover" width="100%" height="100%" /> : null}
        {player ? (
          // Mounted while loading too: the browser's player loads through its element.
          <View style={[StyleSheet.absoluteFill, { opacity: ready ? 1 : 0 }]} pointerEvents="none">
            <EffectsLayer effects={reel.video.effects} showTexts style={StyleSheet.absoluteFill}>
              <Surface player={player} fit="cover" testID={ready ? `reel-video-${reel.id}` : undefined} />
            </EffectsLayer>
          </View>
        ) : null}
        {!ready && failed ? (
          <View style={styles.centre} testID={`reel-failed-${reel.id}`}>
            <NvIcon icon={NvIcons.noSignal} size={34} color="#FFFFFF" />
            <Text style={[AppText.body, styles.white, { marginTop: 10 }]}>This reel could not be played.</Text>
            <Pressable onPress={onRetry} style={styles.retry} accessibilityRole="button">
              <Text style={[AppText.body, styles.white]}>Try again</Text>
            </Pressable>
          </View>
        ) : !ready ? (
          <View style={styles.centre} pointerEvents="none">
            <ActivityIndicator color="#FFFFFF" />
          </View>
        ) : null}
      </LikeBurst>
      {ready && buffering && !showPaused ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator size={34} color="#FFFFFF" testID="reel-buffering" />
        </View>
      ) : null}
      {showPaused ? (
        <View style={styles.centre} pointerEvents="none" testID="reel-paused">
          <View style={{ opacity: 0.7 }}>
            <NvIcon icon={PostIcons.play} size={72} color="#FFFFFF" />
          </View>
        </View>
      ) : null}
      <Pressable
        onPress={onToggleMute}
        style={[styles.mute, { top: topInset + 8 }]}
        accessibilityRole="button"
        accessibilityLabel={muted ? 'Unmute' : 'Mute'}
        testID="reel-mute"
      >
        <NvIcon icon={muted ? PostIcons.speakerOff : PostIcons.speakerOn} size={18} color="#FFFFFF" />
      </Pressable>
      {overlay}
      {ready && player ? <ProgressBar player={player} width={width} /> : null}
    </View>
  );
});

export const ReelsView = forwardRef<ReelsViewState, ReelsViewProps>(function ReelsView({ controller, active, emptyTitle, topInset, onRefresh }, ref) {
  const registry = useRegistry();
  const router = useAppRouter();
  const reels = registry.get(ReelService);
  const prefs = registry.has(AppPrefs) ? registry.get(AppPrefs) : null;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [pool] = useState(
    () =>
      new ReelsPool(controller, active, {
        reels,
        songs: SoundPlayer.instance,
        dataSaver: prefs?.dataSaver ?? false,
        muted: prefs?.reelsMuted ?? false,
        saveMuted: (m) => void prefs?.setReelsMuted(m),
        onChange: redraw,
        showError: (e) => feedback.showError(e),
      }),
  );
  const list = useRef<FlatList<Reel>>(null);
  const [{ width, height }, setSize] = useState({ width: 0, height: 0 });
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    // After the first frame, as the pager is drawn.
    const frame = requestAnimationFrame(() => pool.start());
    return () => {
      cancelAnimationFrame(frame);
      pool.dispose();
    };
  }, [pool]);

  useLayoutEffect(() => {
    if (pool.controller === controller) return;
    pool.setController(controller);
    list.current?.scrollToOffset({ offset: 0, animated: false });
    redraw();
    const frame = requestAnimationFrame(() => pool.start());
    return () => cancelAnimationFrame(frame);
  }, [pool, controller]);

  useEffect(() => pool.setActive(active), [pool, active]);
  usePageLife(
    (resumed) => pool.setAppResumed(resumed),
    () => undefined,
  );

  useImperativeHandle(ref, () => ({ suspend: () => pool.suspend(), resume: () => pool.resume(), retry: (r) => pool.retry(r) }), [pool]);

  const reload = () => (onRefresh ? onRefresh() : controller.refresh());
  const pullToRefresh = async () => {
    setRefreshing(true);
    try {
      await pool.refresh(reload);
    } finally {
      setRefreshing(false);
    }
    list.current?.scrollToOffset({ offset: 0, animated: false });
  };

  // The pages' way back to the pager and its host; the latest list and router are read at each call.
  const [latest] = useState(() => new Latest(controller, router));
  useLayoutEffect(() => latest.set(controller, router));
  const [host] = useState(() => pageHostFor(pool, latest));
  const [pageTurn] = useState(() => new PageTurn(pool, () => latest.controller.items.length));
  useEffect(() => () => pageTurn.cancel(), [pageTurn]);
  // Drawn by the list with each of its renders, after the pages it holds.
  const [TurnFooter] = useState(() =>
    function TurnFooter() {
      useLayoutEffect(() => pageTurn.landed());
      return null;
    },
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (height <= 0) return;
    const y = e.nativeEvent.contentOffset.y;
    const page = Math.round(y / height);
    // Only once the pager rests on a page; resting back on the current page drops a turn that waits.
    if (Math.abs(y - page * height) < 2 && page >= 0 && page < controller.items.length) pageTurn.turn(page);
  };

  const status = controller.status;
  let body: ReactNode;
  if (isWaiting(status)) {
    body = (
      <View style={styles.centreFill}>
        <ActivityIndicator color="#FFFFFF" testID="reels-loading" />
      </View>
    );
  } else if (status === 'empty') {
    body = (
      <View style={styles.centreFill}>
        <EmptyState icon={REELS_ICON} title={emptyTitle} message="Short videos from the Nuvora community show up here." actionLabel="Refresh" onAction={() => void reload()} />
      </View>
    );
  } else if (status === 'error') {
    body = (
      <View style={styles.centreFill}>
        <ErrorState error={controller.error} onRetry={() => void controller.load()} />
      </View>
    );
  } else {
    const items = controller.items;
    const current = pool.index;
    body =
      height > 0 ? (
        <FlatList
          ref={list}
          data={items}
          keyExtractor={(r) => String(r.id)}
          extraData={[pool.index, pool.muted, pool.pausedByUser, pool.playerCount, items]}
          pagingEnabled
          showsVerticalScrollIndicator={false}
          decelerationRate="fast"
          snapToInterval={height}
          getItemLayout={(_, i) => ({ length: height, offset: height * i, index: i })}
          windowSize={3}
          initialNumToRender={2}
          maxToRenderPerBatch={2}
          updateCellsBatchingPeriod={WINDOW_BATCH_MS}
          ListFooterComponent={TurnFooter}
          onScroll={onScroll}
          onMomentumScrollEnd={onScroll}
          scrollEventThrottle={32}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={() => void pullToRefresh()} progressViewOffset={topInset} colors={['#0A0D10']} progressBackgroundColor={LIME} tintColor={LIME} />
          }
          testID="reels-pager"
          renderItem={({ item, index }) => (
            <ReelPage
              reel={item}
              width={width}
              height={height}
              player={pool.playerOf(item.id)}
              failed={pool.isFailed(item.id)}
              showPaused={pool.pausedByUser && index === current}
              muted={pool.muted}
              topInset={topInset}
              host={host}
            />
          )}
        />
      ) : null;
  }
  return (
    <View style={styles.fill} onLayout={(e) => {
        const { width: w, height: h } = e.nativeEvent.layout;
        setSize((was) => (was.width === w && was.height === h ? was : { width: w, height: h }));
      }}
      testID="reels-view"
    >
      {body}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  centreFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { width: '100%', backgroundColor: '#000000', overflow: 'hidden' },
  centre: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  white: { color: '#FFFFFF' },
  retry: { marginTop: 14, borderWidth: 1, borderColor: '#FFFFFF', borderRadius: 999, paddingHorizontal: 18, paddingVertical: 8 },
  mute: { position: 'absolute', right: 12, width: 34, height: 34, borderRadius: 17, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  progressTouch: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 14, justifyContent: 'flex-end' },
  progressTrack: { height: 2, backgroundColor: 'rgba(255,255,255,0.25)' },
  progressPlayed: { height: 2, backgroundColor: LIME },
});
