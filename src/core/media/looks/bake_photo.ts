// A photo with its look and texts drawn into its pixels, as a new JPEG of at most 2160 px on
// its longest side.
import type { ImageExportPlatform, PhotoRender } from '../../utils/image_export_platform';
import type { MediaEffects } from '../media_effects';
import { drawableOverlays } from './draw_limits';
import { lookPlan } from './effects_layer_plan';
import { applyMatrix, applyVignette, BAKE_MAX_SIDE, outputSize, resize } from './pixel_kernel';

export const BAKE_QUALITY = 92;

export const RENDER_FAILED = 'Could not render the photo.';

/**
 * The render's JPEG bytes: drawn by the platform's graphics engine where it has one, else on
 * decoded pixels by the kernel, with the platform's text engine for the overlays. A platform
 * with neither way to draw texts fails: a photo never leaves without the words written on it.
 */
export async function renderPhotoBytes(platform: ImageExportPlatform, file: string, render: PhotoRender): Promise<Uint8Array> {
  if (platform.renderPhoto) return platform.renderPhoto(file, render);
  if (render.overlays.length > 0 && !platform.drawTexts) throw new Error(RENDER_FAILED);
  const photo = await platform.decodeFile(file, render.maxSide);
  const size = outputSize(photo.width, photo.height, render.maxSide);
  const out = resize(photo, size.width, size.height);
  if (render.matrix) applyMatrix(out, render.matrix);
  applyVignette(out, render.vignette);
  if (render.overlays.length > 0 && platform.drawTexts) await platform.drawTexts(out, render.overlays);
  if (out.data.length !== out.width * out.height * 4) throw new Error(RENDER_FAILED);
  return platform.encodeJpeg(out.data, out.width, out.height, render.quality);
}

/** Always writes a new file, also for empty effects (then a re-encoded, possibly smaller copy). */
export async function bakePhotoWith(
  platform: ImageExportPlatform,
  file: string,
  effects: MediaEffects,
  warmUpFonts: () => Promise<void> = async () => undefined,
): Promise<string> {
  const overlays = drawableOverlays(effects.texts);
  if (effects.texts.length > 0) await warmUpFonts();
  const plan = lookPlan(effects.look, effects.strength);
  const bytes = await renderPhotoBytes(platform, file, { maxSide: BAKE_MAX_SIDE, matrix: plan.matrix, vignette: plan.vignette, overlays, quality: BAKE_QUALITY });
  return platform.writeTempFile('nuvora_look', `photo_${Date.now()}.jpg`, bytes);
}
