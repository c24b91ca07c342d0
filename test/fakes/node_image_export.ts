// The image export platform on Node, for Jest and the benchmarks: files in a real temporary
// directory, jpeg-js decoding, and the JPEG encoding on a worker thread made for each file.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { decode } from 'jpeg-js';

import { outputSize, resize } from '../../src/core/media/looks/pixel_kernel';
import type { ImageExportPlatform } from '../../src/core/utils/image_export_platform';

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { encode } = require(workerData.jpegJs);
const { data, width, height, quality } = workerData;
const out = encode({ data: Buffer.from(data.buffer, data.byteOffset, data.byteLength), width, height }, quality).data;
parentPort.postMessage(new Uint8Array(out.buffer, out.byteOffset, out.byteLength));
`;

export const nodeImageExport = {
  async decodeFile(path, maxSide) {
    const img = decode(await readFile(path), { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
    const photo = { width: img.width, height: img.height, data: img.data };
    // The phone and the browser scale while decoding; here the kernel's resize stands in.
    if (maxSide === undefined || Math.max(photo.width, photo.height) <= maxSide) return photo;
    const size = outputSize(photo.width, photo.height, maxSide);
    return resize(photo, size.width, size.height);
  },
  encodeJpeg(rgba, width, height, quality) {
    const data = new Uint8Array(rgba);
    const worker = new Worker(WORKER, {
      eval: true,
      workerData: { jpegJs: require.resolve('jpeg-js'), data, width, height, quality },
      transferList: [data.buffer],
    });
    return new Promise<Uint8Array>((resolve, reject) => {
      worker.once('message', (bytes: Uint8Array) => {
        void worker.terminate();
        resolve(bytes);
      });
      worker.once('error', reject);
    });
  },
  async writeTempFile(prefix, fileName, bytes) {
    const dir = await mkdtemp(join(tmpdir(), prefix));
    const file = join(dir, fileName);
    await writeFile(file, bytes, { flush: true });
    return file;
  },
  async deleteTempFile(uri) {
    await rm(dirname(uri), { recursive: true, force: true });
  },
} satisfies ImageExportPlatform;
