import { floatingFrame } from '../../../src/features/live/live_curves';
import { FLOAT_STEPS, floatingKeyframes } from '../../../src/features/live/widgets/floating_motion_impl.web';

type Frame = { dx: number; dy: number; opacity: number; scale: number };

function parsed(frames: ReturnType<typeof floatingKeyframes>): { at: number; f: Frame }[] {
  return Object.entries(frames).map(([key, v]) => {
    const m = /translateX\((-?[\d.]+)px\) translateY\((-?[\d.]+)px\) scale\(([\d.]+)\)/.exec(v.transform);
    if (!m) throw new Error(`unexpected transform ${v.transform}`);
    return { at: Number(key.replace('%', '')) / 100, f: { dx: Number(m[1]), dy: Number(m[2]), scale: Number(m[3]), opacity: v.opacity } };
  });
}

// What the browser draws at linear progress p: the straight line between the two keyframes around it.
function drawnAt(frames: { at: number; f: Frame }[], p: number): Frame {
  const i = Math.max(0, frames.findIndex((k) => k.at >= p) - 1);
  const a = frames[i]!;
  const b = frames[Math.min(i + 1, frames.length - 1)]!;
  const t = b.at === a.at ? 0 : (p - a.at) / (b.at - a.at);
  const mix = (x: number, y: number) => x + (y - x) * t;
  return { dx: mix(a.f.dx, b.f.dx), dy: mix(a.f.dy, b.f.dy), scale: mix(a.f.scale, b.f.scale), opacity: mix(a.f.opacity, b.f.opacity) };
}

describe("the browser's floating reaction keyframes", () => {
  const frames = parsed(floatingKeyframes());

  it('start where the phone starts and end where it ends, one keyframe a step', () => {
    expect(frames).toHaveLength(FLOAT_STEPS + 1);
    expect(frames[0]!.at).toBe(0);
    expect(frames.at(-1)!.at).toBe(1);
    expect(frames[0]!.f).toEqual({ dx: 0, dy: 0, opacity: 1, scale: 0.8 });
    const end = floatingFrame(1);
    expect(frames.at(-1)!.f.dy).toBeCloseTo(end.dy, 1);
    expect(frames.at(-1)!.f.opacity).toBeCloseTo(0, 3);
  });

  it('stay within a point of the eased curve between keyframes (sway, rise, fade and scale)', () => {
    let worst = { dx: 0, dy: 0, opacity: 0, scale: 0 };
    for (let p = 0; p <= 1; p += 0.001) {
      const want = floatingFrame(p);
      const got = drawnAt(frames, p);
      worst = {
        dx: Math.max(worst.dx, Math.abs(got.dx - want.dx)),
        dy: Math.max(worst.dy, Math.abs(got.dy - want.dy)),
        opacity: Math.max(worst.opacity, Math.abs(got.opacity - want.opacity)),
        scale: Math.max(worst.scale, Math.abs(got.scale - want.scale)),
      };
    }
    expect(worst.dx).toBeLessThan(1);
    expect(worst.dy).toBeLessThan(1.5);
    expect(worst.opacity).toBeLessThan(0.01);
    expect(worst.scale).toBeLessThan(0.01);
  });

  it('are coarse with too few steps, which the check above would catch', () => {
    const few = parsed(floatingKeyframes(4));
    let worstDx = 0;
    for (let p = 0; p <= 1; p += 0.001) worstDx = Math.max(worstDx, Math.abs(drawnAt(few, p).dx - floatingFrame(p).dx));
    expect(worstDx).toBeGreaterThan(1);
  });
});
