// A MediaService stand-in for the composer: each upload reports some progress and gives the next
// id, or fails when told; every call is recorded in order. As MediaService does, it reports after
// the call has returned (the signing round trip), honours a cancel only while the file is in
// transfer (a file the host stored is registered whatever the signal says), and fails a
// cancelled upload with ApiException "cancelled" (test/contracts/media_upload.contract.ts).
import { ApiException } from '../../src/core/network/api_exception';
import type { MediaEffects } from '../../src/core/media/media_effects';
import { MediaAsset } from '../../src/models/media_asset';
import type { ComposerUploads } from '../../src/features/create_post/publish_flow';

export type UploadCall = { kind: 'upload' | 'uploadPath'; path: string; name: string; purpose: string; resourceType: string; effects: MediaEffects | null };

export class FakeMediaService implements ComposerUploads {
  readonly uploads: UploadCall[] = [];
  readonly discarded: number[] = [];
  /** 1-based numbers of the uploads that fail, with their error. */
  readonly failures = new Map<number, ApiException>();
  private nextId = 900;
  /** Called once a file is stored at the host, before it is registered. */
  beforeRegister: (() => void) | null = null;

  failUpload(n: number, message = 'Upload failed. Please try again.', code = 'upload_failed'): this {
    this.failures.set(n, new ApiException({ code, message }));
    return this;
  }

  private async run(call: UploadCall, onProgress: ((f: number) => void) | null, signal: AbortSignal | null | undefined): Promise<MediaAsset> {
    this.uploads.push(call);
    const n = this.uploads.length;
    const inTransfer = () => {
      if (signal?.aborted) throw new ApiException({ code: 'cancelled', message: 'Upload cancelled.' });
    };
    // The signing request: nothing is reported before it answers.
    await Promise.resolve();
    inTransfer();
    onProgress?.(0.45);
    inTransfer();
    const failure = this.failures.get(n);
    if (failure) throw failure;
    onProgress?.(1);
    inTransfer();
    // Stored at the host: registering it is no longer stopped by a cancel.
    this.beforeRegister?.();
    this.nextId += 1;
    return new MediaAsset(this.nextId);
  }

  uploadPath: ComposerUploads['uploadPath'] = (path, signal, fileName, onProgress, purpose, resourceType, opts = {}) =>
    this.run({ kind: 'uploadPath', path, name: fileName, purpose, resourceType, effects: opts.effects ?? null }, onProgress, signal);

  upload: ComposerUploads['upload'] = (file, isVideo, onProgress, purpose, opts = {}) =>
    this.run({ kind: 'upload', path: file.path, name: file.name, purpose, resourceType: isVideo ? 'video' : 'image', effects: opts.effects ?? null }, onProgress, opts.cancelToken);

  discard = async (id: number): Promise<void> => {
    this.discarded.push(id);
  };
}
