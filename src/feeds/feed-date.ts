import { DateTime } from './date-time.ts';
import { FormatError } from './errors.ts';

const RFC_822_PATTERN = 'EEE, dd MMM yyyy HH:mm:ss Z';
const SHORT_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

type PatternField = { readonly letter: string; readonly width: number } | { readonly literal: string };

/** Splits a date pattern into runs of one pattern letter and literal runs between them. */
function compilePattern(pattern: string): PatternField[] {
  const fields: PatternField[] = [];
  const runs = /([EdMyHmsZ])\1*|[^EdMyHmsZ]+/g;
  for (const [run, letter] of pattern.matchAll(runs)) {
    fields.push(letter ? { letter, width: run.length } : { literal: run });
  }
  return fields;
}

const cutPatterns = Array.from({ length: RFC_822_PATTERN.length + 1 }, (_, n) =>
  compilePattern(RFC_822_PATTERN.slice(0, n)),
);

/** Reads the longest name of `names` found at `at` exactly as written; -1 when none is. */
function readName(text: string, at: number, names: readonly string[]): number {
  let best = -1;
  for (let i = 0; i < names.length; i++) {
    if (text.startsWith(names[i], at) && (best < 0 || names[i].length >= names[best].length)) best = i;
  }
  return best;
}

/**
 * Lenient reading with a cut of the RFC 822 pattern, as a date formatter does it: fields in
 * pattern order, a numeric field takes every digit in a row, literals must match exactly, the day
 * name is checked but not used, the zone letter reads nothing and whatever follows the last field
 * is ignored. Unread fields keep 1970-01-01 00:00:00 and the result is local time. Undefined when
 * the text does not fit.
 */
function readCutPattern(text: string): DateTime | undefined {
  const fields = cutPatterns[Math.min(text.length, RFC_822_PATTERN.length)];
  let year = 1970;
  let month = 1;
  let day = 1;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let at = 0;
  for (const field of fields) {
    if ('literal' in field) {
      if (!text.startsWith(field.literal, at)) return undefined;
      at += field.literal.length;
      continue;
    }
    const { letter, width } = field;
    if (letter === 'Z') continue;
    if (letter === 'E') {
      const found = readName(text, at, SHORT_WEEKDAYS);
      if (found < 0) return undefined;
      at += SHORT_WEEKDAYS[found].length;
      continue;
    }
    if (letter === 'M' && width === 3) {
      const found = readName(text, at, SHORT_MONTHS);
      if (found < 0) return undefined;
      at += SHORT_MONTHS[found].length;
      month = found + 1;
      continue;
    }
    let end = at;
    while (end < text.length && text.charCodeAt(end) >= 48 && text.charCodeAt(end) <= 57) end++;
    if (end === at) return undefined;
    const digits = text.slice(at, end);
    const value = Number(digits);
    at = end;
    if (letter === 'd') day = value;
    else if (letter === 'M') month = value;
    else if (letter === 'H') hour = value;
    else if (letter === 'm') minute = value;
    else if (letter === 's') second = value;
    else year = digits.length === 2 ? twoDigitYear(value) : value;
  }
  return DateTime.local(year, month, day, hour, minute, second);
}

/** RFC 2822's reading of a two-digit year: 00-49 are 2000-2049, 50-99 are 1950-1999. */
function twoDigitYear(year: number): number {
  return year < 50 ? 2000 + year : 1900 + year;
}

// Offsets in minutes east of UTC. RFC 2822 reads the military letters and any other alphabetic
// zone as -0000 (UTC, local offset unknown): RFC 822 gave the letters the wrong signs, so no
// sender's meaning can be trusted.
const NAMED_ZONES: Readonly<Record<string, number>> = {
  UT: 0,
  UTC: 0,
  GMT: 0,
  Z: 0,
  EST: -300,
  EDT: -240,
  CST: -360,
  CDT: -300,
  MST: -420,
  MDT: -360,
  PST: -480,
  PDT: -420,
};

/** Minutes east of UTC for a zone of RFC 2822, or undefined for text that is not one. */
function zoneOffset(zone: string): number | undefined {
  const numeric = /^([+-])(\d\d):?(\d\d)$/.exec(zone);
  if (numeric) {
    const minutes = Number(numeric[3]);
    if (minutes > 59) return undefined;
    return (numeric[1] === '-' ? -1 : 1) * (Number(numeric[2]) * 60 + minutes);
  }
  const named = NAMED_ZONES[zone];
  if (named !== undefined) return named;
  if (/^[A-IK-Y]$/.test(zone) || /^[A-Z]{3,5}$/.test(zone)) return 0;
  return undefined;
}

const RFC_2822 = new RegExp(
  `^(?:(?:${SHORT_WEEKDAYS.join('|')})\\s*,\\s*)?(\\d{1,2})\\s+(${SHORT_MONTHS.join('|')})\\s+(\\d{4}|\\d{2})` +
    '(?:\\s+(\\d{1,2}):(\\d\\d)(?::(\\d\\d))?(?:\\s*([+-]\\d\\d:?\\d\\d|[A-Za-z]+))?)?(?:\\s*\\([^()]*\\))?$',
);

/**
 * Reads an RFC 822 or RFC 2822 date with white space around it: an optional day name, a one- or
 * two-digit day, the month, a two- or four-digit year, then optionally the time with or without
 * seconds and a zone, and a trailing comment. With a zone the result is that instant in UTC;
 * without one, the written time in local time. Undefined for any other text or a field out of
 * range.
 */
function parseRfc2822Date(text: string): DateTime | undefined {
  const match = RFC_2822.exec(text.trim());
  if (!match) return undefined;
  const [, dayText, monthName, yearText, hourText, minuteText, secondText, zone] = match;
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  if (day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return undefined;
  const month = SHORT_MONTHS.indexOf(monthName) + 1;
  const year = yearText.length === 2 ? twoDigitYear(Number(yearText)) : Number(yearText);
  if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second);
  const offset = zoneOffset(zone);
  if (offset === undefined) return undefined;
  return DateTime.utc(year, month, day, hour, minute - offset, second);
}

const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO 8601 date-time: a signed or unsigned year of four to six digits, month and day,
 * then optionally "T" or a space, hours, minutes, seconds and a fraction (to the microsecond), and
 * a zone. With a zone the result is UTC, without one local time. Out-of-range fields carry over.
 * Throws {@link FormatError} when the text has another form or the date is out of range.
 */
export function parseIsoDateTime(text: string): DateTime {
  const match = ISO_8601.exec(text);
  if (!match) throw new FormatError(`Invalid date format: "${text}"`);
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHours, zoneMinutes] = match;
  let minutes = Number(minute ?? 0);
  let micros = 0;
  if (fraction !== undefined) micros = Number(fraction.slice(0, 6).padEnd(6, '0'));
  if (zone !== undefined && sign !== undefined) {
    minutes -= (sign === '-' ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes ?? 0));
  }
  const build = zone !== undefined ? DateTime.utc : DateTime.local;
  const result = build(
    Number(year),
    Number(month),
    Number(day),
    Number(hour ?? 0),
    minutes,
    Number(second ?? 0),
    Math.floor(micros / 1000),
    micros % 1000,
  );
  if (!result) throw new FormatError(`Time out of range: "${text}"`);
  return result;
}

/**
 * Reads a feed's publication date: first as an RFC 2822 date with its zone, then leniently with a
 * cut of the RFC 822 pattern ("EEE, dd MMM yyyy HH:mm:ss Z" cut to the length of the text, English
 * names, local time), then as ISO 8601; white space around the text is ignored except by the cut
 * pattern. Undefined when the text is absent or no reading accepts it; never throws.
 */
export function parseFeedDate(text?: string): DateTime | undefined {
  if (text === undefined) return undefined;
  return parseRfc2822Date(text) ?? readCutPattern(text) ?? readIso(text.trim());
}

/**
 * Reads an Atom entry's `published` text: ISO 8601 as Atom asks, else an RFC 2822 date as some
 * feeds write, white space around either ignored. Undefined for an absent, empty or unreadable
 * text: one entry's date never fails its feed.
 */
export function parseAtomDate(text?: string): DateTime | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  return readIso(trimmed) ?? parseRfc2822Date(trimmed);
}

function readIso(text: string): DateTime | undefined {
  try {
    return parseIsoDateTime(text);
  } catch (error) {
    if (error instanceof FormatError) return undefined;
    throw error;
  }
}
