// The editor canvas's touch maths, free of views: hit boxes of turned texts, the trash zone,
// pinch steps, look swipes and the fitting of the media into the free space.
import { kLookFilters, layoutText, type LookFilter, type TextOverlay } from '../../core/media/looks';

export const HIT_MARGIN = 14;
export const MIN_TEXT_SIZE = 0.025;
export const MAX_TEXT_SIZE = 0.35;
export const SWIPE_MIN_SPEED = 300;
export const SWIPE_DOMINANCE = 1.5;

export type Point = { x: number; y: number };
export type Size = { width: number; height: number };
export type Box = { left: number; top: number; right: number; bottom: number };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The unrotated box of an overlay's laid-out text, centred on its place on the canvas. */
export function overlayBounds(t: TextOverlay, canvas: Size): Box {
  const laid = layoutText(t.text, t.style, t.color, t.size, canvas.width);
  const cx = t.x * canvas.width;
  const cy = t.y * canvas.height;
  return { left: cx - laid.width / 2, top: cy - laid.height / 2, right: cx + laid.width / 2, bottom: cy + laid.height / 2 };
}

/** Whether `p` touches `box` (grown by `margin`) turned by `rotation` about its centre. */
export function hitsTurnedBox(p: Point, box: Box, rotation: number, margin = HIT_MARGIN): boolean {
  const cx = (box.left + box.right) / 2;
  const cy = (box.top + box.bottom) / 2;
  const c = Math.cos(-rotation);
  const s = Math.sin(-rotation);
  const dx = p.x - cx;
  const dy = p.y - cy;
  const x = cx + dx * c - dy * s;
  const y = cy + dx * s + dy * c;
  return x >= box.left - margin && x < box.right + margin && y >= box.top - margin && y < box.bottom + margin;
}

/** The topmost overlay under `p` (the last drawn wins), or null. */
export function hitText(texts: readonly TextOverlay[], p: Point, canvas: Size, bounds = overlayBounds): TextOverlay | null {
  for (let i = texts.length - 1; i >= 0; i--) {
    const t = texts[i]!;
    if (hitsTurnedBox(p, bounds(t, canvas), t.rotation)) return t;
  }
  return null;
}

/** The held text's centre is over the trash target. */
export function inTrashZone(x: number, y: number): boolean {
  return y > 0.86 && Math.abs(x - 0.5) < 0.18;
}

export function clampTextSize(size: number): number {
  return clamp(size, MIN_TEXT_SIZE, MAX_TEXT_SIZE);
}

/** One report of the scale gesture, in canvas pixels; scale and rotation since its start. */
export type ScaleUpdate = { focalDx: number; focalDy: number; scale: number; rotation: number; pointers: number };

/** The scale and rotation of the previous two-finger report of the gesture. */
export type GestureRef = { lastScale: number; lastRotation: number };

/**
 * Moves the held text by the focal movement; with two or more fingers it also scales and turns
 * it by the change since the previous two-finger report. Changes `t` in place.
 */
export function applyScaleUpdate(t: TextOverlay, u: ScaleUpdate, canvas: Size, ref: GestureRef): GestureRef {
  t.x = clamp(t.x + u.focalDx / canvas.width, 0, 1);
  t.y = clamp(t.y + u.focalDy / canvas.height, 0, 1);
  if (u.pointers <= 1) return ref;
  const step = ref.lastScale > 0 ? u.scale / ref.lastScale : 1;
  t.size = clampTextSize(t.size * step);
  t.rotation += u.rotation - ref.lastRotation;
  return { lastScale: u.scale, lastRotation: u.rotation };
}

/** The look a released one-finger swipe goes to, or null when it is no look swipe. */
export function swipeTarget(current: LookFilter, vx: number, vy: number, looks: readonly LookFilter[] = kLookFilters): LookFilter | null {
  if (Math.abs(vx) < SWIPE_MIN_SPEED || Math.abs(vx) < SWIPE_DOMINANCE * Math.abs(vy)) return null;
  const i = looks.findIndex((l) => l.slug === current.slug);
  if (i < 0) return null;
  const j = clamp(vx < 0 ? i + 1 : i - 1, 0, looks.length - 1);
  return looks[j] ?? null;
}

/** The media fitted into the free space, keeping its ratio (small media is enlarged). */
export function fitInto(media: Size, space: Size): Size {
  const k = Math.min(space.width / media.width, space.height / media.height);
  return { width: media.width * k, height: media.height * k };
}

/** The list after the text tool closed: added, replaced in place, or removed when blank. */
export function finishText(texts: readonly TextOverlay[], editing: TextOverlay | null, isNew: boolean, result: TextOverlay | null): TextOverlay[] {
  if (result && result.text.trim() !== '') {
    if (isNew) return [...texts, result];
    const i = editing ? texts.indexOf(editing) : -1;
    if (i < 0) return [...texts];
    const next = [...texts];
    next[i] = result;
    return next;
  }
  if (!isNew && editing) return texts.filter((t) => t !== editing);
  return [...texts];
}

/** The held text moved to the end of the list, so it is drawn on top and wins later hits. */
export function bringToTop(texts: readonly TextOverlay[], t: TextOverlay): TextOverlay[] {
  return [...texts.filter((x) => x !== t), t];
}

export const percentLabel = (strength: number) => `${Math.round(strength * 100)}%`;
