// Looks: the table of colour grades, the effects record of stored media, and the views and
// renderers that draw them. Everything of the looks is imported from here.
import { imageExportPlatform } from '../utils/image_export';
import type { MediaEffects } from './media_effects';
import { bakePhotoWith } from './looks/bake_photo';
import { warmUpTextFonts } from './looks/text_fonts';

export {
  applyToColor,
  cmBrightness,
  cmChain,
  cmCompose,
  cmContrast,
  cmFade,
  cmSaturation,
  cmSplitTone,
  cmTint,
  cmWarmth,
  IDENTITY,
  toUnitOffsets,
  type ColorMatrix,
} from './looks/color_matrix';
export { kLookFilters, LookFilter, lookFilter, lookFilters, normalizeFilterSlug } from './looks/look_table';
export { MediaEffects, TextOverlay, type TextAlign } from './media_effects';
export { EffectsLayer, FilterView, type EffectsLayerProps, type FilterViewProps } from './looks/effects_layer';
export { effectsPlan, hasLook, lookPlan, type EffectsPlan } from './looks/effects_layer_plan';
export { TextOverlaysPainter } from './looks/text_overlays_painter';
export { VignetteLayer } from './looks/vignette_layer';
export { vignetteGeometry, vignetteOpacityAt } from './looks/vignette';
export { contrastOn, layoutText, lookFor, wrapWidth, type TextLook } from './looks/text_looks';
export { drawableOverlays, MAX_DRAWN_LINES, MAX_LINES, MAX_OVERLAYS, MAX_SIZE, MAX_TEXT_LENGTH, MIN_SIZE } from './looks/draw_limits';
export { BAKE_MAX_SIDE, outputSize, renderLook } from './looks/pixel_kernel';
export { warmUpTextFonts } from './looks/text_fonts';

/** The photo with its look and texts drawn in, as a new JPEG in its own "nuvora_look" folder. */
export function bakePhoto(file: string, effects: MediaEffects): Promise<string> {
  return bakePhotoWith(imageExportPlatform(), file, effects, warmUpTextFonts);
}
