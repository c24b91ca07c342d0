// A QR code drawn as one SVG path, from react-native-qrcode-svg's matrix and path helpers. Its
// default view is not used: for its logo option it imports react-native-svg's CSS parser, whose
// CSS data alone is some 500 KB of the phone's JavaScript, and this app draws no logo in a code.
import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';
// @ts-expect-error: the package ships these helpers untyped.
import genMatrix from 'react-native-qrcode-svg/src/genMatrix';
// @ts-expect-error: the package ships these helpers untyped.
import transformMatrixIntoPath from 'react-native-qrcode-svg/src/transformMatrixIntoPath';

type ErrorCorrection = 'L' | 'M' | 'Q' | 'H';
type Drawn = { path: string; cellSize: number };

const drawnOf = (value: string, size: number, ecl: ErrorCorrection): Drawn =>
  (transformMatrixIntoPath as (m: unknown, s: number) => Drawn)((genMatrix as (v: string, e: ErrorCorrection) => unknown)(value, ecl), size);

/** `value` as a QR code `size` wide (plus `quietZone` on each side) in `color` on `backgroundColor`. */
export function QrCode({ value, size, color, backgroundColor, ecl = 'M', quietZone = 0 }: { value: string; size: number; color: string; backgroundColor: string; ecl?: ErrorCorrection; quietZone?: number }) {
  const { path, cellSize } = useMemo(() => drawnOf(value, size, ecl), [value, size, ecl]);
  const whole = size + quietZone * 2;
  return (
    <Svg viewBox={`${-quietZone} ${-quietZone} ${whole} ${whole}`} width={size} height={size}>
      <Rect x={-quietZone} y={-quietZone} width={whole} height={whole} fill={backgroundColor} />
      <Path d={path} strokeLinecap="butt" stroke={color} strokeWidth={cellSize} />
    </Svg>
  );
}
