// The URLs under which one stored photo or video can be fetched, with the effects drawn over it.
import { MediaEffects } from '../core/media/media_effects';
import { asMap, asString, type JsonMap } from '../core/utils/formatters';

// The API sends text or null for the optional renditions; anything else is not a usable URL, so
// it reads as absent rather than being turned into text. An empty text is no rendition either,
// so the choices below fall through to the next one instead of handing a player nothing.
function optionalUrl(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export class MediaUrls {
  constructor(
    readonly url: string,
    readonly medium: string | null = null,
    readonly thumbnail: string | null = null,
    readonly urlSd: string | null = null,
    readonly urlLow: string | null = null,
    readonly poster: string | null = null,
    readonly large: string | null = null,
    readonly original: string | null = null,
    readonly effects: MediaEffects | null = null,
  ) {}

  static fromJson(json: unknown): MediaUrls {
    const m: JsonMap = asMap(json);
    return new MediaUrls(
      asString(m.url),
      optionalUrl(m.medium),
      optionalUrl(m.thumbnail),
      optionalUrl(m.url_sd),
      optionalUrl(m.url_low),
      optionalUrl(m.poster),
      optionalUrl(m.large),
      optionalUrl(m.original),
      MediaEffects.tryParse(m.effects),
    );
  }

  /** Null unless the value is a JSON object (a bare URL text is not enough). */
  static maybe(json: unknown): MediaUrls | null {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    return MediaUrls.fromJson(json);
  }

  // The choices below: the first present rendition wins.

  /** A photo in a feed card or the viewer. */
  get photoUrl(): string {
    return this.medium ?? this.url;
  }

  /** The standard video stream. */
  get streamUrl(): string {
    return this.urlSd ?? this.url;
  }

  /** The low-bandwidth stream (data saver, or after the standard stream failed). */
  get lowStreamUrl(): string {
    return this.urlLow ?? this.urlSd ?? this.url;
  }

  /** The still shown before a video plays. */
  get posterUrl(): string | null {
    return this.poster ?? this.thumbnail;
  }

  /** A post's grid tile. */
  get postTileUrl(): string {
    return this.thumbnail ?? this.poster ?? this.medium ?? this.url;
  }

  /** A reel's grid tile. */
  get reelTileUrl(): string | null {
    return this.thumbnail ?? this.poster;
  }

  /** The full-size image of the photo viewer. */
  get fullImageUrl(): string {
    return this.original ?? this.large ?? this.url;
  }

  /** The file the photo viewer saves to the gallery. */
  get saveImageUrl(): string {
    return this.large ?? this.original ?? this.url;
  }

  /** A download of a post's media to the gallery. */
  get downloadUrl(): string {
    return this.original ?? this.large ?? this.url;
  }
}
