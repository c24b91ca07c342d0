// Helpers the content services share: path segments (from path_segments) and counts in replies.
import { asInt, asMap } from '../core/utils/formatters';

export { idSegment, textSegment } from './path_segments';

/** A count from a reply object; a reply without the key gives 0. */
export function countOf(data: unknown, key: string): number {
  return asInt(asMap(data)[key]);
}
