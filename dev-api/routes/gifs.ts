// /gifs/: the user's GIF library, the community's public GIFs, and GIFs made from an upload, a
// video clip or a series of photos.
import { asObject, boundedText, fieldErrors, HttpError, paginate, text } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import type { DevState } from '../state.ts';
import { gifFileName, type GifSpec } from '../gif_maker.ts';
import { ownUploads } from '../uploads.ts';
import { numericId } from './people.ts';

type GifJson = { id: number; owner: number; url: string; preview: string; title: string; width: number; height: number; is_public: boolean };

const CDN = 'https://cdn.nuvora.app/media';
const TITLES = [
  'Happy dance', 'Karibu!', 'Mind blown', 'Sawa sawa', 'Slow clap', 'Asante sana', 'Late again', 'Big mood',
  'Matatu swerve', 'Chai time', 'Victory lap', 'Eye roll', 'Haha no', 'Hugs', 'Let\u2019s go', 'Confused',
];

function gif(id: number, owner: number, title: string, isPublic: boolean, width = 320, height = 320): GifJson {
  return { id, owner, url: `${CDN}/gifs/${id}.gif`, preview: `${CDN}/gifs/${id}_preview.jpg`, title, width, height, is_public: isPublic };
}

class GifStore {
  gifs: GifJson[] = TITLES.map((title, i) =>
    gif(8001 + i, i < 6 ? 101 : 201 + ((i * 5) % 12), title, i % 6 !== 2, 320, i % 3 === 0 ? 240 : 320),
  );
  nextId = 8101;
}

const store = (state: DevState) => state.area('gifs', () => new GifStore());
const out = ({ owner: _owner, ...rest }: GifJson) => rest;

function byQuery(ctx: RouteContext, list: GifJson[]) {
  const q = (ctx.query.get('q') ?? '').toLowerCase();
  return (q ? list.filter((g) => g.title.toLowerCase().includes(q)) : list).map(out);
}

function ownGif(ctx: RouteContext): GifJson {
  const id = numericId(ctx.params.id, () => new HttpError(404, 'not_found', 'GIF not found.'));
  const found = store(ctx.state).gifs.find((g) => g.id === id && g.owner === ctx.requireAuth().user.id);
  if (!found) throw new HttpError(404, 'not_found', 'GIF not found.');
  return found;
}

function isIds(value: unknown): value is number[] {
  return Array.isArray(value) && value.length > 0 && value.every((v) => Number.isSafeInteger(v));
}

// The GIF maker's fields: its name and the caption drawn on it.
const MAX_GIF_TITLE = 80;
const MAX_GIF_TEXT = 60;

// Making takes the real server a moment; the app shows its making step meanwhile.
const MAKING_MS = 700;
const SHAPE_FACTORS: Record<string, number> = { square: 1, portrait: 1.25, landscape: 0.5625 };

/**
 * A new GIF of the caller's library, once the body passed its checks. Its URL serves an
 * animated GIF of the asked size, frame count and timing, which is also its preview.
 */
async function add(ctx: RouteContext, body: Record<string, unknown>, spec: GifSpec) {
  const owner = ctx.requireAuth().user.id;
  await new Promise((r) => setTimeout(r, MAKING_MS));
  const st = store(ctx.state);
  const title = boundedText(body, 'title', MAX_GIF_TITLE).trim() || 'Untitled GIF';
  boundedText(body, 'text', MAX_GIF_TEXT);
  const id = st.nextId++;
  const made = gif(id, owner, title, body.is_public === true, spec.width, spec.height);
  made.url = `${CDN}/gifs/${gifFileName(id, spec)}`;
  made.preview = made.url;
  st.gifs.unshift(made);
  return { status: 201, data: out(made) };
}

export function registerGifRoutes(router: Router): void {
  router
    .on('GET', '/gifs/', (ctx) => {
      const me = ctx.requireAuth().user.id;
      return { data: paginate(byQuery(ctx, store(ctx.state).gifs.filter((g) => g.owner === me)), ctx.url) };
    })
    .on('GET', '/gifs/discover/', (ctx) => {
      ctx.requireAuth();
      return { data: paginate(byQuery(ctx, store(ctx.state).gifs.filter((g) => g.is_public)), ctx.url, 12) };
    })
    .on('POST', '/gifs/upload/', (ctx) => {
      const body = asObject(ctx.body);
      if (!Number.isSafeInteger(body.media_id)) throw fieldErrors({ media_id: 'This field is required.' });
      ownUploads(ctx.state, ctx.requireAuth().user.id, [body.media_id as number], 'media_id');
      return add(ctx, body, { width: 320, height: 320, frames: 8, delayMs: 120, loop: true });
    })
    .on('POST', '/gifs/from-video/', (ctx) => {
      const body = asObject(ctx.body);
      if (!Number.isSafeInteger(body.media_id)) throw fieldErrors({ media_id: 'This field is required.' });
      ownUploads(ctx.state, ctx.requireAuth().user.id, [body.media_id as number], 'media_id');
      const { start, end, width, fps } = body;
      if (typeof start !== 'number' || typeof end !== 'number' || end <= start) throw fieldErrors({ end: 'The clip must end after it starts.' });
      if (end - start > 10) throw fieldErrors({ end: 'A GIF can be at most 10 seconds long.' });
      if (!Number.isSafeInteger(width) || !Number.isSafeInteger(fps)) throw fieldErrors({ width: 'Width and frame rate must be whole numbers.' });
      const speed = typeof body.speed === 'number' && body.speed > 0 ? body.speed : 1;
      const frames = Math.max(1, Math.min(30, Math.round(((end - start) * (fps as number)) / speed)));
      return add(ctx, body, { width: width as number, height: Math.round(((width as number) * 9) / 16), frames, delayMs: Math.round(1000 / Math.max(1, fps as number)), loop: true });
    })
    .on('POST', '/gifs/from-images/', (ctx) => {
      const body = asObject(ctx.body);
      if (!isIds(body.media_ids) || body.media_ids.length < 2) throw fieldErrors({ media_ids: 'Pick at least 2 photos.' });
      ownUploads(ctx.state, ctx.requireAuth().user.id, body.media_ids, 'media_ids');
      if (!Number.isSafeInteger(body.delay_ms) || !Number.isSafeInteger(body.width)) throw fieldErrors({ delay_ms: 'Must be a whole number.' });
      const width = body.width as number;
      const aspect = text(body, 'aspect');
      const height = Math.round(width * (SHAPE_FACTORS[aspect] ?? 1));
      return add(ctx, body, { width, height, frames: body.media_ids.length, delayMs: body.delay_ms as number, loop: body.loop !== false });
    })
    .on('PATCH', '/gifs/:id/', (ctx) => {
      const found = ownGif(ctx);
      const body = asObject(ctx.body);
      if ('title' in body) found.title = boundedText(body, 'title', MAX_GIF_TITLE).trim();
      if (typeof body.is_public === 'boolean') found.is_public = body.is_public;
      return { data: out(found) };
    })
    .on('DELETE', '/gifs/:id/', (ctx) => {
      const found = ownGif(ctx);
      const st = store(ctx.state);
      st.gifs = st.gifs.filter((g) => g !== found);
      return { data: null };
    });
}
