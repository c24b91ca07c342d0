// The studio's small views: the strip of looks, the rail's round buttons, the look's name over
// the picture, and the duration labels. They hold no studio state; colours are fixed.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { FilterView, kLookFilters, type LookFilter } from '../../core/media/looks';
import { NvIcon } from '../../core/icons/nv_icons';
import { NvAnimatedText, Text } from '../../core/widgets/nv_text';
import { studioHaptics } from './studio_haptics';

export const ACCENT = '#C6F432';
const NEAR_BLACK = '#0A0D10';
const SHADOW = { textShadowColor: 'rgba(0,0,0,0.6)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 3 } as const;

/** The label of a recording length: "Hold", whole minutes as "1m", else seconds as "15s". */
export function durationLabel(ms: number): string {
  if (ms <= 0) return 'Hold';
  const seconds = Math.floor(ms / 1000);
  if (seconds >= 60 && seconds % 60 === 0 && ms % 1000 === 0) return `${seconds / 60}m`;
  return `${seconds}s`;
}

/** Minutes within the hour and seconds, "mm:ss"; hours are dropped. */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

const ITEM_WIDTH = 66;
const STRIP_PAD = 12;

/** Where the strip scrolls to put look `i` in its middle, within the scroll range. */
export function stripCentreOffset(i: number, visibleWidth: number, count = kLookFilters.length): number {
  const contentWidth = 2 * STRIP_PAD + ITEM_WIDTH * count;
  const max = Math.max(0, contentWidth - visibleWidth);
  return Math.min(max, Math.max(0, STRIP_PAD + ITEM_WIDTH * i + ITEM_WIDTH / 2 - visibleWidth / 2));
}

function Swatch(): ReactElement {
  return (
    <Svg width="100%" height="100%">
        <LinearGradient id="swatch" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#FFB86B" />
          <Stop offset="0.33" stopColor="#FF5E8A" />
          <Stop offset="0.66" stopColor="#5BC0EB" />
          <Stop offset="1" stopColor="#7BD389" />
        </LinearGradient>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#swatch)" />
    </Svg>
  );
}

function StripItem({ look, selected, onTap }: { look: LookFilter; selected: boolean; onTap: () => void }): ReactElement {
  const size = selected ? 54 : 48;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={look.label}
      accessibilityState={{ selected }}
      testID={`look-${look.slug}`}
      onPress={onTap}
      style={styles.item}
    >
      <View
        style={[
          styles.thumbRing,
          { width: size, height: size, borderRadius: size / 2 },
          selected ? { borderColor: ACCENT, borderWidth: 2.5 } : { borderColor: 'rgba(255,255,255,0.2)', borderWidth: 1 },
        ]}
      >
        <View style={[styles.thumb, { borderRadius: size / 2 }]}>
          <FilterView look={look} strength={1} style={StyleSheet.absoluteFill}>
            <Swatch />
          </FilterView>
        </View>
      </View>
      <Text numberOfLines={1} style={[styles.itemLabel, selected ? { color: ACCENT, fontWeight: '800' } : null]}>
        {look.label}
      </Text>
    </Pressable>
  );
}

/** The horizontal strip of looks; scrolls to centre a look chosen from elsewhere. */
export function FilterStrip({ selected, onSelected }: { selected: LookFilter; onSelected: (look: LookFilter) => void }): ReactElement {
  const list = useRef<FlatList<LookFilter>>(null);
  const width = useRef(0);
  const previous = useRef(selected.slug);
  useEffect(() => {
    if (previous.current === selected.slug) return;
    previous.current = selected.slug;
    const i = kLookFilters.findIndex((l) => l.slug === selected.slug);
    if (i < 0 || width.current <= 0) return;
    list.current?.scrollToOffset({ offset: stripCentreOffset(i, width.current), animated: true });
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
      onLayout={(e: LayoutChangeEvent) => {
        width.current = e.nativeEvent.layout.width;
      }}
      getItemLayout={(_, index) => ({ length: ITEM_WIDTH, offset: STRIP_PAD + ITEM_WIDTH * index, index })}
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

/** A round button of the studio's right-hand rail, announced by its label. */
export function RailButton({ icon, label, onTap, active = false }: { icon: string; label: string; onTap: () => void; active?: boolean }): ReactElement {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.rail} testID={`rail-${label}`}>
      <View style={[styles.railCircle, { backgroundColor: active ? ACCENT : 'rgba(0,0,0,0.35)' }]}>
        <NvIcon icon={icon} size={21} strokeWidth={1.8} color={active ? NEAR_BLACK : '#FFFFFF'} />
      </View>
      <Text style={styles.railLabel}>{label}</Text>
    </Pressable>
  );
}

/** The look's name over the picture; fades in and out, never takes touches. */
export function FilterNameToast({ look, visible }: { look: LookFilter; visible: boolean }): ReactElement {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 250, useNativeDriver: false }).start();
  }, [opacity, visible]);
  return (
    <View pointerEvents="none" style={styles.toastBox}>
      <NvAnimatedText style={[styles.toast, { opacity }]} testID={visible ? 'look-name' : undefined}>
        {look.label}
      </NvAnimatedText>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: 84, flexGrow: 0 },
  stripContent: { paddingHorizontal: STRIP_PAD, alignItems: 'center' },
  item: { width: ITEM_WIDTH, alignItems: 'center', gap: 5 },
  thumbRing: { padding: 2.5 },
  thumb: { flex: 1, overflow: 'hidden' },
  itemLabel: { fontSize: 10.5, color: '#FFFFFF', maxWidth: ITEM_WIDTH - 4, ...SHADOW },
  rail: { paddingVertical: 7, alignItems: 'center' },
  railCircle: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  railLabel: { marginTop: 3, fontSize: 10, fontWeight: '700', color: '#FFFFFF', ...SHADOW },
  toastBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  toast: { fontSize: 22, fontWeight: '900', color: '#FFFFFF', ...SHADOW },
});
