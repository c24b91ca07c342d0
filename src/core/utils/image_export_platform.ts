// What each platform provides to turn photo files into pixels and pixels into JPEG files.
import type { ColorMatrix } from '../media/looks/color_matrix';
import type { DrawableOverlay } from '../media/looks/draw_limits';
import type { RgbaImage } from '../media/looks/pixel_kernel';

export type DecodedImage = RgbaImage;

/** A photo redrawn: scaled to its cap, graded, darkened at the edges, written on, as a JPEG. */
export type PhotoRender = {
  /** Longest side of the result; smaller photos keep their size. */
  maxSide: number;
  /** The colour matrix at its strength (offsets on 0..255), or none. */
  matrix: ColorMatrix | null;
  /** The vignette's amount; drawn only above 0. */
  vignette: number;
  overlays: readonly DrawableOverlay[];
  /** JPEG quality, 1..100. */
  quality: number;
};

/** What each platform provides to get pixels in and JPEGs out. */
export interface ImageExportPlatform {
  /**
   * Decodes the file's first frame, turned upright by its EXIF orientation, and scaled down to
   * at most `maxSide` px on its longer side when given (never up). Scaling happens in the
   * platform's own decoder, so a huge photo never reaches the pixel code at full size.
   */
  decodeFile(path: string, maxSide?: number): Promise<DecodedImage>;
  /** JPEG bytes of the pixels at a quality of 1..100, encoded off the UI thread. */
  encodeJpeg(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, quality: number): Promise<Uint8Array>;
  /** Makes a new uniquely named folder starting with `prefix` in the temporary directory, writes the bytes there and gives the file's URI. */
  writeTempFile(prefix: string, fileName: string, bytes: Uint8Array): Promise<string>;
  /** Removes a file that `writeTempFile` made, with its folder (in the browser: frees its object URL). */
  deleteTempFile(uri: string): Promise<void>;
  /** Paints text overlays into the pixels, in place (where the bake runs on decoded pixels). */
  drawTexts?(image: RgbaImage, overlays: readonly DrawableOverlay[]): Promise<void>;
  /**
   * The whole render drawn by the platform's own graphics engine, giving the JPEG's bytes. Where
   * present it replaces the pixel path (decode, kernel, `drawTexts`, encode).
   */
  renderPhoto?(path: string, render: PhotoRender): Promise<Uint8Array>;
}

let folderCounter = 0;

/** A folder name no earlier call of this run has made, even within one millisecond. */
export function uniqueFolderName(prefix: string): string {
  folderCounter += 1;
  const random = Math.floor(Math.random() * 0x100000000).toString(36);
  return `${prefix}_${Date.now().toString(36)}${folderCounter.toString(36)}${random}`;
}
