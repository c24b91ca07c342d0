// An in-memory gallery: records what was saved and the temporary folders left, fails on demand,
// and either completes each download at once (half, then all of it) or holds it for the test.
import type { Gallery } from '../../src/services/gallery';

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
  async download(url: string, _path: string, onProgress: (r: number, t: number) => void): Promise<void> {
    if (this.hold) {
      return new Promise<void>((resolve, reject) => {
        this.held.push({ url, progress: onProgress, finish: resolve, fail: reject });
      });
    }
    onProgress(50, 100);
    const e = this.failDownload.get(url);
    if (e) throw e;
  }
  async add(path: string, isVideo: boolean, album: string) {
    if (this.failAdd) throw this.failAdd;
    this.saved.push({ path, isVideo, album });
  }
  removeDir = async (d: string) => void this.dirs.delete(d);
  exists = async (d: string) => this.dirs.has(d);
}
