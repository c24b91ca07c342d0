// The two pages that host the reels pager: the reels tab with its For You and Following feeds, and
// the page of one reel, which goes on with its author's reels and then For You.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { ApiException } from '../../core/network/api_exception';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useListenable } from '../../core/utils/use_listenable';
import * as feedback from '../../core/widgets/feedback';
import { Text } from '../../core/widgets/nv_text';
import { EmptyState, errorStateContent } from '../../core/widgets/states';
import { PageResult } from '../../models/page_result';
import { Reel } from '../../models/reel';
import { ContentEvents } from '../../providers/content_events';
import { PagedController } from '../../providers/paged_controller';
import { useService } from '../../providers/service_lookup';
import { ShellState } from '../../providers/shell_state';
import { backOrHome } from '../../navigation/close_page';
import { useAppRouter } from '../../navigation/router_context';
import { ReelService, type ReelListOptions } from '../../services/reel_service';
import { newSeed } from '../../core/utils/feed_seed';
import { StudioArgs } from '../studio/studio_args';
import { ReelsView, type ReelsViewState } from './reels_view';
import { LIME } from './widgets/reel_overlay';

/** The `next` of the single-reel page's last own page: For You comes after it. */
export const FOR_YOU_MARKER = 'nuvora:for-you';
export const REELS_TAB = 2;

const CAMERA = '<path d="M4 8.5h3l1.5-2.5h7L17 8.5h3v11H4z"/><circle cx="12" cy="13.5" r="3.5"/>';

type Lister = { list(o: ReelListOptions): Promise<PageResult<Reel>>; get(id: number): Promise<Reel> };

/**
 * Whether the page is the one shown at its place: false while another page covers it or its tab
 * is hidden. Outside a navigator (tests) it always is.
 */
export function useOnScreen(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
}

/** The list of one feed; the seed is read at each first-page request, so a new one applies then. */
/** Made without a request: the page loads it once it is in place (see `useLoadOnce`). */
export function feedController(reels: Lister, feed: 'for_you' | 'following', seed: () => string): PagedController<Reel> {
  return new PagedController<Reel>((next) => reels.list({ feed, next, seed: feed === 'for_you' && !next ? seed() : null }), (r) => r.id);
}

/**
 * Asks for a list's first page once the list is in place, not from the render that made it: a
 * render React throws away (a page still arriving beside it) would ask too, each time with a seed
 * of its own.
 */
function useLoadOnce(controller: PagedController<Reel>): void {
  useEffect(() => {
    if (controller.status === 'initial') void controller.load();
  }, [controller]);
}

/**
 * The single-reel page's pages: the reel and its author's reels, then For You behind the marker;
 * a reload (refresh or retry) is the reel alone, then For You.
 */
export function singleReelFetch(reels: Lister, reelId: number, seed: string): (next: string | null) => Promise<PageResult<Reel>> {
  let firstLoad = true;
  let switched = false;
  return async (next) => {
    if (next === FOR_YOU_MARKER) {
      switched = true;
      return reels.list({ seed });
    }
    if (next !== null) {
      const page = await reels.list({ next });
      return page.next === null && !switched ? new PageResult(page.results, FOR_YOU_MARKER, page.count) : page;
    }
    if (!firstLoad) return new PageResult([await reels.get(reelId)], FOR_YOU_MARKER);
    firstLoad = false;
    const reel = await reels.get(reelId);
    let own: PageResult<Reel>;
    try {
      own = await reels.list({ author: reel.author.id });
    } catch {
      own = new PageResult<Reel>([]);
    }
    return new PageResult([reel, ...own.results.filter((r) => r.id !== reel.id)], own.next ?? FOR_YOU_MARKER);
  };
}

/** The For You seed of the tab: fixed until a refresh renews it. */
class FeedSeed {
  private current = newSeed();
  get value(): string {
    return this.current;
  }
  renew(): void {
    this.current = newSeed();
  }
}

function FeedTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const [width] = useState(() => new Animated.Value(selected ? 18 : 0));
  useEffect(() => {
    const a = Animated.timing(width, { toValue: selected ? 18 : 0, duration: 180, useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [selected, width]);
  return (
    <Pressable onPress={onTap} accessibilityRole="tab" accessibilityState={{ selected }} testID={`feed-tab-${label}`}>
      <Text style={[styles.tab, { opacity: selected ? 1 : 0.8 }]}>{label}</Text>
      <Animated.View style={[styles.tabBar, { width }]} />
    </Pressable>
  );
}

export function ReelsScreen() {
  const reels = useService(ReelService);
  const events = useService(ContentEvents);
  const shell = useListenable(useService(ShellState));
  const router = useAppRouter();
  const insets = useSafeAreaInsets();
  const onScreen = useOnScreen();
  const view = useRef<ReelsViewState>(null);
  // Renewed by a refresh only; read at each first-page request of For You.
  const [seed] = useState(() => new FeedSeed());
  const mounted = useRef(true);
  const [feed, setFeed] = useState<'for_you' | 'following'>('for_you');
  const [controller, setController] = useState(() => feedController(reels, 'for_you', () => seed.value));
  const latest = useRef(controller);
  useLoadOnce(controller);

  useEffect(() => {
    latest.current = controller;
  }, [controller]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The last list goes with the page.
      latest.current.dispose();
    };
  }, []);

  useEffect(() => {
    const onCreated = () => {
      const made = events.lastCreated;
      if (made instanceof Reel && feed === 'for_you') controller.insertFirst(made);
    };
    events.addListener(onCreated);
    return () => events.removeListener(onCreated);
  }, [events, feed, controller]);

  const refresh = async () => {
    seed.renew();
    const error = await controller.refresh();
    if (error instanceof ApiException && mounted.current) feedback.showError(error);
  };

  const switchTo = (next: 'for_you' | 'following') => {
    if (next === feed) {
      void refresh();
      return;
    }
    const old = controller;
    setFeed(next);
    setController(feedController(reels, next, () => seed.value));
    // After the pager has moved its listener to the new list.
    requestAnimationFrame(() => old.dispose());
  };

  const createReel = async () => {
    view.current?.suspend();
    try {
      await router.push('/studio', new StudioArgs({ mode: 'reel' }));
    } finally {
      view.current?.resume();
    }
  };

  const top = insets.top + 44;
  return (
    <View style={styles.page} testID="reels-screen">
      <ReelsView
        ref={view}
        controller={controller}
        active={shell.currentIndex === REELS_TAB && onScreen}
        emptyTitle={feed === 'following' ? 'No reels from people you follow' : 'No reels yet'}
        topInset={top}
        onRefresh={refresh}
      />
      <View style={[styles.header, { top: insets.top + 4 }]} pointerEvents="box-none">
        <View style={styles.tabs} accessibilityRole="tablist">
          <FeedTab label="For You" selected={feed === 'for_you'} onTap={() => switchTo('for_you')} />
          <View style={{ width: 18 }} />
          <FeedTab label="Following" selected={feed === 'following'} onTap={() => switchTo('following')} />
        </View>
        <View style={{ flex: 1 }} />
        <Pressable onPress={() => void createReel()} accessibilityRole="button" accessibilityLabel="Create reel" hitSlop={8} testID="create-reel">
          <NvIcon icon={CAMERA} size={24} color="#FFFFFF" />
        </Pressable>
      </View>
    </View>
  );
}

export function SingleReelScreen({ reelId }: { reelId: number }) {
  const reels = useService(ReelService);
  const router = useAppRouter();
  const insets = useSafeAreaInsets();
  const onScreen = useOnScreen();
  const [controller] = useState(() => new PagedController<Reel>(singleReelFetch(reels, reelId, newSeed()), (r) => r.id));
  useLoadOnce(controller);
  useListenable(controller);
  useEffect(() => () => controller.dispose(), [controller]);

  const missing = controller.status === 'error' && controller.error?.code === 'not_found';
  return (
    <View style={styles.page} testID="single-reel-screen">
      {missing ? (
        <View style={styles.centre}>
          {/* The shared error view words every missing item alike; this page names it. */}
          <EmptyState icon={NvIcons.magnifier} title="Reel not found" message={errorStateContent(controller.error).message} testID="reel-not-found" />
        </View>
      ) : (
        <ReelsView controller={controller} active={onScreen} emptyTitle="No reels yet" topInset={insets.top + 44} />
      )}
      <Pressable
        onPress={() => backOrHome(router)}
        style={[styles.back, { top: insets.top + 4 }]}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="single-reel-back"
      >
        <NvIcon icon={NvIcons.back} size={24} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', alignItems: 'center' },
  page: { flex: 1, backgroundColor: '#000000' },
  centre: { flex: 1, justifyContent: 'center' },
  header: { position: 'absolute', left: 12, right: 8, flexDirection: 'row', alignItems: 'center' },
  tab: { ...withSize(withWeight(AppText.body, 700), 16), color: '#FFFFFF', textShadowColor: 'rgba(0,0,0,0.5)', textShadowRadius: 4 },
  tabBar: { height: 3, borderRadius: 2, backgroundColor: LIME, marginTop: 4, alignSelf: 'center' },
  back: { position: 'absolute', left: 6, width: 36, height: 36, borderRadius: 18, backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center' },
});
