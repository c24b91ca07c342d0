/*
 * Checks the lenient readers for loosely typed values and the ISO date parser. Fixed tables pin
 * the exact result or fallback for chosen inputs, and a last property test feeds random JSON
 * values through all six functions to show that none of them throws. The functions are called
 * directly, with no shared state, so the cases can run in any order.
 */
import fc from 'fast-check';

import { asBool, asDouble, asInt, asMap, asString, parseDate } from '../../../src/core/utils/formatters';

describe('lenient readers', () => {
  // Numbers are cut toward zero, so -4.9 gives -4 and not -5. Strings must hold a whole number:
  // '4.5' gives the fallback 7, not 4, while spaces around ' 12 ' are accepted. '0x10' must not be
  // read as hexadecimal 16, which a bare Number() would do.
  it.each([
    ['42', 0, 42],
    ['4.5', 7, 7],
    [4.9, 0, 4],
    [-4.9, 0, -4],
    [true, 3, 3],
    [null, 5, 5],
    [' 12 ', 0, 12],
    ['0x10', 0, 0],
  ])('asInt(%p, %p) = %p', (value, fallback, expected) => {
    expect(asInt(value, fallback)).toBe(expected);
  });

  // Number('') and Number(false) are both 0 in JavaScript, so these two rows guard against a
  // missing value turning into a real zero.
  it.each([
    ['abc', null],
    [3, 3],
    ['2.5', 2.5],
    ['', null],
    [false, null],
  ])('asDouble(%p) = %p', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });

  // Only the boolean true counts as a flag. For texts the fallback replaces null but not the empty
  // string, which is a value of its own.
  it('reads flags and texts strictly', () => {
    expect([asBool(true), asBool('true'), asBool(1), asBool(null)]).toEqual([true, false, false, false]);
    expect(asString(null, 'public')).toBe('public');
    expect(asString('', 'public')).toBe('');
    expect(asString(12)).toBe('12');
    expect(asString(false)).toBe('false');
  });

  // The result is written to and the input checked afterwards, so returning the same object would
  // fail. An array is an object to typeof, yet it must give an empty map.
  it('copies maps and rejects other values', () => {
    const input = { a: 1 };
    const copy = asMap(input);
    copy.b = 2;
    expect(input).toEqual({ a: 1 });
    expect(asMap([1, 2])).toEqual({});
    expect(asMap('x')).toEqual({});
  });

  // Date would roll 2025-02-30 over to 2 March and read years 0 to 99 as 1900 and later, so both
  // need their own handling. The time without an offset is compared through local getters, which
  // makes the test hold in any time zone; getMonth counts from 0, so March is 2.
  it('parses ISO times, UTC with an offset and local without', () => {
    expect(parseDate('')).toBeNull();
    expect(parseDate('yesterday')).toBeNull();
    expect(parseDate('2024-13-01T00:00:00Z')).toBeNull();
    expect(parseDate('2025-02-30')).toBeNull();
    expect(parseDate('2024-02-29T12:00:00Z')?.toISOString()).toBe('2024-02-29T12:00:00.000Z');
    expect(parseDate('2024-03-05T10:20:30Z')?.toISOString()).toBe('2024-03-05T10:20:30.000Z');
    expect(parseDate('2024-03-05T10:20:30.123456+02:00')?.toISOString()).toBe('2024-03-05T08:20:30.123Z');
    expect(parseDate('0050-06-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
    const local = parseDate('2024-03-05 10:20:30');
    expect(local && [local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([2024, 2, 5, 10]);
  });

  // An offset is subtracted to reach UTC: 10:00 at +01:59 is 08:01. Long fractions are cut to
  // milliseconds, not rounded, so .999999999999 stays .999 and does not move on to the next
  // second.
  it.each([
    ['hour 24 as the midnight ending the day', '2024-03-05T24:00:00Z', '2024-03-06T00:00:00.000Z'],
    ['hour 24 with minutes', '2024-03-05T24:30:00Z', null],
    ['hour 24 with seconds', '2024-03-05T24:00:01Z', null],
    ['hour 24 with a fraction', '2024-03-05T24:00:00.5Z', null],
    ['offset minutes of 59', '2024-03-05T10:00:00+01:59', '2024-03-05T08:01:00.000Z'],
    ['offset minutes above 59', '2024-03-05T10:00:00+01:60', null],
    ['basic offset minutes above 59', '2024-03-05T10:00:00-0075', null],
    ['a 9-digit fraction', '2024-03-05T10:20:30.123456789Z', '2024-03-05T10:20:30.123Z'],
    ['a 12-digit fraction', '2024-03-05T10:20:30.999999999999Z', '2024-03-05T10:20:30.999Z'],
  ])('parseDate of %s', (_label, text, iso) => {
    expect(parseDate(text)?.toISOString() ?? null).toBe(iso);
  });

  // 2 ** 53 is the first whole number past the safe range. The text '9007199254740993' has no
  // exact double and would silently become a neighbouring number, so it gives the fallback as
  // well. The fallback -1 differs from every safe value in the table.
  it.each([
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [-Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER],
    [2 ** 53, -1],
    [1e21, -1],
    [-(2 ** 60), -1],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['9007199254740993', -1],
    ['-12345678901234567890', -1],
  ])('asInt of %p outside the safe range gives the fallback', (value, expected) => {
    expect(asInt(value, -1)).toBe(expected);
  });

  // There are no expectations inside: fast-check fails the property as soon as one of these calls
  // throws.
  it('never throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        asInt(value);
        asDouble(value);
        asBool(value);
        asString(value);
        asMap(value);
        parseDate(value);
      }),
    );
  });
});
