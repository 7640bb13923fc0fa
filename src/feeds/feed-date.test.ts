/*
 * Runs the three feed date readers over tables of texts and compares the results with expected
 * readings. Written dates are checked as strings, in which a trailing "Z" tells a UTC instant from
 * a local time, while local and ISO readings are mostly checked field by field through small
 * helpers that build and flatten plain objects. One table of forms goes through both parseFeedDate
 * and parseAtomDate, so the two must agree on it although they try their readings in different
 * orders. Those two answer undefined for a text they can't read, whereas parseIsoDateTime throws
 * FormatError.
 */
import { describe, expect, it } from 'vitest';
import type { DateTime } from './date-time.ts';
import { FormatError } from './errors.ts';
import { parseAtomDate, parseFeedDate, parseIsoDateTime } from './feed-date.ts';

/**
 * Months count from 1, as the readers pass them to DateTime. The optional parts can only be left
 * off from the right, as a written date leaves them off.
 */
type Fields = [year: number, month: number, day: number, hour?: number, minute?: number, second?: number];

/**
 * Flattens a DateTime into a plain object so that toEqual compares calendar fields and isUtc, not
 * the class or its other properties. Undefined passes through, so a failed reading shows up as a
 * mismatch with the expected object instead of a TypeError.
 */
function fields(date: DateTime | undefined) {
  if (!date) return undefined;
  const { year, month, day, hour, minute, second, millisecond, microsecond, isUtc } = date;
  return { year, month, day, hour, minute, second, millisecond, microsecond, isUtc };
}

/**
 * Omitted time parts become 0, matching the readers' midnight default: local([2003, 6, 10, 4])
 * stands for 04:00:00 with isUtc false.
 */
function local([year, month, day, hour = 0, minute = 0, second = 0]: Fields) {
  return { year, month, day, hour, minute, second, millisecond: 0, microsecond: 0, isUtc: false };
}

/**
 * Takes fields already moved to UTC, not as written. For "04:05:06 -0130" the reader computes
 * minute 5 + 90 = 95 past 04:00, so the row expects hour 5 and minute 35.
 */
function utc(f: Fields, millisecond = 0, microsecond = 0) {
  // The spread must come first: the later keys replace the zero fractions and the isUtc false that
  // local() sets.
  return { ...local(f), millisecond, microsecond, isUtc: true };
}

/**
 * The forms feeds write dates in, each with its reading: a UTC instant (ending in "Z"), a time
 * in the reader's zone (no "Z"), or no date at all. Zone names that mean several zones are read
 * as the one noted beside them.
 */
const FORMS: ReadonlyArray<readonly [text: string, reading: string]> = [
  ['Mon, 01 Jun 2026 23:30:00 -0400', '2026-06-02T03:30:00Z'],
  ['Tue, 10 Jun 2003 04:00:00 GMT', '2003-06-10T04:00:00Z'],
  ['Tue, 10 Jun 2003 04:00:00 WET', '2003-06-10T04:00:00Z'],
  ['Tue, 10 Jun 2003 04:00:00 WEST', '2003-06-10T03:00:00Z'],
  ['Tue, 10 Jun 2003 04:00:00 BST', '2003-06-10T03:00:00Z'], // British Summer Time
  ['Tue, 10 Jun 2003 04:00:00 MET', '2003-06-10T03:00:00Z'],
  ['Tue, 10 Jun 2003 04:00:00 MEST', '2003-06-10T02:00:00Z'],
  ['Tue, 10 Jun 2003 04:00:00 CET', '2003-06-10T03:00:00Z'],
  ['Tue, 10 Jun 2003 04:00:00 CEST', '2003-06-10T02:00:00Z'],
  ['Tue, 10 Jun 2003 04:00:00 EET', '2003-06-10T02:00:00Z'],
  ['Tue, 10 Jun 2003 04:00:00 EEST', '2003-06-10T01:00:00Z'],
  ['Tue, 10 Jun 2003 04:00:00 MSK', '2003-06-10T01:00:00Z'],
  ['Tue, 10 Jun 2003 04:00:00 IST', '2003-06-09T22:30:00Z'], // India, not Ireland or Israel
  ['Tue, 10 Jun 2003 04:00:00 JST', '2003-06-09T19:00:00Z'],
  ['Tue, 10 Jun 2003 04:00:00 AEST', '2003-06-09T18:00:00Z'],
  ['Tue, 10 Jun 2003 04:00:00 NZDT', '2003-06-09T15:00:00Z'],
  ['Tue, 10 Jun 2003 04:00:00 CST', '2003-06-10T10:00:00Z'], // central North America, not China
  ['Tue, 10 Jun 2003 04:00:00 cest', '2003-06-10T02:00:00Z'],
  ['Tue, 10 Jun 2003 04:00:00 XYZ', '2003-06-10T04:00:00Z'], // unknown: -0000, as RFC 2822 says
  ['Tue, 10 Jun 2003 04:00:00 GMT-01:01', '2003-06-10T05:01:00Z'],
  ['Tue, 10 Jun 2003 04:00:00 GMT+2', '2003-06-10T02:00:00Z'],
  ['Tue, 10 Jun 2003 04:00:00 UTC+05:30', '2003-06-09T22:30:00Z'],
  ['Mon, 01 Jun 2026 23:30:00 ET', '2026-06-02T03:30:00Z'], // summer time in force
  ['Mon, 05 Jan 2026 23:30:00 ET', '2026-01-06T04:30:00Z'],
  ['Mon, 01 Jun 2026 23:30:00 CT', '2026-06-02T04:30:00Z'],
  ['Mon, 01 Jun 2026 23:30:00 MT', '2026-06-02T05:30:00Z'],
  ['Mon, 01 Jun 2026 23:30:00 PT', '2026-06-02T06:30:00Z'],
  ['Mon, 01 Jun 2026 23:30:00 AT', '2026-06-02T02:30:00Z'],
  ['26 January 2004', '2004-01-26T00:00:00'],
  ['Monday, 26 January 2004 10:00 GMT', '2004-01-26T10:00:00Z'],
  ['Tue, 10 June 2003 04:00 GMT', '2003-06-10T04:00:00Z'],
  ['Tue, 10 Sept 2003 04:00 GMT', '2003-09-10T04:00:00Z'],
  ['tue, 10 jun 2003 04:00:00 gmt', '2003-06-10T04:00:00Z'],
  ['Tue 10 Jun 2003 04:00:00 GMT', '2003-06-10T04:00:00Z'],
  ['Mon, 26 Jan, 2004 10:00:00 GMT', '2004-01-26T10:00:00Z'],
  ['10-Jun-2003 04:00:00 +0000', '2003-06-10T04:00:00Z'],
  ['Thu Aug 30 2012 17:26:16 +0200', '2012-08-30T15:26:16Z'],
  ['Thu Aug 30 2012 17:26:16 GMT+0200 (Central European Summer Time)', '2012-08-30T15:26:16Z'],
  ['June 1, 2026', '2026-06-01T00:00:00'],
  ['Sun, 99 Jun 2009', 'no date'],
  ['Tue, 30 Feb 2003 10:00:00 GMT', 'no date'],
  ['Sun, 14 Jun 2009 25:00:00 GMT', 'no date'],
  ['Sun, 14 Jun 2009 10:61:00 GMT', 'no date'],
  ['Sun, 14 Jun 2009 10:00:61 GMT', 'no date'],
  ['Sun, 14 Jun 2009 10:00:00 -9999', 'no date'],
  ['Sun, 14 Jun 2009 10:00:00 +zz:00', 'no date'],
  ['2009-06-14T25:14:55Z', 'no date'],
  ['2009-06-14T10:61:00Z', 'no date'],
  ['', 'no date'],
  ['Sun', 'no date'],
];

/** A reading as the table writes it. */
function reading(date: DateTime | undefined): string {
  // toString writes six fraction digits, and dropping only an all-zero fraction keeps the table
  // short. A stray fraction would stay in the string and fail the comparison.
  return date === undefined ? 'no date' : date.toString().replace('.000000', '');
}

describe('the date forms feeds write', () => {
  it.each(FORMS)('reads %j as %s', (text, expected) => {
    // The "ET" rows go through two zone lookups. 23:30 on 1 June is first taken as -300, giving
    // 04:30Z; New York's offset at that instant is -240, and a second lookup at 03:30Z confirms
    // it, so the result is 03:30Z. In January both lookups give -300, hence 04:30Z. The summer
    // rows need a platform with zone rules, because the fallback to the standard offset would be
    // an hour late.
    expect(reading(parseFeedDate(text))).toBe(expected);
  });

  // parseAtomDate tries ISO 8601 first and has no cut-pattern reading, so a form belongs in the
  // shared table only if the written or ISO reading settles it.
  it('reads them the same way in an Atom entry, where a text that is no date is none', () => {
    // The text is paired with its reading so that a failure names the row, which a loop inside a
    // single test would otherwise hide.
    for (const [text, expected] of FORMS)
      expect([text, reading(parseAtomDate(text))]).toEqual([text, expected]);
  });
});

describe('parseFeedDate', () => {
  // Absence has to be caught before the written reading, which trims the text straight away.
  it('gives undefined for an absent text', () => {
    expect(parseFeedDate(undefined)).toBeUndefined();
    expect(parseFeedDate()).toBeUndefined();
  });

  // The offset is subtracted from the minutes and DateTime.utc carries the result: 01:15 +0530 is
  // 75 - 330 = -255 minutes, or 19:45 the day before. The same carry turns second 60 on 31
  // December into midnight of 1 January. A day name must be a real one but isn't compared with the
  // date, so a wrong weekday still reads.
  it.each([
    ['GMT', 'Tue, 10 Jun 2003 04:00:00 GMT', '2003-06-10T04:00:00.000000Z'],
    ['UT', 'Tue, 10 Jun 2003 04:00:00 UT', '2003-06-10T04:00:00.000000Z'],
    ['a numeric zone of plus four zeros', 'Sat, 07 Sep 2002 09:42:31 +0000', '2002-09-07T09:42:31.000000Z'],
    ['a negative offset crossing midnight', 'Sat, 07 Sep 2002 23:42:31 -0700', '2002-09-08T06:42:31.000000Z'],
    ['a positive offset', 'Sat, 07 Sep 2002 01:15:00 +0530', '2002-09-06T19:45:00.000000Z'],
    ['an offset written with a colon', 'Sat, 07 Sep 2002 01:15:00 +05:30', '2002-09-06T19:45:00.000000Z'],
    ['EST without seconds', 'Tue, 03 Jun 2025 09:00 EST', '2025-06-03T14:00:00.000000Z'],
    ['PDT', 'Tue, 03 Jun 2025 09:00:00 PDT', '2025-06-03T16:00:00.000000Z'],
    ['CST', 'Tue, 03 Jun 2025 09:00:00 CST', '2025-06-03T15:00:00.000000Z'],
    ['the military Z', 'Tue, 03 Jun 2025 09:00:00 Z', '2025-06-03T09:00:00.000000Z'],
    ['another military letter as -0000', 'Tue, 03 Jun 2025 09:00:00 A', '2025-06-03T09:00:00.000000Z'],
    ['an unknown zone name as -0000', 'Tue, 03 Jun 2025 09:00:00 XYZ', '2025-06-03T09:00:00.000000Z'],
    ['no day name', '3 Jun 2025 09:00:00 +0100', '2025-06-03T08:00:00.000000Z'],
    ['a one-digit day and hour', 'Tue, 3 Jun 2003 4:05:06 GMT', '2003-06-03T04:05:06.000000Z'],
    [
      'a day name that disagrees with the date',
      'Mon, 10 Jun 2003 04:00:00 GMT',
      '2003-06-10T04:00:00.000000Z',
    ],
    ['white space around it', '\n    Tue, 10 Jun 2003 04:00:00 GMT\n  ', '2003-06-10T04:00:00.000000Z'],
    ['folded white space inside', 'Tue ,  10  Jun 2003\t04:00:00   GMT', '2003-06-10T04:00:00.000000Z'],
    [
      'a trailing comment',
      'Tue, 10 Jun 2003 04:00:00 +0000 (Coordinated Universal Time)',
      '2003-06-10T04:00:00.000000Z',
    ],
    ['a two-digit year below 50', 'Tue, 03 Jun 25 09:00:00 GMT', '2025-06-03T09:00:00.000000Z'],
    ['a two-digit year from 50', 'Thu, 03 Jun 99 09:00:00 GMT', '1999-06-03T09:00:00.000000Z'],
    ['a leap second', 'Wed, 31 Dec 2008 23:59:60 GMT', '2009-01-01T00:00:00.000000Z'],
  ])('reads an RFC 2822 date with %s as its UTC instant', (_, text, instant) => {
    const date = parseFeedDate(text);
    expect(date?.isUtc).toBe(true);
    // Optional chaining lets an unread date fail as a plain mismatch with the expected string.
    expect(date?.toString()).toBe(instant);
  });

  // The one-digit and three-digit years and the trailing text don't fit the written forms and
  // reach the cut pattern. "Wed, 01 Jan 5" has 13 characters, so the pattern is cut to "EEE, dd
  // MMM y" and the year is 5, since only two-digit years are moved into a century. With text after
  // "GMT" the zone is ignored, so 04:00 stays local.
  it.each<[string, string, ReturnType<typeof local>]>([
    ['a date and minutes without zone', 'Tue, 10 Jun 2003 04:30', local([2003, 6, 10, 4, 30])],
    ['seconds without zone', 'Tue, 10 Jun 2003 04:30:15', local([2003, 6, 10, 4, 30, 15])],
    ['trailing text after the zone', 'Tue, 10 Jun 2003 04:00:00 GMT and more', local([2003, 6, 10, 4])],
    ['the shortened date of 16 characters', 'Tue, 10 Jun 2003', local([2003, 6, 10])],
    ['a padded date without time', '  10 Jun 2003 ', local([2003, 6, 10])],
    ['a two-digit year without time', 'Mon, 01 Jan 24', local([2024, 1, 1])],
    ['a one-digit year', 'Wed, 01 Jan 5', local([5, 1, 1])],
    ['a three-digit year in a 15-character cut', 'Wed, 01 Jan 999', local([999, 1, 1])],
  ])('reads %s as local time', (_, text, expected) => {
    expect(fields(parseFeedDate(text))).toEqual(expected);
  });

  // 49 and 50 are the two sides of the boundary: 2000 + 49 and 1900 + 50.
  it.each([
    ['24', 2024],
    ['49', 2049],
    ['50', 1950],
    ['99', 1999],
    ['00', 2000],
  ])('places the two-digit year %s by the RFC 2822 rule in every reading', (twoDigits, year) => {
    expect(parseFeedDate(`Mon, 01 Jan ${twoDigits} 10:00:00 GMT`)?.year).toBe(year);
    expect(parseFeedDate(`Mon, 01 Jan ${twoDigits}`)?.year).toBe(year);
    // "what" has the shape of a zone name, so this text is still a written date: an unknown name
    // of up to five letters counts as offset 0.
    expect(parseFeedDate(`Mon, 01 Jan ${twoDigits} 10:00:00 what`)?.year).toBe(year);
  });

  // These texts have no month name, so the written forms don't match, and the cut pattern stops at
  // once because no day name stands at the start. Only the ISO reading gets trimmed text at that
  // point, which is why the padded row works.
  it.each<[string, string, object]>([
    ['an ISO date-time in UTC', '2003-06-10T04:00:00Z', utc([2003, 6, 10, 4])],
    ['an ISO date alone as local midnight', '2003-06-10', local([2003, 6, 10])],
    ['an ISO date-time with an offset', '2003-06-10T04:00:00+02:00', utc([2003, 6, 10, 2])],
    ['an ISO date-time without zone', '2003-06-10 04:05', local([2003, 6, 10, 4, 5])],
    ['a padded ISO date-time', '\n  2003-06-10T04:00:00Z  ', utc([2003, 6, 10, 4])],
  ])('falls back to ISO 8601 for %s', (_, text, expected) => {
    expect(fields(parseFeedDate(text))).toEqual(expected);
  });

  // Rejection happens at different stages. "Wed, 07 3" is cut to "EEE, dd M", reads month 3 and
  // then lacks a year. The row with day 32 has a written date's shape, so it's refused at once and
  // the lenient readings aren't tried.
  it.each([
    ['a text that is neither', 'yesterday'],
    ['the empty text', ''],
    ['only a day abbreviation', 'Sun'],
    ['a day name and comma', 'Fri,'],
    ['a cut day field without month or year', 'Wed, 7'],
    ['a cut month field read as a number, without year', 'Wed, 07 3'],
    ['a zone with minutes beyond 59', 'Tue, 10 Jun 2003 04:00:00 +0199'],
    ['fields beyond their range, once carried into other days', 'Wed, 32 Jan 2003 25:61:61 GMT'],
    ['a day name that is no day', 'Foo, 10 Jun 2003 04:00:00 GMT'],
    ['a month name that is no month', 'Tue, 10 Juin 2003 04:00:00 GMT'],
    ['a day that is not a number', 'Tue, xx Jun 2003'],
    ['a partial day name', 'Tu'],
    ['white space alone', '   '],
    ['a year beyond the representable range', 'Tue, 10 Jun 99999999999 04:00:00 GMT'],
    ['a day count beyond the representable range', 'Tue, 99999999999999999999 Jun 2003 04:00:00 GMT'],
  ])('gives undefined for %s', (_, text) => {
    // toBeUndefined is strict: the null that parseWrittenDate returns for an impossible date must
    // be turned into undefined before it reaches the caller.
    expect(parseFeedDate(text)).toBeUndefined();
  });
});

describe('parseAtomDate', () => {
  it.each([
    ['ISO 8601', '2024-03-01T10:20:30Z', '2024-03-01T10:20:30.000000Z'],
    [
      'ISO 8601 padded with new lines',
      '\n      2024-03-01T10:20:30+01:00\n    ',
      '2024-03-01T09:20:30.000000Z',
    ],
    ['an RFC 822 date', 'Fri, 01 Mar 2024 10:20:30 GMT', '2024-03-01T10:20:30.000000Z'],
    ['a local ISO date', '2024-03-01', '2024-03-01T00:00:00.000000'],
  ])('reads %s', (_, text, instant) => {
    expect(parseAtomDate(text)?.toString()).toBe(instant);
  });

  // White space is trimmed to an empty text and returned early. "Sun" gets as far as both readings
  // and fits neither.
  it.each([
    ['an absent text', undefined],
    ['the empty text', ''],
    ['white space', ' \n '],
    ['a day name alone', 'Sun'],
    ['a text that is no date', 'last week'],
  ])('gives undefined for %s', (_, text) => {
    expect(parseAtomDate(text)).toBeUndefined();
  });
});

describe('parseIsoDateTime', () => {
  // Fractions are cut to six digits, not rounded, and short ones are padded on the right: "5"
  // becomes 500000, so 500 ms, and "123456789" becomes 123 ms and 456 µs. Year 0024 stays 24
  // because the two-digit rule isn't applied to ISO years.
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
    ['2004-02-29T23:59:60Z', utc([2004, 3, 1])],
  ])('reads %s', (text, expected) => {
    expect(fields(parseIsoDateTime(text))).toEqual(expected);
  });

  // Right fields alone don't prove the right instant, so the epoch value is checked too.
  it('keeps the instant of a zoned time', () => {
    expect(parseIsoDateTime('2003-06-10T04:00:00+02:00').toDate().toISOString()).toBe(
      '2003-06-10T02:00:00.000Z',
    );
    // parseWrittenDate hands this count to the zone lookup, so a shifted epoch would pick wrong
    // offsets for names such as "ET".
    expect(parseIsoDateTime('1970-01-01T00:00:00Z').millisecondsSinceEpoch).toBe(0);
  });

  // The rows cover three refusals: a text the pattern doesn't match, fields or zones beyond their
  // limits, and year 275761, which passes both checks and fails only when DateTime.utc gives no
  // result. Surrounding white space is refused here because the callers do the trimming.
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
    ['month 13', '2003-13-01T00:00:00Z'],
    ['30 February', '2003-02-30'],
    ['hour 25', '2009-06-14T25:14:55Z'],
    ['minute 61', '2009-06-14T10:61:00Z'],
    ['second 61', '2009-06-14T10:00:61Z'],
    ['a zone of 19 hours', '2009-06-14T10:00:00+19:00'],
    ['zone minutes beyond 59', '2009-06-14T10:00:00+01:60'],
  ])('throws FormatError for %s', (_, text) => {
    // The class matters as much as the throw: readIso turns only FormatError into undefined and
    // rethrows anything else, so another error would escape from parseFeedDate and parseAtomDate.
    expect(() => parseIsoDateTime(text)).toThrow(FormatError);
  });
});
