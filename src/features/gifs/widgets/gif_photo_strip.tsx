// The frames of a photo GIF in a row: each cropped square with its number and a remove button;
// a long press picks a photo up, and dragging it sideways drops it at a new place.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Image } from 'expo-image';

import { NvIcon } from '../../../core/icons/nv_icons';
import type { PickedFile } from '../../../core/utils/media_picker';
import { Text } from '../../../core/widgets/nv_text';
import { GifIcons } from '../gif_icons';

const TILE = 72;
const GAP = 8;
const STEP = TILE + GAP;
const LONG_PRESS_MS = 350;

/** Where a photo picked up at `from` lands after moving `dx` px along the strip. */
export function dropIndex(from: number, dx: number, count: number): number {
  return Math.max(0, Math.min(count - 1, from + Math.round(dx / STEP)));
}

/** Each photo's key: its path, with a count when the same file was picked more than once. */
export function keysOf(photos: readonly PickedFile[]): string[] {
  const seen = new Map<string, number>();
  return photos.map((p) => {
    const n = seen.get(p.path) ?? 0;
    seen.set(p.path, n + 1);
    return n === 0 ? p.path : `${p.path}#${n}`;
  });
}

type StripProps = {
  photos: readonly PickedFile[];
  busy: boolean;
  onRemove: (index: number) => void;
  onDrop: (from: number, to: number) => void;
};

export function GifPhotoStrip({ photos, busy, onRemove, onDrop }: StripProps) {
  const [drag, setDrag] = useState<{ index: number; dx: number } | null>(null);
  const keys = keysOf(photos);
  const dropTo = useRef(onDrop);
  useEffect(() => {
    dropTo.current = onDrop;
  });
  const move = useCallback((index: number, dx: number | null) => setDrag(dx === null ? null : { index, dx }), []);
  const drop = useCallback((from: number, to: number) => {
    setDrag(null);
    if (to !== from) dropTo.current(from, to);
  }, []);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.row} testID="gif-photo-strip">
      {photos.map((p, i) => (
        <StripItem
          key={keys[i]}
          photo={p}
          index={i}
          count={photos.length}
          busy={busy}
          dx={drag?.index === i ? drag.dx : 0}
          onMove={move}
          onRemove={() => onRemove(i)}
          onDrop={drop}
        />
      ))}
    </ScrollView>
  );
}

type ItemProps = {
  photo: PickedFile;
  index: number;
  count: number;
  busy: boolean;
  dx: number;
  onMove: (index: number, dx: number | null) => void;
  onRemove: () => void;
  onDrop: (from: number, to: number) => void;
};

function StripItem({ photo, index, count, busy, dx, onMove, onRemove, onDrop }: ItemProps) {
  // Made again only when the item's place changes: a new gesture mid-drag would cancel it, so
  // the callbacks it calls are stable.
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .activateAfterLongPress(LONG_PRESS_MS)
        .enabled(!busy)
        .runOnJS(true)
        .onUpdate((e) => onMove(index, e.translationX))
        .onEnd((e) => onDrop(index, dropIndex(index, e.translationX, count)))
        .onFinalize(() => onMove(index, null)),
    [busy, index, count, onMove, onDrop],
  );
  const lifted = dx !== 0;
  return (
    <GestureDetector gesture={gesture}>
      <View style={[styles.item, lifted && styles.lifted, { transform: [{ translateX: dx }] }]} testID={`gif-photo-${index}`}>
        {/* The picture takes no touches: in the browser a pressed <img> would start the page's own
            drag of the image and cancel the long-press drag. */}
        <View style={styles.photo} pointerEvents="none">
          <Image source={{ uri: photo.path }} contentFit="cover" style={styles.photo} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remove photo ${index + 1}`}
          disabled={busy}
          onPress={onRemove}
          hitSlop={6}
          style={styles.remove}
          testID={`gif-photo-remove-${index}`}
        >
          <NvIcon icon={GifIcons.cross} size={12} color="#FFFFFF" strokeWidth={2.4} />
        </Pressable>
        <Text style={styles.number}>{String(index + 1)}</Text>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  strip: { height: 84, flexGrow: 0 },
  row: { alignItems: 'center', gap: GAP, paddingVertical: 6 },
  item: { width: TILE, height: TILE, borderRadius: 10, overflow: 'hidden' },
  lifted: { zIndex: 2, opacity: 0.85 },
  photo: { width: TILE, height: TILE },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { position: 'absolute', left: 6, bottom: 4, color: '#FFFFFF', fontSize: 10.5, fontWeight: '500' },
});
