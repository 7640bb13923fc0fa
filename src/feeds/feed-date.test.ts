import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DateTime } from './date-time.ts';
import { FormatError } from './errors.ts';
import { parseFeedDate, parseIsoDateTime } from './feed-date.ts';

type Fields = [year: number, month: number, day: number, hour?: number, minute?: number, second?: number];

function fields(date: DateTime | undefined) {
  if (!date) return undefined;
  const { year, month, day, hour, minute, second, millisecond, microsecond, isUtc } = date;
  return { year, month, day, hour, minute, second, millisecond, microsecond, isUtc };
}

function local([year, month, day, hour = 0, minute = 0, second = 0]: Fields) {
  return { year, month, day, hour, minute, second, millisecond: 0, microsecond: 0, isUtc: false };
}

function utc(f: Fields, millisecond = 0, microsecond = 0) {
  return { ...local(f), millisecond, microsecond, isUtc: true };
}

describe('parseFeedDate', () => {
  it('gives undefined for an absent text', () => {
    expect(parseFeedDate(undefined)).toBeUndefined();
    expect(parseFeedDate()).toBeUndefined();
  });

  it.each<[string, string, ReturnType<typeof local>]>([
    ['the full pattern, zone ignored', 'Tue, 10 Jun 2003 04:00:00 GMT', local([2003, 6, 10, 4])],
    ['a numeric zone of plus four zeros', 'Sat, 07 Sep 2002 09:42:31 +0000', local([2002, 9, 7, 9, 42, 31])],
    ['a zone that would shift the time', 'Sat, 07 Sep 2002 23:42:31 -0700', local([2002, 9, 7, 23, 42, 31])],
    ['a day name that disagrees with the date', 'Mon, 10 Jun 2003 04:00:00 GMT', local([2003, 6, 10, 4])],
    ['a one-digit day', 'Tue, 3 Jun 2003 04:05:06 GMT', local([2003, 6, 3, 4, 5, 6])],
    ['a one-digit hour', 'Tue, 10 Jun 2003 4:05:06 GMT', local([2003, 6, 10, 4, 5, 6])],
    [
      'trailing text',
      'Tue, 10 Jun 2003 04:00:00 +0000 (Coordinated Universal Time)',
      local([2003, 6, 10, 4]),
    ],
    ['the shortened date of 16 characters', 'Tue, 10 Jun 2003', local([2003, 6, 10])],
    ['a date and minutes', 'Tue, 10 Jun 2003 04:30', local([2003, 6, 10, 4, 30])],
    ['the empty text', '', local([1970, 1, 1])],
    ['only a day abbreviation', 'Sun', local([1970, 1, 1])],
    ['a day name and comma', 'Fri,', local([1970, 1, 1])],
    ['a cut day field taking the digits it finds', 'Wed, 7', local([1970, 1, 7])],
    ['a cut month field read as a number', 'Wed, 07 3', local([1970, 3, 7])],
    ['greedy digits carrying over', 'Wed, 32 Jan 2003 25:61:61 GMT', local([2003, 2, 2, 2, 2, 1])],
    ['a one-digit year', 'Wed, 01 Jan 5', local([5, 1, 1])],
    ['a three-digit year in a 15-character cut', 'Wed, 01 Jan 999', local([999, 1, 1])],
  ])('reads %s leniently as local time', (_, text, expected) => {
    expect(fields(parseFeedDate(text))).toEqual(expected);
  });

  it.each<[string, string, object]>([
    ['an ISO date-time in UTC', '2003-06-10T04:00:00Z', utc([2003, 6, 10, 4])],
    ['an ISO date alone as local midnight', '2003-06-10', local([2003, 6, 10])],
    ['an ISO date-time with an offset', '2003-06-10T04:00:00+02:00', utc([2003, 6, 10, 2])],
    ['an ISO date-time without zone', '2003-06-10 04:05', local([2003, 6, 10, 4, 5])],
  ])('falls back to ISO 8601 for %s', (_, text, expected) => {
    expect(fields(parseFeedDate(text))).toEqual(expected);
  });

  it.each([
    ['a text that is neither', 'yesterday'],
    ['a lower-case day name', 'tue, 10 Jun 2003 04:00:00 GMT'],
    ['a full day name', 'Tuesday, 10 Jun 2003'],
    ['a missing comma', 'Tue 10 Jun 2003 04:00:00 GMT'],
    ['a lower-case month name', 'Tue, 10 jun 2003 04:00:00 GMT'],
    ['a full month name', 'Tue, 10 June 2003 04:00 GMT'],
    ['minutes followed by a zone where seconds belong', 'Tue, 10 Jun 2003 04:00 GMT'],
    ['a day that is not a number', 'Tue, xx Jun 2003'],
    ['a partial day name', 'Tu'],
    ['leading white space', ' Tue, 10 Jun 2003'],
    ['a year beyond the representable range', 'Tue, 10 Jun 99999999999 04:00:00 GMT'],
    ['a day count beyond the representable range', 'Tue, 99999999999999999999 Jun 2003 04:00:00 GMT'],
  ])('gives undefined for %s', (_, text) => {
    expect(parseFeedDate(text)).toBeUndefined();
  });

  describe('with a two-digit year in the 14-character cut', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      ['24', 2024],
      ['45', 2045],
      ['46', 1946],
      ['99', 1999],
      ['00', 2000],
    ])('places %s within 80 years before and 20 after now', (twoDigits, year) => {
      vi.useFakeTimers({ now: new Date(2025, 5, 1, 12) });
      expect(parseFeedDate(`Mon, 01 Jan ${twoDigits}`)?.year).toBe(year);
    });
  });
});

describe('parseIsoDateTime', () => {
  it.each<[string, object]>([
    ['20030610', local([2003, 6, 10])],
    ['2003-06-10T04', local([2003, 6, 10, 4])],
    ['2003-06-10T0405', local([2003, 6, 10, 4, 5])],
    ['20030610T040506', local([2003, 6, 10, 4, 5, 6])],
    ['2003-06-10T04:05:06.5Z', utc([2003, 6, 10, 4, 5, 6], 500)],
    ['2003-06-10T04:05:06,123456789z', utc([2003, 6, 10, 4, 5, 6], 123, 456)],
    ['2003-06-10T04:05:06.000007Z', utc([2003, 6, 10, 4, 5, 6], 0, 7)],
    ['2003-06-10 04:05:06 Z', utc([2003, 6, 10, 4, 5, 6])],
    ['2003-06-10T04:05:06 -0130', utc([2003, 6, 10, 5, 35, 6])],
    ['2003-06-10T23:30:00-01', utc([2003, 6, 11, 0, 30])],
    ['+002003-06-10', local([2003, 6, 10])],
    ['-0001-12-31T00:00:00Z', utc([-1, 12, 31])],
    ['0024-02-29T00:00:00Z', utc([24, 2, 29])],
    ['2003-13-01T00:00:00Z', utc([2004, 1, 1])],
    ['2003-02-30', local([2003, 3, 2])],
  ])('reads %s', (text, expected) => {
    expect(fields(parseIsoDateTime(text))).toEqual(expected);
  });

  it('keeps the instant of a zoned time', () => {
    expect(parseIsoDateTime('2003-06-10T04:00:00+02:00').toDate().toISOString()).toBe(
      '2003-06-10T02:00:00.000Z',
    );
    expect(parseIsoDateTime('1970-01-01T00:00:00Z').millisecondsSinceEpoch).toBe(0);
  });

  it.each([
    ['an empty text', ''],
    ['a three-digit year', '203-06-10'],
    ['a seven-digit year', '2003000-06-10'],
    ['a one-digit month', '2003-6-10'],
    ['a zone without time', '2003-06-10Z'],
    ['surrounding white space', ' 2003-06-10'],
    ['text after the zone', '2003-06-10T04:00:00Z x'],
    ['a fraction without seconds', '2003-06-10T04:00.5'],
    ['a zone with one-digit hours', '2003-06-10T04:00+2'],
    ['two spaces before the zone', '2003-06-10T04:00  Z'],
    ['an RFC 822 date', 'Tue, 10 Jun 2003 04:00:00 GMT'],
    ['non-ASCII digits', '٢٠٠٣-06-10'],
    ['a date beyond the representable range', '+275761-01-01T00:00:00Z'],
  ])('throws FormatError for %s', (_, text) => {
    expect(() => parseIsoDateTime(text)).toThrow(FormatError);
  });
});
