// The home feed's live parts: the controller of the streams on air (reloaded every 60 s), the
// "Live now" row of hosts, the feed card of one stream, and the "LIVE" pill both use.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { NvIcon, NvIcons } from '../../core/icons/nv_icons';
import { useVisibleFraction } from '../../core/media/visibility';
import { AppColors } from '../../core/theme/app_colors';
import { AppText, withSize, withWeight } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { Fmt } from '../../core/utils/formatters';
import { useListenable } from '../../core/utils/use_listenable';
import { NvAvatar } from '../../core/widgets/nv_avatar';
import { Text } from '../../core/widgets/nv_text';
import { TapScale } from '../../core/widgets/tap_scale';
import type { LiveStream } from '../../models/live';
import { useAppRouter } from '../../navigation/router_context';
import type { LiveService } from '../../services/live_service';
import { FeedAction, FeedActionBar, FeedCaption, FeedCardHeader, FeedMediaFrame } from '../shared/feed_card_parts';
import { PostIcons } from '../shared/post_icons';
import { usePageLife } from '../shared/use_page_life';
import { avatarUrlOf } from '../shared/user_tile';
import { liveCategoryLabel } from './live_categories';

const REFRESH_MS = 60_000;
/**
 * One pulse lasts 1.4 s. Animated.loop puts the value back to 0 before the next pulse, so the ring
 * swells and fades steadily, then snaps back to its small, opaque start.
 */
const RING_MS = 1400;
// The ring's outer radius at the start and the end of a pulse: the 104 px picture, 4 px, then 2 to 5 px.
const RING_OUTER_START = 58;
/**
 * Both radii fit only a 104 px picture inside PulsingRing's 6 px padding: 104 + 2 × 6 = 116 px
 * across, which gives the starting radius of 58. If the picture size or the padding changes, these
 * two numbers have to follow, or the ring's thickness drifts.
 */
const RING_OUTER_END = 61;

/**
 * Holds the list that LiveNowStrip draws. Loads can come from the timer, from the return out of a
 * live room or from a direct call, and they may overlap; the generation number lets only the
 * newest one write the list. Listeners hear only of successful loads, so a failed one causes no
 * redraw.
 */
export class LiveNowController extends ChangeNotifier {
  private list: readonly LiveStream[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Number of the newest load. It only goes up, and an answer counts only while its own number
   * still equals this one.
   */
  private generation = 0;

  constructor(private readonly live: Pick<LiveService, 'liveNow'>) {
    super();
  }

  get streams(): readonly LiveStream[] {
    return this.list;
  }

  /** Replaces the list with the streams on air; a failure keeps the old list. */
  async load(): Promise<void> {
    // Taken before the request goes out. If load 1 is still waiting when load 2 starts, the field
    // becomes 2, and load 1's late answer fails the 1 against 2 comparison and is dropped,
    // whichever of them arrives first.
    const generation = ++this.generation;
    try {
      const now = await this.live.liveNow();
      // A newer load or the home screen's closing makes this answer stale.
      if (this.isDisposed || generation !== this.generation) return;
      // The list is swapped before the listeners are told, because they read it back through the
      // streams getter while they redraw.
      this.list = now.streams;
      this.notifyListeners();
    } catch {
      // The strip keeps what it showed; the next tick or pull tries again.
    }
  }

  /**
   * Loads nothing by itself at the start: the first tick comes a full interval later, so a list
   * wanted sooner needs its own load call. Calling it again restarts the countdown instead of
   * leaving two timers running.
   */
  startAutoRefresh(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = setInterval(() => void this.load(), REFRESH_MS);
  }

  /**
   * Stops the ticks first, so no new load starts from the timer on a disposed controller. A
   * request already on its way is not cancelled; its answer is thrown away by the isDisposed check
   * in load.
   */
  override dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }
}

/** The card's sub-line: "Live now", a known category's label, and the viewers when any watch. */
export function liveCardSubline(stream: Pick<LiveStream, 'category' | 'viewerCount'>): string {
  // The parts go in by fixed order and the separator is added only between those present. An
  // unknown category with 0 viewers gives just "Live now", without a trailing dot.
  const parts = ['Live now'];
  const label = liveCategoryLabel(stream.category);
  if (label !== null) parts.push(label);
  if (stream.viewerCount > 0) parts.push(`${Fmt.count(stream.viewerCount)} watching`);
  return parts.join(' • ');
}

export function LiveBadge({ small = false }: { small?: boolean }) {
  useAppColors();
  return (
    <View style={[styles.badge, small ? styles.badgeSmall : styles.badgeLarge, { backgroundColor: AppColors.error }]} testID="live-badge">
      <Text style={[styles.badgeText, { fontSize: small ? 9 : 11 }]}>LIVE</Text>
    </View>
  );
}

/**
 * Draws nothing at all, heading included, while the list is empty. A tap on a host opens the room
 * and reloads the list once the promise from router.push settles successfully, so a stream that
 * ended in the meantime need not wait for the next tick to disappear.
 */
export function LiveNowStrip({ controller }: { controller: LiveNowController }) {
  useListenable(controller);
  useAppColors();
  const router = useAppRouter();
  // Must stay below the hooks: React needs the same hooks on each render, and the list may go from
  // empty to filled between two renders.
  if (controller.streams.length === 0) return null;
  return (
    <View testID="live-now-strip">
      <View style={styles.heading}>
        <LiveBadge small />
        <View style={{ width: 6 }} />
        <Text style={[withSize(withWeight(AppText.body, 600), 14), { color: AppColors.textPrimary }]}>Live now</Text>
      </View>
      <FlatList
        horizontal
        data={controller.streams}
        keyExtractor={(s) => String(s.id)}
        contentContainerStyle={styles.strip}
        showsHorizontalScrollIndicator={false}
        renderItem={({ item }) => (
          <TapScale
            onTap={() => void router.push(`/live/${item.id}`).then(() => controller.load())}
            style={styles.host}
            accessibilityRole="button"
            testID={`live-now-${item.id}`}
          >
            <View style={styles.avatarBox}>
              <View style={[styles.thinRing, { borderColor: AppColors.error }]}>
                <NvAvatar url={avatarUrlOf(item.host)} name={item.host.fullName || item.host.username} size={56} />
              </View>
              <View style={styles.badgeOnAvatar}>
                <LiveBadge small />
              </View>
            </View>
            <Text style={[withSize(AppText.body, 11), styles.hostName, { color: AppColors.textSecondary }]} numberOfLines={1} ellipsizeMode="tail">
              {item.host.username}
            </Text>
            {item.viewerCount > 0 ? (
              <View style={styles.viewers} testID={`live-now-viewers-${item.id}`}>
                <NvIcon icon={NvIcons.eye} size={10} color={AppColors.textTertiary} />
                <View style={{ width: 2 }} />
                <Text style={{ fontSize: 9.5, color: AppColors.textTertiary }}>{Fmt.count(item.viewerCount)}</Text>
              </View>
            ) : null}
          </TapScale>
        )}
      />
    </View>
  );
}

/** A ring that swells and fades around the host's picture, over and over. */
// The ring grows outwards from 2 to 5 px thick while its inner edge keeps 4 px from the picture,
// and fades to 30 %. It is drawn as a disc of the ring's colour, scaled up and faded on the native
// driver, under a fixed disc of the frame's black 2 px inside it, so no frame needs a layout. It
// runs only while some of it is on screen, its page is in front and the app is resumed.
function PulsingRing({ children }: { children: ReactNode }) {
  // Kept in state so that redraws reuse the same value. A new one per render would cut the views
  // off from the loop that is already running.
  const [t] = useState(() => new Animated.Value(0));
  const box = useRef<View>(null);
  // A ref and not state, because a change here only starts or stops the animation and needs no
  // redraw. The page is taken to be in front and the app resumed until told otherwise, but visible
  // starts false, so nothing runs before the first visibility report.
  const life = useRef({ visible: false, front: true, resumed: true, loop: null as Animated.CompositeAnimation | null });
  // Brings the loop in line with the three flags. It can be called after any change, in any order:
  // with a loop already running and all flags true it does nothing, so repeated reports neither
  // restart the pulse nor stack a second loop.
  const sync = () => {
    const l = life.current;
    const run = l.visible && l.front && l.resumed;
    if (run && !l.loop) {
      // The native driver can't animate layout properties such as width or border, which is why
      // the pulse is built from a transform and an opacity alone.
      l.loop = Animated.loop(Animated.timing(t, { toValue: 1, duration: RING_MS, easing: Easing.linear, useNativeDriver: true }));
      l.loop.start();
    } else if (!run && l.loop) {
      l.loop.stop();
      // Cleared so that the next sync sees no loop and builds a new one; a stopped loop left here
      // would keep the ring still for good.
      l.loop = null;
    }
  };
  // Any visible sliver counts. A fraction of 0.01 keeps the ring running, and only 0 stops it.
  useVisibleFraction(box, (f) => {
    life.current.visible = f > 0;
    sync();
  });
  // The two callbacks report separate things, the app's state first and the page's second, and
  // each touches only its own flag. Coming back to the app while another page covers this one
  // therefore doesn't start the ring.
  usePageLife(
    (resumed) => {
      life.current.resumed = resumed;
      sync();
    },
    (front) => {
      life.current.front = front;
      sync();
    },
  );
  // The loop has no end of its own, so it is stopped on unmount. The cleanup reads the ref at that
  // moment and so finds whichever loop is running then.
  useEffect(
    () => () => {
      life.current.loop?.stop();
      life.current.loop = null;
    },
    [],
  );
  // 61 / 58 is about 1.052, so the 116 px disc grows to 122 px. The black disc inside it keeps a
  // radius of 58 - 2 = 56, which leaves a ring of 58 - 56 = 2 px at the start and 61 - 56 = 5 px
  // at the end.
  const scale = t.interpolate({ inputRange: [0, 1], outputRange: [1, RING_OUTER_END / RING_OUTER_START] });
  // Applied to the coloured disc alone. The black disc and the picture are its siblings, not its
  // children, so they neither fade nor scale.
  const opacity = t.interpolate({ inputRange: [0, 1], outputRange: [1, 0.3] });
  return (
    <View ref={box} collapsable={false} style={styles.pulseBox} testID="live-pulsing-ring">
      <Animated.View style={[styles.pulse, { backgroundColor: AppColors.error, opacity, transform: [{ scale }] }]} pointerEvents="none" testID="live-pulse" />
      <View style={styles.pulseGap} pointerEvents="none" />
      <View style={{ padding: 6 }}>{children}</View>
    </View>
  );
}

/**
 * The header, the picture, the comment button, the Watch button and the author's name in the
 * caption all lead to the room through the same open function. Commenting happens in there, so the
 * comment button only joins.
 */
export function LiveFeedCard({ stream, onChanged }: { stream: LiveStream; onChanged: () => void }) {
  useAppColors();
  const router = useAppRouter();
  // onChanged waits for the promise from router.push, which lets the owner refresh the card's
  // stream after the visit rather than before it.
  const open = () => void router.push(`/live/${stream.id}`).then(onChanged);
  return (
    <View testID={`live-card-${stream.id}`}>
      <FeedCardHeader
        user={stream.host}
        avatarName={stream.host.fullName || stream.host.username}
        subtitle={liveCardSubline(stream)}
        onTap={open}
        live
        trailing={
          <View style={{ marginRight: 10 }}>
            <LiveBadge />
          </View>
        }
      />
      <FeedMediaFrame aspectRatio={0.8}>
        <TapScale onTap={open} pressedScale={0.99} accessibilityRole="button" accessibilityLabel="Watch live" style={styles.fill} fill>
          <View style={[styles.fill, styles.center]}>
            <PulsingRing>
              <NvAvatar url={avatarUrlOf(stream.host)} name={stream.host.fullName || stream.host.username} size={104} />
            </PulsingRing>
            <View style={{ height: 16 }} />
            <Text style={styles.watchLine}>{stream.audioOnly ? 'Audio live' : 'Tap to watch'}</Text>
            <View style={styles.cardBadge}>
              <LiveBadge />
            </View>
            <View style={styles.viewerPill} testID="live-card-viewers">
              <NvIcon icon={NvIcons.eye} size={13} color="#FFFFFF" />
              <View style={{ width: 4 }} />
              <Text style={styles.viewerPillText}>{Fmt.count(stream.viewerCount)}</Text>
            </View>
          </View>
        </TapScale>
      </FeedMediaFrame>
      <FeedActionBar
        actions={[
          <View key="comments" style={styles.center}>
            <View style={styles.row}>
              <FeedAction icon={PostIcons.bubble} onTap={open} tooltip="Join to comment" label="Join to comment" testID="live-card-comment" />
              {stream.commentsCount > 0 ? (
                <Text style={[withSize(withWeight(AppText.body, 600), 12.5), { color: AppColors.textPrimary }]}>{`${Fmt.count(stream.commentsCount)} comments`}</Text>
              ) : null}
            </View>
          </View>,
        ]}
        trailing={
          <Pressable onPress={open} accessibilityRole="button" style={styles.watch}>
            <Text style={[withSize(withWeight(AppText.body, 600), 12), { color: AppColors.accent }]}>Watch</Text>
          </Pressable>
        }
      />
      <FeedCaption author={stream.host} caption={stream.title} onAuthorTap={open} />
      <View style={{ height: 12 }} />
    </View>
  );
}

/**
 * The 80 px radius of the pulse discs exceeds half their 116 px width, so they come out as
 * circles. Both are laid out against pulseBox, whose size comes from the padded picture, and they
 * come before it in the tree so that it is painted on top. In the strip, a 56 px picture with 2 px
 * padding and a 1.5 px border makes 63 px, which fits the 68 px column.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 8 },
  strip: { paddingHorizontal: 12, paddingVertical: 8 },
  host: { width: 68, alignItems: 'center' },
  avatarBox: { alignItems: 'center', paddingBottom: 6 },
  thinRing: { borderWidth: 1.5, borderRadius: 40, padding: 2 },
  badgeOnAvatar: { position: 'absolute', bottom: 0, alignSelf: 'center' },
  hostName: { marginTop: 3, maxWidth: 64 },
  viewers: { flexDirection: 'row', alignItems: 'center', marginTop: 1 },
  badge: { borderRadius: 6 },
  badgeSmall: { paddingHorizontal: 5, paddingVertical: 1.5 },
  badgeLarge: { paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { color: '#FFFFFF', fontWeight: '800', letterSpacing: 0.6 },
  fill: { flex: 1, alignSelf: 'stretch' },
  center: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  pulseBox: { alignItems: 'center', justifyContent: 'center' },
  pulse: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 80 },
  pulseGap: { position: 'absolute', top: 2, left: 2, right: 2, bottom: 2, borderRadius: 80, backgroundColor: '#000' },
  watchLine: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  cardBadge: { position: 'absolute', top: 10, left: 10 },
  viewerPill: { position: 'absolute', top: 10, right: 10, flexDirection: 'row', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.6)', borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
  viewerPillText: { color: '#FFFFFF', fontWeight: '700', fontSize: 10.5 },
  watch: { paddingHorizontal: 12, paddingVertical: 8 },
});

