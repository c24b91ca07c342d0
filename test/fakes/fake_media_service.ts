// A MediaService stand-in for the composer: each upload reports some progress and gives the next
// id, or fails when told; every call is recorded in order. Its transfer is over at once, so a
// cancel reaches only an upload whose token was cancelled before it began, as the service's
// transfer is the one step that honours the token.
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

  failUpload(n: number, message = 'Upload failed. Please try again.', code = 'upload_failed'): this {
    this.failures.set(n, new ApiException({ code, message }));
    return this;
  }

  private async run(call: UploadCall, onProgress: ((f: number) => void) | null, signal: AbortSignal | null | undefined): Promise<MediaAsset> {
    this.uploads.push(call);
    if (signal?.aborted) throw new ApiException({ code: 'cancelled', message: 'Upload cancelled.' });
    onProgress?.(0.45);
    const failure = this.failures.get(this.uploads.length);
    if (failure) throw failure;
    onProgress?.(1);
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
