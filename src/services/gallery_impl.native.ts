/*
 * Moves a remote file into the phone's media library in two steps: it is written into a temporary
 * cache folder, then made into a library asset and filed in an album. Transfer problems leave as
 * `TransferError` and a refused asset as `GalleryError`, their kinds chosen mostly by searching
 * the error's message text. A caller makes the folder first, uses one path inside it for the
 * download and the add, and removes the folder last.
 */
import * as FileSystem from 'expo-file-system/legacy';
import * as MediaLibrary from 'expo-media-library/legacy';
import { Linking } from 'react-native';

import { ConnectTimeout, withConnectDeadline } from '../core/utils/connect_deadline';
import { GalleryError, TransferError, type Gallery } from './gallery';

/**
 * The first matching pattern wins, so the order ranks the causes: a text naming both a permission
 * and a format gives `denied`, not `unsupported`.
 */
function galleryError(e: unknown): GalleryError {
  const text = e instanceof Error ? e.message : String(e);
  if (/permission|denied|not granted/i.test(text)) return new GalleryError('denied', text);
  if (/space|ENOSPC|storage full/i.test(text)) return new GalleryError('no_space', text);
  if (/format|unsupported|mime|extension/i.test(text)) return new GalleryError('unsupported', text);
  return new GalleryError('unexpected', text);
}

/**
 * Two folders made in the same millisecond still differ, ending for example in "_0" and "_1".
 */
let tempCount = 0;

export const platformGallery = {
  // Finding the app's album reads the library, so write-only access is not enough for it.
  async canAdd() {
    return (await MediaLibrary.getPermissionsAsync(false, ['photo', 'video'])).granted;
  },
  async requestAdd() {
    return (await MediaLibrary.requestPermissionsAsync(false, ['photo', 'video'])).granted;
  },
  async add(path: string, _isVideo: boolean, album: string) {
    let asset: MediaLibrary.Asset;
    try {
      asset = await MediaLibrary.createAssetAsync(path);
    } catch (e) {
      throw galleryError(e);
    }
    // The file is in the gallery now: filing it in the album is a nicety whose failure must not
    // be reported as a failed save (a retry would save a second copy).
    try {
      const existing = await MediaLibrary.getAlbumAsync(album);
      // The last argument `false` asks for a move into the album, not a copy, so no second file is
      // left behind.
      if (existing) await MediaLibrary.addAssetsToAlbumAsync([asset], existing, false);
      else await MediaLibrary.createAlbumAsync(album, asset, false);
    } catch (e) {
      console.log(`Gallery album not updated: ${e instanceof Error ? e.message : String(e)}`);
    }
  },
  async openApp() {
    await Linking.openURL('content://media/external/images/media');
  },
  async makeTempDir(prefix: string) {
    const dir = `${FileSystem.cacheDirectory ?? ''}${prefix}${Date.now()}_${tempCount++}`;
    await FileSystem.makeDirectoryAsync(dir, { intermediates: true });
    return dir;
  },
  async download(url: string, path: string, onProgress: (received: number, total: number) => void) {
    // A stand-by until the deadline helper supplies its callback, because the progress listener
    // has to be built with the task before that helper runs.
    let alive: () => void = () => undefined;
    const task = FileSystem.createDownloadResumable(url, path, {}, (p) => {
      alive();
      onProgress(p.totalBytesWritten, p.totalBytesExpectedToWrite);
    });
    let result: FileSystem.FileSystemDownloadResult | undefined;
    try {
      // The native client waits a minute for a connection; an unreachable host fails sooner.
      result = await withConnectDeadline(
        (reached) => {
          alive = reached;
          return task.downloadAsync();
        },
        () => void task.cancelAsync().catch(() => undefined),
      );
    } catch (e) {
      if (e instanceof ConnectTimeout) throw new TransferError('connect', e.message);
      const text = e instanceof Error ? e.message : String(e);
      throw new TransferError(/connect|unable to resolve|failed to connect|network/i.test(text) ? 'connect' : 'other', text);
    }
    // An HTTP error status does not make `downloadAsync` reject, so a 404 page would otherwise
    // count as the file. A cancelled task gives no result and reports "status 0".
    if (!result || result.status < 200 || result.status >= 300) throw new TransferError('other', `status ${result?.status ?? 0}`);
  },
  async removeDir(path: string) {
    await FileSystem.deleteAsync(path, { idempotent: true });
  },
  async exists(path: string) {
    return (await FileSystem.getInfoAsync(path)).exists;
  },
} satisfies Gallery;
