// A photo with its look and texts drawn into its pixels, as a new JPEG of at most 2160 px on
// its longest side.
import type { ImageExportPlatform } from '../../utils/image_export_platform';
import type { MediaEffects } from '../media_effects';
import { drawableOverlays } from './draw_limits';
import { lookPlan } from './effects_layer_plan';
import { applyMatrix, applyVignette, outputSize, resize } from './pixel_kernel';

export const BAKE_QUALITY = 92;

/** Always writes a new file, also for empty effects (then a re-encoded, possibly smaller copy). */
export async function bakePhotoWith(
  platform: ImageExportPlatform,
  file: string,
  effects: MediaEffects,
  warmUpFonts: () => Promise<void> = async () => undefined,
): Promise<string> {
  if (effects.texts.length > 0) await warmUpFonts();
  const out = await platform.decodeFile(file).then((photo) => {
    const size = outputSize(photo.width, photo.height);
    return resize(photo, size.width, size.height);
  });
  const plan = lookPlan(effects.look, effects.strength);
  if (plan.matrix) applyMatrix(out, plan.matrix);
  applyVignette(out, plan.vignette);
  const overlays = drawableOverlays(effects.texts);
  if (overlays.length > 0 && platform.drawTexts) await platform.drawTexts(out, overlays);
  if (out.data.length !== out.width * out.height * 4) throw new Error('Could not render the photo.');
  const bytes = await platform.encodeJpeg(out.data, out.width, out.height, BAKE_QUALITY);
  return platform.writeTempFile('nuvora_look', `photo_${Date.now()}.jpg`, bytes);
}
