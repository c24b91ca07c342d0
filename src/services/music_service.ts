/*
 * Searches sounds, lists the user's own, saved and recent ones, and creates, edits and deletes
 * them through the /music/ paths. Lists are read leniently, dropping items that are not sounds,
 * while a create or edit must answer with a sound or the call throws. Saved and own sounds come in
 * pages whose next link goes back into the same method. The genre list is the one thing remembered
 * between calls.
 */
import { ApiException } from '../core/network/api_exception';
import type { ApiClient } from '../core/network/api_client';
import { asBool, asList, asMap, round2, type JsonMap } from '../core/utils/formatters';
import { PageResult } from '../models/page_result';
import { Sound, SoundGenre, SoundSearch } from '../models/sound';
import { textSegment } from './path_segments';

/**
 * Sent with each search; search takes no next link, so one call asks for at most this many.
 */
const SEARCH_LIMIT = 30;

/** The sounds of a list, skipping items that carry no sound id. */
function soundsOf(value: unknown): Sound[] {
  const out: Sound[] = [];
  for (const item of asList(value)) {
    const sound = Sound.tryParse(item);
    if (sound) out.push(sound);
  }
  return out;
}

/**
 * Builds the page by hand so that its items pass through soundsOf, which skips unusable ones. A
 * next that is missing, empty or not text becomes null, meaning the last page.
 */
function soundPage(data: unknown): PageResult<Sound> {
  const m = asMap(data);
  const next = typeof m.next === 'string' && m.next !== '' ? m.next : null;
  return new PageResult(soundsOf(m.results), next, null);
}

// The API answers a create or an edit with the sound; anything else is a reply the app cannot use.
function soundOrFail(data: unknown): Sound {
  const sound = Sound.tryParse(data);
  if (!sound) throw new ApiException({ code: 'error', message: 'Something went wrong. Please try again.' });
  return sound;
}

export type NewSound = {
  mediaId: number;
  title: string;
  description: string;
  start: number;
  end: number;
  coverMediaId?: number | null;
  isPublic: boolean;
  allowReuse: boolean;
};

/**
 * An absent field stays unchanged on the server; false and empty text are sent as changes.
 */
export type SoundChanges = { title?: string; description?: string; allowReuse?: boolean; isPublic?: boolean };

/** The sounds of the API: search with genres, the user's sounds, and making and editing one. */
export class MusicService {
  // Fetched once and kept for the whole run, also when the API has none.
  private genreList: SoundGenre[] | null = null;

  constructor(private readonly api: ApiClient) {}

  async search(query: string, genreId: string, maxDuration?: number | null): Promise<SoundSearch> {
    const params: JsonMap = {};
    // A query of spaces only counts as no query, so the search can run on the genre alone.
    const q = query.trim();
    if (q !== '') params.q = q;
    if (genreId !== '') params.genre = genreId;
    params.limit = SEARCH_LIMIT;
    // Sent as a whole number: 59.6 becomes 60.
    if (maxDuration !== undefined && maxDuration !== null) params.max_duration = Math.round(maxDuration);
    return SoundSearch.fromJson(await this.api.get('/music/search/', { query: params }));
  }

  async genres(): Promise<SoundGenre[]> {
    // An empty array is truthy, so an empty answer is also served from memory.
    if (this.genreList) return this.genreList;
    const data = asMap(await this.api.get('/music/genres/'));
    const list = asList(data.results).map((item) => SoundGenre.fromJson(item));
    // Stored only once the reply has been read, so a failed request leaves null and the next call
    // asks again. Callers get this same array, so changing it would change it for everyone.
    this.genreList = list;
    return list;
  }

  async saved(options: { next?: string | null } = {}): Promise<PageResult<Sound>> {
    return soundPage(await this.api.get(options.next ?? '/music/saved/'));
  }

  async mine(options: { next?: string | null } = {}): Promise<PageResult<Sound>> {
    return soundPage(await this.api.get(options.next ?? '/music/mine/'));
  }

  async recent(): Promise<Sound[]> {
    return soundsOf(asMap(await this.api.get('/music/recent/')).results);
  }

  async sound(id: string): Promise<Sound | null> {
    return Sound.tryParse(await this.api.get(`/music/sounds/${textSegment(id)}/`));
  }

  async save(id: string): Promise<boolean> {
    // Returns the saved state the server reports, not the one asked for; unsave does the same.
    return asBool(asMap(await this.api.post(`/music/sounds/${textSegment(id)}/save/`)).is_saved);
  }

  async unsave(id: string): Promise<boolean> {
    return asBool(asMap(await this.api.delete(`/music/sounds/${textSegment(id)}/save/`)).is_saved);
  }

  async create(sound: NewSound): Promise<Sound> {
    const body: JsonMap = {
      media_id: sound.mediaId,
      title: sound.title.trim(),
      description: sound.description.trim(),
      start: round2(sound.start),
      end: round2(sound.end),
    };
    // Without a cover the key is left out, not sent as null.
    if (sound.coverMediaId !== undefined && sound.coverMediaId !== null) body.cover_media_id = sound.coverMediaId;
    body.is_public = sound.isPublic;
    body.allow_reuse = sound.allowReuse;
    return soundOrFail(await this.api.post('/music/sounds/', { data: body }));
  }

  async update(id: string, changes: SoundChanges = {}): Promise<Sound> {
    // For example, { title: " Rain ", isPublic: false } sends { title: "Rain", is_public: false }.
    const body: JsonMap = {};
    if (changes.title !== undefined) body.title = changes.title.trim();
    if (changes.description !== undefined) body.description = changes.description.trim();
    if (changes.allowReuse !== undefined) body.allow_reuse = changes.allowReuse;
    if (changes.isPublic !== undefined) body.is_public = changes.isPublic;
    return soundOrFail(await this.api.patch(`/music/sounds/${textSegment(id)}/`, body));
  }

  async delete(id: string): Promise<void> {
    await this.api.delete(`/music/sounds/${textSegment(id)}/`);
  }
}
