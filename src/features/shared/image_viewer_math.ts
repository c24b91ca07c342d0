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

export type Size = { width: number; height: number };
export type Rect = { x: number; y: number; width: number; height: number };

/** Where a photo of `photo` size sits when fitted inside `box` without cropping. */
export function fitContain(box: Size, photo: Size | null): Rect {
  if (!photo || photo.width <= 0 || photo.height <= 0) return { x: 0, y: 0, ...box };
  const k = Math.min(box.width / photo.width, box.height / photo.height);
  const width = photo.width * k;
  const height = photo.height * k;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

// One axis of the pan bound: a photo wider than the screen keeps its edges beyond the screen's,
// a narrower one stays centred.
function clampAxis(t: number, scale: number, start: number, length: number, screen: number): number {
  const drawn = scale * length;
  if (drawn <= screen) return screen / 2 - scale * (start + length / 2);
  return Math.min(-scale * start, Math.max(screen - scale * (start + length), t));
}

/** Keeps the zoomed photo over the screen: no pan shows more than its edges. */
export function clampPan(view: ViewTransform, box: Size, photo: Rect): ViewTransform {
  if (!isZoomed(view) || box.width <= 0 || box.height <= 0) return view;
  return {
    scale: view.scale,
    tx: clampAxis(view.tx, view.scale, photo.x, photo.width, box.width),
    ty: clampAxis(view.ty, view.scale, photo.y, photo.height, box.height),
  };
}

/** The transform at `scale` that keeps the point under `focal` (screen coordinates) where it is. */
export function zoomAbout(view: ViewTransform, focal: { x: number; y: number }, scale: number): ViewTransform {
  const qx = (focal.x - view.tx) / view.scale;
  const qy = (focal.y - view.ty) / view.scale;
  return { scale, tx: focal.x - scale * qx, ty: focal.y - scale * qy };
}
