// The vignette as a radial gradient over the whole area, ignoring touches.
import { memo, useId, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { RadialGradient, Rect, Stop } from 'react-native-svg';

import { VIGNETTE_INNER, vignetteGeometry } from './vignette';

function VignetteLayerImpl({ amount, width, height }: { amount: number; width: number; height: number }): ReactElement {
  const id = `nvVignette${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const g = vignetteGeometry(width, height, amount);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="vignette-layer">
      <Svg width={width} height={height}>
        {/* Beyond the radius the gradient pads with its last stop, so the corners stay dark. */}
        <RadialGradient id={id} cx={g.cx} cy={g.cy} r={g.radius} fx={g.cx} fy={g.cy} gradientUnits="userSpaceOnUse">
          <Stop offset={VIGNETTE_INNER} stopColor="#000000" stopOpacity={0} />
          <Stop offset={1} stopColor="#000000" stopOpacity={g.outerOpacity} />
        </RadialGradient>
        <Rect x={0} y={0} width={width} height={height} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/** Re-renders only when the amount or the area changes. */
export const VignetteLayer = memo(VignetteLayerImpl);
