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
 * is ignored. Unread time fields keep 00:00:00 and the result is local time. Undefined when the
 * text does not fit, stops before the year, or names no real day and time.
 */
function readCutPattern(text: string): DateTime | undefined {
  const fields = cutPatterns[Math.min(text.length, RFC_822_PATTERN.length)];
  let year = 1970;
  let month = 1;
  let day = 1;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let readYear = false;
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
    else {
      year = digits.length === 2 ? twoDigitYear(value) : value;
      readYear = true;
    }
  }
  // Without a year there is no date, only the formatter's 1970 defaults; and fields that name no
  // real time ("99 Jun", "25:61") are no date either, rather than one carried into another month.
  if (!readYear || !possible(year, month, day, hour, minute, second)) return undefined;
  return DateTime.local(year, month, day, hour, minute, second);
}

/** RFC 2822's reading of a two-digit year: 00-49 are 2000-2049, 50-99 are 1950-1999. */
function twoDigitYear(year: number): number {
  return year < 50 ? 2000 + year : 1900 + year;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** True when the fields name a real day and time; a leap second, 60, is allowed. */
function possible(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): boolean {
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 60
  );
}

// Offsets in minutes east of UTC of the zone names that feeds write. RFC 2822 names only UT, GMT
// and the North American ones; the rest are the names in common use where feeds come from. Some
// names mean more than one zone, and the one read here is the one feeds mostly mean: IST is India
// (not Ireland or Israel), BST British Summer Time (not Bangladesh), CST and CDT central North
// America (not China or Cuba), AST Atlantic (not Arabia). Any other name of letters is read as
// -0000, "UTC, local offset unknown", as RFC 2822 reads the military letters: RFC 822 gave those
// the wrong signs, so no sender's meaning can be trusted.
const NAMED_ZONES: Readonly<Record<string, number>> = {
  UT: 0,
  UTC: 0,
  GMT: 0,
  Z: 0,
  WET: 0,
  WEST: 60,
  BST: 60,
  IST: 330,
  CET: 60,
  CEST: 120,
  MET: 60,
  MEST: 120,
  MEZ: 60,
  MESZ: 120,
  EET: 120,
  EEST: 180,
  MSK: 180,
  PKT: 300,
  ICT: 420,
  WIB: 420,
  HKT: 480,
  SGT: 480,
  AWST: 480,
  PHT: 480,
  JST: 540,
  KST: 540,
  ACST: 570,
  ACDT: 630,
  AEST: 600,
  AEDT: 660,
  NZST: 720,
  NZDT: 780,
  EST: -300,
  EDT: -240,
  CST: -360,
  CDT: -300,
  MST: -420,
  MDT: -360,
  PST: -480,
  PDT: -420,
  AKST: -540,
  AKDT: -480,
  HST: -600,
  AST: -240,
  ADT: -180,
  NST: -210,
  NDT: -150,
  BRT: -180,
  ART: -180,
};

// The single US zone letters some feeds write say "Eastern Time" without saying whether summer
// time is in force; the zone's own rules for that day tell. The standard offset serves where the
// platform has no zone rules.
const US_ZONES: Readonly<Record<string, readonly [zone: string, standard: number]>> = {
  ET: ['America/New_York', -300],
  CT: ['America/Chicago', -360],
  MT: ['America/Denver', -420],
  PT: ['America/Los_Angeles', -480],
  AT: ['America/Halifax', -240],
};

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** Minutes east of UTC in the IANA zone at the instant `epochMs`. */
function offsetAt(zone: string, epochMs: number): number {
  let format = zoneFormats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    zoneFormats.set(zone, format);
  }
  const part: Record<string, number> = {};
  for (const { type, value } of format.formatToParts(epochMs)) part[type] = Number(value);
  const wall = Date.UTC(part.year, part.month - 1, part.day, part.hour % 24, part.minute);
  return Math.round((wall - Math.floor(epochMs / 60_000) * 60_000) / 60_000);
}

/** Minutes east of UTC in effect in the IANA zone when its clocks showed `wallMs` (read as UTC). */
function zonedOffset(zone: string, standard: number, wallMs: number): number {
  try {
    const first = offsetAt(zone, wallMs - standard * 60_000);
    return offsetAt(zone, wallMs - first * 60_000);
  } catch {
    return standard;
  }
}

const NUMERIC_OFFSET = /^([+-])(\d\d?)(?::?(\d\d))?$/;
const UNIVERSAL_WITH_OFFSET = /^(?:GMT|UTC|UT)\s*([+-].*)$/i;

/**
 * Minutes east of UTC for a zone as feeds write it, given the written wall time read as UTC;
 * undefined for a zone that cannot be: minutes beyond 59, more than 18 hours, letters in an offset.
 */
function zoneOffset(zone: string, wallMs: number): number | undefined {
  const universal = UNIVERSAL_WITH_OFFSET.exec(zone);
  const numeric = NUMERIC_OFFSET.exec(universal ? universal[1] : zone);
  if (numeric) {
    const hours = Number(numeric[2]);
    const minutes = Number(numeric[3] ?? 0);
    if (hours > 18 || minutes > 59) return undefined;
    return (numeric[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  if (universal || !/^[A-Za-z]{1,5}$/.test(zone)) return undefined;
  const name = zone.toUpperCase();
  const named = NAMED_ZONES[name];
  if (named !== undefined) return named;
  const us = US_ZONES[name];
  if (us !== undefined) return zonedOffset(us[0], us[1], wallMs);
  return 0;
}

const WEEKDAY_NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const MONTH_NAMES = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

/** True for an English day name, full or cut to three letters or more ("Tue", "Tues"), any case. */
function isWeekday(word: string): boolean {
  const lower = word.toLowerCase();
  return lower.length >= 3 && WEEKDAY_NAMES.some((name) => name.startsWith(lower));
}

/** 1 to 12 for an English month name, full or cut to three letters or more ("Sep", "Sept"), any case. */
function monthOf(word: string): number | undefined {
  const lower = word.toLowerCase();
  if (lower.length < 3) return undefined;
  const index = MONTH_NAMES.findIndex((name) => name.startsWith(lower));
  return index < 0 ? undefined : index + 1;
}

// The shapes of a written date, as loose as feeds write them: every number is taken whole so an
// impossible field is seen rather than cut off, and a zone is any word or sign-led run.
const WEEKDAY = '(?:([A-Za-z]+)(?:\\s*,\\s*|\\s+))?';
const TIME = '(?:,?\\s+(\\d+):(\\d+)(?::(\\d+))?)?';
const ZONE = '(?:\\s*([A-Za-z]+(?:\\s*[+-]\\S*)?|[+-]\\S*))?';
const COMMENT = '(?:\\s*\\([^()]*\\))?';
/** "Tue, 10 Jun 2003 04:00:00 GMT", "26 January 2004", "10 Jun, 2003", "10-Jun-2003". */
const DAY_FIRST = new RegExp(
  `^${WEEKDAY}(\\d+)[\\s-]+([A-Za-z]+)\\.?,?[\\s-]+(\\d{4}|\\d{2})${TIME}${ZONE}${COMMENT}$`,
);
/** "Thu Aug 30 2012 17:26:16 GMT+0200 (Central European Summer Time)", "June 1, 2026". */
const MONTH_FIRST = new RegExp(
  `^${WEEKDAY}([A-Za-z]+)\\.?\\s+(\\d+),?\\s+(\\d{4}|\\d{2})${TIME}${ZONE}${COMMENT}$`,
);

const USUAL_DAYS: ReadonlySet<string> = new Set(SHORT_WEEKDAYS);
const USUAL_MONTHS: ReadonlyMap<string, number> = new Map(SHORT_MONTHS.map((name, i) => [name, i + 1]));

/** The number the two ASCII digits at `at` write, or NaN. */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - 48;
  const ones = text.charCodeAt(at + 1) - 48;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : Number.NaN;
}

/**
 * The form nearly every feed writes, "Tue, 10 Jun 2003 04:00:00 +0000" or "… GMT", read without
 * the general pattern; undefined for any other text, which the general reading then takes.
 */
function readUsualForm(text: string): DateTime | undefined | typeof IMPOSSIBLE {
  const numeric = text.length === 31;
  if (!numeric && text.length !== 29) return undefined;
  if (text[3] !== ',' || text[4] !== ' ' || text[7] !== ' ' || text[11] !== ' ' || text[16] !== ' ')
    return undefined;
  if (text[19] !== ':' || text[22] !== ':' || text[25] !== ' ') return undefined;
  const month = USUAL_MONTHS.get(text.slice(8, 11));
  if (month === undefined || !USUAL_DAYS.has(text.slice(0, 3))) return undefined;
  const day = twoDigits(text, 5);
  const year = twoDigits(text, 12) * 100 + twoDigits(text, 14);
  const hour = twoDigits(text, 17);
  const minute = twoDigits(text, 20);
  const second = twoDigits(text, 23);
  let offset: number;
  if (numeric) {
    const sign = text[26];
    const hours = twoDigits(text, 27);
    const minutes = twoDigits(text, 29);
    if ((sign !== '+' && sign !== '-') || Number.isNaN(hours + minutes)) return undefined;
    if (hours > 18 || minutes > 59) return IMPOSSIBLE;
    offset = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  } else {
    const zone = text.slice(26);
    if (zone !== 'GMT' && zone !== 'UTC') return undefined;
    offset = 0;
  }
  if (Number.isNaN(day + year + hour + minute + second)) return undefined;
  if (!possible(year, month, day, hour, minute, second)) return IMPOSSIBLE;
  return DateTime.utc(year, month, day, hour, minute - offset, second) ?? IMPOSSIBLE;
}

/** What {@link parseWrittenDate} says of a text that has a date's shape but no possible date. */
const IMPOSSIBLE = null;

/**
 * Reads a date in one of the written forms feeds use: RFC 822 and RFC 2822 ("Tue, 10 Jun 2003
 * 04:00:00 GMT"), with full or abbreviated names in any case, a stray comma, the zones in
 * {@link NAMED_ZONES}, an offset after GMT or UTC, and the form JavaScript writes ("Thu Aug 30
 * 2012 17:26:16 GMT+0200 (…)"). With a zone the result is that instant in UTC; without one, the
 * written time in local time. Undefined for a text of another shape; {@link IMPOSSIBLE} for one
 * of these shapes whose fields name no real time (day 99, hour 25, zone "+zz:00").
 */
function parseWrittenDate(text: string): DateTime | undefined | typeof IMPOSSIBLE {
  const trimmed = text.trim();
  const usual = readUsualForm(trimmed);
  if (usual !== undefined) return usual;
  let match = DAY_FIRST.exec(trimmed);
  let dayText: string;
  let monthName: string;
  if (match) {
    [dayText, monthName] = [match[2], match[3]];
  } else {
    match = MONTH_FIRST.exec(trimmed);
    if (!match) return undefined;
    [monthName, dayText] = [match[2], match[3]];
  }
  const [, weekday, , , yearText, hourText, minuteText, secondText, zone] = match;
  const month = monthOf(monthName);
  if ((weekday !== undefined && !isWeekday(weekday)) || month === undefined) return IMPOSSIBLE;
  const year = yearText.length === 2 ? twoDigitYear(Number(yearText)) : Number(yearText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  if (!possible(year, month, day, hour, minute, second)) return IMPOSSIBLE;
  if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second) ?? IMPOSSIBLE;
  const wall = DateTime.utc(year, month, day, hour, minute, second);
  const offset = wall && zoneOffset(zone, wall.millisecondsSinceEpoch);
  if (offset === undefined || wall === undefined) return IMPOSSIBLE;
  return DateTime.utc(year, month, day, hour, minute - offset, second) ?? IMPOSSIBLE;
}

const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO 8601 date-time: a signed or unsigned year of four to six digits, month and day,
 * then optionally "T" or a space, hours, minutes, seconds and a fraction (to the microsecond), and
 * a zone. With a zone the result is UTC, without one local time. Throws {@link FormatError} when
 * the text has another form, a field names no real time (month 13, hour 25, minute 61, a zone of
 * more than 18 hours) or the date is out of range.
 */
export function parseIsoDateTime(text: string): DateTime {
  const match = ISO_8601.exec(text);
  if (!match) throw new FormatError(`Invalid date format: "${text}"`);
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHours, zoneMinutes] = match;
  if (
    !possible(
      Number(year),
      Number(month),
      Number(day),
      Number(hour ?? 0),
      Number(minute ?? 0),
      Number(second ?? 0),
    ) ||
    Number(zoneHours ?? 0) > 18 ||
    Number(zoneMinutes ?? 0) > 59
  ) {
    throw new FormatError(`Time out of range: "${text}"`);
  }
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
 * Reads a feed's publication date: first in the written forms of {@link parseWrittenDate}, then
 * leniently with a cut of the RFC 822 pattern ("EEE, dd MMM yyyy HH:mm:ss Z" cut to the length of
 * the text, English names, local time), then as ISO 8601; white space around the text is ignored
 * except by the cut pattern. Undefined when the text is absent, no reading accepts it, or it has
 * a date's shape with impossible fields; never throws.
 */
export function parseFeedDate(text?: string): DateTime | undefined {
  if (text === undefined) return undefined;
  const written = parseWrittenDate(text);
  if (written !== undefined) return written ?? undefined;
  return readCutPattern(text) ?? readIso(text.trim());
}

/**
 * Reads an Atom entry's date text: ISO 8601 as Atom asks, else a written date as some feeds
 * write, white space around either ignored. Undefined for an absent, empty or unreadable text:
 * one entry's date never fails its feed.
 */
export function parseAtomDate(text?: string): DateTime | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  return readIso(trimmed) ?? parseWrittenDate(trimmed) ?? undefined;
}

function readIso(text: string): DateTime | undefined {
  try {
    return parseIsoDateTime(text);
  } catch (error) {
    if (error instanceof FormatError) return undefined;
    throw error;
  }
}
