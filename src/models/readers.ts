// The reading patterns that the records build on the lenient readers: optional values, nested
// objects, lists and times that default to the moment of reading.
import { asInt, asList, asMap, asString, parseDate, type JsonMap } from '../core/utils/formatters';

export function isJsonObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** False only for the JSON false; absent, null or anything else reads true. */
export function trueUnlessFalse(value: unknown): boolean {
  return value !== false;
}

/** Null when absent or null, else read as an int (so an unreadable text gives 0). */
export function optInt(value: unknown): number | null {
  return value === undefined || value === null ? null : asInt(value);
}

/**
 * Null when absent or null, else the text as sent. The API sends text or null in these keys;
 * another type is not converted (a number is no URL or reaction), so it reads as null too.
 */
export function optText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A time, or the moment of reading when it is absent or unreadable. */
export function timeOrNow(value: unknown): Date {
  return parseDate(value) ?? new Date();
}

/**
 * `time`, read from `value`, in microseconds since the epoch: a Date keeps milliseconds only, so
 * the fraction's fourth to sixth digits are added back. Records made within one millisecond are
 * then still ordered as the server made them.
 */
export function microsOf(value: unknown, time: Date): number {
  const fraction = typeof value === 'string' && parseDate(value) !== null ? /\d\d[.,](\d{4,})/.exec(value.trim()) : null;
  const below = fraction?.[1] !== undefined ? Number(fraction[1].slice(3, 6).padEnd(3, '0')) : 0;
  return time.getTime() * 1000 + below;
}

/** Each element of a JSON array read as an object by `read`; anything else is an empty list. */
export function listOf<T>(value: unknown, read: (json: JsonMap) => T): T[] {
  return asList(value).map((item) => read(asMap(item)));
}

/** Each element of a JSON array in its text form. */
export function textList(value: unknown): string[] {
  return asList(value).map((item) => asString(item));
}

/** The data members of a record class: its fields without methods and the named getters. */
export type FieldsOf<T, Derived extends keyof T = never> = Omit<
  { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  Derived
>;

/**
 * The fields of a record with the given changes applied: a change that is absent (or null) keeps
 * the record's own value, so `copyWith({ isLiked: true })` touches nothing else.
 */
export function withChanges<T extends object>(record: T, changes: { [K in keyof T]?: T[K] | null }): T {
  const next: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined && value !== null) next[key] = value;
  }
  return next as T;
}

const NO_KEYS: JsonMap = Object.freeze({}) as JsonMap;

/**
 * The value itself when it is a JSON object, else an empty object: for readers that only read
 * keys, so a nested object need not be copied first. Never write to the result.
 */
export function objectOf(value: unknown): JsonMap {
  return isJsonObject(value) ? value : NO_KEYS;
}

/** `listOf` without copying each element: for readers that only read keys. */
export function listOfObjects<T>(value: unknown, read: (json: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out = new Array<T>(value.length);
  for (let i = 0; i < value.length; i += 1) out[i] = read(objectOf(value[i]));
  return out;
}

// Two decimal digits at `at`, or -1.
function twoDigits(text: string, at: number): number {
  const a = text.charCodeAt(at) - 48;
  const b = text.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * `parseDate` with a quick path for the form the API sends ("2025-03-14T09:21:00Z", optionally
 * with milliseconds): the same result, without the general pattern. Anything else, and any
 * value near a limit (a day past the 28th, the hour 24, years before 100), goes the general way.
 */
export function readTime(value: unknown): Date | null {
  if (typeof value === 'string' && (value.length === 20 || value.length === 24) && value.charCodeAt(value.length - 1) === 90 /* Z */) {
    const t = value;
    const fraction = t.length === 24;
    if (t[4] === '-' && t[7] === '-' && t[10] === 'T' && t[13] === ':' && t[16] === ':' && (!fraction || t[19] === '.')) {
      const hi = twoDigits(t, 0);
      const lo = twoDigits(t, 2);
      const month = twoDigits(t, 5);
      const day = twoDigits(t, 8);
      const hour = twoDigits(t, 11);
      const minute = twoDigits(t, 14);
      const second = twoDigits(t, 17);
      const f1 = fraction ? twoDigits(t, 20) : 0;
      const f2 = fraction ? t.charCodeAt(23) - 48 : 0;
      const year = hi * 100 + lo;
      if (
        hi >= 1 && lo >= 0 && month >= 1 && month <= 12 && day >= 1 && day <= 28 &&
        hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 && second >= 0 && second <= 59 &&
        f1 >= 0 && f2 >= 0 && f2 <= 9
      ) {
        // Milliseconds exactly as the general reader computes them.
        const millis = fraction ? Math.floor(Number(`0.${t.slice(20, 23)}`) * 1000) : 0;
        return new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
      }
    }
  }
  return parseDate(value);
}

/** `timeOrNow` through `readTime`. */
export function readTimeOrNow(value: unknown): Date {
  return readTime(value) ?? new Date();
}
