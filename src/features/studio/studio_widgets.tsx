// The studio's and its editor's controls: the strip of looks, the shutter with its ring, the
// rail's round buttons, the look's name over the picture, the strength slider, and the two
// duration labels. They hold no studio state: each shows what it is given and calls back on a
// tap. Fixed colours, not the palette.
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { Text } from '../../core/widgets/nv_text';
import Svg, { Circle, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { FilterView, kLookFilters, type LookFilter } from '../../core/media/looks';
import { NvIcon } from '../../core/icons/nv_icons';
import { studioHaptics } from './studio_haptics';

export { clockText, durationLabel } from './studio_capture';

export const ACCENT = '#C6F432';
const RED = '#FF3B5C';
const SHADOW = { textShadowColor: 'rgba(0,0,0,0.55)', textShadowRadius: 4, textShadowOffset: { width: 0, height: 1 } } as const;

const ITEM_W = 66;
const STRIP_PAD = 12;

/** The horizontal list of looks; scrolls to centre a look chosen elsewhere. */
export function FilterStrip({ selected, onSelected }: { selected: LookFilter; onSelected: (look: LookFilter) => void }) {
  const list = useRef<FlatList<LookFilter>>(null);
  const width = useRef(0);
  const last = useRef(selected.slug);
  useEffect(() => {
    if (selected.slug === last.current) return;
    last.current = selected.slug;
    const i = kLookFilters.findIndex((l) => l.slug === selected.slug);
    if (i < 0 || width.current === 0) return;
    const maxOffset = Math.max(0, STRIP_PAD * 2 + ITEM_W * kLookFilters.length - width.current);
    const target = Math.min(maxOffset, Math.max(0, STRIP_PAD + ITEM_W * i + ITEM_W / 2 - width.current / 2));
    list.current?.scrollToOffset({ offset: target, animated: true });
  }, [selected.slug]);
  return (
    <FlatList
      ref={list}
      horizontal
      testID="look-strip"
      data={kLookFilters}
      keyExtractor={(l) => l.slug}
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      onLayout={(e: LayoutChangeEvent) => (width.current = e.nativeEvent.layout.width)}
      getItemLayout={(_, index) => ({ length: ITEM_W, offset: STRIP_PAD + ITEM_W * index, index })}
      initialNumToRender={7}
      renderItem={({ item }) => (
        <StripItem
          look={item}
          selected={item.slug === selected.slug}
          onTap={() => {
            studioHaptics.selection();
            onSelected(item);
          }}
        />
      )}
    />
  );
}

const StripItem = memo(function StripItem({ look, selected, onTap }: { look: LookFilter; selected: boolean; onTap: () => void }) {
  const size = selected ? 54 : 48;
  return (
    <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={look.label} accessibilityState={{ selected }} style={styles.item} testID={`look-${look.slug}`}>
      <View style={[styles.thumb, { width: size, height: size, borderRadius: size / 2, borderColor: selected ? ACCENT : 'rgba(255,255,255,0.2)', borderWidth: selected ? 2.5 : 1 }]}>
        <View style={styles.thumbInner}>
          <FilterView look={look} strength={1} style={StyleSheet.absoluteFill}>
            <Svg width="100%" height="100%" viewBox="0 0 10 10" preserveAspectRatio="none">
                <LinearGradient id={`g-${look.slug}`} x1="0" y1="0" x2="1" y2="1">
                  <Stop offset="0" stopColor="#FFB86B" />
                  <Stop offset="0.33" stopColor="#FF5E8A" />
                  <Stop offset="0.66" stopColor="#5BC0EB" />
                  <Stop offset="1" stopColor="#7BD389" />
                </LinearGradient>
              <Rect x="0" y="0" width="10" height="10" fill={`url(#g-${look.slug})`} />
            </Svg>
          </FilterView>
        </View>
      </View>
      <Text numberOfLines={1} style={[styles.itemLabel, selected ? styles.itemLabelOn : null]}>
        {look.label}
      </Text>
    </Pressable>
  );
});

/** The ring around the shutter: a white circle and, with progress, an accent arc from the top. */
function Ring({ width, progress }: { width: number; progress: number }) {
  const r = width / 2 - 3;
  const c = width / 2;
  const p = Math.min(1, Math.max(0, progress));
  let arc: string | null = null;
  if (p > 0) {
    const end = -Math.PI / 2 + p * 2 * Math.PI;
    const x = c + r * Math.cos(end);
    const y = c + r * Math.sin(end);
    // A full turn cannot be one arc command; two halves draw it.
    arc = p >= 1 ? `M ${c} ${c - r} A ${r} ${r} 0 1 1 ${c} ${c + r} A ${r} ${r} 0 1 1 ${c} ${c - r}` : `M ${c} ${c - r} A ${r} ${r} 0 ${p > 0.5 ? 1 : 0} 1 ${x} ${y}`;
  }
  return (
    <View style={styles.ring} pointerEvents="none">
    <Svg width={width} height={width}>
      <Circle cx={c} cy={c} r={r} stroke="rgba(255,255,255,0.85)" strokeWidth={5} fill="none" />
      {arc ? <Path d={arc} stroke={ACCENT} strokeWidth={5} strokeLinecap="round" fill="none" testID="shutter-arc" /> : null}
    </Svg>
    </View>
  );
}

export type ShutterButtonProps = { recording: boolean; progress: number; videoMode: boolean; paused: boolean };

/** The shutter's drawing; the capture area around it takes the gestures. */
export function ShutterButton({ recording, progress, videoMode, paused }: ShutterButtonProps) {
  const outer = recording ? 92 : 80;
  const inner = recording ? { width: 34, height: 34, borderRadius: 9, backgroundColor: RED } : { width: 64, height: 64, borderRadius: 32, backgroundColor: videoMode ? ACCENT : '#FFFFFF' };
  return (
    <View style={[styles.shutter, { width: outer, height: outer }]}>
      <Ring width={outer} progress={recording || paused ? progress : 0} />
      <View style={inner} />
    </View>
  );
}

export function RailButton({ icon, label, onTap, active = false }: { icon: string; label: string; onTap: () => void; active?: boolean }) {
  return (
    <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={label} style={styles.rail} testID={`rail-${label}`}>
      <View style={[styles.railCircle, { backgroundColor: active ? ACCENT : 'rgba(0,0,0,0.35)' }]}>
        <NvIcon icon={icon} size={21} strokeWidth={1.8} color={active ? '#0A0D10' : '#FFFFFF'} />
      </View>
      <Text style={styles.railLabel}>{label}</Text>
    </Pressable>
  );
}

/** The look's name in the middle of the preview, fading in and out; takes no touches. */
export function FilterNameToast({ look, visible }: { look: LookFilter; visible: boolean }) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 250, useNativeDriver: false }).start();
  }, [opacity, visible]);
  return (
    <Animated.View pointerEvents="none" style={[styles.toast, { opacity }]}>
      <Text style={styles.toastText} testID={visible ? 'look-name' : undefined}>
        {look.label}
      </Text>
    </Animated.View>
  );
}

/**
 * The look's strength: a bar to drag or tap, 0 at the left and 1 at the right. It uses the
 * touch responder, not a gesture handler, because it lives in a bottom sheet: a modal on
 * Android, outside the app's gesture root, where gesture handlers never fire.
 */
export function StrengthSlider({ value, onChange }: { value: number; onChange: (v: number) => void }) {
  const width = useRef(1);
  const set = (e: GestureResponderEvent) => onChange(Math.min(1, Math.max(0, e.nativeEvent.locationX / width.current)));
  const step = (by: number) => onChange(Math.min(1, Math.max(0, Math.round((value + by) * 100) / 100)));
  return (
    <View
      style={styles.slider}
      testID="strength-slider"
      accessibilityRole="adjustable"
      accessibilityLabel="Strength"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => step(e.nativeEvent.actionName === 'increment' ? 0.1 : -0.1)}
      onLayout={(e) => {
        width.current = Math.max(1, e.nativeEvent.layout.width);
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // The sheet must not take the drag for its own swipe.
      onResponderTerminationRequest={() => false}
      onResponderGrant={set}
      onResponderMove={set}
    >
      {/* The parts never take the touch, so locationX is always along the bar. */}
      <View pointerEvents="none" style={styles.track} />
      <View pointerEvents="none" style={[styles.trackFill, { width: `${value * 100}%` }]} />
      <View pointerEvents="none" style={[styles.sliderThumb, { left: `${value * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  slider: { height: 36, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(128,128,128,0.35)' },
  trackFill: { position: 'absolute', height: 4, borderRadius: 2, backgroundColor: ACCENT },
  sliderThumb: { position: 'absolute', width: 20, height: 20, borderRadius: 10, marginLeft: -10, backgroundColor: ACCENT },
  strip: { height: 84, flexGrow: 0 },
  stripContent: { paddingHorizontal: STRIP_PAD, alignItems: 'center' },
  item: { width: ITEM_W, alignItems: 'center', gap: 5 },
  thumb: { padding: 2.5, alignItems: 'center', justifyContent: 'center' },
  thumbInner: { flex: 1, alignSelf: 'stretch', borderRadius: 40, overflow: 'hidden' },
  itemLabel: { fontSize: 10.5, color: '#FFFFFF', ...SHADOW },
  itemLabelOn: { color: ACCENT, fontWeight: '700' },
  ring: { position: 'absolute', left: 0, top: 0 },
  shutter: { alignItems: 'center', justifyContent: 'center' },
  rail: { alignItems: 'center', paddingVertical: 7, gap: 3 },
  railCircle: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  railLabel: { fontSize: 10, fontWeight: '700', color: '#FFFFFF', ...SHADOW },
  toast: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  toastText: { fontSize: 22, fontWeight: '900', color: '#FFFFFF', ...SHADOW },
});
