// Phone: files through expo-file-system. A photo is opened by the system's decoder through
// expo-image-manipulator (any format the phone reads: JPEG, PNG, HEIC, WebP), turned upright by
// its EXIF orientation and scaled there. A look, vignette and texts are then drawn by Skia,
// natively, which also encodes the JPEG; the crop page's pixels go through jpeg-js. Hermes has
// no worker threads for plain JS modules, so that encoder runs on the JS thread after the
// current frame's work has been let through.
import type { SkTypefaceFontProvider } from '@shopify/react-native-skia';
import { Asset } from 'expo-asset';
import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { decode as decodeJpeg, encode as encodeJpegJs } from 'jpeg-js';

import { outputSize } from '../media/looks/pixel_kernel';
import { makeFontProvider, renderPhotoWithSkia } from '../media/looks/skia_photo_render';
import { TEXT_FONT_FILES } from '../media/looks/text_fonts';
import { uniqueFolderName, type ImageExportPlatform } from './image_export_platform';
import { Skia } from './skia_api';

/** The photo upright and within `maxSide`, as a temporary JPEG the caller deletes. */
async function uprightJpeg(path: string, maxSide: number | undefined): Promise<string> {
  const context = ImageManipulator.manipulate(path);
  try {
    const full = await context.renderAsync();
    const { width, height } = full;
    let image = full;
    if (maxSide !== undefined && Math.max(width, height) > maxSide) {
      full.release();
      const size = outputSize(width, height, maxSide);
      image = await context.resize({ width: size.width, height: size.height }).renderAsync();
    }
    try {
      return (await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 })).uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

const nextTick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The bytes of the file at a path, and the file removed (the manipulator's copy is only a step on the way). */
async function takeBytes(path: string): Promise<Uint8Array> {
  const file = new File(path);
  try {
    return await file.bytes();
  } finally {
    if (file.exists) file.delete();
  }
}

/** The font files the app ships, by family; a font that cannot be read is left out. */
async function fontFiles(): Promise<[string, Uint8Array][]> {
  const loaded = await Promise.all(
    Object.entries(TEXT_FONT_FILES).map(async ([family, module]): Promise<[string, Uint8Array] | null> => {
      try {
        const asset = await Asset.fromModule(module).downloadAsync();
        return asset.localUri ? [family, await new File(asset.localUri).bytes()] : null;
      } catch {
        return null;
      }
    }),
  );
  return loaded.filter((f): f is [string, Uint8Array] => f !== null);
}

let fonts: Promise<SkTypefaceFontProvider> | null = null;

/** Loaded once; a load that failed is tried again at the next bake. */
function skiaFonts(): Promise<SkTypefaceFontProvider> {
  fonts ??= fontFiles().then((files) => {
    if (files.length < Object.keys(TEXT_FONT_FILES).length) fonts = null;
    return makeFontProvider(Skia, files);
  });
  return fonts;
}

export const platformImageExport = {
  async decodeFile(path, maxSide) {
    const upright = await uprightJpeg(path, maxSide);
    const file = new File(upright);
    try {
      const img = decodeJpeg(await file.bytes(), { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
      return { width: img.width, height: img.height, data: img.data };
    } finally {
      // The manipulator's copy is only a step on the way.
      if (file.exists) file.delete();
    }
  },
  async renderPhoto(path, render) {
    const encoded = await takeBytes(await uprightJpeg(path, render.maxSide));
    const provider = render.overlays.length > 0 ? await skiaFonts() : null;
    return renderPhotoWithSkia(Skia, encoded, render, provider);
  },
  async encodeJpeg(rgba, width, height, quality) {
    await nextTick();
    return new Uint8Array(encodeJpegJs({ data: rgba, width, height }, quality).data);
  },
  async writeTempFile(prefix, fileName, bytes) {
    let dir = new Directory(Paths.cache, uniqueFolderName(prefix));
    while (dir.exists) dir = new Directory(Paths.cache, uniqueFolderName(prefix));
    dir.create({ intermediates: true });
    const file = new File(dir, fileName);
    file.create();
    file.write(bytes);
    return file.uri;
  },
  async deleteTempFile(uri) {
    const file = new File(uri);
    const dir = file.parentDirectory;
    // Only what writeTempFile made: a "nuvora_" folder of its own in the cache.
    if (!dir.name.startsWith('nuvora_') || dir.parentDirectory.uri.replace(/\/$/, '') !== Paths.cache.uri.replace(/\/$/, '')) return;
    if (file.exists) file.delete();
    if (dir.exists && dir.list().length === 0) dir.delete();
  },
} satisfies ImageExportPlatform;
