// The fixed table of looks: a colour grade (matrix at full strength) and a vignette amount each.
// Media store a look's slug and a strength; the matrix is read from here every time it is drawn.
import {
  cmBrightness as B,
  cmChain,
  cmContrast as C,
  cmFade as F,
  cmSaturation as S,
  cmSplitTone,
  cmTint as T,
  cmTowards,
  cmWarmth as W,
  IDENTITY,
  type ColorMatrix,
} from './color_matrix';

export class LookFilter {
  constructor(
    /** The key stored in media effects, compared exactly. */
    readonly slug: string,
    /** The name shown to the user. */
    readonly label: string,
    /** The look at full strength. */
    readonly matrix: ColorMatrix,
    /** Vignette amount at full strength, 0..0.5; 0 means none. */
    readonly vignette: number,
  ) {}

  /** The matrix at a strength: the look's own list from 1 up, blended towards identity below. */
  at(strength: number): ColorMatrix {
    if (strength >= 1) return this.matrix;
    // NaN clamps to 0: a garbled strength draws no look rather than a broken one.
    const t = strength > 0 ? strength : 0;
    return cmTowards(this.matrix, t);
  }
}

const TEAL: ColorMatrix = [1.08, 0.04, -0.06, 0, 6, -0.02, 1.0, 0.04, 0, 0, -0.06, 0.08, 1.04, 0, 4, 0, 0, 0, 1, 0];
const SEPIA: ColorMatrix = [0.393, 0.769, 0.189, 0, 0, 0.349, 0.686, 0.168, 0, 0, 0.272, 0.534, 0.131, 0, 0, 0, 0, 0, 1, 0];
const sepia = (t: number) => cmTowards(SEPIA, t);

function buildTable(): readonly LookFilter[] {
  const look = (slug: string, label: string, recipe: ColorMatrix[], vignette = 0) =>
    new LookFilter(slug, label, Object.freeze(cmChain(recipe)), vignette);
  return Object.freeze([
    new LookFilter('original', 'Original', IDENTITY, 0),
    look('savanna', 'Savanna', [W(0.55), C(0.18), S(0.15)], 0.25),
    look('coast', 'Coast', [B(0.12), W(-0.25), S(0.25), T(-0.1)]),
    look('golden', 'Golden Hour', [W(0.7), B(0.08), S(0.2), F(0.12)], 0.15),
    look('lagoon', 'Lagoon', [TEAL, C(0.15), S(0.18)]),
    look('bloom', 'Bloom', [B(0.16), T(0.22), F(0.18), S(0.08), C(-0.08)]),
    look('vivid', 'Vivid', [S(0.6), C(0.2)]),
    look('nightcity', 'Night City', [W(-0.45), C(0.3), S(-0.15), T(0.15)], 0.4),
    look('ember', 'Ember', [W(0.85), S(0.3), C(0.1), B(-0.05)]),
    look('rift', 'Rift Valley', [W(0.35), T(-0.2), C(0.32), S(0.12)], 0.2),
    look('highland', 'Highland', [F(0.35), W(-0.3), S(-0.2)]),
    look('monsoon', 'Monsoon', [W(-0.55), S(-0.35), C(0.12), F(0.15)]),
    look('frost', 'Frost', [B(0.14), W(-0.6), S(-0.25), F(0.1)]),
    look('velvet', 'Velvet', [cmSplitTone(), C(0.15)], 0.3),
    look('neon', 'Neon', [S(0.75), T(0.3), C(0.25), W(-0.15)]),
    look('cocoa', 'Cocoa', [sepia(0.35), W(0.3), F(0.2), C(0.08)]),
    look('dusk', 'Dusk', [T(0.45), W(0.2), F(0.25), C(0.1)], 0.3),
    look('matte', 'Matte', [F(0.55), C(-0.15), S(-0.1)]),
    look('retro', 'Retro', [sepia(0.55), F(0.3), C(0.1)], 0.35),
    look('cinema', 'Cinema', [TEAL, F(0.18), C(0.22), S(-0.12)], 0.45),
    look('silver', 'Silver', [S(-1), F(0.3), B(0.05)]),
    look('mono', 'Mono', [S(-1), C(0.1)]),
    look('noir', 'Noir', [S(-1), C(0.55), B(-0.08)], 0.5),
  ]);
}

let table: readonly LookFilter[] | null = null;

/** The looks in display order; the first is always "original". Built once, never changed. */
export function lookFilters(): readonly LookFilter[] {
  table ??= buildTable();
  return table;
}

/** The look whose slug equals the text exactly, else "original". Does not normalise. */
export function lookFilter(slug: string): LookFilter {
  const all = lookFilters();
  return all.find((l) => l.slug === slug) ?? (all[0] as LookFilter);
}

// Slugs that older app versions stored, mapped to the look that replaced them.
const RETIRED_SLUGS: Readonly<Record<string, string>> = { nairobi_night: 'nightcity' };

/** Maps a retired slug to its current one; any other text comes back unchanged. */
export function normalizeFilterSlug(slug: string): string {
  return Object.prototype.hasOwnProperty.call(RETIRED_SLUGS, slug) ? (RETIRED_SLUGS[slug] as string) : slug;
}

/** The table itself, for views that list every look. */
export const kLookFilters: readonly LookFilter[] = lookFilters();
