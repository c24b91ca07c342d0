// The looks on raw RGBA pixels, in plain loops: the reference the renderers are tested against,
// and the renderer wherever no GPU filter is at hand (the photo bake).
import type { ColorMatrix } from './color_matrix';
import { vignetteGeometry, vignetteOpacityAt } from './vignette';

export type RgbaImage = { width: number; height: number; data: Uint8Array | Uint8ClampedArray };

/** Longest side of a baked photo. */
export const BAKE_MAX_SIDE = 2160;

/**
 * The size a photo is baked at: scaled down so its longest side is at most `maxSide`, never up,
 * halves rounded away from zero. No side is ever below 1 px, however thin the photo.
 */
export function outputSize(width: number, height: number, maxSide = BAKE_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const clamp255 = (v: number) => (v <= 0 ? 0 : v >= 255 ? 255 : v);

/** Runs every pixel through the matrix, in place; results are rounded and clamped to 0..255. */
export function applyMatrix(img: RgbaImage, m: ColorMatrix): void {
  const d = img.data;
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m11, m12, m13, m14, m15, m16, m17, m18, m19] = m as number[];
  for (let i = 0; i < d.length; i += 4) {
    const r = d[i]!;
    const g = d[i + 1]!;
    const b = d[i + 2]!;
    const a = d[i + 3]!;
    d[i] = Math.round(clamp255(m0! * r + m1! * g + m2! * b + m3! * a + m4!));
    d[i + 1] = Math.round(clamp255(m5! * r + m6! * g + m7! * b + m8! * a + m9!));
    d[i + 2] = Math.round(clamp255(m10! * r + m11! * g + m12! * b + m13! * a + m14!));
    d[i + 3] = Math.round(clamp255(m15! * r + m16! * g + m17! * b + m18! * a + m19!));
  }
}

/** Blends black over the picture by the vignette's opacity, in place (source-over). */
export function applyVignette(img: RgbaImage, amount: number): void {
  if (!(amount > 0)) return;
  const { width: w, height: h, data: d } = img;
  const g = vignetteGeometry(w, h, amount);
  for (let y = 0; y < h; y++) {
    const dy = y + 0.5 - g.cy;
    for (let x = 0; x < w; x++) {
      const dx = x + 0.5 - g.cx;
      const k = 1 - vignetteOpacityAt(Math.sqrt(dx * dx + dy * dy), g);
      if (k === 1) continue;
      const i = (y * w + x) * 4;
      d[i] = Math.round(d[i]! * k);
      d[i + 1] = Math.round(d[i + 1]! * k);
      d[i + 2] = Math.round(d[i + 2]! * k);
    }
  }
}

/**
 * Scales a picture to the given size. Shrinking averages every source pixel that falls in the
 * target pixel (area weights), so no detail aliases; growing and equal sizes sample the nearest.
 */
export function resize(src: RgbaImage, width: number, height: number): RgbaImage {
  const out = new Uint8Array(width * height * 4);
  if (width === src.width && height === src.height) {
    out.set(src.data);
    return { width, height, data: out };
  }
  const sx = src.width / width;
  const sy = src.height / height;
  const s = src.data;
  for (let y = 0; y < height; y++) {
    const y0 = y * sy;
    const y1 = Math.min(src.height, y0 + Math.max(sy, 1));
    for (let x = 0; x < width; x++) {
      const x0 = x * sx;
      const x1 = Math.min(src.width, x0 + Math.max(sx, 1));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let total = 0;
      for (let yy = Math.floor(y0); yy < y1; yy++) {
        const wy = Math.min(yy + 1, y1) - Math.max(yy, y0);
        if (wy <= 0) continue;
        for (let xx = Math.floor(x0); xx < x1; xx++) {
          const wx = Math.min(xx + 1, x1) - Math.max(xx, x0);
          if (wx <= 0) continue;
          const wgt = wx * wy;
          const i = (yy * src.width + xx) * 4;
          r += s[i]! * wgt;
          g += s[i + 1]! * wgt;
          b += s[i + 2]! * wgt;
          a += s[i + 3]! * wgt;
          total += wgt;
        }
      }
      const o = (y * width + x) * 4;
      if (total > 0) {
        out[o] = Math.round(r / total);
        out[o + 1] = Math.round(g / total);
        out[o + 2] = Math.round(b / total);
        out[o + 3] = Math.round(a / total);
      }
    }
  }
  return { width, height, data: out };
}

/** A photo's pixels with a look drawn in: the matrix, then the vignette. A new image. */
export function renderLook(src: RgbaImage, matrix: ColorMatrix | null, vignette: number): RgbaImage {
  const out: RgbaImage = { width: src.width, height: src.height, data: new Uint8Array(src.data) };
  if (matrix) applyMatrix(out, matrix);
  applyVignette(out, vignette);
  return out;
}
