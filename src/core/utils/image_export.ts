// Photo files in and out of raw pixels: decode a file to RGBA, and save RGBA as a JPEG in a
// fresh temporary folder. The JPEG encoding runs on a short-lived background worker.
import { platformImageExport } from './image_export_impl';
import type { DecodedImage, ImageExportPlatform } from './image_export_platform';

export type { DecodedImage, ImageExportPlatform } from './image_export_platform';
export { uniqueFolderName } from './image_export_platform';

let override: ImageExportPlatform | null = null;

export function imageExportPlatform(): ImageExportPlatform {
  return override ?? platformImageExport;
}

/** Replaces the platform (tests and benchmarks); null puts it back. */
export function setImageExportPlatformForTesting(platform: ImageExportPlatform | null): void {
  override = platform;
}

export const EDIT_QUALITY = 92;

/** The file's first frame, upright, at full size or at most `maxSide` px on its longer side. */
export function decodeFile(path: string, maxSide?: number): Promise<DecodedImage> {
  return imageExportPlatform().decodeFile(path, maxSide);
}

/** A new JPEG of the image at its own size, in its own "nuvora_edit" folder; the image is left as it is. */
export async function saveJpeg(image: DecodedImage): Promise<string> {
  const platform = imageExportPlatform();
  if (!image.data || image.data.length === 0 || image.data.length < image.width * image.height * 4) {
    throw new Error('Could not read the edited photo.');
  }
  const bytes = await platform.encodeJpeg(image.data, image.width, image.height, EDIT_QUALITY);
  return platform.writeTempFile('nuvora_edit', `crop_${Date.now()}.jpg`, bytes);
}

/** Removes a file this module or a renderer wrote; a failure leaves it to the system's cleanup. */
export async function discardTempFile(uri: string): Promise<void> {
  try {
    await imageExportPlatform().deleteTempFile(uri);
  } catch (e) {
    console.log(`Temporary file not removed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
