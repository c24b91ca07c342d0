// The one reading of a numeric id in an API path: whole digits, at most 15 of them so the number
// is exact. Anything else is a 404, as the real API's routes answer.
import { HttpError } from './http.ts';

const PATH_ID = /^\d{1,15}$/;

export const notFoundError = (what = 'Not found.') => new HttpError(404, 'not_found', what);

/** The numeric id of a path segment, or the given 404. */
export function pathId(value: string | undefined, notFound: () => HttpError = () => notFoundError()): number {
  if (value === undefined || !PATH_ID.test(value)) throw notFound();
  return Number(value);
}
