// /music/: sound search with genres, saved, own and recent sounds, and making and editing one.
import type { ContentStore } from '../content_store.ts';
import { asObject, boundedText, fieldErrors, HttpError, paginate } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import type { DevState } from '../state.ts';
import { uploadedUrl } from './media.ts';

type SoundJson = Record<string, unknown> & { id: string; owner_id: number | null; genre: string };

const CDN = 'https://cdn.nuvora.app/media';
// The sound form's limits.
const MAX_SOUND_TITLE = 200;
const MAX_SOUND_DESCRIPTION = 300;

export const GENRES = [
  { id: 'afrobeats', name: 'Afrobeats' },
  { id: 'bongo', name: 'Bongo Flava' },
  { id: 'benga', name: 'Benga' },
  { id: 'gengetone', name: 'Gengetone' },
  { id: 'amapiano', name: 'Amapiano' },
  { id: 'gospel', name: 'Gospel' },
  { id: 'taarab', name: 'Taarab' },
  { id: 'lofi', name: 'Lo-fi' },
];

const TRACKS: [string, string, string, number][] = [
  ['Nairobi Nights', 'Sauti Collective', 'afrobeats', 142],
  ['Matatu Ride', 'Gengetone Kings', 'gengetone', 118],
  ['Kariakoo Sunset', 'Sefu Ali', 'bongo', 201],
  ['Lake Shore Benga', 'Ogwang Lelo Band', 'benga', 236],
  ['Piano ya Mtaa', 'Deep Coast', 'amapiano', 188],
  ['Asubuhi Njema', 'Kwaya ya Mtakatifu', 'gospel', 164],
  ['Mji wa Kale', 'Lamu Taarab Ensemble', 'taarab', 257],
  ['Rainy Kericho', 'Chai Beats', 'lofi', 96],
  ['Mbira Dreams', 'Tendai Moyo', 'afrobeats', 173],
  ['Hill Repeats', 'Iten Runners Club', 'gengetone', 84],
  ['Pwani Breeze', 'Deep Coast', 'amapiano', 205],
  ['Sokoni', 'Sauti Collective', 'afrobeats', 131],
  ['Dhow Song', 'Juma Hassan', 'taarab', 12],
  ['Studio Loop 7', 'Chai Beats', 'lofi', 30],
  ['Tusifanye Haraka', 'Kwaya ya Mtakatifu', 'gospel', 219],
  ['Bodaboda Bounce', 'Gengetone Kings', 'gengetone', 45],
];

function makeSound(i: number): SoundJson {
  const [title, artist, genre, duration] = TRACKS[i]!;
  const original = artist === 'Sefu Ali' || artist === 'Tendai Moyo' || artist === 'Juma Hassan';
  const owner = artist === 'Sefu Ali' ? 212 : artist === 'Tendai Moyo' ? 211 : artist === 'Juma Hassan' ? 208 : null;
  const id = `snd_${(0x3a7f + i * 977).toString(16)}`;
  return {
    id,
    // A tone of the sound's length (dev-api/tones.ts).
    audio_url: `${CDN}/sounds/${id}-${duration}s.wav`,
    title,
    artist,
    cover: `${CDN}/sounds/${id}_cover.jpg`,
    source: original ? 'upload' : 'catalogue',
    duration,
    genre,
    license_name: original ? '' : 'CC BY 4.0',
    license_url: original ? '' : 'https://creativecommons.org/licenses/by/4.0/',
    link: '',
    attribution: original ? '' : `"${title}" by ${artist}`,
    uses_count: 40 + ((i * 7919) % 9000),
    is_original: original,
    owner_id: owner,
    usable: true,
    description: '',
    origin: original ? 'original' : 'library',
    owner_username: owner === 212 ? 'sefu' : owner === 211 ? 'tendai' : owner === 208 ? 'juma' : '',
    is_public: true,
    allow_reuse: true,
    available: true,
  };
}

// Catalogue songs with a sound page (whole-number ids, so they can be saved), one of each length
// the picker treats differently: shorter than the shortest start window, whole, clipped, long.
const PAGED_TRACKS: [string, string, string, string, number][] = [
  ['4101', 'Sunrise Tap', 'Chai Beats', 'lofi', 10],
  ['4102', 'Sunny Side', 'Deep Coast', 'amapiano', 45],
  ['4103', 'Sundowner', 'Sauti Collective', 'afrobeats', 75],
  ['4104', 'Sunday Long Play', 'Ogwang Lelo Band', 'benga', 200],
];

function pagedSound([id, title, artist, genre, duration]: (typeof PAGED_TRACKS)[number], i: number): SoundJson {
  return {
    ...makeSound(0),
    id,
    audio_url: `${CDN}/sounds/${id}-${duration}s.wav`,
    cover: `${CDN}/sounds/${id}_cover.jpg`,
    title,
    artist,
    genre,
    duration,
    attribution: `"${title}" by ${artist}`,
    uses_count: 25 + i * 13,
  };
}

class MusicStore {
  sounds: SoundJson[] = [...TRACKS.map((_, i) => makeSound(i)), ...PAGED_TRACKS.map(pagedSound)];
  saved = new Map<number, string[]>([[101, [this.sounds[0]!.id, this.sounds[4]!.id, this.sounds[8]!.id]]]);
  recent = new Map<number, string[]>([[101, [this.sounds[2]!.id, this.sounds[5]!.id]]]);
  nextId = 1;
  /** The kept part of each made sound, in seconds of its upload. */
  ranges = new Map<string, { start: number; end: number }>();
}

const store = (state: DevState) => state.area('music', () => new MusicStore());

/** Whether one user may put a sound under their post, reel or story: their own, or a public one open to reuse. */
function usableBy(s: SoundJson, userId: number): boolean {
  if (s.owner_id === userId) return s.available !== false;
  return s.is_public === true && s.allow_reuse === true && s.available !== false;
}

/** The sounds one user's post, reel or story may use: the fixtures' own and the sounds of /music/ open to them. */
export function usableSounds(state: DevState, fixtures: readonly Record<string, unknown>[], userId: number): readonly Record<string, unknown>[] {
  return [...fixtures, ...store(state).sounds.filter((s) => usableBy(s, userId))];
}

/** A sound as the signed-in user sees it; `content` holds the posts and reels that use it. */
function soundView(content: ContentStore, ctx: RouteContext, s: SoundJson): SoundJson {
  const me = ctx.requireAuth().user.id;
  // A private sound is nobody else's to use, whatever its reuse choice says.
  const usable = s.is_public === true && s.allow_reuse === true && s.available !== false;
  // Its uses are the posts and reels its page lists.
  return { ...s, uses_count: content.soundUses(s.id, me), usable, is_owner: s.owner_id === me, is_saved: (store(ctx.state).saved.get(me) ?? []).includes(s.id) };
}

/** Another person's private sound is not there for anyone else: to read, to save, or in their lists. */
const openTo = (s: SoundJson, userId: number): boolean => s.is_public !== false || s.owner_id === userId;

function find(ctx: RouteContext): SoundJson {
  const me = ctx.requireAuth().user.id;
  const sound = store(ctx.state).sounds.find((s) => s.id === ctx.params.id && openTo(s, me));
  if (!sound) throw new HttpError(404, 'not_found', 'Sound not found.');
  return sound;
}

function own(ctx: RouteContext): SoundJson {
  const sound = find(ctx);
  if (sound.owner_id !== ctx.requireAuth().user.id) throw new HttpError(403, 'permission_denied', 'You can only change your own sounds.');
  return sound;
}

function clipTimes(body: Record<string, unknown>): { start: number; end: number } {
  const start = body.start;
  const end = body.end;
  if (typeof start !== 'number' || typeof end !== 'number' || !Number.isFinite(start) || !Number.isFinite(end) || start < 0 || end <= start) {
    throw fieldErrors({ end: 'The clip must end after it starts.' });
  }
  // The kept part is 1 s to 3 minutes (a hundredth of a second of rounding either way).
  if (end - start < 0.99 || end - start > 180.01) throw fieldErrors({ end: 'Keep between 1 second and 3 minutes.' });
  return { start, end };
}

/** The uploaded file's address; a tone of the length when the item is not one this server stored. */
function mediaUrl(ctx: RouteContext, id: unknown, field: string, fallback: string): string {
  if (typeof id !== 'number') return fallback;
  const url = uploadedUrl(ctx.state, ctx.origin, id, ctx.requireAuth().user.id);
  if (url === 'other') throw fieldErrors({ [field]: 'Not found.' });
  return url ?? fallback;
}

/**
 * The address of the kept part of an uploaded file: the file with a time fragment naming the
 * part, which players read as the sound's own start and end (as the media host's cut would be).
 * Null when nothing was uploaded here, where a tone of the kept length stands in.
 */
export function keptPartUrl(uploaded: string, start: number, end: number): string | null {
  if (uploaded === '') return null;
  return `${uploaded.split('#')[0]}#t=${start},${end}`;
}

export function registerMusicRoutes(router: Router, content: ContentStore): void {
  const view = (ctx: RouteContext, s: SoundJson) => soundView(content, ctx, s);
  router
    .on('GET', '/music/genres/', (ctx) => {
      ctx.requireAuth();
      return { data: { results: GENRES } };
    })
    .on('GET', '/music/search/', (ctx) => {
      const q = (ctx.query.get('q') ?? '').toLowerCase();
      const genre = ctx.query.get('genre') ?? '';
      const max = Number(ctx.query.get('max_duration') ?? '') || Infinity;
      const limit = Number(ctx.query.get('limit') ?? '') || 30;
      const hits = store(ctx.state)
        .sounds.filter((s) => s.is_public && (!genre || s.genre === genre) && (s.duration as number) <= max)
        .filter((s) => !q || `${String(s.title)} ${String(s.artist)}`.toLowerCase().includes(q))
        .map((s) => view(ctx, s));
      const byUses = hits.slice().sort((a, b) => (b.uses_count as number) - (a.uses_count as number));
      return {
        data: {
          catalogue: hits.filter((s) => !s.is_original).slice(0, limit),
          original: hits.filter((s) => s.is_original).slice(0, limit),
          popular: byUses.slice(0, Math.min(limit, 6)),
          trending: q || genre ? [] : byUses.slice(2, 8),
          catalogue_enabled: true,
        },
      };
    })
    .on('GET', '/music/saved/', (ctx) => {
      const ids = store(ctx.state).saved.get(ctx.requireAuth().user.id) ?? [];
      // Most recently saved first.
      const sounds = store(ctx.state).sounds;
      const list = ids.map((id) => sounds.find((s) => s.id === id)).filter((s): s is SoundJson => s !== undefined && openTo(s, ctx.requireAuth().user.id));
      return { data: paginate(list.map((s) => view(ctx, s)), ctx.url) };
    })
    .on('GET', '/music/mine/', (ctx) => {
      const me = ctx.requireAuth().user.id;
      return { data: paginate(store(ctx.state).sounds.filter((s) => s.owner_id === me).map((s) => view(ctx, s)), ctx.url) };
    })
    .on('GET', '/music/recent/', (ctx) => {
      const ids = store(ctx.state).recent.get(ctx.requireAuth().user.id) ?? [];
      return { data: { results: store(ctx.state).sounds.filter((s) => ids.includes(s.id) && openTo(s, ctx.requireAuth().user.id)).map((s) => view(ctx, s)) } };
    })
    .on('GET', '/music/sounds/:id/', (ctx) => ({ data: view(ctx, find(ctx)) }))
    .on('POST', '/music/sounds/:id/save/', (ctx) => {
      const me = ctx.requireAuth().user.id;
      const sound = find(ctx);
      const saved = store(ctx.state).saved;
      const list = saved.get(me) ?? [];
      if (!list.includes(sound.id)) saved.set(me, [sound.id, ...list]);
      return { data: { is_saved: true } };
    })
    .on('DELETE', '/music/sounds/:id/save/', (ctx) => {
      const me = ctx.requireAuth().user.id;
      const sound = find(ctx);
      const saved = store(ctx.state).saved;
      saved.set(me, (saved.get(me) ?? []).filter((id) => id !== sound.id));
      return { data: { is_saved: false } };
    })
    .on('POST', '/music/sounds/', (ctx) => {
      const me = ctx.requireAuth().user;
      const body = asObject(ctx.body);
      const title = boundedText(body, 'title', MAX_SOUND_TITLE).trim();
      if (typeof body.media_id !== 'number') throw fieldErrors({ media_id: 'This field is required.' });
      if (!title) throw fieldErrors({ title: 'This field may not be blank.' });
      const { start, end } = clipTimes(body);
      const st = store(ctx.state);
      // Whole-number ids: the user's sounds have pages.
      const id = String(4200 + st.nextId++);
      const sound: SoundJson = {
        ...makeSound(0),
        id,
        audio_url: keptPartUrl(mediaUrl(ctx, body.media_id, 'media_id', ''), start, end) ?? `${CDN}/sounds/${id}-${Math.max(1, Math.round(end - start))}s.wav`,
        cover: typeof body.cover_media_id === 'number' ? mediaUrl(ctx, body.cover_media_id, 'cover_media_id', `${CDN}/uploads/${body.cover_media_id}.jpg`) : '',
        title,
        artist: String(me.full_name ?? me.username),
        source: 'upload',
        duration: Math.round((end - start) * 100) / 100,
        genre: '',
        license_name: '',
        license_url: '',
        attribution: '',
        uses_count: 0,
        is_original: true,
        owner_id: me.id,
        description: boundedText(body, 'description', MAX_SOUND_DESCRIPTION).trim(),
        origin: 'upload',
        owner_username: me.username,
        is_public: body.is_public !== false,
        allow_reuse: body.allow_reuse !== false,
      };
      // The kept part of the upload, as the media host would cut it (audio_url names it too).
      st.ranges.set(id, { start, end });
      st.sounds.push(sound);
      return { status: 201, data: view(ctx, sound) };
    })
    .on('PATCH', '/music/sounds/:id/', (ctx) => {
      const sound = own(ctx);
      const body = asObject(ctx.body);
      if ('title' in body) {
        const title = boundedText(body, 'title', MAX_SOUND_TITLE).trim();
        if (!title) throw fieldErrors({ title: 'This field may not be blank.' });
        sound.title = title;
      }
      if ('description' in body) sound.description = boundedText(body, 'description', MAX_SOUND_DESCRIPTION).trim();
      if (typeof body.allow_reuse === 'boolean') sound.allow_reuse = body.allow_reuse;
      if (typeof body.is_public === 'boolean') sound.is_public = body.is_public;
      return { data: view(ctx, sound) };
    })
    .on('DELETE', '/music/sounds/:id/', (ctx) => {
      const sound = own(ctx);
      const st = store(ctx.state);
      // An upload goes; a sound taken from a video stays with the video, only closed to reuse.
      if (sound.origin === 'upload') st.sounds = st.sounds.filter((s) => s !== sound);
      else sound.allow_reuse = false;
      return { data: null };
    });
}

