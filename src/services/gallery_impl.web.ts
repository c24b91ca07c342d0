/*
 * Keeps downloaded files as blobs in memory under invented paths and hands them to the browser
 * through a clicked link. `download` fills the shared `files` map, `add` reads it and `removeDir`
 * empties it, so that order matters.
 */
import { TransferError, type Gallery } from './gallery';

// The browser has no gallery: a saved item becomes a download of the browser, under its name.
const files = new Map<string, Blob>();
let tempCount = 0;

export const platformGallery = {
  canAdd: async () => true,
  requestAdd: async () => true,
  async add(path: string) {
    const blob = files.get(path);
    if (!blob || typeof document === 'undefined') return;
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.click();
    // The click only starts the browser's download, so the blob's address stays valid for ten more
    // seconds.
    setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
  },
  openApp: async () => {},
  makeTempDir: async (prefix: string) => `memory://${prefix}${Date.now()}_${tempCount++}`,
  async download(url: string, path: string, onProgress: (received: number, total: number) => void) {
    let response: Response;
    try {
      response = await fetch(url);
    } catch (e) {
      throw new TransferError('connect', e instanceof Error ? e.message : String(e));
    }
    if (!response.ok) throw new TransferError('other', `status ${response.status}`);
    const blob = await response.blob();
    onProgress(blob.size, blob.size);
    files.set(path, blob);
  },
  async removeDir(path: string) {
    // The added slash keeps a folder ending in "_1" from also clearing one ending in "_10".
    for (const key of [...files.keys()]) if (key.startsWith(`${path}/`)) files.delete(key);
  },
  exists: async (path: string) => [...files.keys()].some((k) => k === path || k.startsWith(`${path}/`)),
} satisfies Gallery;
