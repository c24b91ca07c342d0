import {
  bannerFrame,
  burstFrame,
  burstGlowOpacity,
  burstMs,
  burstPictureSize,
  easeOut,
  easeOutBack,
  easeOutCubic,
  elasticOut,
  floatingFrame,
  landScale,
  popScale,
} from '../../../src/features/live/live_curves';

const near = (a: number, b: number, digits = 3) => expect(a).toBeCloseTo(b, digits);

test('the curves start at 0 and end at 1; samples match the standard curves', () => {
  for (const curve of [easeOut, easeOutCubic, easeOutBack, elasticOut]) {
    near(curve(0), 0);
    near(curve(1), 1);
  }
  // The Béziers at x = 0.5, as a plain bisection on the control points gives them.
  near(easeOut(0.5), 0.8024, 3);
  near(easeOutCubic(0.5), 0.8751, 3);
  near(easeOutBack(0.5), 1.0676, 3);
  // Ease-out-back overshoots 1 on the way.
  expect(Math.max(...Array.from({ length: 99 }, (_, i) => easeOutBack((i + 1) / 100)))).toBeGreaterThan(1.05);
  near(elasticOut(0.1), 1);
  near(elasticOut(0.2), 1 + Math.pow(2, -2));
});

test('a floating reaction rises 280, sways 10 each side, fades and grows', () => {
  expect(floatingFrame(0)).toEqual({ dx: 0, dy: -0, opacity: 1, scale: 0.8 });
  const end = floatingFrame(1);
  near(end.dy, -280);
  near(end.opacity, 0);
  near(end.scale, 1.3);
  // The sway peaks at v = 1/6 of the eased progress.
  const sway = Array.from({ length: 1001 }, (_, i) => floatingFrame(i / 1000).dx);
  near(Math.max(...sway), 10, 2);
  near(Math.min(...sway), -10, 2);
});

test('the banner slides in from one width to the left; its picture pops and its multiplier lands', () => {
  expect(bannerFrame(0, 260)).toEqual({ dx: -260, opacity: 0 });
  expect(bannerFrame(1, 260)).toEqual({ dx: -0, opacity: 1 });
  near(popScale(0), 0.4);
  near(popScale(1), 1);
  near(landScale(0), 1.8);
  near(landScale(1), 1);
});

test('the burst springs from 30 %, bobs twice and fades over its last fifth', () => {
  expect(burstFrame(0)).toEqual({ opacity: 1, dy: 0, scale: 0.3 });
  near(burstFrame(0.2).scale, 1);
  near(burstFrame(0.125).dy, 6);
  expect(burstFrame(0.79).opacity).toBe(1);
  near(burstFrame(0.9).opacity, 0.5);
  near(burstFrame(1).opacity, 0);
  expect([burstMs('epic'), burstMs('large')]).toEqual([4200, 3400]);
  expect([burstPictureSize('epic', 400), burstPictureSize('large', 400)]).toEqual([248, 184]);
  expect([burstGlowOpacity('epic'), burstGlowOpacity('large')]).toEqual([0.38, 0.26]);
});
