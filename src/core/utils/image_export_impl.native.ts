// Phone: files through expo-file-system, JPEG decoding and encoding by jpeg-js. Hermes has no
// worker threads for plain JS modules, so the encoder runs on the JS thread after the current
// frame's work has been let through.
import { Directory, File, Paths } from 'expo-file-system';
import { decode as decodeJpeg, encode as encodeJpegJs } from 'jpeg-js';

import { uniqueFolderName, type ImageExportPlatform } from './image_export_platform';

const nextTick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const platformImageExport = {
  async decodeFile(path) {
    const bytes = await new File(path).bytes();
    const img = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
    return { width: img.width, height: img.height, data: img.data };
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
} satisfies ImageExportPlatform;
