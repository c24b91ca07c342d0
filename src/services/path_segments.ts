// Ids as they go into API paths. Ids reach the services from routes, push data and links, so a
// value that is not a plain id is refused here instead of turning into another path.
import { ApiException } from '../core/network/api_exception';

function badId(): ApiException {
  return new ApiException({ code: 'invalid_id', message: 'This item could not be found.' });
}

/** A numeric id in decimal; anything but a whole number is refused. */
export function idSegment(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) throw badId();
  return String(id);
}

/**
 * A text id (a call id and the like) as one path segment. An empty id is refused, and so are "."
 * and "..", which encoding leaves as they are and a URL reads as this folder or the one above.
 */
export function textSegment(id: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') throw badId();
  return encodeURIComponent(id);
}
