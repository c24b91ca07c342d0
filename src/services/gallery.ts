// The phone gallery and the temporary files behind a download to it. `gallery_impl` picks the
// platform's; failures come typed, so the download service can say what went wrong.

export type GalleryFailure = 'denied' | 'no_space' | 'unsupported' | 'unexpected';

export class GalleryError extends Error {
  constructor(
    readonly kind: GalleryFailure,
    message: string = kind,
  ) {
    super(message);
    this.name = 'GalleryError';
  }
}

/** A failed download: `connect` when no connection could be made (or making it timed out). */
export class TransferError extends Error {
  constructor(
    readonly kind: 'connect' | 'other',
    message: string = kind,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

export interface Gallery {
  /** Whether the app may add to its album. */
  canAdd(): Promise<boolean>;
  /** Asks for that access; whether it was given. */
  requestAdd(): Promise<boolean>;
  /** Adds a local file to the album `album`. */
  add(path: string, isVideo: boolean, album: string): Promise<void>;
  openApp(): Promise<void>;
  /** A new, empty temporary folder whose name starts with `prefix`. */
  makeTempDir(prefix: string): Promise<string>;
  /** Downloads `url` into the file `path`, reporting received and total bytes (total 0 when unknown). */
  download(url: string, path: string, onProgress: (received: number, total: number) => void): Promise<void>;
  removeDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}
