import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type DimensionValue, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs as SvgDefs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { NvIcon, NvIcons } from '../icons/nv_icons';
import { useCachedImage } from '../media/image_cache_source';
import { AppColors } from '../theme/app_colors';
import { useAppColors } from '../theme/theme_scope';

// The browser typings of react-native-svg leave `children` off <Defs>; the view itself takes them.
const Defs = SvgDefs as unknown as ComponentType<{ children: ReactNode }>;

export type ShimmerShape = 'rectangle' | 'circle';

export type ShimmerBoxProps = {
  width?: DimensionValue | null;
  height?: DimensionValue | null;
  radius?: number;
  shape?: ShimmerShape;
  testID?: string;
};

/** A placeholder block with a highlight sweeping across it. */
export function ShimmerBox({ width, height, radius = 0, shape = 'rectangle', testID = 'shimmer-box' }: ShimmerBoxProps) {
  const palette = useAppColors();
  const [span, setSpan] = useState(0);
  const sweep = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    if (span <= 0) return;
    const loop = Animated.loop(
      Animated.timing(sweep, { toValue: 1, duration: 1500, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    return () => loop.stop();
  }, [span, sweep]);
  const onLayout = (e: LayoutChangeEvent) => setSpan(Math.round(e.nativeEvent.layout.width));
  const fill = width === undefined || width === null || height === undefined || height === null;
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-span, span] });
  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={[
        styles.clip,
        fill ? styles.fill : null,
        width !== undefined && width !== null ? { width } : null,
        height !== undefined && height !== null ? { height } : null,
        { backgroundColor: palette.surfaceAlt, borderRadius: shape === 'circle' ? 9999 : radius },
      ]}
    >
      {span > 0 ? (
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]} pointerEvents="none">
          <Svg width="100%" height="100%">
            <Defs>
              <LinearGradient id="nvShimmer" x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={palette.surfaceHigh} stopOpacity={0} />
                <Stop offset="0.5" stopColor={palette.surfaceHigh} stopOpacity={1} />
                <Stop offset="1" stopColor={palette.surfaceHigh} stopOpacity={0} />
              </LinearGradient>
            </Defs>
            <Rect x="0" y="0" width="100%" height="100%" fill="url(#nvShimmer)" />
          </Svg>
        </Animated.View>
      ) : null}
    </View>
  );
}

function ImageFallback() {
  useAppColors();
  return (
    <View style={[styles.fallback, { backgroundColor: AppColors.surfaceAlt }]} testID="image-fallback">
      <NvIcon icon={NvIcons.picture} size={26} color={AppColors.textTertiary} strokeWidth={1.8} />
    </View>
  );
}

export type NvNetworkImageProps = {
  url?: string | null;
  fit?: ImageContentFit;
  radius?: number;
  width?: DimensionValue | null;
  height?: DimensionValue | null;
  memCacheWidth?: number | null;
  testID?: string;
};

/**
 * A remote picture through the disk cache: a shimmer while it loads, a fade-in, and the picture
 * glyph when the URL is empty, fails or is not a picture. A picture already stored draws at once,
 * on mount and when a list cell is reused for it, without shimmer or fade.
 */
export function NvNetworkImage({ url, fit = 'cover', radius = 0, width, height, memCacheWidth, testID }: NvNetworkImageProps) {
  useAppColors();
  const { uri, failed, immediate, onError } = useCachedImage(url);
  const [loaded, setLoaded] = useState<string | null>(null);
  let body;
  if (failed) {
    body = <ImageFallback />;
  } else {
    body = (
      <>
        {uri === null || (!immediate && loaded !== uri) ? (
          <View style={StyleSheet.absoluteFill}>
            <ShimmerBox />
          </View>
        ) : null}
        {uri !== null ? (
          <Image
            testID={testID ? `${testID}-image` : 'nv-network-image'}
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            contentFit={fit}
            // A stored picture is there at once: no fade, as with an image already on screen.
            transition={immediate ? null : 180}
            // The view's box is the decode size: expo-image downsamples to it.
            allowDownscaling
            cachePolicy={Platform.OS === 'web' ? 'disk' : 'memory'}
            recyclingKey={memCacheWidth ? `${uri}@${memCacheWidth}` : uri}
            onLoad={() => setLoaded(uri)}
            onError={onError}
          />
        ) : null}
      </>
    );
  }
  return (
    <View
      testID={testID}
      style={[
        styles.box,
        width !== undefined && width !== null ? { width } : null,
        height !== undefined && height !== null ? { height } : null,
        radius > 0 ? { borderRadius: radius, overflow: 'hidden' } : null,
      ]}
    >
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  fill: { flex: 1, alignSelf: 'stretch' },
  box: { position: 'relative' },
  fallback: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
