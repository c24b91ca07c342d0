/*
 * Pins the texts for counts, sizes, durations and times, mostly at the values where the wording
 * changes. Relative formats take the current time as an argument, so nearly all cases pass the
 * fixed NOW and do not depend on the day they run. Two kinds of distance are kept apart: ago and
 * presence measure elapsed time, while day counts calendar days. The daylight-saving cases need
 * the time zone set for Jest, because only there do the two differ in the way they test.
 */
import { Fmt } from '../../../src/core/utils/formatters';

// Built in local time so the cases hold in any time zone.
const NOW = new Date(2025, 5, 18, 15, 30, 0); // Wed, Jun 18 2025, 3:30 PM
/**
 * A negative distance gives a time after NOW, which the "in the future" rows use.
 */
const before = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('Fmt.count', () => {
  // The unit is picked from the exact number and rounding comes after: 99_999 / 1000 = 99.999 is
  // written as 100K. A decimal of zero is dropped, and negative numbers are not shortened.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1500, '1.5K'],
    [12_345, '12.3K'],
    [99_999, '100K'],
    [150_000, '150K'],
    [999_999, '1000K'],
    [1_000_000, '1M'],
    [2_000_000, '2M'],
    [1_234_567_890, '1.2B'],
    [-5000, '-5000'],
  ])('%d gives %s', (n, text) => {
    expect(Fmt.count(n)).toBe(text);
  });
});

describe('Fmt.bytes', () => {
  // Kilobytes are rounded to whole numbers, so 1536 / 1024 = 1.5 becomes 2 KB, while megabytes
  // keep one decimal even when it is zero.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_242_880, '5.0 MB'],
  ])('%d gives %s', (n, text) => {
    expect(Fmt.bytes(n)).toBe(text);
  });
});

describe('Fmt.duration', () => {
  // The seconds are rounded before they are split into minutes: 59.5 becomes 60 and then 1:00,
  // never 0:60. There is no hour part, so 3725 = 62 * 60 + 5 gives 62:05.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0:00'],
    [125.4, '2:05'],
    [59.5, '1:00'],
    [59.4, '0:59'],
    [3725, '62:05'],
    [-5, '-0:05'],
  ])('%p gives %s', (s, text) => {
    expect(Fmt.duration(s)).toBe(text);
  });
});

describe('Fmt.ago and agoLong', () => {
  // Below 45 seconds the text is "now"; from 45 to 59 seconds it already says one minute. After
  // that units are cut, not rounded, so 23 h 59 min is still 23h. Times ahead of the clock also
  // read as now.
  it.each([
    ['in the future', -5 * M, 'now', 'just now'],
    ['44 s ago', 44 * S, 'now', 'just now'],
    ['45 s ago', 45 * S, '1m', '1m ago'],
    ['50 s ago', 50 * S, '1m', '1m ago'],
    ['59 min ago', 59 * M, '59m', '59m ago'],
    ['60 min ago', 60 * M, '1h', '1h ago'],
    ['23 h 59 min ago', 24 * H - M, '23h', '23h ago'],
    ['24 h ago', 24 * H, '1d', '1d ago'],
    ['6 d 23 h ago', 7 * D - H, '6d', '6d ago'],
    ['8 d ago', 8 * D, 'Jun 10', 'Jun 10'],
  ])('%s', (_name, ms, short, long) => {
    expect(Fmt.ago(before(ms), NOW)).toBe(short);
    expect(Fmt.agoLong(before(ms), NOW)).toBe(long);
  });

  it('adds the year for another calendar year', () => {
    // The year depends on the calendar year and not on the distance: both dates are months back,
    // but only the one in 2024 shows it.
    expect(Fmt.ago(new Date(2024, 11, 31, 23, 0), NOW)).toBe('Dec 31, 2024');
    expect(Fmt.ago(new Date(2025, 0, 2), NOW)).toBe('Jan 2');
  });

  it('reads the device clock when no now is given', () => {
    // Only the clock is replaced here, to reach the default value of the now argument. The finally
    // block gives the real timers back even if an assertion fails.
    jest.useFakeTimers().setSystemTime(NOW);
    try {
      expect(Fmt.ago(before(3 * H))).toBe('3h');
      expect(Fmt.agoLong(before(10 * S))).toBe('just now');
      expect(Fmt.day(NOW)).toBe('Today');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('Fmt.day', () => {
  // What counts is the date, not the hours: 23:59 on the 17th is only 15.5 hours before NOW and
  // still reads Yesterday. Two to six days back give the weekday; at seven the weekday would be
  // the same as today's, and the date is used.
  it.each([
    ['earlier today', new Date(2025, 5, 18, 0, 1), 'Today'],
    ['late yesterday', new Date(2025, 5, 17, 23, 59), 'Yesterday'],
    ['early yesterday', new Date(2025, 5, 17, 0, 0), 'Yesterday'],
    ['2 days back', new Date(2025, 5, 16, 12, 0), 'Mon'],
    ['6 days back', new Date(2025, 5, 12, 12, 0), 'Thu'],
    ['7 days back', new Date(2025, 5, 11, 12, 0), 'Jun 11'],
    ['another year', new Date(2024, 5, 18, 12, 0), 'Jun 18, 2024'],
    ['tomorrow', new Date(2025, 5, 19, 9, 0), 'Jun 19'],
  ])('%s', (_name, time, text) => {
    expect(Fmt.day(time, NOW)).toBe(text);
  });
});

describe('Fmt.clock, eventTime and monthShort', () => {
  // Hour 0 and hour 12 are both written as 12, told apart by AM and PM. Minutes have two digits,
  // hours are not padded.
  it.each([
    [0, 7, '12:07 AM'],
    [9, 5, '9:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [12, 30, '12:30 PM'],
    [23, 59, '11:59 PM'],
  ])('%d:%d gives %s', (h, m, text) => {
    expect(Fmt.clock(new Date(2025, 5, 18, h, m))).toBe(text);
  });

  it('writes an event time with a middle dot', () => {
    expect(Fmt.eventTime(new Date(2024, 2, 9, 19, 30))).toBe('Sat, Mar 9 · 7:30 PM');
    expect(Fmt.eventTime(new Date(2025, 5, 22, 10, 0))).toBe('Sun, Jun 22 · 10:00 AM');
  });

  it('names every month', () => {
    expect(Array.from({ length: 12 }, (_, i) => Fmt.monthShort(new Date(2025, i, 15))).join(' ')).toBe(
      'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec',
    );
  });
});

describe('Fmt.presence', () => {
  // Being online wins over the last-seen time, even one two days old. From 24 to 48 hours the text
  // is "yesterday", later whole days are counted: 50 / 24 is cut to 2.
  it.each([
    ['online', before(2 * D), true, 'Online'],
    ['never seen', null, false, ''],
    ['30 s ago', before(30 * S), false, 'Active just now'],
    ['in the future', before(-M), false, 'Active just now'],
    ['1 min ago', before(M), false, 'Active 1m ago'],
    ['59 min ago', before(59 * M), false, 'Active 59m ago'],
    ['1 h ago', before(H), false, 'Active 1h ago'],
    ['30 h ago', before(30 * H), false, 'Active yesterday'],
    ['50 h ago', before(50 * H), false, 'Active 2d ago'],
    ['6 d 23 h ago', before(7 * D - H), false, 'Active 6d ago'],
    ['7 d ago', before(7 * D), false, 'Active Jun 11'],
  ])('%s', (_name, seen, online, text) => {
    expect(Fmt.presence(seen, online, NOW)).toBe(text);
  });
});

describe('local times across a daylight-saving change (America/New_York)', () => {
  // Guards the cases below: in a zone without these clock changes they would no longer test
  // anything special. The offsets are minutes behind UTC, 300 for five hours and 240 for four.
  it('runs in the fixed zone of the Jest setup', () => {
    expect(process.env.TZ).toBe('America/New_York');
    // Standard time before the spring change, daylight time after it.
    expect(new Date(2025, 2, 8, 12).getTimezoneOffset()).toBe(300);
    expect(new Date(2025, 2, 10, 12).getTimezoneOffset()).toBe(240);
  });

  it.each([
    // 9 Mar 2025 has 23 hours, 2 Nov 2025 has 25.
    ['after the spring change', new Date(2025, 2, 10, 0, 30), new Date(2025, 2, 9, 23, 30), 'Yesterday'],
    ['the day before the spring change', new Date(2025, 2, 10, 0, 30), new Date(2025, 2, 8, 0, 30), 'Sat'],
    ['the spring change day itself', new Date(2025, 2, 9, 23, 59), new Date(2025, 2, 9, 0, 0), 'Today'],
    ['after the autumn change', new Date(2025, 10, 3, 0, 10), new Date(2025, 10, 2, 0, 5), 'Yesterday'],
    ['a week back over the autumn change', new Date(2025, 10, 5, 23, 0), new Date(2025, 9, 30, 0, 0), 'Thu'],
    ['seven days back over the autumn change', new Date(2025, 10, 8, 0, 0), new Date(2025, 10, 1, 23, 0), 'Nov 1'],
  ])('Fmt.day %s', (_label, now, time, text) => {
    // Dividing elapsed hours by 24 would go wrong in both directions. From 8 March 0:30 to 10
    // March 0:30 only 47 hours pass, yet it is two days back. From 30 October 0:00 to 5 November
    // 23:00 a full 168 hours pass, yet it is six days back and still gets the weekday.
    expect(Fmt.day(time, now)).toBe(text);
  });

  it('Fmt.ago counts elapsed time, not wall-clock hours, over a change', () => {
    // 1:30 to 3:30 on the spring day is one hour; 0:30 to 1:30 (second one) on the autumn day is two.
    expect(Fmt.ago(new Date(2025, 2, 9, 1, 30), new Date(2025, 2, 9, 3, 30))).toBe('1h');
    // Built by adding milliseconds, because the Date constructor takes the first 1:30 of that
    // night. Two hours after 0:30 is the second one, after the clock was set back.
    const autumnLate = new Date(new Date(2025, 10, 2, 0, 30).getTime() + 2 * H);
    expect(Fmt.clock(autumnLate)).toBe('1:30 AM');
    expect(Fmt.ago(new Date(2025, 10, 2, 0, 30), autumnLate)).toBe('2h');
    // Six days and 23 elapsed hours back across the spring change is still "6d".
    const springNow = new Date(2025, 2, 12, 12, 0);
    expect(Fmt.ago(new Date(springNow.getTime() - 6 * D - 23 * H), springNow)).toBe('6d');
    expect(Fmt.ago(new Date(springNow.getTime() - 7 * D), springNow)).toBe('Mar 5');
  });
});

describe('formats of impossible values', () => {
  const invalid = new Date(Number.NaN);

  // Without a check these values would end up in the text as NaN or Infinity.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('count and bytes of %d give no NaN', (n) => {
    expect(Fmt.count(n)).toBe('0');
    expect(Fmt.bytes(n)).toBe('0 B');
  });

  it('every time format of an invalid date is empty', () => {
    // For ago an invalid date is caught on either side, the time itself or the current time.
    expect([
      Fmt.ago(invalid, NOW),
      Fmt.ago(NOW, invalid),
      Fmt.agoLong(invalid, NOW),
      Fmt.day(invalid, NOW),
      Fmt.clock(invalid),
      Fmt.eventTime(invalid),
      Fmt.monthShort(invalid),
      Fmt.presence(invalid, false, NOW),
    ]).toEqual(['', '', '', '', '', '', '', '']);
    // The online answer does not need the date, so an invalid one does no harm here.
    expect(Fmt.presence(invalid, true, NOW)).toBe('Online');
  });
});
