/*
 * Sends reel requests through the `ApiClient` it is given and turns the replies into models. Lists
 * go out either as a first-page query or as a `next` link, and both end in `reelPage`; single
 * reels go through `reelOf`, and counters through `countOf`. The service keeps no counts or links
 * between calls, so callers hold both. A rejected request is not caught here and reaches the
 * caller.
 */
import type { ApiClient } from '../core/network/api_client';
import { asMap, type JsonMap } from '../core/utils/formatters';
import { PageResult } from '../models/page_result';
import { Reel } from '../models/reel';
import type { Sound } from '../models/sound';
import { countOf, idSegment, textSegment } from './service_paths';

export type ReelListOptions = {
  /** A user id: that user's reels. */
  author?: number | null;
  /** "for_you" unless told; only sent when neither author nor hashtag is given. */
  feed?: string;
  hashtag?: string | null;
  next?: string | null;
  pageSize?: number;
  seed?: string | null;
};

/** The first-page query of the reels list, keys in the API's order. */
export function reelListQuery(o: ReelListOptions): JsonMap {
  // Only null or undefined falls back to 5; a page size of 0 would be sent as 0.
  const query: JsonMap = { page_size: o.pageSize ?? 5 };
  const author = o.author ?? null;
  const hashtag = o.hashtag ?? null;
  // `{}` gives page_size 5 and feed "for_you", while `{ author: 7, feed: 'trending' }` gives
  // page_size 5 and author 7, with the feed left out.
  if (author === null && hashtag === null) query.feed = o.feed ?? 'for_you';
  if (author !== null) query.author = author;
  if (hashtag !== null) query.hashtag = hashtag;
  if (o.seed != null) query.seed = o.seed;
  return query;
}

const reelOf = (data: unknown): Reel => Reel.fromJson(asMap(data));
const reelPage = (data: unknown): PageResult<Reel> => PageResult.parse(data, Reel.fromJson);

/** Reels: the feeds and lists, one reel, publishing, views, likes, saves and shares. */
export class ReelService {
  constructor(private readonly api: ApiClient) {}

  async list(options: ReelListOptions = {}): Promise<PageResult<Reel>> {
    const next = options.next ?? null;
    // A `next` link wins over the other options: `reelListQuery` is not even called, so a filter
    // changed along with it has no effect.
    return reelPage(next ? await this.api.get(next) : await this.api.get('/reels/', { query: reelListQuery(options) }));
  }

  async get(id: number): Promise<Reel> {
    return reelOf(await this.api.get(`/reels/${idSegment(id)}/`));
  }

  async bySound(soundId: string, next: string | null = null): Promise<PageResult<Reel>> {
    return reelPage(await this.api.get(next ?? `/music/sounds/${textSegment(soundId)}/reels/`));
  }

  async create(mediaId: number, allowSoundReuse: boolean, caption: string, sound: Sound | null = null): Promise<Reel> {
    // The sound's fields are spread last, so a key that `toWrite` also returns replaces the value
    // set above it. Moving the spread up would reverse that.
    const data: JsonMap = {
      media_id: mediaId,
      caption,
      audio_title: '',
      comments_enabled: true,
      allow_sound_reuse: allowSoundReuse,
      ...(sound ? sound.toWrite() : {}),
    };
    return reelOf(await this.api.post('/reels/', { data }));
  }

  /** Counts a view; the app reports a fixed 2 seconds once it counts a reel as seen. */
  async view(id: number): Promise<number> {
    return countOf(await this.api.post(`/reels/${idSegment(id)}/view/`, { data: { watched_seconds: 2.0 } }), 'views');
  }

  async like(id: number): Promise<number> {
    return countOf(await this.api.post(`/reels/${idSegment(id)}/like/`), 'likes_count');
  }

  async unlike(id: number): Promise<number> {
    // Same path as `like`; only the HTTP method tells the two apart.
    return countOf(await this.api.delete(`/reels/${idSegment(id)}/like/`), 'likes_count');
  }

  async save(id: number): Promise<number> {
    return countOf(await this.api.post(`/reels/${idSegment(id)}/save/`), 'saves_count');
  }

  async unsave(id: number): Promise<number> {
    return countOf(await this.api.delete(`/reels/${idSegment(id)}/save/`), 'saves_count');
  }

  async share(id: number, recipientIds: readonly number[], message: string): Promise<number> {
    const data = { recipient_ids: [...recipientIds], message };
    return countOf(await this.api.post(`/reels/${idSegment(id)}/share/`, { data }), 'shares_count');
  }

  async delete(id: number): Promise<void> {
    await this.api.delete(`/reels/${idSegment(id)}/`);
  }
}
