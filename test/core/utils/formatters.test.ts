import fc from 'fast-check';

import { asBool, asDouble, asInt, asMap, asString, parseDate } from '../../../src/core/utils/formatters';

describe('lenient readers', () => {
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

  it.each([
    ['abc', null],
    [3, 3],
    ['2.5', 2.5],
    ['', null],
    [false, null],
  ])('asDouble(%p) = %p', (value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });

  it('reads flags and texts strictly', () => {
    expect([asBool(true), asBool('true'), asBool(1), asBool(null)]).toEqual([true, false, false, false]);
    expect(asString(null, 'public')).toBe('public');
    expect(asString('', 'public')).toBe('');
    expect(asString(12)).toBe('12');
    expect(asString(false)).toBe('false');
  });

  it('copies maps and rejects other values', () => {
    const input = { a: 1 };
    const copy = asMap(input);
    copy.b = 2;
    expect(input).toEqual({ a: 1 });
    expect(asMap([1, 2])).toEqual({});
    expect(asMap('x')).toEqual({});
  });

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
