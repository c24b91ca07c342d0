import { cloneElement, createElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { Circle, Ellipse, G, Line, Path, Polygon, Polyline, Rect } from 'react-native-svg';

import type { IconPicture, IconPictures } from './icon_picture';

// The page elements of the vector library's shape components. A drawing element of any other
// kind is left out: icons are stroke drawings, and nothing else is written into the page.
const TAGS = new Map<unknown, string>([
  [Path, 'path'],
  [Circle, 'circle'],
  [Ellipse, 'ellipse'],
  [Rect, 'rect'],
  [Line, 'line'],
  [Polyline, 'polyline'],
  [Polygon, 'polygon'],
  [G, 'g'],
]);

// The attributes a shape may carry into the page (React writes each one escaped). Everything
// else the parse kept (handlers, styles, links) is dropped.
const ATTRIBUTES = new Set([
  'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'width', 'height', 'x1', 'y1', 'x2', 'y2', 'points',
  'fill', 'fillOpacity', 'fillRule', 'stroke', 'strokeWidth', 'strokeLinecap', 'strokeLinejoin',
  'strokeOpacity', 'strokeDasharray', 'strokeDashoffset', 'strokeMiterlimit', 'opacity', 'transform',
]);
const SVG_ATTRIBUTES = new Set(['viewBox', 'fill', 'stroke', 'strokeWidth', 'strokeLinecap', 'strokeLinejoin']);

type Props = Record<string, unknown>;

// The allowed attributes of `props`, in their order, with the tint for the current colour.
function paints(props: Props, allowed: ReadonlySet<string>, tint: string | null): Props {
  const out: Props = {};
  for (const [name, value] of Object.entries(props)) {
    if (!allowed.has(name)) continue;
    if (value === undefined || value === null || typeof value === 'object' || typeof value === 'function') continue;
    out[name] = tint !== null && value === 'currentColor' && (name === 'fill' || name === 'stroke') ? tint : value;
  }
  return out;
}

function pageElements(children: readonly unknown[], tint: string | null): ReactElement[] {
  const out: ReactElement[] = [];
  children.forEach((child, i) => {
    if (!isValidElement(child)) return;
    const tag = TAGS.get(child.type);
    if (tag === undefined) return;
    const props = child.props as Props;
    const nested = Array.isArray(props.children) ? pageElements(props.children, tint) : [];
    out.push(createElement(tag, { ...paints(props, ATTRIBUTES, tint), key: child.key ?? i }, ...nested));
  });
  return out;
}

// The picture of each drawing, size and tint, made once: its elements are immutable, and a feed
// draws the same few icons on every card.
const pictures = new Map<string, ReactElement>();
const MAX_PICTURES = 400;

// The box a view of the icon's size would be: it keeps its size in a row and takes no touches.
const BOX = { display: 'block', flexShrink: 0, position: 'relative', pointerEvents: 'none' } as const;

export const iconPicture: IconPicture = (drawing, drawingKey, size, tint, testID): ReactNode => {
  const id = `${size}|${tint ?? ''}|${drawingKey}`;
  let picture = pictures.get(id);
  if (picture === undefined) {
    picture = createElement(
      'svg',
      {
        xmlns: 'http://www.w3.org/2000/svg',
        ...paints(drawing.props, SVG_ATTRIBUTES, tint),
        width: size,
        height: size,
        style: BOX,
        'aria-hidden': true,
      },
      ...pageElements(drawing.children, tint),
    );
    if (pictures.size >= MAX_PICTURES) pictures.clear();
    pictures.set(id, picture);
  }
  return testID === undefined ? picture : cloneElement(picture, { 'data-testid': testID } as Props);
};

({ iconPicture }) satisfies IconPictures;
