/*
 * Turns typed requests about GIFs into calls on the API client and its JSON replies into models.
 * Bodies are built here with the server's snake_case keys, with titles and overlay texts trimmed.
 * Replies holding one GIF pass through `gifOf` and lists through `page`. Nothing is remembered
 * between calls, so a caller continues a list by passing in its `next` value.
 */
import type { ApiClient } from '../core/network/api_client';
import { asMap, round2, type JsonMap } from '../core/utils/formatters';
import { LibraryGif } from '../models/gif';
import { PageResult } from '../models/page_result';
import { idSegment } from './path_segments';

export type GifFromVideo = {
  mediaId: number;
  start: number;
  end: number;
  width: number;
  fps: number;
  speed: number;
  text: string;
  title: string;
  isPublic: boolean;
};

export type GifFromImages = {
  mediaIds: readonly number[];
  delayMs: number;
  width: number;
  aspect: string;
  loop: boolean;
  text: string;
  title: string;
  isPublic: boolean;
};

const gifOf = (data: unknown): LibraryGif => LibraryGif.fromJson(asMap(data));

/** The user's GIF library, the community's GIFs, and GIFs made on the server. */
export class GifService {
  constructor(private readonly api: ApiClient) {}

  async mine(next: string | null = null, options: { query?: string } = {}): Promise<PageResult<LibraryGif>> {
    return this.page('/gifs/', next, options.query ?? '');
  }

  async discover(next: string | null, query: string): Promise<PageResult<LibraryGif>> {
    return this.page('/gifs/discover/', next, query);
  }

  /** Registers a GIF file uploaded with the purpose "gif". */
  async upload(mediaId: number, isPublic: boolean, title: string): Promise<LibraryGif> {
    return gifOf(await this.api.post('/gifs/upload/', { data: { media_id: mediaId, title: title.trim(), is_public: isPublic } }));
  }

  async fromVideo(gif: GifFromVideo): Promise<LibraryGif> {
    // Width and frame rate go out as whole numbers, so a width of 479.6 is sent as 480, while
    // `speed` keeps its fraction.
    const body: JsonMap = {
      media_id: gif.mediaId,
      start: round2(gif.start),
      end: round2(gif.end),
      width: Math.round(gif.width),
      fps: Math.round(gif.fps),
      speed: gif.speed,
      text: gif.text.trim(),
      title: gif.title.trim(),
      is_public: gif.isPublic,
    };
    return gifOf(await this.api.post('/gifs/from-video/', { data: body }));
  }

  async fromImages(gif: GifFromImages): Promise<LibraryGif> {
    const body: JsonMap = {
      media_ids: [...gif.mediaIds],
      delay_ms: Math.round(gif.delayMs),
      width: Math.round(gif.width),
      aspect: gif.aspect,
      loop: gif.loop,
      text: gif.text.trim(),
      title: gif.title.trim(),
      is_public: gif.isPublic,
    };
    return gifOf(await this.api.post('/gifs/from-images/', { data: body }));
  }

  async update(id: number, changes: { isPublic?: boolean; title?: string } = {}): Promise<LibraryGif> {
    // Comparing with undefined lets an empty title and `false` through as real changes: `{
    // isPublic: false }` sends just `is_public: false`, and the title is not mentioned.
    const body: JsonMap = {};
    if (changes.title !== undefined) body.title = changes.title.trim();
    if (changes.isPublic !== undefined) body.is_public = changes.isPublic;
    return gifOf(await this.api.patch(`/gifs/${idSegment(id)}/`, body));
  }

  async delete(id: number): Promise<void> {
    await this.api.delete(`/gifs/${idSegment(id)}/`);
  }

  private async page(path: string, next: string | null, query: string): Promise<PageResult<LibraryGif>> {
    // A given `next` is fetched as it stands, and `path` and `query` are then ignored. Only a
    // first page adds `q`, and a blank search leaves it out.
    const data = next ? await this.api.get(next) : await this.api.get(path, { query: query !== '' ? { q: query } : {} });
    return PageResult.parse(data, LibraryGif.fromJson);
  }
}
