// What EffectsLayer and FilterView stack, decided without drawing anything.
import type { MediaEffects, TextOverlay } from '../media_effects';
import type { ColorMatrix } from './color_matrix';
import type { LookFilter } from './look_table';

/** What a set of effects draws: the matrix (null for none), the vignette amount, the overlays. */
export type EffectsPlan = { matrix: ColorMatrix | null; vignette: number; texts: readonly TextOverlay[] };

/** Pure: the layers EffectsLayer stacks for the given effects. */
export function effectsPlan(effects: MediaEffects | null | undefined, showTexts: boolean): EffectsPlan {
  if (!effects || effects.isEmpty) return { matrix: null, vignette: 0, texts: [] };
  const look = effects.look;
  return {
    ...lookPlan(look, effects.strength),
    texts: showTexts ? effects.texts : [],
  };
}

/** Whether the effects grade the picture (so a video must draw where the grade reaches it). */
export const hasLook = (effects: MediaEffects | null | undefined): boolean => effectsPlan(effects, false).matrix !== null;

/** Pure: the matrix and vignette of a look at a strength. */
export function lookPlan(look: LookFilter, strength: number): Omit<EffectsPlan, 'texts'> {
  const vignette = look.vignette * strength;
  return {
    matrix: look.slug === 'original' ? null : look.at(strength),
    vignette: vignette > 0 ? vignette : 0,
  };
}
