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
function readRfc822(text: string): DateTime | undefined {
  const fields = cutPatterns[Math.min(text.length, RFC_822_PATTERN.length)];
  let year = 1970;
  let month = 1;
  let day = 1;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let ambiguousCentury = false;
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
    const value = Number(text.slice(at, end));
    at = end;
    if (letter === 'd') day = value;
    else if (letter === 'M') month = value;
    else if (letter === 'H') hour = value;
    else if (letter === 'm') minute = value;
    else if (letter === 's') second = value;
    else {
      year = value;
      ambiguousCentury = width === 2;
    }
  }
  if (ambiguousCentury && year < 100) return withCentury(year, month, day, hour, minute, second);
  return DateTime.local(year, month, day, hour, minute, second);
}

/** A two-digit year lands within the 80 years before and the 20 years after now. */
function withCentury(year: number, month: number, day: number, hour: number, minute: number, second: number) {
  const now = DateTime.fromMillisecondsSinceEpoch(Date.now())!;
  const shifted = (years: number) =>
    DateTime.local(now.year + years, now.month, now.day, now.hour, now.minute, now.second, now.millisecond)!;
  const upper = shifted(20);
  const lowerCentury = Math.trunc(shifted(-80).year / 100) * 100;
  const upperCentury = Math.trunc(upper.year / 100) * 100;
  const candidate = DateTime.local(upperCentury + year, month, day, hour, minute, second);
  if (candidate && candidate.millisecondsSinceEpoch <= upper.millisecondsSinceEpoch) return candidate;
  return DateTime.local(lowerCentury + year, month, day, hour, minute, second);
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
 * Reads a feed's publication date: first leniently as RFC 822 ("EEE, dd MMM yyyy HH:mm:ss Z",
 * cut to the length of the text, English names, local time), then as ISO 8601. Undefined when the
 * text is absent or neither reading accepts it; never throws.
 */
export function parseFeedDate(text?: string): DateTime | undefined {
  if (text === undefined) return undefined;
  const rfc = readRfc822(text);
  if (rfc) return rfc;
  try {
    return parseIsoDateTime(text);
  } catch (error) {
    if (error instanceof FormatError) return undefined;
    throw error;
  }
}
