/*
 * Pins the colour matrices behind the looks to numbers worked out apart from the code under test.
 * It checks the single builders first, then how they chain, then the whole table of looks against
 * a second copy of its recipes, and last how a look fades with its strength. A matrix is a flat
 * list of 20 numbers, four rows of five, where the fifth of each row is an offset on the 0 to 255
 * scale.
 */
import {
  applyToColor,
  cmBrightness,
  cmChain,
  cmContrast,
  cmFade,
  cmSaturation,
  cmTint,
  cmWarmth,
  IDENTITY,
  kLookFilters,
  lookFilter,
  toUnitOffsets,
  type ColorMatrix,
} from '../../../../src/core/media/looks';

const expectMatrix = (actual: ColorMatrix, expected: readonly number[], digits = 6) => {
  expect(actual).toHaveLength(expected.length);
  expected.forEach((v, i) => expect(actual[i]).toBeCloseTo(v, digits));
};

/**
 * The same weight d serves red, green and blue, with their offsets at indexes 4, 9 and 14; the
 * last row leaves alpha as it is.
 */
const diagonal = (d: number, o: readonly [number, number, number]) => [d, 0, 0, 0, o[0], 0, d, 0, 0, o[1], 0, 0, d, 0, o[2], 0, 0, 0, 1, 0];

describe('matrix builders', () => {
  it.each([
    ['brightness', cmBrightness],
    ['contrast', cmContrast],
    ['saturation', cmSaturation],
    ['warmth', cmWarmth],
    ['tint', cmTint],
    ['fade', cmFade],
  ])('%s at 0 is the identity', (_n, build) => {
    expectMatrix(build(0), IDENTITY);
  });

  // Contrast turns about 128: a weight of 1.12 goes with an offset of 128 × (1 − 1.12) = −15.36.
  // Going up adds 0.6 to the weight per unit and going down takes 0.5, so +1 gives 1.6 and −1
  // gives 0.5.
  it.each([
    ['contrast 0.2', cmContrast(0.2), diagonal(1.12, [-15.36, -15.36, -15.36])],
    ['contrast -0.2', cmContrast(-0.2), diagonal(0.9, [12.8, 12.8, 12.8])],
    ['contrast 1', cmContrast(1), diagonal(1.6, [-76.8, -76.8, -76.8])],
    ['contrast -1', cmContrast(-1), diagonal(0.5, [64, 64, 64])],
    ['brightness 0.5', cmBrightness(0.5), diagonal(1, [32, 32, 32])],
    ['warmth 1', cmWarmth(1), diagonal(1, [30, 6, -30])],
    ['tint -1', cmTint(-1), diagonal(1, [-14, 18, -14])],
    ['fade 1', cmFade(1), diagonal(0.72, [48, 48, 48])],
  ])('%s', (_n, m, expected) => expectMatrix(m, expected));

  it('saturation -1 gives grey by Rec. 709 luma, +1 doubles the distance from grey', () => {
    const grey = applyToColor(cmSaturation(-1), [200, 100, 50, 255]);
    // 42.52 + 71.52 + 3.61 = 117.65. Doubling red's distance from it gives 282.35, above 255, so
    // applyToColor must hand back values without clamping them.
    const luma = 0.2126 * 200 + 0.7152 * 100 + 0.0722 * 50;
    [0, 1, 2].forEach((c) => expect(grey[c]).toBeCloseTo(luma, 9));
    const vivid = applyToColor(cmSaturation(1), [200, 100, 50, 255]);
    expect(vivid[0]).toBeCloseTo(2 * 200 - luma, 9);
    expect(vivid[3]).toBe(255);
  });

  it('chains in list order: the first matrix acts first; an empty chain is the identity', () => {
    expectMatrix(cmChain([]), IDENTITY);
    // Brightness then full desaturation keeps the grey; the other way round it is lost.
    const c: [number, number, number, number] = [10, 10, 10, 255];
    expect(applyToColor(cmChain([cmSaturation(-1), cmContrast(1)]), c)[0]).toBeCloseTo(10 * 1.6 - 76.8, 9);
    expect(applyToColor(cmChain([cmContrast(1), cmSaturation(-1)]), c)[0]).toBeCloseTo(10 * 1.6 - 76.8, 9);
    // Order shows here: warming black to (30, 6, −30) and then greying gives 8.5032, while greying
    // first leaves the warm red of 30. The contrast pair above gives −60.8 either way, because
    // contrast treats the three channels alike.
    expect(applyToColor(cmChain([cmWarmth(1), cmSaturation(-1)]), [0, 0, 0, 255])[0]).toBeCloseTo(0.2126 * 30 + 0.7152 * 6 - 0.0722 * 30, 9);
    expect(applyToColor(cmChain([cmSaturation(-1), cmWarmth(1)]), [0, 0, 0, 255])[0]).toBeCloseTo(30, 9);
  });

  it('converts offsets to 0..1 for renderers that want them, leaving the weights', () => {
    const unit = toUnitOffsets(cmWarmth(1));
    expect(unit[4]).toBeCloseTo(30 / 255, 12);
    expect(unit[14]).toBeCloseTo(-30 / 255, 12);
    expect(unit[0]).toBe(1);
  });
});

// The table as written down for the app, transcribed here on its own: each recipe's steps are
// applied one after another to probe colours and compared with the table's composed matrix.
const B = cmBrightness;
const C = cmContrast;
const S = cmSaturation;
const W = cmWarmth;
const T = cmTint;
const F = cmFade;
const TEAL = [1.08, 0.04, -0.06, 0, 6, -0.02, 1.0, 0.04, 0, 0, -0.06, 0.08, 1.04, 0, 4, 0, 0, 0, 1, 0];
const SEPIA = [0.393, 0.769, 0.189, 0, 0, 0.349, 0.686, 0.168, 0, 0, 0.272, 0.534, 0.131, 0, 0, 0, 0, 0, 1, 0];
/**
 * Moves each number the share t of the way from the identity to SEPIA: at 0.35 the first weight is
 * 1 + (0.393 − 1) × 0.35 = 0.78755.
 */
const sepia = (t: number) => SEPIA.map((v, i) => IDENTITY[i]! + (v - IDENTITY[i]!) * t);
const SPLIT = diagonal(0.8, [12.6, -5.04, 2.66]);

const TABLE: [slug: string, label: string, recipe: ColorMatrix[], vignette: number][] = [
  ['original', 'Original', [], 0],
  ['savanna', 'Savanna', [W(0.55), C(0.18), S(0.15)], 0.25],
  ['coast', 'Coast', [B(0.12), W(-0.25), S(0.25), T(-0.1)], 0],
  ['golden', 'Golden Hour', [W(0.7), B(0.08), S(0.2), F(0.12)], 0.15],
  ['lagoon', 'Lagoon', [TEAL, C(0.15), S(0.18)], 0],
  ['bloom', 'Bloom', [B(0.16), T(0.22), F(0.18), S(0.08), C(-0.08)], 0],
  ['vivid', 'Vivid', [S(0.6), C(0.2)], 0],
  ['nightcity', 'Night City', [W(-0.45), C(0.3), S(-0.15), T(0.15)], 0.4],
  ['ember', 'Ember', [W(0.85), S(0.3), C(0.1), B(-0.05)], 0],
  ['rift', 'Rift Valley', [W(0.35), T(-0.2), C(0.32), S(0.12)], 0.2],
  ['highland', 'Highland', [F(0.35), W(-0.3), S(-0.2)], 0],
  ['monsoon', 'Monsoon', [W(-0.55), S(-0.35), C(0.12), F(0.15)], 0],
  ['frost', 'Frost', [B(0.14), W(-0.6), S(-0.25), F(0.1)], 0],
  ['velvet', 'Velvet', [SPLIT, C(0.15)], 0.3],
  ['neon', 'Neon', [S(0.75), T(0.3), C(0.25), W(-0.15)], 0],
  ['cocoa', 'Cocoa', [sepia(0.35), W(0.3), F(0.2), C(0.08)], 0],
  ['dusk', 'Dusk', [T(0.45), W(0.2), F(0.25), C(0.1)], 0.3],
  ['matte', 'Matte', [F(0.55), C(-0.15), S(-0.1)], 0],
  ['retro', 'Retro', [sepia(0.55), F(0.3), C(0.1)], 0.35],
  ['cinema', 'Cinema', [TEAL, F(0.18), C(0.22), S(-0.12)], 0.45],
  ['silver', 'Silver', [S(-1), F(0.3), B(0.05)], 0],
  ['mono', 'Mono', [S(-1), C(0.1)], 0],
  ['noir', 'Noir', [S(-1), C(0.55), B(-0.08)], 0.5],
];

const PROBES: [number, number, number, number][] = [
  [0, 0, 0, 255],
  [255, 255, 255, 255],
  [200, 100, 50, 255],
  [12, 180, 240, 128],
];

describe('the table of looks', () => {
  it('holds the 23 looks in display order', () => {
    expect(kLookFilters.map((l) => [l.slug, l.label, l.vignette])).toEqual(TABLE.map(([s, l, , v]) => [s, l, v]));
    expect(lookFilter('mono')).toBe(kLookFilters[21]);
  });

  it.each(TABLE)('%s is its recipe applied step by step', (slug, _label, recipe) => {
    const look = lookFilter(slug);
    for (const probe of PROBES) {
      // The running colour keeps its fractions and may leave 0 to 255 between steps. One composed
      // matrix can match the steps only because nothing is clamped or rounded on the way.
      let expected = probe;
      for (const m of recipe) expected = applyToColor(m, expected);
      applyToColor(look.matrix, probe).forEach((v, c) => expect(v).toBeCloseTo(expected[c]!, 9));
    }
    expect(look.matrix.slice(15)).toEqual([0, 0, 0, 1, 0]);
  });

  it('composes "noir" into three equal luma rows and "velvet" into a diagonal', () => {
    const noir = lookFilter('noir').matrix;
    // Contrast 0.55 has weight 1.33, so the red weight is 0.2126 × 1.33 = 0.282758. Its offset of
    // −42.24 and the −5.12 of brightness −0.08 add up to −47.36.
    const row = [0.282758, 0.951216, 0.096026, 0, -47.36];
    expectMatrix(noir, [...row, ...row, ...row, 0, 0, 0, 1, 0]);
    expectMatrix(lookFilter('velvet').matrix, diagonal(0.872, [2.214, -17.0136, -8.6206]), 4);
  });

  it('"mono" turns (200, 100, 50) into grey 117.029', () => {
    // The luma 117.65 times 1.06, less 7.68, is 117.029.
    const out = applyToColor(lookFilter('mono').matrix, [200, 100, 50, 255]);
    expect(out.map((v) => Number(v.toFixed(3)))).toEqual([117.029, 117.029, 117.029, 255]);
  });
});

describe('LookFilter.at', () => {
  const mono = lookFilter('mono');
  // Strengths above 1 count as 1, and toBe asks for the very same list, so full strength makes no
  // copy.
  it.each([1, 2.5])('at %d gives the look’s own list', (s) => {
    expect(mono.at(s)).toBe(mono.matrix);
  });
  it.each([0, -1, Number.NaN])('at %d gives the identity', (s) => {
    expectMatrix(mono.at(s), IDENTITY);
  });
  it('blends every element, offsets included, below full strength', () => {
    // Halfway between 1 and 0.225356 is 0.612678, and the offset −7.68 is halved to −3.84.
    expectMatrix(mono.at(0.5).slice(0, 5), [0.612678, 0.379056, 0.038266, 0, -3.84]);
    expect(mono.matrix).toHaveLength(20);
  });
});
