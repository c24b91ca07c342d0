import { mimeTypeOf, type MediaFiles } from './media_file';

// In the browser a picked file is a blob: (or data:) URL.
export const platformMediaFiles = {
  async open(path: string, fileName: string) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`File not readable: ${fileName}`);
    const blob = await response.blob();
    const typed = blob.type ? blob : new Blob([blob], { type: mimeTypeOf(fileName) });
    return { value: new File([typed], fileName, { type: typed.type }), length: typed.size };
  },
} satisfies MediaFiles;
