// Phone: files through expo-file-system, JPEG encoding by jpeg-js. A photo is opened by the
// system's decoder through expo-image-manipulator (any format the phone reads: JPEG, PNG, HEIC,
// WebP), turned upright by its EXIF orientation and scaled there, then handed to jpeg-js as a
// JPEG of the capped size. Hermes has no worker threads for plain JS modules, so the encoder
// runs on the JS thread after the current frame's work has been let through.
import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { decode as decodeJpeg, encode as encodeJpegJs } from 'jpeg-js';

import { outputSize } from '../media/looks/pixel_kernel';
import { uniqueFolderName, type ImageExportPlatform } from './image_export_platform';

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
