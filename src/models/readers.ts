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
