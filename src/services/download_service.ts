// Saves photos and videos the app shows into the phone's gallery, in the album "Nuvora", one
// download at a time for the whole app; and the two flows that show progress and outcome.
import { ValueNotifier } from '../core/utils/value_notifier';
import { GalleryError, TransferError, type Gallery } from './gallery';
import { platformGallery } from './gallery_impl';

export const ALBUM = 'Nuvora';
const TEMP_PREFIX = 'nuvora_dl';
/**
 * Lower case without the dot, to match what extensionOf returns.
 */
const VIDEO_EXTENSIONS = ['mp4', 'mov', 'm4v', 'webm', '3gp'];
const PHOTO_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'heic', 'gif'];

export const BUSY_MESSAGE = 'Another download is still running.';
export const ACCESS_MESSAGE = 'Allow Nuvora to add photos to your gallery in Settings.';

/** A failure the user should read. */
export class DownloadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadException';
  }
}

/**
 * Reads only the URL's path, so a query never ends up in the extension: "clip.MOV?x=1" gives
 * "mov". A URL that can't be parsed, or a last segment without a dot, gives the empty string.
 */
function extensionOf(url: string): string {
  let path = '';
  try {
    path = new URL(url).pathname;
  } catch {
    path = '';
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** The stem with everything but letters, digits, "_" and "-" folded into "_": safe in a path. */
export function safeStem(stem: string): string {
  // A whole run becomes one "_", so "my trip/../1" turns into "my_trip_1" and can add no folder to
  // the path.
  return stem.replace(/[^A-Za-z0-9_-]+/g, '_');
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Local time down to the second, each part padded so names sort by time: 9:07:02 ends in "090702".
 * Months count from 0 in Date, hence the + 1.
 */
export function timeStamp(now: Date): string {
  return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
}

/** "Nuvora_" + stem + "_" + time stamp + "." + extension. */
export function fileNameFor(url: string, isVideo: boolean, stem: string, now: Date = new Date()): string {
  const found = extensionOf(url);
  const allowed = isVideo ? VIDEO_EXTENSIONS : PHOTO_EXTENSIONS;
  // An extension outside the list for its kind is replaced, not kept: a video ending in "jpg" is
  // named "mp4". This changes only the name, not the file's content.
  const ext = allowed.includes(found) ? found : isVideo ? 'mp4' : 'jpg';
  return `Nuvora_${safeStem(stem)}_${timeStamp(now)}.${ext}`;
}

/**
 * Null means the error is not one of the known kinds; save then rethrows it untouched, and the
 * flows below let it through.
 */
function messageFor(error: unknown): string | null {
  if (error instanceof GalleryError) {
    switch (error.kind) {
      case 'denied':
        return ACCESS_MESSAGE;
      case 'no_space':
        return 'Not enough space on your phone.';
      case 'unsupported':
        return "This file type can't be saved to the gallery.";
      default:
        return 'Could not save the file.';
    }
  }
  if (error instanceof TransferError) {
    return error.kind === 'connect' ? 'No connection. Check your internet and try again.' : 'The download failed. Try again.';
  }
  return null;
}

/**
 * The busy flag belongs to the instance, so one download at a time holds for callers that share
 * the same object.
 */
export class DownloadService {
  /** The running download's fraction, null while unknown or when none runs. */
  readonly progress = new ValueNotifier<number | null>(null);
  private busy = false;

  constructor(private readonly gallery: Gallery = platformGallery) {}

  get isBusy(): boolean {
    return this.busy;
  }

  async save(url: string, isVideo: boolean, stem: string): Promise<void> {
    // Stands before the try, so a refused call never reaches the finally, which would clear the
    // running download's flag and progress. No await separates the check from the set, so two
    // calls can't both pass.
    if (this.busy) throw new DownloadException(BUSY_MESSAGE);
    this.busy = true;
    this.progress.value = 0;
    let dir: string | null = null;
    try {
      // The user is asked only when access is not already there. A refusal throws before a folder
      // exists, so there is nothing to remove.
      if (!(await this.gallery.canAdd()) && !(await this.gallery.requestAdd())) throw new DownloadException(ACCESS_MESSAGE);
      dir = await this.gallery.makeTempDir(TEMP_PREFIX);
      const path = `${dir}/${fileNameFor(url, isVideo, stem)}`;
      await this.gallery.download(url, path, (received, total) => {
        // A total of 0 means the size is unknown: null is reported and nothing is divided by zero.
        this.progress.value = total >= 1 ? received / total : null;
      });
      await this.gallery.add(path, isVideo, ALBUM);
    } catch (e) {
      // Already worded for the user, so it passes through as it is; gallery and transfer errors
      // are translated next.
      if (e instanceof DownloadException) throw e;
      const message = messageFor(e);
      throw message === null ? e : new DownloadException(message);
    } finally {
      this.busy = false;
      this.progress.value = null;
      // Runs after success and failure alike. A failed removal is swallowed, because an error
      // thrown in a finally would replace the real outcome.
      if (dir !== null) await this.gallery.removeDir(dir).catch(() => undefined);
    }
  }

  openGallery(): Promise<void> {
    // Failure is swallowed, so the "Open" buttons can call this without awaiting it.
    return this.gallery.openApp().catch(() => undefined);
  }
}

// ---------------------------------------------------------------- the flows with snack bars

export type SnackAction = { label: string; onTap: () => void };

/** What the flows need of the snack-bar host of the calling view. */
export interface DownloadSnacks {
  hide(): void;
  /** A progress snack bar that follows `progress`. */
  showProgress(text: () => string, bar: () => number | null, maxMs: number): void;
  showResult(result: { text: string; tick?: boolean; action?: SnackAction; persist: boolean; durationMs?: number }): void;
  /** Whether the calling view is still on screen. */
  readonly mounted: boolean;
}

const percent = (p: number) => `${Math.round(p * 100)}%`;

export async function downloadWithFeedback(snacks: DownloadSnacks | null, service: DownloadService, isVideo: boolean, stem: string, url: string): Promise<void> {
  // Without a snack-bar host nothing is downloaded at all.
  if (!snacks) return;
  snacks.hide();
  snacks.showProgress(
    () => (service.progress.value === null ? 'Downloading...' : `Downloading ${percent(service.progress.value)}`),
    () => service.progress.value,
    600_000,
  );
  try {
    await service.save(url, isVideo, stem);
    snacks.hide();
    snacks.showResult({
      text: isVideo ? 'Video saved to your gallery' : 'Photo saved to your gallery',
      tick: true,
      action: { label: 'Open', onTap: () => void service.openGallery() },
      persist: true,
    });
  } catch (e) {
    if (!(e instanceof DownloadException)) throw e;
    snacks.hide();
    snacks.showResult({
      text: e.message,
      action: {
        label: 'Retry',
        // The tap may come after the view has gone, in which case it does nothing. Otherwise the
        // whole flow starts over, with a fresh progress bar and time stamp.
        onTap: () => {
          if (snacks.mounted) void downloadWithFeedback(snacks, service, isVideo, stem, url);
        },
      },
      persist: true,
      durationMs: 6000,
    });
  }
}

export type DownloadItem = { url: string; isVideo: boolean };

/** The summary of a batch, from how many were saved and the last failure. */
export function batchSummary(saved: number, total: number, failure: string | null): { text: string; durationMs: number; persist: boolean } {
  if (failure === null) return { text: `${saved} items saved to your gallery`, durationMs: 4000, persist: saved > 0 };
  // With 4 of 5 saved the text reads "4 of 5 saved." followed by the last failure's message.
  if (saved > 0) return { text: `${saved} of ${total} saved. ${failure}`, durationMs: 6000, persist: true };
  return { text: failure, durationMs: 6000, persist: false };
}

export async function downloadAllWithFeedback(snacks: DownloadSnacks | null, service: DownloadService, items: readonly DownloadItem[], stem: string): Promise<void> {
  // A single item takes the simple flow: it gets the Retry button and its stem has no "_1" added.
  if (items.length === 1) {
    const [only] = items;
    return downloadWithFeedback(snacks, service, only!.isVideo, stem, only!.url);
  }
  if (!snacks || items.length === 0) return;
  let current = 0;
  snacks.hide();
  // Both callbacks read current and the service's progress afresh on each call. The bar spans the
  // batch: half of the third of four items gives (2 + 0.5) / 4 = 0.625. Between items progress is
  // null and counts as 0.
  snacks.showProgress(
    () => {
      const p = service.progress.value;
      return `Downloading ${current + 1} of ${items.length}${p === null ? '' : ` · ${percent(p)}`}`;
    },
    () => (current + (service.progress.value ?? 0)) / items.length,
    1_800_000,
  );
  let saved = 0;
  let failure: string | null = null;
  for (let k = 0; k < items.length; k++) {
    current = k;
    const item = items[k]!;
    try {
      // Items are awaited one by one, since save refuses a second call while busy. The number
      // keeps names apart when two files finish within the same second.
      await service.save(item.url, item.isVideo, `${stem}_${k + 1}`);
      saved++;
    } catch (e) {
      if (!(e instanceof DownloadException)) throw e;
      failure = e.message;
      // When the first item fails, for example because access was denied or another download is
      // running, the rest are not tried and the summary is that message alone. A later failure
      // skips just its own item.
      if (k === 0) break;
    }
  }
  snacks.hide();
  const summary = batchSummary(saved, items.length, failure);
  snacks.showResult({
    text: summary.text,
    action: saved > 0 ? { label: 'Open', onTap: () => void service.openGallery() } : undefined,
    persist: summary.persist,
    durationMs: summary.durationMs,
  });
}
