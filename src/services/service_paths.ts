// How values enter API paths: numeric ids in decimal, texts (sound ids, user names, tags, codes)
// as one URI-encoded segment, so a "/" or a blank in them can never change the path.
import { asInt, asMap } from '../core/utils/formatters';

/** A numeric id as a path segment, in decimal. */
export function idSegment(id: number): string {
  return String(id);
}

/** A text as one path segment, with every reserved character percent-encoded. */
export function textSegment(value: string): string {
  return encodeURIComponent(value);
}

/** A count from a reply object; a reply without the key gives 0. */
export function countOf(data: unknown, key: string): number {
  return asInt(asMap(data)[key]);
}
