// Colour matrices: 20 numbers, 4 rows (R, G, B, A) of 5, row-major. The first four columns weigh
// the input R, G, B, A; the fifth is an offset on the 0..255 scale. Renderers that want offsets
// on 0..1 convert once, with `toUnitOffsets`, where the matrix is handed over.

export type ColorMatrix = readonly number[];

export const IDENTITY: ColorMatrix = Object.freeze([1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]);

/** A fresh identity to fill in. */
function identity(): number[] {
  return [...IDENTITY];
}

/** Sets the R, G and B diagonal and offsets. */
function colourRows(diag: readonly [number, number, number], offsets: readonly [number, number, number]): number[] {
  const m = identity();
  for (let row = 0; row < 3; row++) {
    m[row * 6] = diag[row]!;
    m[row * 5 + 4] = offsets[row]!;
  }
  return m;
}

export function cmBrightness(x: number): ColorMatrix {
  const o = 64 * x;
  return colourRows([1, 1, 1], [o, o, o]);
}

/** Pivots on 128; stronger upwards (x = 1 gives 1.6) than downwards (x = -1 gives 0.5). */
export function cmContrast(x: number): ColorMatrix {
  const c = x > 0 ? 1 + 0.6 * x : 1 + 0.5 * x;
  const o = (1 - c) * 128;
  return colourRows([c, c, c], [o, o, o]);
}

// Rec. 709 luma weights.
const WR = 0.2126;
const WG = 0.7152;
const WB = 0.0722;

/** -1 gives grey by luma, +1 doubles the distance from grey. */
export function cmSaturation(x: number): ColorMatrix {
  const s = 1 + x;
  const m = identity();
  for (let row = 0; row < 3; row++) {
    m[row * 5] = (1 - s) * WR;
    m[row * 5 + 1] = (1 - s) * WG;
    m[row * 5 + 2] = (1 - s) * WB;
    m[row * 6] = m[row * 6]! + s;
  }
  return m;
}

export function cmWarmth(x: number): ColorMatrix {
  return colourRows([1, 1, 1], [30 * x, 6 * x, -30 * x]);
}

export function cmTint(x: number): ColorMatrix {
  return colourRows([1, 1, 1], [14 * x, -18 * x, 14 * x]);
}

export function cmFade(x: number): ColorMatrix {
  const d = 1 - 0.28 * x;
  const o = 48 * x;
  return colourRows([d, d, d], [o, o, o]);
}

export function cmSplitTone(): ColorMatrix {
  return colourRows([0.8, 0.8, 0.8], [12.6, -5.04, 2.66]);
}

/** Applies `b` first, then `a` (the product of the two as 5×5 affine matrices). */
export function cmCompose(a: ColorMatrix, b: ColorMatrix): ColorMatrix {
  const r = new Array<number>(20);
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 5; j++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[i * 5 + k]! * b[k * 5 + j]!;
      if (j === 4) sum += a[i * 5 + 4]!;
      r[i * 5 + j] = sum;
    }
  }
  return r;
}

/** Applies the matrices in list order: the first acts on the colour first. */
export function cmChain(list: readonly ColorMatrix[]): ColorMatrix {
  let acc: ColorMatrix = IDENTITY;
  for (const m of list) acc = cmCompose(m, acc);
  return acc === IDENTITY ? identity() : acc;
}

/** Every element moved the fraction `t` of the way from the identity to `m`, offsets included. */
export function cmTowards(m: ColorMatrix, t: number): ColorMatrix {
  const r = new Array<number>(20);
  for (let i = 0; i < 20; i++) r[i] = IDENTITY[i]! + (m[i]! - IDENTITY[i]!) * t;
  return r;
}

/** The same matrix with its offsets on the 0..1 scale (SVG and CSS `feColorMatrix`). */
export function toUnitOffsets(m: ColorMatrix): number[] {
  const r = [...m];
  for (let row = 0; row < 4; row++) r[row * 5 + 4] = m[row * 5 + 4]! / 255;
  return r;
}

/** One RGBA colour (0..255 channels) through the matrix, unclamped. */
export function applyToColor(m: ColorMatrix, rgba: readonly [number, number, number, number]): [number, number, number, number] {
  const out: [number, number, number, number] = [0, 0, 0, 0];
  for (let row = 0; row < 4; row++) {
    const b = row * 5;
    out[row] = m[b]! * rgba[0] + m[b + 1]! * rgba[1] + m[b + 2]! * rgba[2] + m[b + 3]! * rgba[3] + m[b + 4]!;
  }
  return out;
}
