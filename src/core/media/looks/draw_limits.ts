// Overlays come from other users' posts unchecked. Before anything is laid out, they are cut to
// what a screen can sensibly show, so a hostile post cannot stall every viewer's frame.
import type { TextOverlay } from '../media_effects';

/** Overlays drawn per picture; later ones beyond this are left out. */
export const MAX_OVERLAYS = 24;
/** Characters drawn per overlay. */
export const MAX_TEXT_LENGTH = 400;
/** Lines drawn per overlay, counted after wrapping: the editor's 200 characters at its largest
 * size wrap to about this many, already far taller than any screen. */
export const MAX_LINES = 40;
/** Lines drawn over one picture, all overlays together. */
export const MAX_DRAWN_LINES = 160;
/** Font size as a fraction of the canvas width: the editor's own pinch limits. */
export const MIN_SIZE = 0.025;
export const MAX_SIZE = 0.35;

export type DrawableOverlay = {
  text: string;
  style: string;
  color: number;
  align: 'left' | 'center' | 'right';
  x: number;
  y: number;
  size: number;
  rotation: number;
};

const finiteOr = (v: number, fallback: number) => (Number.isFinite(v) ? v : fallback);

/**
 * The overlays to draw, in order: blank texts are skipped, texts cut to a fixed length, sizes
 * clamped and non-finite numbers replaced, at most a fixed number. The records stay untouched.
 */
export function drawableOverlays(texts: readonly TextOverlay[], editing: TextOverlay | null = null): DrawableOverlay[] {
  const out: DrawableOverlay[] = [];
  for (const t of texts) {
    if (out.length >= MAX_OVERLAYS) break;
    if (t === editing || typeof t.text !== 'string' || t.text.trim() === '') continue;
    const text = t.text.length > MAX_TEXT_LENGTH ? t.text.slice(0, MAX_TEXT_LENGTH) : t.text;
    out.push({
      // Only the lines that can be drawn go on to layout.
      text: text.includes('\n') ? text.split('\n', MAX_LINES).join('\n') : text,
      style: t.style,
      color: t.color >>> 0,
      align: t.align,
      x: finiteOr(t.x, 0.5),
      y: finiteOr(t.y, 0.5),
      size: Math.min(MAX_SIZE, Math.max(MIN_SIZE, finiteOr(t.size, 0.075))),
      rotation: finiteOr(t.rotation, 0),
    });
  }
  return out;
}
