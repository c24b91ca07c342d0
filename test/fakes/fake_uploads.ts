// Uploads that wait for the test, in the three steps MediaService.uploadPath takes: signing, the
// transfer to the media host, and registering the stored file. Only the transfer honours the
// cancel token, as the service's does: a token cancelled before the transfer fails it at once,
// one cancelled during it ends it with "cancelled", and one cancelled once the file has reached
// the host changes nothing (the register request runs to its end).
import { ApiException } from '../../src/core/network/api_exception';
import type { PickedFile } from '../../src/core/utils/media_picker';
import { MediaAsset } from '../../src/models/media_asset';
import type { MediaService } from '../../src/services/media_service';

export type FakeUpload = {
  readonly path: string;
  readonly name: string;
  readonly purpose: string;
  readonly resourceType: string;
  readonly signal: AbortSignal | null;
  readonly progress: (fraction: number) => void;
  /** 'transfer' until the file reaches the host, then 'register' until the answer. */
  step: 'transfer' | 'register' | 'done';
};

type Waiting = { upload: FakeUpload; resolve(asset: MediaAsset): void; reject(e: unknown): void };

export const cancelledUpload = () => new ApiException({ code: 'cancelled', message: 'Upload cancelled.' });

export class FakeUploads implements Pick<MediaService, 'uploadPath' | 'upload'> {
  readonly calls: FakeUpload[] = [];
  private waiting: Waiting[] = [];
  private id = 500;

  /** The id the next finished upload gets. */
  get nextId(): number {
    return this.id + 1;
  }

  private run(upload: FakeUpload): Promise<MediaAsset> {
    this.calls.push(upload);
    return new Promise<MediaAsset>((resolve, reject) => {
      const entry: Waiting = { upload, resolve, reject };
      const cancel = () => {
        if (upload.step !== 'transfer') return;
        upload.step = 'done';
        this.waiting = this.waiting.filter((w) => w !== entry);
        reject(cancelledUpload());
      };
      // Cancelled while signing: the transfer fails as soon as it begins.
      if (upload.signal?.aborted) {
        Promise.resolve().then(cancel, () => undefined);
        return;
      }
      this.waiting.push(entry);
      upload.signal?.addEventListener('abort', cancel);
    });
  }

  uploadPath: MediaService['uploadPath'] = (path, signal, name, onProgress, purpose, resourceType) =>
    this.run({ path, name, purpose, resourceType, signal, progress: (p) => onProgress?.(p), step: 'transfer' });

  upload: MediaService['upload'] = (file: PickedFile, isVideo, onProgress, purpose, opts = {}) =>
    this.run({ path: file.path, name: file.name, purpose, resourceType: isVideo ? 'video' : 'image', signal: opts.cancelToken ?? null, progress: (p) => onProgress?.(p), step: 'transfer' });

  /** The oldest upload still sending reaches the host (its last progress is 1); its register waits. */
  reachHost(): void {
    const w = this.waiting.find((x) => x.upload.step === 'transfer');
    if (!w) throw new Error('No transfer in flight.');
    w.upload.progress(1);
    w.upload.step = 'register';
  }

  /** The oldest upload ends: it reaches the host if it has not yet, and is registered. */
  finish(): MediaAsset {
    const w = this.waiting.shift();
    if (!w) throw new Error('No upload in flight.');
    w.upload.step = 'done';
    this.id += 1;
    const asset = new MediaAsset(this.id);
    w.resolve(asset);
    return asset;
  }

  /** The oldest upload fails with `e`. */
  fail(e: unknown): void {
    const w = this.waiting.shift();
    if (!w) throw new Error('No upload in flight.');
    w.upload.step = 'done';
    w.reject(e);
  }

  get inFlight(): number {
    return this.waiting.length;
  }
}
