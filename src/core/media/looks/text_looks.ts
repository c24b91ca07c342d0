// The seven text looks of overlays, resolved to what any renderer needs to draw one: font, fill,
// stroke, box and shadows, all at one font size. Also a platform-free line layout.
import { MAX_LINES } from './draw_limits';

export type TextShadow = { color: number; dx: number; dy: number; blur: number };

export type TextLook = {
  fontFamily: string;
  fontWeight: '400' | '700' | '800';
  italic: boolean;
  /** Line height as a multiple of the font size. */
  lineHeight: number;
  fontSize: number;
  letterSpacing: number;
  fill: number;
  /** Drawn beneath the fill, in the same font. */
  stroke: { color: number; width: number } | null;
  box: number | null;
  padX: number;
  padY: number;
  cornerRadius: number;
  shadows: TextShadow[];
};

const NEAR_BLACK = 0xff0a0d10;
const WHITE = 0xffffffff;
const TYPE_BOX = 0xcc0a0d10;

/** The families the looks use (font names as the font loader registers them). */
export const TEXT_FONTS = {
  poppins800: 'Poppins_800ExtraBold',
  poppins700: 'Poppins_700Bold',
  anton: 'Anton_400Regular',
  courier700: 'CourierPrime_700Bold',
  playfair700Italic: 'PlayfairDisplay_700Bold_Italic',
  pacifico: 'Pacifico_400Regular',
  inter700: 'Inter_700Bold',
} as const;

const channel = (c: number, shift: number) => ((c >>> shift) & 0xff) / 255;
const withAlpha = (c: number, a: number) => ((Math.round(a * 255) << 24) | (c & 0xffffff)) >>> 0;

/** WCAG 2.0 relative luminance of an ARGB colour. */
export function relativeLuminance(c: number): number {
  const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(channel(c, 16)) + 0.7152 * lin(channel(c, 8)) + 0.0722 * lin(channel(c, 0));
}

/** Near-black on light colours, white on dark ones. */
export function contrastOn(c: number): number {
  return relativeLuminance(c) > 0.55 ? NEAR_BLACK : WHITE;
}

/** The colour moved 75 % of the way to white, keeping its alpha. */
function towardsWhite(c: number): number {
  const mix = (shift: number) => Math.round(((c >>> shift) & 0xff) + (255 - ((c >>> shift) & 0xff)) * 0.75);
  return ((c & 0xff000000) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The look of an overlay of colour `color` and style `style` at font size `s` px. */
export function lookFor(style: string, color: number, s: number): TextLook {
  const base: TextLook = {
    fontFamily: TEXT_FONTS.inter700,
    fontWeight: '700',
    italic: false,
    lineHeight: 1.2,
    fontSize: s,
    letterSpacing: 0,
    fill: color >>> 0,
    stroke: null,
    box: null,
    padX: 0,
    padY: 0,
    cornerRadius: 0.32 * s,
    shadows: [{ color: 0x99000000, dx: 0, dy: 0.04 * s, blur: 0.25 * s }],
  };
  switch (style) {
    case 'bold':
      return { ...base, fontFamily: TEXT_FONTS.poppins800, fontWeight: '800', fill: contrastOn(color), box: color >>> 0, padX: 0.45 * s, padY: 0.22 * s, shadows: [] };
    case 'neon':
      return {
        ...base,
        fontFamily: TEXT_FONTS.poppins700,
        fill: towardsWhite(color),
        shadows: [
          { color, dx: 0, dy: 0, blur: 0.25 * s },
          { color, dx: 0, dy: 0, blur: 0.6 * s },
          { color: withAlpha(color, 0.8 * channel(color, 24)), dx: 0, dy: 0, blur: 1.1 * s },
        ],
      };
    case 'outline':
      return {
        ...base,
        fontFamily: TEXT_FONTS.anton,
        fontWeight: '400',
        lineHeight: 1.15,
        letterSpacing: 0.02 * s,
        fill: WHITE,
        stroke: { color: color >>> 0, width: 0.16 * s },
        shadows: [],
      };
    case 'type':
      return { ...base, fontFamily: TEXT_FONTS.courier700, lineHeight: 1.25, box: TYPE_BOX, padX: 0.4 * s, padY: 0.2 * s, shadows: [] };
    case 'serif':
      return { ...base, fontFamily: TEXT_FONTS.playfair700Italic, italic: true };
    case 'script':
      return { ...base, fontFamily: TEXT_FONTS.pacifico, fontWeight: '400', lineHeight: 1.3 };
    default:
      return base;
  }
}

/** Width at which an overlay wraps on a canvas `canvasWidth` wide: never below 10 px. */
export function wrapWidth(canvasWidth: number, look: TextLook): number {
  return Math.max(0.9 * canvasWidth - 2 * look.padX, 10);
}

export type MeasureText = (text: string, look: TextLook) => number;

/**
 * A width estimate for renderers without a text engine to ask: average glyph widths of the
 * families, close enough for wrapping and hit boxes.
 */
export const estimateWidth: MeasureText = (text, look) => {
  const em = look.fontFamily === TEXT_FONTS.courier700 ? 0.6 : look.fontFamily === TEXT_FONTS.anton ? 0.42 : 0.56;
  return text.length * (em * look.fontSize + look.letterSpacing);
};

/** Greedy word wrap of every paragraph; a word longer than the width is broken by characters. */
export function wrapLines(text: string, maxWidth: number, look: TextLook, measure: MeasureText = estimateWidth): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (measure(candidate, look) <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      let rest = word;
      while (rest.length > 1 && measure(rest, look) > maxWidth) {
        let n = rest.length - 1;
        while (n > 1 && measure(rest.slice(0, n), look) > maxWidth) n--;
        lines.push(rest.slice(0, n));
        rest = rest.slice(n);
      }
      line = rest;
    }
    lines.push(line);
  }
  return lines;
}

export type LaidText = { look: TextLook; lines: string[]; textWidth: number; textHeight: number; width: number; height: number };

/** One overlay laid out on a canvas W wide: its lines and the size of its box. */
export function layoutText(text: string, style: string, color: number, size: number, canvasWidth: number, measure: MeasureText = estimateWidth): LaidText {
  const look = lookFor(style, color, size * canvasWidth);
  // The box, the hit area and the drawing all hold the same lines: at most MAX_LINES after wrapping.
  const lines = wrapLines(text, wrapWidth(canvasWidth, look), look, measure).slice(0, MAX_LINES);
  const textWidth = Math.max(0, ...lines.map((l) => measure(l, look)));
  const textHeight = lines.length * look.lineHeight * look.fontSize;
  return { look, lines, textWidth, textHeight, width: textWidth + 2 * look.padX, height: textHeight + 2 * look.padY };
}

/** Where line `i` of laid-out text has its alphabetic baseline, from the text block's middle. */
export function lineBaseline(laid: Pick<LaidText, 'look' | 'textHeight'>, i: number): number {
  const { lineHeight, fontSize } = laid.look;
  // About 0.35 em below the middle of the line box, for every renderer alike.
  return -laid.textHeight / 2 + (i + 0.5) * lineHeight * fontSize + 0.35 * fontSize;
}

/** An ARGB number as a CSS colour. */
export function cssColor(c: number): string {
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${+(((c >>> 24) & 0xff) / 255).toFixed(4)})`;
}
