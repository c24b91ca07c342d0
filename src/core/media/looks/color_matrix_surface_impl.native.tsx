// Phone. A photo whose picture is known is drawn by react-native-svg as an <Image> under an
// feColorMatrix filter. Any other child (a playing video, the camera preview) goes under our
// native view "NvColorMatrix", which puts an Android ColorMatrixColorFilter on a hardware layer
// of its own: the GPU grades whatever its children draw, frame by frame, at no JS cost. Videos
// must draw into a TextureView for this (expo-video's surfaceType "textureView"); a SurfaceView
// is composited outside the view tree and stays ungraded. Without the native view (a build
// made before it was added) the child shows ungraded, and vignette and texts still draw.
import { requireNativeView, requireOptionalNativeModule } from 'expo';
import { useState, type ReactElement } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewProps } from 'react-native';
import Svg, { Defs, FeColorMatrix, Filter, Image as SvgImage } from 'react-native-svg';

import { toUnitOffsets } from './color_matrix';
import type { ColorMatrixSurfaceProps } from './color_matrix_surface';

type NativeProps = ViewProps & { matrix: number[] };

// Looked up once at start: absent in builds made before the native view was added.
const NativeColorMatrix: ((p: NativeProps) => ReactElement) | null = requireOptionalNativeModule('NvColorMatrix')
  ? (requireNativeView('NvColorMatrix') as (p: NativeProps) => ReactElement)
  : null;

function SvgFilteredImage({ matrix, uri, id }: { matrix: readonly number[]; uri: string; id: string }): ReactElement {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => setSize({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height });
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {size ? (
        <Svg width={size.w} height={size.h}>
          <Defs>
            <Filter id={id} x="0" y="0" width="100%" height="100%">
              {/* react-native-svg follows SVG: offsets on 0..1. */}
              <FeColorMatrix type="matrix" values={toUnitOffsets(matrix)} />
            </Filter>
          </Defs>
          <SvgImage href={{ uri }} width={size.w} height={size.h} preserveAspectRatio="xMidYMid slice" filter={`url(#${id})`} />
        </Svg>
      ) : null}
    </View>
  );
}

// An empty matrix takes the native view's hardware layer away: the child draws as it is.
const NO_MATRIX: number[] = [];

export function ColorMatrixSurface({ matrix, children, style, imageUri }: ColorMatrixSurfaceProps): ReactElement {
  // A known picture is graded as an SVG copy over the child, which still lays out the area (and
  // keeps its own loading and error handling); anything else is graded by the native view.
  const copy = matrix && imageUri ? <SvgFilteredImage matrix={matrix} uri={imageUri} id="nvLook" /> : null;
  if (!NativeColorMatrix) {
    return (
      <View style={style}>
        {children}
        {copy}
      </View>
    );
  }
  // Android's ColorMatrix takes the 0..255 offsets as they are.
  return (
    <NativeColorMatrix style={style} matrix={matrix && !imageUri ? [...matrix] : NO_MATRIX} collapsable={false}>
      {children}
      {copy}
    </NativeColorMatrix>
  );
}

({ ColorMatrixSurface }) satisfies { ColorMatrixSurface: (p: ColorMatrixSurfaceProps) => ReactElement };
