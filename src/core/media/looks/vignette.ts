// The vignette: a radial darkening towards the edges, the same for every renderer.

/** Opacity of the black vignette at full amount (times the look's vignette and strength). */
const MAX_OPACITY = 0.75;
/** Fraction of the radius inside which the picture is untouched. */
export const VIGNETTE_INNER = 0.55;

export type VignetteGeometry = { cx: number; cy: number; radius: number; outerOpacity: number };

/** Centred on the rectangle, radius 0.5·shorter side + 0.25·longer side. */
export function vignetteGeometry(width: number, height: number, amount: number): VignetteGeometry {
  const shorter = Math.min(width, height);
  const longer = Math.max(width, height);
  return { cx: width / 2, cy: height / 2, radius: 0.5 * shorter + 0.25 * longer, outerOpacity: MAX_OPACITY * amount };
}

/**
 * The black's opacity at distance `d` from the centre: 0 inside 55 % of the radius, rising
 * linearly to the outer opacity at the radius, and staying there beyond it (the corners).
 */
export function vignetteOpacityAt(d: number, g: VignetteGeometry): number {
  const inner = VIGNETTE_INNER * g.radius;
  if (d <= inner) return 0;
  if (d >= g.radius) return g.outerOpacity;
  return ((d - inner) / (g.radius - inner)) * g.outerOpacity;
}
