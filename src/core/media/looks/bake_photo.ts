// A photo with its look and texts drawn into its pixels, as a new JPEG of at most 2160 px on
// its longest side.
import type { ImageExportPlatform } from '../../utils/image_export_platform';
import type { MediaEffects } from '../media_effects';
import { drawableOverlays } from './draw_limits';
import { lookPlan } from './effects_layer_plan';
import { applyMatrix, applyVignette, BAKE_MAX_SIDE, outputSize, resize } from './pixel_kernel';

export const BAKE_QUALITY = 92;

export const TEXTS_UNSUPPORTED = "Texts can't be added to photos on this phone yet. Remove the text to share this photo.";

/** The platform cannot draw the photo's texts; nothing was made. Its message is for the user. */
export class TextsUnsupportedError extends Error {
  constructor() {
    super(TEXTS_UNSUPPORTED);
    this.name = 'TextsUnsupportedError';
  }
}

/**
 * Always writes a new file, also for empty effects (then a re-encoded, possibly smaller copy).
 * Texts that the platform cannot draw refuse the whole bake: a photo never leaves without the
 * words that were written on it.
 */
export async function bakePhotoWith(
  platform: ImageExportPlatform,
  file: string,
  effects: MediaEffects,
  warmUpFonts: () => Promise<void> = async () => undefined,
): Promise<string> {
  const overlays = drawableOverlays(effects.texts);
  if (overlays.length > 0 && !platform.drawTexts) throw new TextsUnsupportedError();
  if (effects.texts.length > 0) await warmUpFonts();
  const out = await platform.decodeFile(file, BAKE_MAX_SIDE).then((photo) => {
    const size = outputSize(photo.width, photo.height);
    return resize(photo, size.width, size.height);
  });
  const plan = lookPlan(effects.look, effects.strength);
  if (plan.matrix) applyMatrix(out, plan.matrix);
  applyVignette(out, plan.vignette);
  if (overlays.length > 0 && platform.drawTexts) await platform.drawTexts(out, overlays);
  if (out.data.length !== out.width * out.height * 4) throw new Error('Could not render the photo.');
  const bytes = await platform.encodeJpeg(out.data, out.width, out.height, BAKE_QUALITY);
  return platform.writeTempFile('nuvora_look', `photo_${Date.now()}.jpg`, bytes);
}
