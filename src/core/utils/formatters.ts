// Lenient readers for decoded JSON. Every record reads the API through these, so a missing or
// mistyped key never throws: numbers fall back to 0, texts to "", flags to false, maps to {}.

export type JsonMap = Record<string, unknown>;

const DECIMAL_INT = /^[+-]?\d+$/;
const DECIMAL_FLOAT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An integer: integers as they are, other numbers truncated, decimal texts parsed. */
export function asInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') {
    const whole = Math.trunc(value);
    // Beyond the safe range an id or count has already lost digits; it is not that number.
    if (!Number.isSafeInteger(whole)) return fallback;
    return whole || 0; // `|| 0` folds -0 into 0
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_INT.test(text)) return fallback;
    const parsed = Number.parseInt(text, 10);
    return Number.isSafeInteger(parsed) ? parsed : fallback;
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
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/** The value's text parsed as an ISO 8601 date and time; null when absent or unreadable. */
/** A number to two decimal places, as the API keeps clip positions and mix levels. */
export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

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
  // Only milliseconds are kept; longer fractions (nanoseconds and beyond) are cut, not refused.
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  // Impossible calendar days ("2025-02-30") are unreadable rather than rolled into the next month.
  const daysInMonth = new Date(Date.UTC(2000 + (year % 400), month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 24 || minute > 59 || second > 59) return null;
  // 24:00:00 is the midnight that ends the day; any other time in hour 24 does not exist.
  if (hour === 24 && (minute !== 0 || second !== 0 || millis !== 0)) return null;
  const offset = m[8];
  let time: number;
  if (offset) {
    // Not Date.UTC: it reads the years 0 to 99 as 1900 to 1999.
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    time = utc.getTime();
    if (offset !== 'Z' && offset !== 'z') {
      const sign = offset.startsWith('-') ? -1 : 1;
      const digits = offset.slice(1).replace(':', '');
      const extraMinutes = Number(digits.slice(2) || 0);
      if (extraMinutes > 59) return null;
      const offMinutes = Number(digits.slice(0, 2)) * 60 + extraMinutes;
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

// ---------------------------------------------------------------------------------------------
// Display formats: counts, sizes, durations and times as the screens show them. Times are taken
// in local time; the ones that depend on the current time read the device clock unless given
// `now`.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
// Monday first; Date.getDay() counts from Sunday.
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function shorten(value: number): string {
  const text = value < 100 ? value.toFixed(1) : value.toFixed(0);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/** A Date that holds a time; `new Date('x')` and overflowing dates hold NaN. */
function valid(time: Date | null | undefined): time is Date {
  return time instanceof Date && Number.isFinite(time.getTime());
}

function weekdayShort(time: Date): string {
  return WEEKDAYS[(time.getDay() + 6) % 7] as string;
}

function monthDay(time: Date, now: Date): string {
  const base = `${Fmt.monthShort(time)} ${time.getDate()}`;
  return time.getFullYear() === now.getFullYear() ? base : `${base}, ${time.getFullYear()}`;
}

function localMidnight(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

export class Fmt {
  private constructor() {}

  /** 999, 1.5K, 12.3K, 150K, 2M, 1.2B; a negative count in full. */
  static count(n: number): string {
    if (!Number.isFinite(n)) return '0';
    if (n < 1000) return String(n);
    if (n < 1_000_000) return `${shorten(n / 1000)}K`;
    if (n < 1_000_000_000) return `${shorten(n / 1_000_000)}M`;
    return `${shorten(n / 1_000_000_000)}B`;
  }

  /** 1023 B, 2 KB, 5.0 MB. */
  static bytes(n: number): string {
    if (!Number.isFinite(n)) return '0 B';
    if (n < 1024) return `${n} B`;
    if (n < 1024 * 1024) return `${(n / 1024).toFixed(0)} KB`;
    return `${(n / (1024 * 1024)).toFixed(1)} MB`;
  }

  /** m:ss from seconds, rounded half away from zero; minutes are never folded into hours. */
  static duration(seconds: number | null | undefined): string {
    if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return '';
    const total = Math.round(Math.abs(seconds));
    const sign = seconds < 0 && total > 0 ? '-' : '';
    return `${sign}${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
  }

  /** now, 5m, 3h, 2d, then a date. A future time is "now". */
  static ago(time: Date, now: Date = new Date()): string {
    if (!valid(time) || !valid(now)) return '';
    const diff = now.getTime() - time.getTime();
    if (diff < 45_000) return 'now';
    if (diff < HOUR_MS) return `${Math.max(1, Math.floor(diff / MINUTE_MS))}m`;
    if (diff < DAY_MS) return `${Math.floor(diff / HOUR_MS)}h`;
    if (diff < 7 * DAY_MS) return `${Math.floor(diff / DAY_MS)}d`;
    return monthDay(time, now);
  }

  /** `ago` for sentences: "just now", "5m ago"; dates unchanged. */
  static agoLong(time: Date, now: Date = new Date()): string {
    const short = Fmt.ago(time, now);
    if (short === 'now') return 'just now';
    return /^\d+[mhd]$/.test(short) ? `${short} ago` : short;
  }

  /** Today, Yesterday, a weekday within the week, else a date. */
  static day(time: Date, now: Date = new Date()): string {
    if (!valid(time) || !valid(now)) return '';
    // Rounded because a day across a daylight-saving change is not 24 hours long.
    const days = Math.round((localMidnight(now).getTime() - localMidnight(time).getTime()) / DAY_MS);
    if (days === 0) return 'Today';
    if (days === 1) return 'Yesterday';
    if (days >= 2 && days <= 6) return weekdayShort(time);
    return monthDay(time, now);
  }

  /** 9:05 AM, 12:30 PM. */
  static clock(time: Date): string {
    if (!valid(time)) return '';
    const hours = time.getHours();
    const hour12 = hours % 12 === 0 ? 12 : hours % 12;
    return `${hour12}:${String(time.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
  }

  /** Sat, Mar 9 · 7:30 PM. */
  static eventTime(time: Date): string {
    if (!valid(time)) return '';
    return `${weekdayShort(time)}, ${Fmt.monthShort(time)} ${time.getDate()} · ${Fmt.clock(time)}`;
  }

  /** The line under a name: Online, Active 5m ago, Active yesterday, or a date. */
  static presence(lastSeenAt: Date | null, isOnline: boolean, now: Date = new Date()): string {
    if (isOnline) return 'Online';
    if (!valid(lastSeenAt) || !valid(now)) return '';
    const diff = now.getTime() - lastSeenAt.getTime();
    if (diff < MINUTE_MS) return 'Active just now';
    if (diff < HOUR_MS) return `Active ${Math.floor(diff / MINUTE_MS)}m ago`;
    if (diff < DAY_MS) return `Active ${Math.floor(diff / HOUR_MS)}h ago`;
    const days = Math.floor(diff / DAY_MS);
    if (days === 1) return 'Active yesterday';
    if (days < 7) return `Active ${days}d ago`;
    return `Active ${Fmt.ago(lastSeenAt, now)}`;
  }

  static monthShort(time: Date): string {
    if (!valid(time)) return '';
    return MONTHS[time.getMonth()] as string;
  }
}
