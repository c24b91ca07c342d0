// The easing curves and the frames of the live room's reaction and gift animations. Every frame
// is a pure function of the animation's progress, so the same function drives the view (on the
// UI thread, hence the worklet marks) and is sampled directly by tests and the bench.

/** y of the cubic Bézier through (0,0), (x1,y1), (x2,y2), (1,1) at the x given (Newton, then bisection). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  'worklet';
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (t: number) => ((ax * t + bx) * t + cx) * t;
  let t = x;
  for (let i = 0; i < 8; i++) {
    const err = sampleX(t) - x;
    if (Math.abs(err) < 1e-6) return ((ay * t + by) * t + cy) * t;
    const slope = (3 * ax * t + 2 * bx) * t + cx;
    if (Math.abs(slope) < 1e-6) break;
    t -= err / slope;
  }
  let lo = 0;
  let hi = 1;
  t = x;
  for (let i = 0; i < 30; i++) {
    const v = sampleX(t);
    if (Math.abs(v - x) < 1e-6) break;
    if (v < x) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return ((ay * t + by) * t + cy) * t;
}

export function easeOut(t: number): number {
  'worklet';
  return cubicBezier(0.25, 0.1, 0.25, 1.0, t);
}

export function easeOutCubic(t: number): number {
  'worklet';
  return cubicBezier(0.215, 0.61, 0.355, 1.0, t);
}

export function easeOutBack(t: number): number {
  'worklet';
  return cubicBezier(0.175, 0.885, 0.32, 1.275, t);
}

/** Elastic-out with period 0.4: 0 at 0, overshooting, settling at 1. */
export function elasticOut(t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 1 + Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4);
}

export type FloatFrame = { dx: number; dy: number; opacity: number; scale: number };

/** A floating reaction at linear progress p: eased, it rises 280 swaying 10 each side 1.5 times. */
export function floatingFrame(p: number): FloatFrame {
  'worklet';
  const v = easeOut(p);
  return { dx: 10 * Math.sin(3 * Math.PI * v), dy: -280 * v, opacity: 1 - v, scale: 0.8 + 0.5 * v };
}

/** The banner sliding in from one width to the left (out: the same, backwards). */
export function bannerFrame(p: number, width: number): { dx: number; opacity: number } {
  'worklet';
  return { dx: -width * (1 - easeOutCubic(p)), opacity: Math.min(1, Math.max(0, p)) };
}

/** The banner's gift picture popping in, 0.4 to 1.0. */
export function popScale(p: number): number {
  'worklet';
  return 0.4 + 0.6 * elasticOut(p);
}

/** The banner's "x3" landing, 1.8 to 1.0. */
export function landScale(p: number): number {
  'worklet';
  return 1.8 - 0.8 * easeOutBack(p);
}

export type BurstFrame = { opacity: number; dy: number; scale: number };

/** The big-gift burst at linear progress t: springs up in the first fifth, bobs twice, fades in the last fifth. */
export function burstFrame(t: number): BurstFrame {
  'worklet';
  const opacity = t < 0.8 ? 1 : Math.max(0, 1 - (t - 0.8) / 0.2);
  return { opacity, dy: 6 * Math.sin(4 * Math.PI * t), scale: 0.3 + 0.7 * elasticOut(Math.min(t / 0.2, 1)) };
}

export const BANNER_SWITCH_MS = 260;
export const POP_MS = 420;
export const LAND_MS = 380;

/** How long a big gift's burst runs: its turn on show. */
export function burstMs(size: string): number {
  return size === 'epic' ? 4200 : 3400;
}

/** The burst's picture: 62 % of the screen's width for an epic gift, 46 % for a large one. */
export function burstPictureSize(size: string, screenWidth: number): number {
  return screenWidth * (size === 'epic' ? 0.62 : 0.46);
}

/** The glow's centre opacity: stronger for an epic gift. */
export function burstGlowOpacity(size: string): number {
  return size === 'epic' ? 0.38 : 0.26;
}
