import type { ImageContentFit } from 'expo-image';
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, type DimensionValue } from 'react-native';

import { NvIcon, NvIcons } from '../icons/nv_icons';
import { useCachedImage } from '../media/image_cache_source';
import { AppColors } from '../theme/app_colors';
import { useAppColors } from '../theme/theme_scope';
import { PictureView } from './picture_view';
import { ShimmerSweep } from './shimmer_sweep';
import { Box } from './plain_box';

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
  const fill = width === undefined || width === null || height === undefined || height === null;
  return (
    <Box
      testID={testID}
      style={[
        styles.clip,
        fill ? styles.fill : null,
        width !== undefined && width !== null ? { width } : null,
        height !== undefined && height !== null ? { height } : null,
        { backgroundColor: palette.surfaceAlt, borderRadius: shape === 'circle' ? 9999 : radius },
      ]}
    >
      <ShimmerSweep color={palette.surfaceHigh} />
    </Box>
  );
}

function ImageFallback() {
  useAppColors();
  return (
    <Box style={[styles.fallback, { backgroundColor: AppColors.surfaceAlt }]} testID="image-fallback">
      <NvIcon icon={NvIcons.picture} size={26} color={AppColors.textTertiary} strokeWidth={1.8} />
    </Box>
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
 * Which URI the image view last reported as drawn. The placeholder listens to it, so a finished
 * load re-renders only the placeholder and never the image view itself: on the web each render
 * of the image view measures its box, which forces a layout in the middle of a scroll.
 */
class LoadSignal {
  private drawn: string | null = null;
  private readonly listeners = new Set<() => void>();

  readonly loaded = (uri: string): void => {
    if (this.drawn === uri) return;
    this.drawn = uri;
    this.listeners.forEach((l) => l());
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly current = (): string | null => this.drawn;
}

/** The shimmer over the whole box until the image view reports `uri` drawn. */
function LoadingPlaceholder({ uri, immediate, signal }: { uri: string | null; immediate: boolean; signal: LoadSignal }) {
  const palette = useAppColors();
  const drawn = useSyncExternalStore(signal.subscribe, signal.current, signal.current);
  if (uri !== null && (immediate || drawn === uri)) return null;
  return (
    // The placeholder is one block over the whole box, with the sweep inside it.
    <Box testID="shimmer-box" style={[styles.placeholder, { backgroundColor: palette.surfaceAlt }]}>
      <ShimmerSweep color={palette.surfaceHigh} />
    </Box>
  );
}

/**
 * A remote picture through the disk cache: a shimmer while it loads, a fade-in, and the picture
 * glyph when the URL is empty, fails or is not a picture. A picture already stored draws at once,
 * on mount and when a list cell is reused for it, without shimmer or fade.
 */
export function NvNetworkImage({ url, fit = 'cover', radius = 0, width, height, memCacheWidth, testID }: NvNetworkImageProps) {
  const { uri, failed, immediate, onError } = useCachedImage(url);
  const [signal] = useState(() => new LoadSignal());
  // The image view is a pure component: with these kept stable it renders once per source,
  // not again on its own load or when the card around it re-renders.
  const imageSource = useMemo(() => (uri !== null ? { uri } : null), [uri]);
  const onLoad = useCallback(() => {
    if (uri !== null) signal.loaded(uri);
  }, [signal, uri]);
  let body;
  if (failed) {
    body = <ImageFallback />;
  } else {
    body = (
      <>
        <LoadingPlaceholder uri={uri} immediate={immediate} signal={signal} />
        {imageSource !== null ? (
          <PictureView
            testID={testID ? `${testID}-image` : 'nv-network-image'}
            uri={imageSource.uri}
            fit={fit}
            // A stored picture is there at once: no fade, as with an image already on screen.
            fadeMs={immediate ? null : 180}
            recyclingKey={memCacheWidth ? `${uri}@${memCacheWidth}` : (uri ?? undefined)}
            onLoad={onLoad}
            onError={onError}
          />
        ) : null}
      </>
    );
  }
  return (
    <Box
      testID={testID}
      // The picture is drawn over the box, so the box takes no size from it: without a size of
      // its own it fills the view it sits in (a tile, a frame, a bubble's cell).
      style={[
        styles.box,
        { width: width ?? '100%', height: height ?? '100%' },
        radius > 0 ? { borderRadius: radius, overflow: 'hidden' } : null,
      ]}
    >
      {body}
    </Box>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  fill: { flex: 1, alignSelf: 'stretch' },
  box: { position: 'relative' },
  placeholder: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  fallback: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
