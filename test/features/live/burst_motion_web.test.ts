import { burstFrame } from '../../../src/features/live/live_curves';
import { BURST_STEPS, burstKeyframes } from '../../../src/features/live/widgets/burst_motion_impl.web';

type Frame = { dy: number; opacity: number; scale: number };

function parsed(): { at: number; f: Frame }[] {
  return Object.entries(burstKeyframes()).map(([key, v]) => {
    const m = /translateY\((-?[\d.]+)px\) scale\(([\d.]+)\)/.exec(v.transform);
    if (!m) throw new Error(`unexpected transform ${v.transform}`);
    return { at: Number(key.replace('%', '')) / 100, f: { dy: Number(m[1]), scale: Number(m[2]), opacity: v.opacity } };
  });
}

// What the browser draws at linear progress p: the straight line between the two keyframes around it.
function drawnAt(frames: { at: number; f: Frame }[], p: number): Frame {
  const i = Math.max(0, frames.findIndex((k) => k.at >= p) - 1);
  const a = frames[i]!;
  const b = frames[Math.min(i + 1, frames.length - 1)]!;
  const t = b.at === a.at ? 0 : (p - a.at) / (b.at - a.at);
  const mix = (x: number, y: number) => x + (y - x) * t;
  return { dy: mix(a.f.dy, b.f.dy), scale: mix(a.f.scale, b.f.scale), opacity: mix(a.f.opacity, b.f.opacity) };
}

describe("the browser's gift burst keyframes", () => {
  const frames = parsed();

  it('start small and end faded, one keyframe a step', () => {
    expect(frames).toHaveLength(BURST_STEPS + 1);
    expect([frames[0]!.at, frames.at(-1)!.at]).toEqual([0, 1]);
    expect(frames[0]!.f).toEqual({ dy: 0, opacity: 1, scale: 0.3 });
    expect(frames.at(-1)!.f.opacity).toBe(0);
  });

  it("stay close to the phone's curve between keyframes, the elastic pop included", () => {
    let worst = { dy: 0, opacity: 0, scale: 0 };
    for (let p = 0; p <= 1; p += 0.0005) {
      const want = burstFrame(p);
      const got = drawnAt(frames, p);
      worst = {
        dy: Math.max(worst.dy, Math.abs(got.dy - want.dy)),
        opacity: Math.max(worst.opacity, Math.abs(got.opacity - want.opacity)),
        scale: Math.max(worst.scale, Math.abs(got.scale - want.scale)),
      };
    }
    // Points for the sway, and a few hundredths of the picture's size for the pop.
    expect(worst.dy).toBeLessThan(0.5);
    expect(worst.opacity).toBeLessThan(0.01);
    expect(worst.scale).toBeLessThan(0.05);
  });
});
