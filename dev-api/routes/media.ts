// /media/: signing an upload, registering the stored file, and discarding it; plus the local
// media host the signed upload goes to ("/upload/", multipart, no envelope) and the files it
// stores, served back under "/media/uploads/".
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import { asObject, fieldErrors, HttpError, text } from '../http.ts';
import { pathId } from '../ids.ts';
import type { Router } from '../router.ts';
import type { DevState } from '../state.ts';
import { contentTypeOf, mediaArea as area, ownUpload, type Stored, sign, STORE_DIR, uploadUrl } from '../uploads.ts';

const PURPOSES = ['post', 'reel', 'story', 'message', 'group', 'gif', 'sound', 'avatar', 'cover'];
const RESOURCE_TYPES = ['image', 'video', 'raw'];
const API_KEY = 'dev-media-key';
export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024;
const FORMATS: Record<string, string[]> = {
  image: ['jpg', 'jpeg', 'png', 'webp', 'heic', 'gif'],
  video: ['mp4', 'mov', 'm4v', 'webm', '3gp', 'm4a', 'aac', 'mp3', 'wav', 'ogg', 'oga', 'opus', 'amr', 'flac', 'bin'],
  raw: [],
};

const NO_LENGTH = /^(webm|m4a|aac|mp3|wav|ogg|oga|opus|amr|flac|bin)$/;

function urlsOf(origin: string, stored: Stored) {
  const url = `${origin}/media/uploads/${stored.publicId}.${stored.format}`;
  return { original: url, thumbnail: url };
}

/** Where a registered item is served: null when there is none of that id, 'other' when it is someone else's. */
export function uploadedUrl(state: DevState, origin: string, mediaId: number, userId: number): string | 'other' | null {
  const item = area(state).items.get(mediaId);
  if (!item) return null;
  if (item.ownerId !== userId) return 'other';
  return urlsOf(origin, item.stored).original;
}

/** The length in seconds registered with an item, or null. */
export function mediaDuration(state: DevState, mediaId: number): number | null {
  return area(state).items.get(mediaId)?.duration ?? null;
}

/** The photo URLs of an item `ownerId` uploaded, or null when there is no such item of theirs. */
export function ownPhotoUrls(state: DevState, _origin: string, ownerId: number, mediaId: number): Record<string, string> | null {
  const item = ownUpload(state, ownerId, mediaId);
  if (!item || item.stored.resourceType !== 'image') return null;
  const original = uploadUrl(item.stored);
  return { url: original, thumbnail: original, medium: original, large: original, original };
}

export function registerMediaRoutes(router: Router): void {
  router
    .on('POST', '/media/sign/', (ctx) => {
      const { user } = ctx.requireAuth();
      const body = asObject(ctx.body);
      const purpose = text(body, 'purpose');
      const resourceType = text(body, 'resource_type');
      if (!PURPOSES.includes(purpose)) throw fieldErrors({ purpose: 'Unknown purpose.' });
      if (!RESOURCE_TYPES.includes(resourceType)) throw fieldErrors({ resource_type: 'Unknown resource type.' });
      const publicId = `nuvora/${purpose}/${randomBytes(6).toString('hex')}`;
      const timestamp = String(Math.floor(Date.now() / 1000));
      area(ctx.state).signed.set(publicId, { publicId, resourceType, userId: user.id, timestamp });
      const formats = FORMATS[resourceType]!.join(',');
      return {
        data: {
          upload_url: `${ctx.origin}/upload/${resourceType}/`,
          api_key: API_KEY,
          timestamp,
          signature: sign(`${publicId}|${timestamp}`),
          public_id: publicId,
          overwrite: false,
          ...(formats ? { allowed_formats: formats } : {}),
          max_bytes: MAX_UPLOAD_BYTES,
        },
      };
    })
    .on('POST', '/media/', (ctx) => {
      const { user } = ctx.requireAuth();
      const body = asObject(ctx.body);
      const media = area(ctx.state);
      const stored = media.stored.get(text(body, 'public_id'));
      if (!stored) throw fieldErrors({ public_id: 'No uploaded file has this id.' });
      const expected = sign(`${stored.publicId}|${stored.bytes}|host`);
      if (text(body, 'signature') !== expected) throw new HttpError(400, 'invalid_signature', 'The upload signature does not match.');
      const id = media.nextId++;
      const duration = typeof body.duration === 'number' && Number.isFinite(body.duration) && body.duration > 0 ? body.duration : null;
      media.items.set(id, { id, ownerId: user.id, stored, purpose: text(body, 'purpose'), duration });
      return { status: 201, data: { id, resource_type: stored.resourceType, urls: urlsOf(ctx.origin, stored) } };
    })
    .on('DELETE', '/media/:id/', (ctx) => {
      const { user } = ctx.requireAuth();
      const media = area(ctx.state);
      const item = media.items.get(pathId(ctx.params.id));
      if (!item || item.ownerId !== user.id) throw new HttpError(404, 'not_found', 'Not found.');
      media.items.delete(item.id);
      return { status: 204 };
    });
}

// ---------------------------------------------------------------- the media host

type Part = { name: string; filename: string | null; data: Buffer };

function parseMultipart(body: Buffer, boundary: string): Part[] {
  const parts: Part[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const headerStart = start + delimiter.length + 2;
    const next = body.indexOf(delimiter, headerStart);
    if (next < 0) break;
    const headerEnd = body.indexOf('\r\n\r\n', headerStart);
    if (headerEnd < 0 || headerEnd > next) break;
    const headers = body.subarray(headerStart, headerEnd).toString('utf8');
    const name = /name="([^"]*)"/i.exec(headers)?.[1] ?? '';
    const filename = /filename="([^"]*)"/i.exec(headers)?.[1] ?? null;
    parts.push({ name, filename, data: body.subarray(headerEnd + 4, next - 2) });
    start = next;
  }
  return parts;
}

function hostError(res: ServerResponse, status: number, message: string): void {
  const body = JSON.stringify({ error: { message } });
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

async function readAll(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_UPLOAD_BYTES + 64 * 1024) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** The signed upload, as a media host takes it: form fields checked, the file stored. */
export async function handleUpload(
  req: IncomingMessage,
  res: ServerResponse,
  state: DevState,
  resourceType: string,
  /** Told what arrived: the text fields (less the signature) and the file's name and size. */
  received?: (body: { fields: Record<string, string>; file: { name: string; bytes: number } | null }) => void,
): Promise<void> {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(String(req.headers['content-type'] ?? ''));
  const body = await readAll(req);
  if (!body) return hostError(res, 413, 'File size too large.');
  if (!boundary) return hostError(res, 400, 'Expected a multipart upload.');
  const parts = parseMultipart(body, (boundary[1] ?? boundary[2] ?? '').trim());
  const field = (name: string) => parts.find((p) => p.name === name && p.filename === null)?.data.toString('utf8') ?? '';
  const file = parts.find((p) => p.name === 'file');
  received?.({
    fields: Object.fromEntries(parts.filter((p) => p.filename === null && p.name !== 'signature').map((p) => [p.name, p.data.toString('utf8')])),
    file: file ? { name: file.filename ?? '', bytes: file.data.length } : null,
  });
  const media = area(state);
  const signed = media.signed.get(field('public_id'));
  if (field('api_key') !== API_KEY || !signed || field('signature') !== sign(`${signed.publicId}|${field('timestamp')}`)) {
    return hostError(res, 401, 'Invalid Signature.');
  }
  if (!file) return hostError(res, 400, 'Missing required parameter - file');
  const name = file.filename ?? 'upload.bin';
  const format = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : 'bin';
  const allowed = field('allowed_formats');
  if (allowed && !allowed.split(',').includes(format)) return hostError(res, 400, `Invalid image file format: ${format}`);
  fs.mkdirSync(STORE_DIR, { recursive: true });
  const stored: Stored = {
    publicId: signed.publicId,
    format,
    bytes: file.data.length,
    file: path.join(STORE_DIR, signed.publicId.replace(/[^A-Za-z0-9_-]/g, '_')),
    contentType: contentTypeOf(format),
    resourceType,
  };
  fs.writeFileSync(stored.file, file.data);
  media.stored.set(stored.publicId, stored);
  media.signed.delete(signed.publicId);
  const reply = JSON.stringify({
    public_id: stored.publicId,
    version: Math.floor(Date.now() / 1000),
    signature: sign(`${stored.publicId}|${stored.bytes}|host`),
    format,
    bytes: stored.bytes,
    resource_type: resourceType,
    ...(resourceType === 'image' ? { width: 1080, height: 1350 } : {}),
    // This stand-in measures nothing: videos get a made-up size and length, audio (and WebM,
    // which the browser records voice notes in) gets no length, as a host that cannot tell.
    ...(resourceType === 'video' && !NO_LENGTH.test(format) ? { width: 720, height: 1280, duration: 12 } : {}),
  });
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(reply) });
  res.end(reply);
}

/** An uploaded file, served back; false when the path names none. */
export function serveUploaded(res: ServerResponse, state: DevState, urlPath: string, head: boolean): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  const m = /^\/media\/uploads\/(.+)\.([a-z0-9]+)$/i.exec(decoded);
  if (!m) return false;
  const stored = area(state).stored.get(m[1]!);
  if (!stored || stored.format !== m[2]) return false;
  const data = fs.readFileSync(stored.file);
  res.writeHead(200, { 'Content-Type': stored.contentType, 'Content-Length': data.length, 'Cache-Control': 'no-store' });
  res.end(head ? undefined : data);
  return true;
}
