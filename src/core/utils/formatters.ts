// Lenient readers for decoded JSON. Every record reads the API through these, so a missing or
// mistyped key never throws: numbers fall back to 0, texts to "", flags to false, maps to {}.

export type JsonMap = Record<string, unknown>;

const DECIMAL_INT = /^[+-]?\d+$/;
const DECIMAL_FLOAT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An integer: integers as they are, other numbers truncated, decimal texts parsed. */
export function asInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return fallback;
    return Math.trunc(value) || 0; // `|| 0` folds -0 into 0
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_INT.test(text)) return fallback;
    const parsed = Number.parseInt(text, 10);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** A floating-point number, or null when the value is not a number or a numeric text. */
export function asDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_FLOAT.test(text)) return null;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** True only for the JSON value true ("true" and 1 are false). */
export function asBool(value: unknown): boolean {
  return value === true;
}

/** The value's text form; the fallback only for null or undefined. */
export function asString(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? fallback;
  } catch {
    return fallback;
  }
}

/** A shallow copy of a JSON object, or a new empty object for anything else. */
export function asMap(value: unknown): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  return { ...(value as JsonMap) };
}

/** The value when it is a JSON array, else an empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

// ISO 8601, extended or basic form, "T" or a space between date and time, optional fraction and
// offset. Without an offset the time is local, as the API means it.
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/** The value's text parsed as an ISO 8601 date and time; null when absent or unreadable. */
export function parseDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const m = ISO_DATE.exec(asString(value).trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const offset = m[8];
  let time: number;
  if (offset) {
    time = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    if (offset !== 'Z' && offset !== 'z') {
      const sign = offset.startsWith('-') ? -1 : 1;
      const digits = offset.slice(1).replace(':', '');
      const offMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      time -= sign * offMinutes * 60_000;
    }
  } else {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    time = local.getTime();
  }
  return Number.isFinite(time) ? new Date(time) : null;
}
