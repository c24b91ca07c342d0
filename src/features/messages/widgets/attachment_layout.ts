// What a message's attachments turn into on screen, as plain functions: which files are photos
// and videos, audio or documents; how many tiles the grid shows and the "+N" on the last; the
// pictures a tile and the photo viewer use; the badge of a document.
import type { ChatMessage, MessageAttachment } from '../../../models/message';

export type AttachmentParts = {
  visuals: MessageAttachment[];
  audio: MessageAttachment[];
  documents: MessageAttachment[];
  /** The message is still on the phone: its files are local paths. */
  local: boolean;
};

export function attachmentParts(message: ChatMessage): AttachmentParts {
  const files = message.files;
  return {
    visuals: files.filter((f) => f.isVisual),
    audio: files.filter((f) => f.isAudio),
    documents: files.filter((f) => f.kind === 'file'),
    local: message.id < 0,
  };
}

export const GRID_MAX_TILES = 4;

/** The tiles of the photo grid and the count on the last one shown. */
export function gridPlan<T>(items: readonly T[]): { tiles: T[]; extra: number; single: boolean } {
  const tiles = items.slice(0, GRID_MAX_TILES);
  return { tiles, extra: items.length - tiles.length, single: items.length === 1 };
}

const first = (...urls: (string | null | undefined)[]): string => urls.find((u) => !!u) ?? '';

/** The picture of a tile of a sent message. */
export function tileImageUrl(a: MessageAttachment): string {
  const m = a.media;
  if (a.kind === 'video') return first(m?.poster, m?.thumbnail);
  return first(m?.medium, m?.url, a.url);
}

/** What the photo viewer shows and what it offers to download. */
export function viewerUrls(a: MessageAttachment): { shown: string; placeholder: string | null; download: string } {
  const m = a.media;
  return {
    shown: first(m?.large, m?.original, m?.url, a.url),
    placeholder: m?.thumbnail || null,
    download: first(m?.original, m?.large, m?.url, a.url),
  };
}

/** The video page's stream: the standard one, else the file. */
export function videoUrl(a: MessageAttachment): string {
  return first(a.media?.urlSd, a.url);
}

/** The document badge: the extension, at most 4 letters of it. */
export function documentBadge(a: MessageAttachment): string {
  return a.extension.slice(0, 4);
}
