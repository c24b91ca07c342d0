// A local file as one part of a multipart upload. On the phone the part is the file's URI
// (React Native's form data streams it); the browser reads it into a Blob.

export type FilePart = {
  /** What goes into the form data. */
  value: unknown;
  /** The file's length in bytes. */
  length: number;
};

export interface MediaFiles {
  /** Opens the file at `path` as a part named `fileName`; fails with the file system's error. */
  open(path: string, fileName: string): Promise<FilePart>;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  pdf: 'application/pdf',
};

export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  return TYPES[ext] ?? 'application/octet-stream';
}
