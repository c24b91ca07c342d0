// Saves photos and videos the app shows into the phone's gallery, in the album "Nuvora", one
// download at a time for the whole app; and the two flows that show progress and outcome.
import { NvIcons } from '../core/icons/nv_icons';
import { useListenable } from '../core/utils/use_listenable';
import { ValueNotifier } from '../core/utils/value_notifier';
import * as feedback from '../core/widgets/feedback';
import type { Post } from '../models/post';
import { GalleryError, TransferError, type Gallery } from './gallery';
import { platformGallery } from './gallery_impl';

export const ALBUM = 'Nuvora';
const TEMP_PREFIX = 'nuvora_dl';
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
  return stem.replace(/[^A-Za-z0-9_-]+/g, '_');
}

const two = (n: number) => String(n).padStart(2, '0');

export function timeStamp(now: Date): string {
  return `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
}

/** "Nuvora_" + stem + "_" + time stamp + "." + extension. */
export function fileNameFor(url: string, isVideo: boolean, stem: string, now: Date = new Date()): string {
  const found = extensionOf(url);
  const allowed = isVideo ? VIDEO_EXTENSIONS : PHOTO_EXTENSIONS;
  const ext = allowed.includes(found) ? found : isVideo ? 'mp4' : 'jpg';
  return `Nuvora_${safeStem(stem)}_${timeStamp(now)}.${ext}`;
}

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

export class DownloadService {
  /** The running download's fraction, null while unknown or when none runs. */
  readonly progress = new ValueNotifier<number | null>(null);
  private busy = false;

  constructor(private readonly gallery: Gallery = platformGallery) {}

  get isBusy(): boolean {
    return this.busy;
  }

  async save(url: string, isVideo: boolean, stem: string): Promise<void> {
    if (this.busy) throw new DownloadException(BUSY_MESSAGE);
    this.busy = true;
    this.progress.value = 0;
    let dir: string | null = null;
    try {
      if (!(await this.gallery.canAdd()) && !(await this.gallery.requestAdd())) throw new DownloadException(ACCESS_MESSAGE);
      dir = await this.gallery.makeTempDir(TEMP_PREFIX);
      const path = `${dir}/${fileNameFor(url, isVideo, stem)}`;
      await this.gallery.download(url, path, (received, total) => {
        this.progress.value = total >= 1 ? received / total : null;
      });
      await this.gallery.add(path, isVideo, ALBUM);
    } catch (e) {
      if (e instanceof DownloadException) throw e;
      const message = messageFor(e);
      throw message === null ? e : new DownloadException(message);
    } finally {
      this.busy = false;
      this.progress.value = null;
      if (dir !== null) await this.gallery.removeDir(dir).catch(() => undefined);
    }
  }

  openGallery(): Promise<void> {
    return this.gallery.openApp().catch(() => undefined);
  }
}

// ---------------------------------------------------------------- the flows with snack bars

/** The calling view: whether it is still on screen (its mounted flag). */
export type FeedbackView = { readonly current: boolean };

export type DownloadItem = { url: string; isVideo: boolean };

/** Every media item of a post in order, at its fullest size. */
export function postDownloadItems(post: Post): DownloadItem[] {
  return post.media.map((m) => ({ url: m.urls.original ?? m.urls.large ?? m.urls.url, isVideo: m.isVideo }));
}

/**
 * A post's saved files' name stem: the author's user name and the post id. A user name is outside
 * input, so it is folded to letters, digits, "_" and "-" before it can form a path.
 */
export function postDownloadStem(post: Post): string {
  return safeStem(`${post.author.username}_${post.id}`);
}

const percent = (p: number) => `${Math.round(p * 100)}%`;

export function progressText(progress: number | null): string {
  return progress === null ? 'Downloading...' : `Downloading ${percent(progress)}`;
}

/** The text of a batch's bar while item `index` (from 0) of `count` runs. */
export function batchProgressText(index: number, count: number, progress: number | null): string {
  return `Downloading ${index + 1} of ${count}${progress === null ? '' : ` · ${percent(progress)}`}`;
}

/** The share of a whole batch done: the items before plus the running one's fraction. */
export function batchFraction(index: number, count: number, progress: number | null): number {
  return (index + (progress ?? 0)) / count;
}

/** The summary of a batch, from how many were saved and the last failure. */
export function batchSummary(saved: number, total: number, failure: string | null): { text: string; durationMs: number; persist: boolean } {
  if (failure === null) return { text: `${saved} items saved to your gallery`, durationMs: 4000, persist: saved > 0 };
  if (saved > 0) return { text: `${saved} of ${total} saved. ${failure}`, durationMs: 6000, persist: true };
  return { text: failure, durationMs: 6000, persist: false };
}

/** The progress bar of one download, or of item `index` of a batch of `count`. */
function DownloadProgress({ progress, batch }: { progress: ValueNotifier<number | null>; batch?: { index: ValueNotifier<number>; count: number } }) {
  useListenable(progress);
  useListenable(batch?.index ?? progress);
  const p = progress.value;
  if (!batch) return <feedback.SnackProgress text={progressText(p)} value={p} />;
  const i = batch.index.value;
  return <feedback.SnackProgress text={batchProgressText(i, batch.count, p)} value={batchFraction(i, batch.count, p)} />;
}

const openAction = (service: DownloadService): feedback.SnackAction => ({ label: 'Open', onTap: () => void service.openGallery() });

/**
 * Saves one photo or video with its progress and outcome in snack bars. Completes whatever the
 * download's outcome; only errors other than `DownloadException` escape.
 */
export async function downloadWithFeedback(view: FeedbackView, service: DownloadService, isVideo: boolean, stem: string, url: string): Promise<void> {
  if (!feedback.hasSnackHost()) return;
  const bar = feedback.showSnackBar({ content: <DownloadProgress progress={service.progress} />, durationMs: 600_000 });
  try {
    await service.save(url, isVideo, stem);
  } catch (e) {
    if (!(e instanceof DownloadException)) {
      // Not ours to explain, but the bar must not go on saying "Downloading".
      feedback.hideSnack(bar);
      throw e;
    }
    feedback.showSnackBar({
      content: <feedback.SnackMessage text={e.message} />,
      action: {
        label: 'Retry',
        onTap: () => {
          if (view.current) void downloadWithFeedback(view, service, isVideo, stem, url);
        },
      },
      durationMs: 6000,
      persist: true,
    });
    return;
  }
  feedback.showSnackBar({
    content: <feedback.SnackRow icon={NvIcons.tick} text={isVideo ? 'Video saved to your gallery' : 'Photo saved to your gallery'} />,
    action: openAction(service),
    persist: true,
  });
}

/**
 * Saves all media of a post one after another, item k (from 1) under the stem "<stem>_k",
 * with one progress bar and one summary. A failing first item ends the batch; a later one is
 * remembered and the rest go on.
 */
export async function downloadAllWithFeedback(view: FeedbackView, service: DownloadService, items: readonly DownloadItem[], stem: string): Promise<void> {
  const [only] = items;
  if (items.length === 1 && only) return downloadWithFeedback(view, service, only.isVideo, stem, only.url);
  if (!feedback.hasSnackHost() || items.length === 0) return;
  const index = new ValueNotifier(0);
  const bar = feedback.showSnackBar({ content: <DownloadProgress progress={service.progress} batch={{ index, count: items.length }} />, durationMs: 1_800_000 });
  let saved = 0;
  let failure: string | null = null;
  for (const [k, item] of items.entries()) {
    index.value = k;
    try {
      await service.save(item.url, item.isVideo, `${stem}_${k + 1}`);
      saved++;
    } catch (e) {
      if (!(e instanceof DownloadException)) {
        feedback.hideSnack(bar);
        throw e;
      }
      failure = e.message;
      if (k === 0) break;
    }
  }
  const summary = batchSummary(saved, items.length, failure);
  feedback.showSnackBar({
    content: <feedback.SnackMessage text={summary.text} />,
    action: saved > 0 ? openAction(service) : null,
    durationMs: summary.durationMs,
    persist: summary.persist,
  });
}
