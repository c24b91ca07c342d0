import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useAppColors } from '../theme/theme_scope';
import { ShimmerBox } from './nv_image';

/** The shape of a feed card while it loads. */
export function PostSkeleton() {
  useAppColors();
  return (
    <View style={styles.post} testID="post-skeleton">
      <View style={styles.row}>
        <ShimmerBox width={38} height={38} shape="circle" />
        <View style={styles.gap10} />
        <View>
          <ShimmerBox width={120} height={11} radius={6} />
          <View style={{ height: 7 }} />
          <ShimmerBox width={80} height={9} radius={6} />
        </View>
      </View>
      <View style={{ height: 14 }} />
      <ShimmerBox width={220} height={10} radius={6} />
      <View style={{ height: 12 }} />
      <View style={styles.media}>
        <ShimmerBox radius={14} />
      </View>
    </View>
  );
}

/** The shape of a list row while it loads. */
export function TileSkeleton({ size }: { size: number }) {
  useAppColors();
  return (
    <View style={styles.tile} testID="tile-skeleton">
      <ShimmerBox width={size} height={size} shape="circle" />
      <View style={{ width: 12 }} />
      <View style={styles.grow}>
        <ShimmerBox width={140} height={11} radius={6} />
        <View style={{ height: 8 }} />
        <ShimmerBox width={200} height={9} radius={6} />
      </View>
    </View>
  );
}

export type GridSkeletonProps = {
  crossAxisCount: number;
  itemCount: number;
  spacing: number;
  radius: number;
  childAspectRatio: number;
};

/** A grid of tiles that does not scroll and takes exactly the height of its rows. */
export function GridSkeleton({ crossAxisCount, itemCount, spacing, radius, childAspectRatio }: GridSkeletonProps) {
  useAppColors();
  const [width, setWidth] = useState(0);
  const perRow = Math.max(1, Math.floor(crossAxisCount));
  const count = Math.max(0, Math.floor(itemCount));
  // Cut to 1/100 px so a row's cells never add up to a hair more than the width, which would
  // wrap the last cell of every row onto a line of its own.
  const cell = width > 0 ? Math.floor(((width - spacing * (perRow - 1)) / perRow) * 100) / 100 : 0;
  const cellHeight = childAspectRatio > 0 ? cell / childAspectRatio : cell;
  const rows = Math.ceil(count / perRow);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View onLayout={onLayout} style={[styles.grid, { height: rows > 0 ? rows * cellHeight + (rows - 1) * spacing : 0 }]} testID="grid-skeleton">
      {cell > 0
        ? Array.from({ length: count }, (_, i) => (
            <View
              key={i}
              style={{
                width: cell,
                height: cellHeight,
                marginLeft: i % perRow === 0 ? 0 : spacing,
                marginTop: i < perRow ? 0 : spacing,
              }}
            >
              <ShimmerBox radius={radius} />
            </View>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  post: { padding: 16, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap10: { width: 10 },
  media: { alignSelf: 'stretch', aspectRatio: 1.25 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  grow: { flex: 1, alignItems: 'flex-start' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'stretch' },
});
