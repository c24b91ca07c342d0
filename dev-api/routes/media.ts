// /media/: signing an upload, registering the stored file, and removing an item nothing took.
// The media host itself is the stand-in at "/upload/" (outside the API, without its envelope).
import { fieldErrors } from '../http.ts';
import type { Router } from '../router.ts';
import { bodyOf, idParam, notFound } from './content_common.ts';

type Obj = Record<string, unknown>;
const PURPOSES = ['post', 'reel', 'story', 'message', 'avatar', 'cover', 'sound', 'gif'];
const TYPES = ['image', 'video', 'raw'];
export const UPLOAD_PATH = '/upload/';

export type MediaStore = { signed: Map<string, { purpose: string; type: string }>; items: Map<number, Obj>; nextId: number; nextSign: number };

export function newMediaStore(): MediaStore {
  return { signed: new Map(), items: new Map(), nextId: 9000, nextSign: 1 };
}

/** The host's answer to a multipart upload: the stored file's description. */
export function hostReply(fields: Record<string, string>, fileBytes: number, fileName: string): Obj {
  const ext = (fileName.split('.').pop() ?? 'jpg').toLowerCase();
  return {
    public_id: fields.public_id ?? '',
    version: 1,
    signature: `host-${fields.public_id ?? ''}`,
    format: ext === 'jpeg' ? 'jpg' : ext,
    bytes: fileBytes,
    width: 1080,
    height: 1920,
  };
}

/** The text fields and the file part of a multipart body. */
export function parseMultipart(body: Buffer, contentType: string): { fields: Record<string, string>; fileBytes: number; fileName: string } {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const fields: Record<string, string> = {};
  let fileBytes = 0;
  let fileName = '';
  if (!boundary) return { fields, fileBytes, fileName };
  const marker = `--${boundary[1] ?? boundary[2]}`;
  const text = body.toString('latin1');
  for (const part of text.split(marker).slice(1)) {
    if (part.startsWith('--')) break;
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) continue;
    const head = part.slice(0, split);
    const value = part.slice(split + 4).replace(/\r\n$/, '');
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
    const file = /filename="([^"]*)"/i.exec(head)?.[1];
    if (file !== undefined) {
      fileName = file;
      fileBytes = Buffer.byteLength(value, 'latin1');
    } else fields[name] = Buffer.from(value, 'latin1').toString('utf8');
  }
  return { fields, fileBytes, fileName };
}

export function registerMediaRoutes(router: Router, media: MediaStore): void {
  router
    .on('POST', '/media/sign/', (ctx) => {
      ctx.requireAuth();
      const body = bodyOf(ctx);
      const purpose = typeof body.purpose === 'string' ? body.purpose : '';
      const type = typeof body.resource_type === 'string' ? body.resource_type : '';
      const errors: Record<string, string> = {};
      if (!PURPOSES.includes(purpose)) errors.purpose = 'Not a valid purpose.';
      if (!TYPES.includes(type)) errors.resource_type = 'Not a valid resource type.';
      if (Object.keys(errors).length) throw fieldErrors(errors);
      const publicId = `nuvora/${purpose}/${media.nextSign++}`;
      media.signed.set(publicId, { purpose, type });
      return {
        data: {
          upload_url: `${ctx.origin}${UPLOAD_PATH}`,
          api_key: 'dev-key',
          timestamp: Math.floor(Date.now() / 1000),
          signature: `sig-${publicId}`,
          public_id: publicId,
          overwrite: 'false',
          max_bytes: 100 * 1024 * 1024,
        },
      };
    })
    .on('POST', '/media/', (ctx) => {
      ctx.requireAuth();
      const body = bodyOf(ctx);
      const publicId = typeof body.public_id === 'string' ? body.public_id : '';
      const signed = media.signed.get(publicId);
      if (!signed) throw fieldErrors({ public_id: 'No upload was signed for this id.' });
      media.signed.delete(publicId);
      // Videos get odd ids and photos even ones, as the content routes read them.
      let id = media.nextId++;
      if ((id % 2 === 1) !== (signed.type === 'video')) id = media.nextId++;
      const item = { id, purpose: signed.purpose, resource_type: signed.type, public_id: publicId, effects: body.effects ?? null };
      media.items.set(id, item);
      return { status: 201, data: item };
    })
    .on('DELETE', '/media/:id/', (ctx) => {
      ctx.requireAuth();
      const id = idParam(ctx);
      if (!media.items.delete(id)) throw notFound('Media');
      return { status: 204, data: null };
    });
}
