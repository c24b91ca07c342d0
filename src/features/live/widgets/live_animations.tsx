// The celebrations over the live video: floating reactions, the gift banner with its switcher,
// and the full-stage burst of a big gift. Each runs one-shot animations on Reanimated whose
// frames are the pure functions of live_curves (a floating reaction moves by floating_motion, the
// burst by burst_motion); none of them takes touches.
import { memo, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Defs as SvgDefs, LinearGradient, RadialGradient, Circle, Rect, Stop } from 'react-native-svg';

import { NvPalette } from '../../../core/theme/app_colors';
import { useListenable } from '../../../core/utils/use_listenable';
import { NvAvatar } from '../../../core/widgets/nv_avatar';
import { NvNetworkImage } from '../../../core/widgets/nv_image';
import { Text } from '../../../core/widgets/nv_text';
import { GiftImage } from '../../wallet/gift_art';
import { avatarUrlOf } from '../../shared/user_tile';
import {
  BANNER_SWITCH_MS,
  bannerFrame,
  burstGlowOpacity,
  burstMs,
  burstPictureSize,
  LAND_MS,
  landScale,
  POP_MS,
  popScale,
} from '../live_curves';
import type { Floating, GiftShow, LiveReactions } from '../live_reactions';
import { BurstMotion } from './burst_motion';
import { FloatingMotion } from './floating_motion';

const ACCENT = NvPalette.dark.accent;
// The browser typings of react-native-svg leave `children` off <Defs>; the view itself takes them.
const Defs = SvgDefs as unknown as ComponentType<{ children: ReactNode }>;
const BANNER_WIDTH = 260;
const linear = Easing.linear;

/** A one-shot progress from 0 to 1 over `ms`, started when the view is first built. */
function useOneShot(ms: number) {
  const p = useSharedValue(0);
  useEffect(() => {
    p.value = withTiming(1, { duration: ms, easing: linear });
  }, [p, ms]);
  return p;
}

/** The three layers of the stage, reading the room's reactions. */
export function LiveAnimations({ reactions }: { reactions: LiveReactions }) {
  const r = useListenable(reactions);
  const { height } = useWindowDimensions();
  const gift = r.gift;
  return (
    <>
      <View pointerEvents="none" style={styles.reactionsBox} testID="live-reactions">
        {r.floating.map((f) => (
          <FloatingReaction key={f.key} entry={f} />
        ))}
      </View>
      {gift?.big ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
          <GiftBurst key={gift.key} show={gift} />
        </View>
      ) : null}
      <View pointerEvents="none" style={[styles.band, { top: height * 0.36 }]}>
        <BannerSwitcher show={gift} />
      </View>
    </>
  );
}

export const FloatingReaction = memo(function FloatingReaction({ entry }: { entry: Floating }) {
  return (
    <FloatingMotion durationMs={entry.duration} style={[styles.floating, { right: entry.drift }]} testID="live-floating">
      {entry.gif ? (
        <View style={styles.gif}>
          <NvNetworkImage url={entry.gif} width={72} height={72} radius={10} testID="live-floating-gif" />
        </View>
      ) : (
        <Text style={styles.emoji}>{entry.emoji ?? ''}</Text>
      )}
    </FloatingMotion>
  );
});

type Slot = { show: GiftShow; leaving: boolean };

/**
 * Crosses the banner over 260 ms whenever the show changes; both can be on screen meanwhile.
 * Memoised, as the burst is: reactions come and go many times a second, and each redraws the
 * layer above, while the banner and the burst only change with the show.
 */
const BannerSwitcher = memo(function BannerSwitcher({ show }: { show: GiftShow | null }) {
  const [slots, setSlots] = useState<readonly Slot[]>(() => (show ? [{ show, leaving: false }] : []));
  const [lastKey, setLastKey] = useState<number | null>(show?.key ?? null);
  const key = show?.key ?? null;
  if (key !== lastKey) {
    setLastKey(key);
    setSlots((list) => [...list.filter((s) => !s.leaving).map((s) => ({ ...s, leaving: true })), ...list.filter((s) => s.leaving), ...(show ? [{ show, leaving: false }] : [])]);
  }
  const leavingKeys = slots.filter((s) => s.leaving).map((s) => s.show.key).join(',');
  useEffect(() => {
    if (leavingKeys === '') return;
    const gone = new Set(leavingKeys.split(',').map(Number));
    const t = setTimeout(() => setSlots((list) => list.filter((s) => !(s.leaving && gone.has(s.show.key)))), BANNER_SWITCH_MS);
    return () => clearTimeout(t);
  }, [leavingKeys]);
  return (
    <>
      {slots.map((s) => (
        <SwitchedBanner key={s.show.key} show={s.show} leaving={s.leaving} />
      ))}
    </>
  );
});

function SwitchedBanner({ show, leaving }: { show: GiftShow; leaving: boolean }) {
  const p = useSharedValue(0);
  useEffect(() => {
    p.value = withTiming(leaving ? 0 : 1, { duration: BANNER_SWITCH_MS, easing: linear });
  }, [p, leaving]);
  const style = useAnimatedStyle(() => {
    const f = bannerFrame(p.value, BANNER_WIDTH);
    return { opacity: f.opacity, transform: [{ translateX: f.dx }] };
  });
  return (
    <Animated.View style={[styles.slot, style]}>
      <GiftBanner show={show} />
    </Animated.View>
  );
}

export function GiftBanner({ show }: { show: GiftShow }) {
  const pop = useOneShot(POP_MS);
  const land = useOneShot(LAND_MS);
  const popStyle = useAnimatedStyle(() => ({ transform: [{ scale: popScale(pop.value) }] }));
  const landStyle = useAnimatedStyle(() => ({ transform: [{ scale: landScale(land.value) }] }));
  const sender = show.sender;
  const line = `sent ${show.gift.name}${show.toName ? ` to ${show.toName}` : ''}`;
  return (
    <View style={styles.banner} testID="live-gift-banner">
      <View style={StyleSheet.absoluteFill}>
        <Svg width="100%" height="100%">
          <Defs>
            <LinearGradient id="gift-banner" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor="#000000" stopOpacity={0.8} />
              <Stop offset="1" stopColor="#000000" stopOpacity={0.2} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" rx={23} ry={23} fill="url(#gift-banner)" />
        </Svg>
      </View>
      <NvAvatar url={avatarUrlOf(sender)} name={sender.fullName || sender.username} size={34} />
      <View style={{ width: 8 }} />
      <View style={styles.bannerText}>
        <Text style={styles.sender} numberOfLines={1} ellipsizeMode="tail">
          {sender.username}
        </Text>
        <Text style={styles.sent} numberOfLines={1} ellipsizeMode="tail" testID="live-gift-line">
          {line}
        </Text>
      </View>
      <View style={{ width: 6 }} />
      <Animated.View style={popStyle}>
        <GiftImage slug={show.gift.slug} size={40} />
      </Animated.View>
      {show.gift.quantity > 1 ? (
        <Animated.View style={[{ marginLeft: 4 }, landStyle]}>
          <Text style={styles.multiplier} testID="live-gift-quantity">{`x${show.gift.quantity}`}</Text>
        </Animated.View>
      ) : null}
      <View style={{ width: 4 }} />
    </View>
  );
}

export const GiftBurst = memo(function GiftBurst({ show }: { show: GiftShow }) {
  const { width } = useWindowDimensions();
  const size = show.gift.size;
  const s = burstPictureSize(size, width);
  const glow = 1.3 * s;
  const id = `burst-glow-${show.key}`;
  return (
    <BurstMotion durationMs={burstMs(size)} style={[{ width: glow, height: glow }, styles.centre]} testID="live-gift-burst">
      <View style={StyleSheet.absoluteFill}>
        <Svg width={glow} height={glow}>
          <Defs>
            <RadialGradient id={id} cx="50%" cy="50%" r="50%">
              <Stop offset="0" stopColor={ACCENT} stopOpacity={burstGlowOpacity(size)} />
              <Stop offset="1" stopColor={ACCENT} stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Circle cx={glow / 2} cy={glow / 2} r={glow / 2} fill={`url(#${id})`} />
        </Svg>
      </View>
      <GiftImage slug={show.gift.slug} size={s} />
    </BurstMotion>
  );
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  reactionsBox: { position: 'absolute', right: 8, bottom: 120, width: 110, height: 320 },
  floating: { position: 'absolute', bottom: 0 },
  gif: { width: 72, height: 72, borderRadius: 10, overflow: 'hidden' },
  emoji: { fontSize: 30 },
  band: { position: 'absolute', left: 0, right: 96 },
  slot: { position: 'absolute', left: 10, top: 0 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: BANNER_WIDTH,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: `${ACCENT.slice(0, 7)}80`,
    paddingLeft: 4,
    paddingTop: 4,
    paddingBottom: 4,
    paddingRight: 6,
    overflow: 'hidden',
  },
  bannerText: { flexShrink: 1 },
  sender: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  sent: { color: ACCENT, fontSize: 10.5, fontWeight: '700' },
  multiplier: {
    color: ACCENT,
    fontSize: 22,
    fontWeight: '900',
    fontStyle: 'italic',
    textShadowColor: 'rgba(0,0,0,0.5)',
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 1 },
  },
});
