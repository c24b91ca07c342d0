// A GIF of the user's library or of the community.
import { asBool, asInt, asMap, asString } from '../core/utils/formatters';
import { GifResult } from './message';

export class LibraryGif {
  constructor(
    readonly id: number,
    readonly url: string,
    readonly preview: string,
    readonly title: string,
    readonly width: number,
    readonly height: number,
    readonly isPublic: boolean,
  ) {}

  static fromJson(json: unknown): LibraryGif {
    const m = asMap(json);
    const url = asString(m.url);
    return new LibraryGif(
      asInt(m.id),
      url,
      asString(m.preview, url),
      asString(m.title),
      asInt(m.width),
      asInt(m.height),
      asBool(m.is_public),
    );
  }

  /** The GIF ready to send in a chat or a comment. */
  toResult(): GifResult {
    return new GifResult(this.url, this.preview, this.width, this.height);
  }
}
