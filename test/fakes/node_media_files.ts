// Local files for uploads under Node (Jest's node environment and the benchmarks): the file is
// read into a Blob, as the browser build does.
import { openAsBlob, statSync } from 'node:fs';
import type { MediaFiles } from '../../src/services/media_file';
import { mimeTypeOf } from '../../src/services/media_file';

export const nodeMediaFiles: MediaFiles = {
  async open(path: string, fileName: string) {
    const length = statSync(path).size;
    const blob = await openAsBlob(path, { type: mimeTypeOf(fileName) });
    return { value: blob, length };
  },
};
