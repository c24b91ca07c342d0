import { cloneElement, createContext, createElement, isValidElement, memo, useContext, type ReactElement, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { parse, type JsxAST } from 'react-native-svg';

import { AppColors } from '../theme/app_colors';
import { iconPicture } from './icon_picture';
import { useAppColors } from '../theme/theme_scope';

/** Writes a stroke width as a decimal number, as the SVG renderer wants it: 2 -> "2.0". */
function decimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const FOUR_POINTED_STAR = '<path d="M12 3C12.8 9.2 14.8 11.2 21 12 14.8 12.8 12.8 14.8 12 21 11.2 14.8 9.2 12.8 3 12 9.2 11.2 11.2 9.2 12 3z"/>';

const CATEGORY: Record<string, string> = {
  travel: '<path d="M21 3 3 10.5l7 2.5 2.5 7L21 3z"/><path d="m10 13 4.5-4.5"/>',
  tech: '<path d="m8 8-4 4 4 4M16 8l4 4-4 4M13.5 5l-3 14"/>',
  music: '<path d="M9 18V5l11-2v13"/><circle cx="6.5" cy="18" r="2.5"/><circle cx="17.5" cy="16" r="2.5"/>',
  lifestyle:
    '<path d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.3 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z"/><path d="M9.5 12.5h5"/>',
  food: '<path d="M3.5 12h17a8.5 8.5 0 0 1-17 0z"/><path d="M8 8.5c-.6-1 .6-2 0-3M12 8.5c-.6-1 .6-2 0-3M16 8.5c-.6-1 .6-2 0-3"/>',
  sports:
    '<circle cx="12" cy="12" r="9"/><path d="m12 8.2 3.6 2.6-1.4 4.2H9.8l-1.4-4.2z"/><path d="M12 8.2V3M15.6 10.8l4.9-1.6M14.2 15l3 4.2M9.8 15l-3 4.2M8.4 10.8 3.5 9.2"/>',
};

/** Icon bodies (24 x 24 stroke drawings) and the helpers that turn them into SVG documents. */
export class NvIcons {
  private constructor() {}

  static readonly tick = '<path d="m5 12.5 4.5 4.5L19 7.5"/>';
  static readonly cross = '<path d="M6 6l12 12M18 6 6 18"/>';
  static readonly picture =
    '<rect x="3.5" y="4.5" width="17" height="15" rx="3"/><circle cx="9" cy="10" r="1.8"/><path d="m4 17 5-4.5 4 3.5 3-2.5 4.5 4"/>';
  static readonly plus = '<path d="M12 5v14M5 12h14"/>';
  static readonly eye =
    '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>';
  static readonly back = '<path d="M15 5l-7 7 7 7"/>';
  static readonly noSignal =
    '<path d="M3 3l18 18"/><path d="M8.5 16.5a5 5 0 0 1 7 0M5 13a10 10 0 0 1 5-2.6M19 13a10 10 0 0 0-2.4-1.7M2 9.5a15 15 0 0 1 4.3-2.6M22 9.5A15 15 0 0 0 10.5 5.6"/><path d="M12 20h.01"/>';
  static readonly retry = '<path d="M20 12a8 8 0 1 1-2.3-5.6"/><path d="M20 4.5V9h-4.5"/>';
  static readonly magnifier = '<circle cx="11" cy="11" r="6.5"/><path d="m16 16 4.5 4.5"/>';
  static readonly star = FOUR_POINTED_STAR;

  /** The whole SVG document of an icon body, stroked in white (the tint colour stands in). */
  static svg(body: string, strokeWidth: number): string {
    return (
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="white" ' +
      `stroke-width="${decimal(strokeWidth)}" stroke-linecap="round" stroke-linejoin="round">` +
      `${body}</svg>`
    );
  }

  /** The icon of a post category; slugs match exactly, anything else is the star. */
  static forCategory(slug: string): string {
    return Object.hasOwn(CATEGORY, slug) ? (CATEGORY[slug] as string) : FOUR_POINTED_STAR;
  }
}

/** The icon colour of a region of the tree, taken by icons given no colour of their own. */
export const IconColor = createContext<string | null>(null);

export type NvIconProps = {
  icon: string;
  size?: number;
  color?: string | null;
  strokeWidth?: number;
  testID?: string;
};

// White marks the drawn parts; the tint replaces it, which draws every stroke and fill in the
// colour and leaves the rest transparent.
function tinted(svg: string): string {
  return svg.replace(/(stroke|fill)="white"/g, '$1="currentColor"');
}

// The parsed drawing of each icon body and stroke width. A feed mounts the same few icons on
// every card, and parsing the SVG text was most of an icon's mount; the parsed elements are
// immutable, so every icon of one drawing shares them. The set of bodies is the app's own and
// small; the cap only guards against a caller that makes bodies on the fly.
const drawings = new Map<string, JsxAST | null>();
const MAX_DRAWINGS = 400;

function drawingOf(icon: string, strokeWidth: number): JsxAST | null {
  const key = `${strokeWidth}|${icon}`;
  const known = drawings.get(key);
  if (known !== undefined) return known;
  let ast: JsxAST | null;
  try {
    ast = parse(tinted(NvIcons.svg(icon, strokeWidth)));
  } catch {
    ast = null;
  }
  if (drawings.size >= MAX_DRAWINGS) drawings.clear();
  drawings.set(key, ast);
  return ast;
}

type AnyElement = ReactElement<Record<string, unknown>>;
type Renders = { render(): ReactNode };

/**
 * The native views an SVG element tree comes down to. The library's elements are classes whose
 * render only turns their props into the native views' props; an icon takes no touches and
 * needs no refs, so that work is done here once per drawing, size and tint, and every icon of the
 * same look mounts the same native views directly.
 */
function nativeViews(node: ReactNode): ReactNode {
  if (Array.isArray(node)) return node.map(nativeViews);
  if (!isValidElement(node)) return node;
  const element = node as AnyElement;
  const type = element.type as unknown;
  if (typeof type === 'function' && (type as { prototype?: Partial<Renders> }).prototype?.render) {
    const instance = new (type as new (props: Record<string, unknown>) => Renders)(element.props);
    const out = nativeViews(instance.render());
    return isValidElement(out) && element.key !== null ? cloneElement(out, { key: element.key }) : out;
  }
  const { ref: _ref, children, ...props } = element.props;
  return createElement(element.type, { ...props, key: element.key }, nativeViews(children as ReactNode));
}

// Only the phone draws through the native views; elsewhere (the browser) the picture comes from
// `iconPicture`.
const DRAWS_NATIVE = Platform.OS === 'android';
const drawn = new Map<string, ReactNode>();

/**
 * The native views of one drawing at one size and tint. The SVG view is the icon's own box (it is
 * `size` square and lets touches through to the control around it), so no view wraps it.
 */
function drawnIcon(drawing: JsxAST, key: string, size: number, tint: string): ReactNode {
  const id = `${size}|${tint}|${key}`;
  const known = drawn.get(id);
  if (known !== undefined) return known;
  const views = nativeViews(
    <Svg {...drawing.props} width={size} height={size} color={tint} pointerEvents="none">
      {drawing.children}
    </Svg>,
  );
  if (drawn.size >= MAX_DRAWINGS) drawn.clear();
  drawn.set(id, views);
  return views;
}

/** Draws one icon body in a square of `size`, tinted. */
function NvIconView({ icon, size = 24, color, strokeWidth = 1.8, testID }: NvIconProps) {
  useAppColors();
  const ambient = useContext(IconColor);
  const tint = color ?? ambient ?? AppColors.textPrimary;
  const drawing = drawingOf(icon, strokeWidth);
  if (DRAWS_NATIVE) {
    if (!drawing) return <View style={{ width: size, height: size }} testID={testID} pointerEvents="none" />;
    const views = drawnIcon(drawing, `${strokeWidth}|${icon}`, size, tint);
    return testID !== undefined && isValidElement(views) ? cloneElement(views as AnyElement, { testID }) : views;
  }
  if (!drawing) return <View style={{ width: size, height: size }} testID={testID} pointerEvents="none" />;
  return iconPicture(drawing, `${strokeWidth}|${icon}`, size, tint, testID);
}

/** The native views of an icon as the phone mounts them, for tests. */
export function nativeIconViewsForTesting(icon: string, size: number, tint: string, strokeWidth = 1.8): ReactNode {
  const drawing = drawingOf(icon, strokeWidth);
  return drawing ? drawnIcon(drawing, `${strokeWidth}|${icon}`, size, tint) : null;
}

/**
 * Memoised: a card that redraws (a like, a recycled cell taking another post) leaves alone the
 * icons whose body, size and colour stay, and their SVG trees are not built again.
 */
export const NvIcon = memo(NvIconView);

function rosette(): string {
  const points: string[] = [];
  for (let i = 0; i < 20; i += 1) {
    const r = i % 2 === 0 ? 11.2 : 9.1;
    const a = (Math.PI * i) / 10 - Math.PI / 2;
    points.push(`${(12 + r * Math.cos(a)).toFixed(2)},${(12 + r * Math.sin(a)).toFixed(2)}`);
  }
  return points.join(' ');
}

// Fixed colours: the mark looks the same on both palettes.
const VERIFIED_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">' +
  `<polygon points="${rosette()}" fill="#C6F432" stroke="#C6F432" stroke-width="1.2" stroke-linejoin="round"/>` +
  '<path d="M8.4 12.2 10.8 14.6 15.6 9.6" fill="none" stroke="#0A0D10" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>' +
  '</svg>';

// Parsed once: the mark stands beside the name on many cards of a feed.
let verifiedDrawing: JsxAST | null | undefined;
const verifiedViews = new Map<number, ReactNode>();

function verifiedMark(drawing: JsxAST, size: number): ReactNode {
  if (!DRAWS_NATIVE) return iconPicture(drawing, 'verified', size, null);
  const svg = (
    <Svg {...drawing.props} width={size} height={size}>
      {drawing.children}
    </Svg>
  );
  let views = verifiedViews.get(size);
  if (views === undefined) {
    views = nativeViews(svg);
    verifiedViews.set(size, views);
  }
  return views;
}

/** The verified mark. */
export function VerifiedBadge({ size, style }: { size: number; style?: StyleProp<ViewStyle> }) {
  verifiedDrawing ??= parse(VERIFIED_SVG);
  return (
    <View style={style ? [{ width: size, height: size }, style] : { width: size, height: size }} accessibilityRole="image" accessibilityLabel="Verified" testID="verified-badge">
      {verifiedDrawing ? verifiedMark(verifiedDrawing, size) : null}
    </View>
  );
}

export const verifiedBadgeSvgForTesting = VERIFIED_SVG;
