// The files people uploaded through the media host, and what the API makes of them: an item
// registered to its owner, served back under /media/uploads/ with its own bytes, and the URLs
// and kinds that posts, reels, stories and chat attachments carry for it.
import { createHmac, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fieldErrors } from './http.ts';
import { gradientPng, sampleVideoBody } from './media.ts';
import type { DevState } from './state.ts';

// Signs the form fields between the API and the host; both halves live in this process.
const SECRET = randomBytes(16).toString('hex');
export const STORE_DIR = path.join(os.tmpdir(), `nuvora-dev-media-${process.pid}`);
// Media URLs are written on the CDN's origin and rewritten to this server's in every reply.
const CDN = 'https://cdn.nuvora.app/media';

export type Signed = { publicId: string; resourceType: string; userId: number; timestamp: string };
export type Stored = { publicId: string; format: string; bytes: number; file: string; contentType: string; resourceType: string };
export type Registered = { id: number; ownerId: number; stored: Stored; purpose: string; duration: number | null };
type MediaArea = { signed: Map<string, Signed>; stored: Map<string, Stored>; items: Map<number, Registered>; nextId: number };

export const mediaArea = (state: DevState): MediaArea =>
  state.area('media', () => ({ signed: new Map(), stored: new Map(), items: new Map(), nextId: 88_000 }));

export const sign = (fields: string) => createHmac('sha256', SECRET).update(fields).digest('hex').slice(0, 40);

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', heic: 'image/heic',
  mp4: 'video/mp4', mov: 'video/quicktime', m4v: 'video/x-m4v', webm: 'video/webm', '3gp': 'video/3gpp',
  m4a: 'audio/mp4', aac: 'audio/aac', mp3: 'audio/mpeg', wav: 'audio/wav', ogg: 'audio/ogg', oga: 'audio/ogg',
  opus: 'audio/ogg', amr: 'audio/amr', flac: 'audio/flac', pdf: 'application/pdf', txt: 'text/plain; charset=utf-8',
};

export const contentTypeOf = (format: string): string => CONTENT_TYPES[format] ?? 'application/octet-stream';

const VIDEO_FORMATS = /^(mp4|mov|m4v|webm|3gp)$/;
const AUDIO_NAME = /\.(m4a|aac|mp3|ogg|oga|opus|wav|amr|flac)$/i;

/** Where an upload's bytes are served, on the CDN origin the replies rewrite. */
export function uploadUrl(stored: Stored): string {
  return `${CDN}/uploads/${stored.publicId}.${stored.format}`;
}

/** A still for a video: a generated picture beside the upload. */
function posterUrl(stored: Stored): string {
  return `${CDN}/uploads/${stored.publicId}_poster.jpg`;
}

/** The registered item of one owner, or null when there is none of that id or it is someone else's. */
export function ownUpload(state: DevState, ownerId: number, mediaId: number): Registered | null {
  const item = mediaArea(state).items.get(mediaId);
  return item && item.ownerId === ownerId ? item : null;
}

/**
 * The caller's own uploads for the ids of a body, in order; any other id (someone else's
 * upload, or none at all) is a field error naming the field.
 */
export function ownUploads(state: DevState, ownerId: number, ids: readonly number[], field: string): Registered[] {
  return ids.map((id) => {
    const item = ownUpload(state, ownerId, id);
    if (!item) throw fieldErrors({ [field]: `No upload of yours has the id ${id}.` });
    return item;
  });
}

export function isVideoUpload(item: Registered): boolean {
  return item.stored.resourceType === 'video' && VIDEO_FORMATS.test(item.stored.format);
}

/** A photo's URL set: every size is the uploaded file itself. */
export function photoUrls(item: Registered): Record<string, string> {
  const url = uploadUrl(item.stored);
  return { url, medium: url, thumbnail: url, large: url, original: url };
}

/** A video's URL set: every stream is the uploaded file; the poster a generated still. */
export function videoUrls(item: Registered): Record<string, string> {
  const url = uploadUrl(item.stored);
  const poster = posterUrl(item.stored);
  return { url, url_sd: url, url_low: url, poster, thumbnail: poster };
}

/** The media of a post, a story or a reel made of one upload. */
export function mediaOf(item: Registered): { media_type: 'video' | 'image'; urls: Record<string, string> } {
  return isVideoUpload(item) ? { media_type: 'video', urls: videoUrls(item) } : { media_type: 'image', urls: photoUrls(item) };
}

/**
 * A chat attachment of an upload. The chat names documents and audio when it sends them; a
 * name that is a voice note or an audio file makes audio, a raw upload a file, a video a video.
 */
export function attachmentOf(item: Registered, name: string, duration: number | undefined): Record<string, unknown> {
  const url = uploadUrl(item.stored);
  const length = duration !== undefined ? { duration } : {};
  const base = { id: item.id, url, name, format: item.stored.format, bytes: item.stored.bytes, ...length };
  if (name.startsWith('voice-') || AUDIO_NAME.test(name)) return { kind: 'audio', ...base, mp3: `${CDN}/chat/voice-${item.id}.mp3` };
  if (item.stored.resourceType === 'raw' || (name !== '' && item.stored.resourceType !== 'image' && !isVideoUpload(item))) return { kind: 'file', ...base };
  if (isVideoUpload(item)) return { kind: 'video', ...base, poster: posterUrl(item.stored), thumbnail: posterUrl(item.stored) };
  return { kind: 'image', ...base, thumbnail: url };
}

/** Keeps an uploaded file and registers it to its owner; the new item. */
export function storeUpload(state: DevState, ownerId: number, stored: Stored, data: Buffer, purpose: string, duration: number | null, id?: number): Registered {
  fs.mkdirSync(STORE_DIR, { recursive: true });
  fs.writeFileSync(stored.file, data);
  const media = mediaArea(state);
  media.stored.set(stored.publicId, stored);
  const item: Registered = { id: id ?? media.nextId++, ownerId, stored, purpose, duration };
  media.items.set(item.id, item);
  return item;
}

/**
 * Sample uploads of one account under given ids, for tests that name media by number: odd ids
 * are short videos, even ids photos, each a real file served back like any upload.
 */
export function seedUploads(state: DevState, ownerId: number, ids: readonly number[]): void {
  for (const id of ids) {
    const video = id % 2 === 1;
    const publicId = `nuvora/sample/${ownerId}-${id}`;
    const format = video ? 'webm' : 'png';
    const data = video ? sampleVideoBody() : gradientPng(publicId);
    const stored: Stored = {
      publicId, format, bytes: data.length, file: path.join(STORE_DIR, publicId.replace(/[^A-Za-z0-9_-]/g, '_')),
      contentType: contentTypeOf(format), resourceType: video ? 'video' : 'image',
    };
    storeUpload(state, ownerId, stored, data, 'sample', video ? 12 : null, id);
  }
}
