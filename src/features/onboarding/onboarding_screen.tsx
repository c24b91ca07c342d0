/*
 * Draws a full-screen pager of pictures with a fixed panel over it that holds the current text,
 * the page dots and two ways out. The scroll position is the one source of the current slide: a
 * swipe or a tap on a dot moves the list, its scroll events set the index, and the index picks the
 * text and the active dot. The text sits outside the list, so it fades in at a change of slide
 * instead of moving with the picture. Both ways out first record that onboarding was seen, then
 * navigate even if that write fails.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, useWindowDimensions, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../core/theme/app_colors';
import { AppText } from '../../core/theme/app_typography';
import { useAppColors } from '../../core/theme/theme_scope';
import { NuvoraWordmark } from '../../core/widgets/logo';
import { NvButton } from '../../core/widgets/nv_button';
import { AppPrefs } from '../../core/storage/app_prefs';
import { errorText } from '../../core/utils/debug_log';
import { useService, type ServiceKey } from '../../providers/service_lookup';
import { useAppRouter } from '../../navigation/router_context';
import { OnboardingArt } from './onboarding_art';
import { Text } from '../../core/widgets/nv_text';

/**
 * `image` is used here just as the list key, so it must differ between slides even though no file
 * is loaded from it.
 */
type Slide = { image: string; title: string; text: string };

// The image paths name the photos of the product; the pictures themselves are drawn in code.
const SLIDES: readonly Slide[] = [
  {
    image: 'assets/images/onboarding/onboarding_1.jpg',
    title: 'Real People.\nReal Moments.',
    text: 'Share your world, discover\nnew perspectives.',
  },
  {
    image: 'assets/images/onboarding/onboarding_2.jpg',
    title: 'Create in\na Nuvor.',
    text: 'Posts, stories and reels,\nmade and shared in seconds.',
  },
  {
    image: 'assets/images/onboarding/onboarding_3.jpg',
    title: 'Connect\nfor Real.',
    text: 'Chat with friends and find people\nwho share your vibe.',
  },
];

/**
 * The zero offset spreads the shadow evenly around the letters, which keeps the text readable over
 * both light and dark parts of a picture.
 */
const SHADOW = { textShadowColor: 'rgba(0, 0, 0, 0.6)', textShadowRadius: 12, textShadowOffset: { width: 0, height: 0 } };

/**
 * One value between 0 (idle) and 1 (active) drives both width and colour, so the two cannot drift
 * apart. Halfway, at 0.5, the bar is 12 wide.
 */
function DotBar({ active }: { active: boolean }) {
  // The lazy initializer keeps one animated value for the life of the dot. It starts at its final
  // state, so the first slide's dot appears wide at once without an animation.
  const [value] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate width, so this has to run in JavaScript. If the slide
    // changes midway, the new timing takes over from the value reached so far.
    Animated.timing(value, { toValue: active ? 1 : 0, duration: 220, useNativeDriver: false }).start();
  }, [active, value]);
  const width = value.interpolate({ inputRange: [0, 1], outputRange: [6, 18] });
  const backgroundColor = value.interpolate({ inputRange: [0, 1], outputRange: [AppColors.palette.dotIdle, AppColors.accent] });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} />;
}

/** The page dots; each is a button to its slide, so the slides can be reached without a swipe. */
function Dots({ count, index, onSelect }: { count: number; index: number; onSelect: (i: number) => void }) {
  // A tap reports the position and changes nothing here; the active dot follows when the list has
  // scrolled. A dot is only 6 high, and the `hitSlop` of 10 on each side makes the touch area 26
  // high.
  return (
    <View style={styles.dots}>
      {Array.from({ length: count }, (_, i) => (
        <Pressable
          key={i}
          onPress={() => onSelect(i)}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel={`Slide ${i + 1} of ${count}`}
          accessibilityState={{ selected: i === index }}
          testID={`slide-dot-${i}`}
        >
          <DotBar active={i === index} />
        </Pressable>
      ))}
    </View>
  );
}

/** Three slides that present the app to a signed-out user, with the way on to an account. */
export function OnboardingScreen() {
  useAppColors();
  // Its constructor is private (made by `AppPrefs.create`), so the class is named as a key by cast.
  const prefs = useService(AppPrefs as unknown as ServiceKey<AppPrefs>);
  const router = useAppRouter();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  const list = useRef<FlatList<Slide>>(null);
  // Starts fully opaque so the first text shows without a fade.
  const [fade] = useState(() => new Animated.Value(1));
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // With a width of 390, an offset of 190 gives 0.49 and stays on slide 0, while 200 gives 0.51
  // and selects slide 1. The clamp keeps a bounce past either end within the slides, and the lower
  // bound of 1 avoids a division by zero while the window has no width.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The page in front changes once a swipe has passed half a page.
    const next = Math.min(SLIDES.length - 1, Math.max(0, Math.round(e.nativeEvent.contentOffset.x / Math.max(width, 1))));
    // Scroll events arrive many times during one swipe. Without this return, each of them would
    // set the opacity back to 0 and the text would flicker.
    if (next === index) return;
    setIndex(next);
    // The text is hidden in the same step that selects the new slide, so the new words fade in
    // from nothing.
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: 250, useNativeDriver: true }).start();
  };

  // Shared by both ways out; `location` is the route to open. The write is awaited before
  // navigating, and a failure is logged and goes no further.
  const leave = async (location: string) => {
    // The value is held in memory at once; a device that cannot write its preferences shows
    // onboarding again at the next start, but is never stuck on it now.
    try {
      await prefs.setOnboardingSeen();
    } catch (e) {
      console.log(`Onboarding preference write failed: ${errorText(e)}`);
    }
    // The screen may have been removed while the write was pending, and navigating then would pull
    // the user away from wherever they are by now.
    if (mounted.current) router.go(location);
  };

  // The index is clamped when it is set, so the fallback to the first slide is only a guard.
  const slide = SLIDES[index] ?? SLIDES[0]!;
  // The wordmark and the panel lie over the list. The wordmark lets touches through, so a swipe
  // that begins on it still reaches the list. Each page takes its width from the window, the same
  // width `onScroll` divides by and the dots multiply by; change one and the others must follow.
  return (
    <View style={[styles.page, { backgroundColor: AppColors.background }]} testID="onboarding">
      <FlatList
        ref={list}
        // Reachable by keyboard in the browser, where the arrow keys then scroll it.
        focusable
        data={SLIDES}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(s) => s.image}
        onScroll={onScroll}
        scrollEventThrottle={16}
        renderItem={({ index: i }) => (
          <View style={{ width, height, backgroundColor: AppColors.surface }} testID={`slide-${i}`}>
            <OnboardingArt index={i} />
            <View style={[StyleSheet.absoluteFill, styles.scrim]} />
          </View>
        )}
      />
      <View style={[styles.top, { paddingTop: insets.top + 20 }]} pointerEvents="none">
        <NuvoraWordmark size={30} />
      </View>
      <View style={[styles.panel, { paddingBottom: insets.bottom + 20 }]}>
        <Animated.View style={{ opacity: fade }}>
          <Text style={[AppText.display, { fontSize: 34, lineHeight: 38.08 }, SHADOW]}>{slide.title}</Text>
          <View style={{ height: 12 }} />
          <Text style={[AppText.body, { fontSize: 15, lineHeight: 21.75 }, SHADOW]}>{slide.text}</Text>
        </Animated.View>
        <View style={{ height: 24 }} />
        <Dots count={SLIDES.length} index={index} onSelect={(i) => list.current?.scrollToOffset({ offset: i * width, animated: true })} />
        <View style={{ height: 24 }} />
        <NvButton label="Get Started" variant="primary" size="large" expand onPressed={() => void leave('/register')} />
        <View style={{ height: 16 }} />
        <Pressable accessibilityRole="button" onPress={() => void leave('/login')} style={styles.login}>
          <Text style={[AppText.body, SHADOW]}>
            {'Already have an account?  '}
            <Text style={[AppText.titleSmall, { color: AppColors.textPrimary }]}>Log In</Text>
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `dot` has no width because `DotBar` animates it. Its height of 6 equals the idle width, so with
 * a radius of 3 an idle dot is a circle and an active one a pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.15)' },
  top: { position: 'absolute', left: 0, right: 0, top: 0, paddingHorizontal: 24 },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 24, paddingTop: 24 },
  dots: { flexDirection: 'row', alignSelf: 'center' },
  dot: { height: 6, borderRadius: 3, marginHorizontal: 3 },
  login: { alignSelf: 'center', padding: 4 },
});
