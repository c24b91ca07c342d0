// The highlight of a shimmer: a band of `color` fading in and out across its box.
import type { ComponentType, ReactNode } from 'react';
import Svg, { Defs as SvgDefs, LinearGradient, Rect, Stop } from 'react-native-svg';

// The browser typings of react-native-svg leave `children` off <Defs>; the view itself takes them.
const Defs = SvgDefs as unknown as ComponentType<{ children: ReactNode }>;

export type ShimmerSweepProps = { color: string };

export function ShimmerGradient({ color }: ShimmerSweepProps) {
  return (
    <Svg width="100%" height="100%">
      <Defs>
        <LinearGradient id="nvShimmer" x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={color} stopOpacity={0} />
          <Stop offset="0.5" stopColor={color} stopOpacity={1} />
          <Stop offset="1" stopColor={color} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill="url(#nvShimmer)" />
    </Svg>
  );
}
