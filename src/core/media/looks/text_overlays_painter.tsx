// Text overlays drawn live, as SVG text over the whole area, ignoring touches.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { FeGaussianBlur, Filter, G, Rect, Text as SvgText, TSpan } from 'react-native-svg';

import type { TextOverlay } from '../media_effects';
import { drawableOverlays, MAX_DRAWN_LINES, type DrawableOverlay } from './draw_limits';
import { cssColor, layoutText, lineBaseline, type LaidText } from './text_looks';

const alphaOf = (c: number) => ((c >>> 24) & 0xff) / 255;
const rgbOf = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;

function Overlay({ o, index, laid, width, height }: { o: DrawableOverlay; index: number; laid: LaidText; width: number; height: number }): ReactElement {
  const { look } = laid;
  const fs = look.fontSize;
  const anchor = o.align === 'left' ? 'start' : o.align === 'right' ? 'end' : 'middle';
  const lineX = o.align === 'left' ? -laid.textWidth / 2 : o.align === 'right' ? laid.textWidth / 2 : 0;
  const text = (paint: { fill: number; stroke?: { color: number; width: number } }) => (
    <SvgText
      fontFamily={look.fontFamily}
      fontWeight={look.fontWeight}
      fontStyle={look.italic ? 'italic' : 'normal'}
      fontSize={fs}
      letterSpacing={look.letterSpacing}
      textAnchor={anchor}
      fill={paint.stroke ? 'none' : rgbOf(paint.fill)}
      fillOpacity={alphaOf(paint.fill)}
      stroke={paint.stroke ? rgbOf(paint.stroke.color) : undefined}
      strokeOpacity={paint.stroke ? alphaOf(paint.stroke.color) : undefined}
      strokeWidth={paint.stroke?.width}
      strokeLinejoin="round"
    >
      {laid.lines.map((line, i) => (
        <TSpan key={i} x={lineX} y={lineBaseline(laid, i)}>
          {line}
        </TSpan>
      ))}
    </SvgText>
  );
  return (
    <G transform={`translate(${o.x * width} ${o.y * height}) rotate(${(o.rotation * 180) / Math.PI})`}>
      {look.box !== null ? (
        <Rect x={-laid.width / 2} y={-laid.height / 2} width={laid.width} height={laid.height} rx={look.cornerRadius} fill={cssColor(look.box)} />
      ) : null}
      {look.shadows.map((sh, k) => (
        // A canvas shadow's blur is twice the Gaussian's deviation.
        <Filter key={k} id={`nv-shadow-${index}-${k}`} x="-50%" y="-50%" width="200%" height="200%">
          <FeGaussianBlur stdDeviation={sh.blur / 2} />
        </Filter>
      ))}
      {/* Shadows and glows first, as blurred copies under the words, like the baked photo's. */}
      {look.shadows.map((sh, k) => (
        <G key={k} transform={`translate(${sh.dx} ${sh.dy})`} filter={`url(#nv-shadow-${index}-${k})`} testID="text-shadow">
          {text({ fill: sh.color })}
        </G>
      ))}
      {look.stroke ? text({ fill: look.fill, stroke: look.stroke }) : null}
      {text({ fill: look.fill })}
    </G>
  );
}

export type TextOverlaysPainterProps = {
  texts: readonly TextOverlay[];
  /** The overlay the text tool is showing itself: left out (by identity). */
  editing?: TextOverlay | null;
  width: number;
  height: number;
};

/** Every non-blank overlay but `editing`, in list order, within the drawing limits. */
export function TextOverlaysPainter({ texts, editing = null, width, height }: TextOverlaysPainterProps): ReactElement | null {
  const drawable = drawableOverlays(texts, editing);
  if (drawable.length === 0 || width <= 0 || height <= 0) return null;
  // Every overlay's lines count against one budget for the picture; the overlays past it are left out.
  const laidOut: { o: DrawableOverlay; laid: LaidText }[] = [];
  let lines = 0;
  for (const o of drawable) {
    const laid = layoutText(o.text, o.style, o.color, o.size, width);
    lines += laid.lines.length;
    if (lines > MAX_DRAWN_LINES) break;
    laidOut.push({ o, laid });
  }
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="text-overlays">
      <Svg width={width} height={height}>
        {laidOut.map(({ o, laid }, i) => (
          <Overlay key={i} o={o} index={i} laid={laid} width={width} height={height} />
        ))}
      </Svg>
    </View>
  );
}
