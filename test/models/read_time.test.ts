// The quick time reader must answer exactly as the general one, on the API's form and near it.
import * as fc from 'fast-check';

import { parseDate } from '../../src/core/utils/formatters';
import { listOfObjects, microsOf, objectOf, readTime } from '../../src/models/readers';

/**
 * Two readers agree when both give null or both give the same instant. The instants are compared
 * by getTime because two Date objects are never identical. An invalid Date would fail too, since
 * its NaN does not equal itself.
 */
const same = (text: unknown) => {
  const quick = readTime(text);
  const general = parseDate(text);
  return quick === null ? general === null : general !== null && quick.getTime() === general.getTime();
};

const pad = (n: number, width: number) => String(n).padStart(width, '0');

describe('readTime', () => {
  // No expected value is written down, only agreement with the general reader. The rows cover days
  // that do not exist, hour 24, other separators and offsets, and years below 100, which Date.UTC
  // would otherwise move into the 1900s.
  it.each([
    '2025-03-14T09:21:00Z',
    '2025-03-14T09:21:00.123Z',
    '2024-02-29T23:59:59.999Z',
    '2025-02-29T10:00:00Z',
    '2025-04-31T10:00:00Z',
    '2025-12-31T24:00:00Z',
    '0099-06-01T00:00:00Z',
    '0000-01-01T00:00:00Z',
    '2025-00-10T00:00:00Z',
    '2025-13-10T00:00:00Z',
    '2025-03-14T09:60:00Z',
    '2025-03-14T09:21:61Z',
    '2025-03-14 09:21:00Z',
    '2025-03-14T09:21:00.12xZ',
    '2025-03-14T09:21:00+03:00',
    '2025-03-14T09:21:00',
    ' 2025-03-14T09:21:00Z',
    '2025-03-1aT09:21:00Z',
    '',
    null,
    undefined,
    1741944060000,
  ])('reads %p as the general reader does', (text) => {
    expect(same(text)).toBe(true);
  });

  it('agrees with the general reader on any time of the API form', () => {
    // The ranges run just past the real limits, with month 0 and 13, day 0 and 32, hour 25 and
    // minute 60, so rejected times are compared as well as accepted ones.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
        fc.integer({ min: 0, max: 25 }),
        fc.integer({ min: 0, max: 60 }),
        fc.integer({ min: 0, max: 60 }),
        fc.option(fc.integer({ min: 0, max: 999 })),
        (y, mo, d, h, mi, s, ms) => {
          // A null ms leaves the fraction out; 5 gives '.005'.
          const text = `${pad(y, 4)}-${pad(mo, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}${ms === null ? '' : `.${pad(ms, 3)}`}Z`;
          return same(text);
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('reading in place', () => {
  it('hands objects over as they are and anything else as an empty object', () => {
    const item = { id: 1 };
    // Identity matters here: the object is handed on without a copy.
    expect(objectOf(item)).toBe(item);
    for (const other of [null, undefined, 3, 'x', [1], true]) expect(objectOf(other)).toEqual({});
    expect(listOfObjects([item, 5, null], (m) => m)).toEqual([item, {}, {}]);
    // Numeric keys do not make an object a list, so nothing is read from it.
    expect(listOfObjects({ 0: item }, (m) => m)).toEqual([]);
  });
});

describe('microsOf', () => {
  // The base already holds the 123 milliseconds, so the expected values add only the digits after
  // them. For '.1234' the remaining '4' stands for 400 µs, and digits past the sixth are dropped.
  const base = Date.UTC(2026, 0, 1, 0, 0, 0, 123) * 1000;
  it.each([
    ['2026-01-01T00:00:00.123456Z', base + 456],
    ['2026-01-01T00:00:00.1234Z', base + 400],
    ['2026-01-01T00:00:00.123456789Z', base + 456],
    ['2026-01-01T03:00:00.123456+03:00', base + 456],
    ['2026-01-01T00:00:00.123Z', base],
  ])('%s is %d µs', (text, micros) => {
    const time = parseDate(text) as Date;
    expect(microsOf(text, time)).toBe(micros);
  });

  it('an unreadable or missing time keeps the moment of reading in whole milliseconds', () => {
    // The digits after 'soon' look like a fraction but must be ignored, because the text as a
    // whole is no time.
    const now = new Date(1_800_000_000_123);
    expect([microsOf('soon.123456', now), microsOf(undefined, now)]).toEqual([now.getTime() * 1000, now.getTime() * 1000]);
  });
});
