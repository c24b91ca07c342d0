/*
 * Checks the plain functions behind the studio editor's gestures: hit testing, stacking, the trash
 * zone, dragging and pinching, look swipes, finishing a text and fitting media. Overlay positions
 * are fractions of the canvas, while touch points and focal moves are pixels, so most cases come
 * down to converting between the two. applyScaleUpdate changes the overlay it is given and returns
 * the reference that the next report must be compared with. The list functions are judged by the
 * list they return, where a later entry is drawn above an earlier one.
 */
import { kLookFilters, lookFilter, TextOverlay } from '../../../src/core/media/looks';
import {
  applyScaleUpdate,
  bringToTop,
  finishText,
  fitInto,
  hitText,
  hitsTurnedBox,
  inTrashZone,
  swipeTarget,
  type Box,
} from '../../../src/features/studio/editor_gestures';

/**
 * Sides that divide easily: x 0.5 is 200 px and y 0.5 is 400 px, so the default overlay is centred
 * on (200, 400).
 */
const canvas = { width: 400, height: 800 };
// A fixed 100 × 40 box centred on the overlay, so the cases read in pixels.
const fixedBounds = (t: TextOverlay): Box => {
  const cx = t.x * canvas.width;
  const cy = t.y * canvas.height;
  return { left: cx - 50, top: cy - 20, right: cx + 50, bottom: cy + 20 };
};
const text = (init: Partial<TextOverlay> = {}) => new TextOverlay({ text: 'Hi', x: 0.5, y: 0.5, ...init });

describe('hit test', () => {
  // Box centred on (200, 400): 150..250 by 380..420, grown by 14 px.
  it.each([
    ['inside', 200, 400, 0, true],
    ['13 px past the right edge', 263, 400, 0, true],
    ['14 px past the right edge (right edge is open)', 264, 400, 0, false],
    ['14 px above the top edge (top edge is closed)', 200, 366, 0, true],
    ['15 px above the top edge', 200, 365, 0, false],
    ['turned 90°: 60 px below the centre is inside the turned box', 200, 460, Math.PI / 2, true],
    ['turned 90°: 60 px right of the centre is outside', 260, 400, Math.PI / 2, false],
    ['turned 90°: the margin follows the turned box', 200, 463, Math.PI / 2, true],
  ])('%s', (_, x, y, rotation, expected) => {
    // At 90° the half sizes swap: the box reaches 50 + 14 = 64 px below the centre, so y 463 hits,
    // but only 20 + 14 = 34 px to the right, so x 260 misses.
    expect(hitsTurnedBox({ x, y }, { left: 150, top: 380, right: 250, bottom: 420 }, rotation)).toBe(expected);
  });

  it('takes the overlay drawn last of two overlapping ones, and none off every box', () => {
    const under = text();
    // Centred on 220 px, it covers 170 to 270, so the point (200, 400) lies in both boxes and only
    // the order decides.
    const over = text({ x: 0.55 });
    expect(hitText([under, over], { x: 200, y: 400 }, canvas, fixedBounds)).toBe(over);
    expect(hitText(bringToTop([under, over], under), { x: 200, y: 400 }, canvas, fixedBounds)).toBe(under);
    expect(hitText([under, over], { x: 10, y: 10 }, canvas, fixedBounds)).toBeNull();
  });

  it('measures the laid-out text by default', () => {
    const t = text({ text: 'Hello there', size: 0.075 });
    expect(hitText([t], { x: 200, y: 400 }, canvas)).toBe(t);
    // 195 px left of the centre, beyond the measured width of this short text.
    expect(hitText([t], { x: 5, y: 400 }, canvas)).toBeNull();
  });
});

describe('trash zone', () => {
  // Each edge is tested from both sides: y 0.87 is in and 0.86 out, x 0.33 is in and 0.32 out,
  // while 0.68 on the right is already out.
  it.each([
    [0.5, 0.87, true],
    [0.5, 0.86, false],
    [0.33, 0.95, true],
    [0.32, 0.95, false],
    [0.68, 0.95, false],
    [0.5, 0.5, false],
  ])('x %f, y %f: %s', (x, y, expected) => {
    expect(inTrashZone(x, y)).toBe(expected);
  });
});

describe('scale updates', () => {
  it('a one-finger drag moves the centre, clamped to the canvas, and never scales or turns', () => {
    const t = text({ size: 0.1, rotation: 0.3 });
    // 1000 / 400 moves x by 2.5, which clamps to 1; -40 / 800 moves y by -0.05 to 0.45. The scale
    // and rotation in the report are ignored because only one pointer is down.
    const ref = applyScaleUpdate(t, { focalDx: 1000, focalDy: -40, scale: 3, rotation: 1, pointers: 1 }, canvas, { lastScale: 1, lastRotation: 0 });
    expect([t.x, t.y, t.size, t.rotation]).toEqual([1, 0.45, 0.1, 0.3]);
    expect(ref).toEqual({ lastScale: 1, lastRotation: 0 });
  });

  it('a pinch applies the change since the previous report and clamps the size', () => {
    const t = text({ size: 0.1 });
    let ref = applyScaleUpdate(t, { focalDx: 0, focalDy: 0, scale: 2, rotation: 0.2, pointers: 2 }, canvas, { lastScale: 1, lastRotation: 0 });
    expect(t.size).toBeCloseTo(0.2);
    // Passing the returned reference matters: the factor is 3 / 2, so 0.2 becomes 0.3. Measured
    // from 1 again it would be 0.6 before the clamp.
    ref = applyScaleUpdate(t, { focalDx: 0, focalDy: 0, scale: 3, rotation: 0.5, pointers: 2 }, canvas, ref);
    expect(t.size).toBeCloseTo(0.3);
    expect(t.rotation).toBeCloseTo(0.5);
    // A factor of 9 / 3 would give 0.9, so the upper limit of 0.35 applies.
    applyScaleUpdate(t, { focalDx: 0, focalDy: 0, scale: 9, rotation: 0.5, pointers: 2 }, canvas, ref);
    expect(t.size).toBe(0.35);
    const small = text({ size: 0.03 });
    applyScaleUpdate(small, { focalDx: 0, focalDy: 0, scale: 0.1, rotation: 0, pointers: 2 }, canvas, { lastScale: 1, lastRotation: 0 });
    expect(small.size).toBe(0.025);
  });
});

describe('look swipes', () => {
  const first = kLookFilters[0]!;
  const second = kLookFilters[1]!;
  const last = kLookFilters[kLookFilters.length - 1]!;
  it.each([
    ['fast left goes to the next look', first, -300, 0, second],
    ['fast right goes back', second, 300, 0, first],
    ['right at the first look stays', first, 400, 0, first],
    ['left at the last look stays', last, -400, 0, last],
    ['too slow', first, -299, 0, null],
    ['mostly vertical', first, -600, 401, null],
    ['exactly 1.5 times the vertical speed', first, -600, 400, second],
  ])('%s', (_, from, vx, vy, to) => {
    // Null means the gesture was no swipe, whereas a valid swipe at either end returns the look it
    // started from. At vx -600 a vertical speed of 400 still passes, since 400 × 1.5 = 600; 401
    // does not.
    expect(swipeTarget(from, vx, vy)?.slug ?? null).toBe(to?.slug ?? null);
  });

  it('starts from the table with "original"', () => {
    expect(first.slug).toBe('original');
    expect(swipeTarget(lookFilter('original'), -500, 0)?.slug).toBe(second.slug);
  });
});

describe('finishing a text', () => {
  const a = text({ text: 'a' });
  const b = text({ text: 'b' });
  it('adds a new text, drops a blank new one, replaces an edit in place and removes a blanked one', () => {
    const added = text({ text: 'new' });
    expect(finishText([a], added, true, added)).toEqual([a, added]);
    // Blank is judged after trimming, so spaces alone count as no text.
    expect(finishText([a], text({ text: '  ' }), true, text({ text: '  ' }))).toEqual([a]);
    const edited = text({ text: 'a2' });
    const replaced = finishText([a, b], a, false, edited);
    expect(replaced[0]).toBe(edited);
    expect(replaced[1]).toBe(b);
    expect(finishText([a, b], a, false, text({ text: '\n ' }))).toEqual([b]);
    // A null result for an existing text removes it, just like a blanked one.
    expect(finishText([a, b], a, false, null)).toEqual([b]);
  });
});

it('fits media into the space keeping its ratio, enlarging small media', () => {
  expect(fitInto({ width: 8, height: 8 }, { width: 400, height: 600 })).toEqual({ width: 400, height: 400 });
  // The smaller ratio wins: 600 / 1920 = 0.3125 is below 400 / 1080, so the width is 1080 × 0.3125
  // = 337.5.
  expect(fitInto({ width: 1080, height: 1920 }, { width: 400, height: 600 })).toEqual({ width: 337.5, height: 600 });
});
