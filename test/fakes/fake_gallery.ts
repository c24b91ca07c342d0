// An in-memory gallery: records what was saved and the temporary folders left, fails on demand,
// and either completes each download soon (half of it, after the call returned) or holds it for
// the test. As the phone's does, it refuses to add without access, and a downloaded file exists
// until its folder is removed (test/contracts/gallery.contract.ts).
import { GalleryError, type Gallery } from '../../src/services/gallery';

export type HeldTransfer = {
  url: string;
  progress(received: number, total: number): void;
  finish(): void;
  fail(error: Error): void;
};

export class FakeGallery implements Gallery {
  allowed = true;
  grantOnRequest = false;
  /** When set, downloads wait in `held` until the test finishes or fails them. */
  hold = false;
  readonly held: HeldTransfer[] = [];
  readonly dirs = new Set<string>();
  /** Downloaded files, by path. */
  readonly files = new Set<string>();
  readonly saved: { path: string; isVideo: boolean; album: string }[] = [];
  readonly failDownload = new Map<string, Error>();
  failAdd: Error | null = null;
  opened = 0;
  private n = 0;

  canAdd = async () => this.allowed;
  requestAdd = async () => (this.allowed = this.grantOnRequest);
  openApp = async () => {
    this.opened++;
  };
  makeTempDir = async (prefix: string) => {
    const d = `/tmp/${prefix}${this.n++}`;
    this.dirs.add(d);
    return d;
  };
  async download(url: string, path: string, onProgress: (r: number, t: number) => void): Promise<void> {
    if (this.hold) {
      await new Promise<void>((resolve, reject) => {
        this.held.push({ url, progress: onProgress, finish: resolve, fail: reject });
      });
      this.files.add(path);
      return;
    }
    // Progress is an event of the native download: it never comes inside the call.
    await Promise.resolve();
    onProgress(50, 100);
    const e = this.failDownload.get(url);
    if (e) throw e;
    this.files.add(path);
  }
  async add(path: string, isVideo: boolean, album: string) {
    if (!this.allowed) throw new GalleryError('denied', 'Missing MEDIA_LIBRARY permissions.');
    if (this.failAdd) throw this.failAdd;
    this.saved.push({ path, isVideo, album });
  }
  removeDir = async (d: string) => {
    this.dirs.delete(d);
    for (const f of this.files) if (f.startsWith(`${d}/`)) this.files.delete(f);
  };
  exists = async (p: string) => this.dirs.has(p) || this.files.has(p);
}
