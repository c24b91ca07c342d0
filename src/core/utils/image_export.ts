// Photo files in and out of raw pixels: decode a file to RGBA, and save RGBA as a JPEG in a
// fresh temporary folder. The JPEG encoding runs on a short-lived background worker.
import type { DrawableOverlay } from '../media/looks/draw_limits';
import type { RgbaImage } from '../media/looks/pixel_kernel';
import { platformImageExport } from './image_export_impl';

export type DecodedImage = RgbaImage;

/** What each platform provides to get pixels in and JPEGs out. */
export interface ImageExportPlatform {
  /** Reads the whole file and decodes its first frame at full size. */
  decodeFile(path: string): Promise<DecodedImage>;
  /** JPEG bytes of the pixels at a quality of 1..100, encoded off the UI thread. */
  encodeJpeg(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, quality: number): Promise<Uint8Array>;
  /** Makes a new uniquely named folder starting with `prefix` in the temporary directory, writes the bytes there and gives the file's URI. */
  writeTempFile(prefix: string, fileName: string, bytes: Uint8Array): Promise<string>;
  /** Paints text overlays into the pixels, in place; absent where the platform has no text engine. */
  drawTexts?(image: RgbaImage, overlays: readonly DrawableOverlay[]): Promise<void>;
}

let override: ImageExportPlatform | null = null;

export function imageExportPlatform(): ImageExportPlatform {
  return override ?? platformImageExport;
}

/** Replaces the platform (tests and benchmarks); null puts it back. */
export function setImageExportPlatformForTesting(platform: ImageExportPlatform | null): void {
  override = platform;
}

export const EDIT_QUALITY = 92;

/** The file's first frame at full size. */
export function decodeFile(path: string): Promise<DecodedImage> {
  return imageExportPlatform().decodeFile(path);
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

let folderCounter = 0;

/** A folder name no earlier call of this run has made, even within one millisecond. */
export function uniqueFolderName(prefix: string): string {
  folderCounter += 1;
  const random = Math.floor(Math.random() * 0x100000000).toString(36);
  return `${prefix}_${Date.now().toString(36)}${folderCounter.toString(36)}${random}`;
}
