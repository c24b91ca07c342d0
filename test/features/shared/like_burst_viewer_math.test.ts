/*
 * Pins the numbers of two sets of pure functions: the scale and opacity curves of the like burst,
 * and the zoom, drag and backdrop rules of the photo viewer.
 */
import { burstOpacity, burstScale, cubicBezier } from '../../../src/features/shared/like_burst';
import { backgroundOpacity, doubleTapTarget, dragCloses, IDENTITY, isZoomed } from '../../../src/features/shared/image_viewer_math';

describe('like burst curves', () => {
  it.each([
    // [ms, scale, opacity]
    [0, 0.2, 0],
    [65, null, 0.5],
    [325, 1.1125, 1],
    [422.5, 1.0, 1],
    [650, 1.0, 0],
  ])('at %p ms', (ms, scale, opacity) => {
    // The curves take a fraction of 650 ms. Scale falls from 1.15 at 0.45 to 1 at 0.65, so 325 ms,
    // a fraction of 0.5, gives 1.15 - 0.15 * 0.25 = 1.1125.
    const t = ms / 650;
    if (scale !== null) expect(burstScale(t)).toBeCloseTo(scale, 4);
    expect(burstOpacity(t)).toBeCloseTo(opacity, 4);
  });

  it('grows past 1.15 on the ease-out-back overshoot within the first part and fades in over 130 ms', () => {
    expect(cubicBezier(0.175, 0.885, 0.32, 1.275, 0.7)).toBeGreaterThan(1);
    expect(burstScale(0.45)).toBeCloseTo(1.15, 4);
    expect(burstOpacity(0.1)).toBeCloseTo(0.5, 4);
    expect(burstScale(0.1)).toBeGreaterThan(burstScale(0.05));
  });
});

describe('photo viewer rules', () => {
  it('zooms to 2.5x keeping the tapped point under the finger, and back to 1x', () => {
    const t = doubleTapTarget(IDENTITY, { x: 100, y: 40 });
    // The shift is point * (1 - 2.5): 100 gives -150 and 40 gives -60.
    expect(t).toEqual({ scale: 2.5, tx: -150, ty: -60 });
    expect(2.5 * 100 + t.tx).toBe(100);
    expect(doubleTapTarget(t, { x: 5, y: 5 })).toEqual(IDENTITY);
    // toEqual tells -0 from 0, and a missing point gives 0 * -1.5 = -0.
    expect(doubleTapTarget(IDENTITY, null)).toEqual({ scale: 2.5, tx: -0, ty: -0 });
  });

  it('counts 1.005x as not zoomed', () => {
    expect(isZoomed({ scale: 1.005, tx: 0, ty: 0 })).toBe(false);
    expect(isZoomed({ scale: 1.02, tx: 0, ty: 0 })).toBe(true);
  });

  it.each([
    [100, 100, false],
    [130, 0, true],
    [-130, 0, true],
    [20, 950, true],
    [120, 900, false],
  ])('a drag of %p px released at %p px/s closes: %p', (offset, speed, closes) => {
    expect(dragCloses(offset, speed)).toBe(closes);
  });

  // The rows fit 1 - |offset| / 300 with a floor of 0.3, which is reached at 210 px.
  it.each([
    [0, 1],
    [150, 0.5],
    [-210, 0.3],
    [400, 0.3],
  ])('background at %p px is %p opaque', (offset, opacity) => {
    expect(backgroundOpacity(offset)).toBeCloseTo(opacity, 6);
  });
});
