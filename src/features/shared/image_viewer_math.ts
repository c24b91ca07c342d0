// The photo viewer's rules, as plain functions: when the photo counts as zoomed, where a double
// tap zooms to, how the background fades while dragging and when a drag closes the viewer.

/** A scale and a translation: a point p is drawn at scale * p + (tx, ty). */
export type ViewTransform = { scale: number; tx: number; ty: number };

export const IDENTITY: ViewTransform = { scale: 1, tx: 0, ty: 0 };
export const ZOOM_SCALE = 2.5;
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const CLOSE_DISTANCE = 120;
export const CLOSE_SPEED = 900;
export const ZOOM_MS = 200;

export const isZoomed = (t: ViewTransform): boolean => t.scale > 1.01;

/** The target of a double tap at `at` (the origin without a touch): back to 1x, or 2.5x around it. */
export function doubleTapTarget(current: ViewTransform, at: { x: number; y: number } | null): ViewTransform {
  if (isZoomed(current)) return IDENTITY;
  const p = at ?? { x: 0, y: 0 };
  return { scale: ZOOM_SCALE, tx: -(ZOOM_SCALE - 1) * p.x, ty: -(ZOOM_SCALE - 1) * p.y };
}

/** A step of the zoom tween along an ease-out curve, t in 0..1. */
export function tween(from: ViewTransform, to: ViewTransform, t: number): ViewTransform {
  const e = 1 - (1 - t) * (1 - t) * (1 - t);
  return { scale: from.scale + (to.scale - from.scale) * e, tx: from.tx + (to.tx - from.tx) * e, ty: from.ty + (to.ty - from.ty) * e };
}

/** The black behind the photo fades with the drag, never below 30 %. */
export const backgroundOpacity = (dragOffset: number): number => Math.min(1, Math.max(0.3, 1 - Math.abs(dragOffset) / 300));

/** On release: far enough, or flicked fast enough (px per second), closes the viewer. */
export const dragCloses = (dragOffset: number, velocityY: number): boolean => Math.abs(dragOffset) > CLOSE_DISTANCE || Math.abs(velocityY) > CLOSE_SPEED;

export const clampScale = (s: number): number => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));
