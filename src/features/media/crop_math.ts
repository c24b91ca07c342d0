// The geometry of the crop page: the frame for a ratio, the covering scale, the clamp that keeps
// the photo over the frame, the pinch that keeps the photo point under the fingers, and the
// rectangle of photo pixels that "Done" cuts out.
import { resize, type RgbaImage } from '../../core/media/looks/pixel_kernel';

export class CropAspect {
  constructor(
    readonly label: string,
    /** Width over height; null for the photo's own. */
    readonly ratio: number | null,
  ) {
    Object.freeze(this);
  }
}

export const DEFAULT_ASPECTS: readonly CropAspect[] = [
  new CropAspect('Original', null),
  new CropAspect('1:1', 1.0),
  new CropAspect('4:5', 0.8),
  new CropAspect('16:9', 16 / 9),
];

export type Size = { width: number; height: number };
export type Point = { x: number; y: number };
export type Rect = { left: number; top: number; width: number; height: number };

export const CROP_MARGIN = 24;
export const MAX_ZOOM = 8;

/** The aspect's ratio, the photo's own for "Original", 1 while no photo is decoded. */
export function ratioOf(aspect: CropAspect, photo: Size | null): number {
  if (aspect.ratio !== null) return aspect.ratio;
  return photo ? photo.width / photo.height : 1;
}

/** The largest frame of the ratio inside the area less its margins, centred. */
export function frameFor(area: Size, ratio: number): Rect {
  const w = area.width - 2 * CROP_MARGIN;
  const h = area.height - 2 * CROP_MARGIN;
  let fw = w;
  let fh = w / ratio;
  if (h < fh) {
    fh = h;
    fw = h * ratio;
  }
  return { left: (area.width - fw) / 2, top: (area.height - fh) / 2, width: fw, height: fh };
}

/** The scale at which the photo just covers the frame. */
export function minScale(frame: Rect, photo: Size): number {
  return Math.max(frame.width / photo.width, frame.height / photo.height);
}

/** The photo covering the frame, centred on it. */
export function centred(frame: Rect, photo: Size): { scale: number; offset: Point } {
  const scale = minScale(frame, photo);
  return { scale, offset: { x: (frame.width - photo.width * scale) / 2, y: (frame.height - photo.height * scale) / 2 } };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The offset moved so the photo still covers the frame at scale `s`. */
export function clampOffset(offset: Point, s: number, frame: Rect, photo: Size): Point {
  return {
    x: clamp(offset.x, Math.min(0, frame.width - photo.width * s), 0),
    y: clamp(offset.y, Math.min(0, frame.height - photo.height * s), 0),
  };
}

/** One step of a pinch or drag: the photo point first under the fingers stays under them. */
export function pinch(
  start: { scale: number; offset: Point; focal: Point },
  gestureScale: number,
  focal: Point,
  frame: Rect,
  photo: Size,
): { scale: number; offset: Point } {
  const lo = minScale(frame, photo);
  const s = clamp(start.scale * gestureScale, lo, MAX_ZOOM * lo);
  const px = (start.focal.x - start.offset.x) / start.scale;
  const py = (start.focal.y - start.offset.y) / start.scale;
  return { scale: s, offset: clampOffset({ x: focal.x - px * s, y: focal.y - py * s }, s, frame, photo) };
}

/** The photo pixels the frame shows, inside the photo's bounds. */
export function sourceRect(frame: Rect, scale: number, offset: Point, photo: Size): Rect {
  const left = Math.max(0, -offset.x / scale);
  const top = Math.max(0, -offset.y / scale);
  const right = Math.min(photo.width, (-offset.x + frame.width) / scale);
  const bottom = Math.min(photo.height, (-offset.y + frame.height) / scale);
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/** The size the crop is saved at: never above `maxOutput` on its longer side, never enlarged. */
export function cropOutputSize(source: Size, maxOutput: number): Size {
  const longest = Math.max(source.width, source.height);
  const factor = longest > maxOutput ? maxOutput / longest : 1;
  return { width: Math.max(1, Math.round(source.width * factor)), height: Math.max(1, Math.round(source.height * factor)) };
}

/** The source rectangle cut from the photo and scaled to `out`, averaging the pixels it shrinks. */
export function cropPixels(photo: RgbaImage, rect: Rect, out: Size): RgbaImage {
  const x0 = Math.floor(rect.left);
  const y0 = Math.floor(rect.top);
  const w = Math.max(1, Math.min(photo.width - x0, Math.round(rect.left + rect.width) - x0));
  const h = Math.max(1, Math.min(photo.height - y0, Math.round(rect.top + rect.height) - y0));
  const cut = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    const from = ((y0 + y) * photo.width + x0) * 4;
    cut.set(photo.data.subarray(from, from + w * 4), y * w * 4);
  }
  return resize({ width: w, height: h, data: cut }, out.width, out.height);
}
