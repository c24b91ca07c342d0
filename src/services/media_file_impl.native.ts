import { File } from 'expo-file-system';

import { mimeTypeOf, type MediaFiles } from './media_file';

export const platformMediaFiles = {
  async open(path: string, fileName: string) {
    const file = new File(path);
    if (!file.exists) throw new Error(`File not found: ${fileName}`);
    // React Native's FormData sends a { uri, name, type } part by streaming the file.
    return { value: { uri: file.uri, name: fileName, type: mimeTypeOf(fileName) }, length: file.size };
  },
} satisfies MediaFiles;
