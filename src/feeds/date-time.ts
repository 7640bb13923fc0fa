/** The largest distance from the epoch a date can have, in milliseconds (±100,000,000 days). */
const MAX_EPOCH_MS = 8.64e15;
const MS_PER_DAY = 86_400_000;

/** Days from 1970-01-01 to the first of the month; a month outside 1-12 carries into the year. */
function daysFromCivil(year: number, month: number): number {
  const carry = Math.floor((month - 1) / 12);
  const m = month - 1 - carry * 12 + 1;
  // Counting years from March puts the leap day at the end of the year.
  const y = year + carry - (m <= 2 ? 1 : 0);
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5);
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** Year, month (1-12) and day of the day `days` after 1970-01-01. */
function civilFromDays(days: number): [number, number, number] {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shifted = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1;
  const month = shifted < 10 ? shifted + 3 : shifted - 9;
  return [yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day];
}

/**
 * A calendar date and time of day to the microsecond, either in UTC or in the device's local
 * zone. Immutable; two values are equal when all their fields are, so states holding them compare
 * by value.
 */
export class DateTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly isUtc: boolean;
  /** The instant, in whole milliseconds since 1970-01-01T00:00:00Z. */
  readonly millisecondsSinceEpoch: number;

  private constructor(epochMs: number, microsecond: number, isUtc: boolean) {
    if (isUtc) {
      // Most feed dates are UTC; their fields come from the day count without a Date to ask.
      const days = Math.floor(epochMs / MS_PER_DAY);
      const [year, month, day] = civilFromDays(days);
      let rest = epochMs - days * MS_PER_DAY;
      this.year = year;
      this.month = month;
      this.day = day;
      this.hour = Math.floor(rest / 3_600_000);
      rest -= this.hour * 3_600_000;
      this.minute = Math.floor(rest / 60_000);
      rest -= this.minute * 60_000;
      this.second = Math.floor(rest / 1000);
      this.millisecond = rest - this.second * 1000;
      this.microsecond = microsecond;
      this.isUtc = true;
      this.millisecondsSinceEpoch = epochMs;
      return;
    }
    const date = new Date(epochMs);
    this.year = isUtc ? date.getUTCFullYear() : date.getFullYear();
    this.month = (isUtc ? date.getUTCMonth() : date.getMonth()) + 1;
    this.day = isUtc ? date.getUTCDate() : date.getDate();
    this.hour = isUtc ? date.getUTCHours() : date.getHours();
    this.minute = isUtc ? date.getUTCMinutes() : date.getMinutes();
    this.second = isUtc ? date.getUTCSeconds() : date.getSeconds();
    this.millisecond = isUtc ? date.getUTCMilliseconds() : date.getMilliseconds();
    this.microsecond = microsecond;
    this.isUtc = isUtc;
    this.millisecondsSinceEpoch = epochMs;
  }

  /**
   * A UTC date-time. Fields out of their usual range carry over (month 13 is January of the next
   * year, minute -30 is half an hour earlier). Returns undefined outside the representable range.
   */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0) {
    return DateTime.#build(true, year, month, day, hour, minute, second, ms, us);
  }

  /**
   * The instant `epochMs` (and `microsecond`, 0 to 999, past it) in UTC or in the local zone;
   * undefined outside the representable range.
   */
  static fromMillisecondsSinceEpoch(epochMs: number, isUtc = false, microsecond = 0): DateTime | undefined {
    if (!Number.isInteger(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) return undefined;
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) return undefined;
    return new DateTime(epochMs, microsecond, isUtc);
  }

  /** Like {@link DateTime.utc}, but the fields are wall-clock time in the device's local zone. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0) {
    return DateTime.#build(false, year, month, day, hour, minute, second, ms, us);
  }

  static #build(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    ms: number,
    us: number,
  ): DateTime | undefined {
    const carriedUs = Math.floor(us / 1000);
    const microsecond = us - carriedUs * 1000;
    const wallMs =
      daysFromCivil(year, month) * MS_PER_DAY +
      (day - 1) * MS_PER_DAY +
      hour * 3_600_000 +
      minute * 60_000 +
      second * 1000 +
      ms +
      carriedUs;
    if (!Number.isFinite(wallMs) || Math.abs(wallMs) > MAX_EPOCH_MS) return undefined;
    let epochMs = wallMs;
    if (!isUtc) {
      const wall = new Date(wallMs);
      // The Date constructor reads years 0-99 as 1900-1999, so set the year on its own.
      const local = new Date(0);
      local.setFullYear(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
      local.setHours(
        wall.getUTCHours(),
        wall.getUTCMinutes(),
        wall.getUTCSeconds(),
        wall.getUTCMilliseconds(),
      );
      epochMs = local.getTime();
      if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) return undefined;
    }
    return new DateTime(epochMs, microsecond, isUtc);
  }

  /** The instant as a `Date`, for display; microseconds are dropped. */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** ISO 8601 text with microseconds, ending in "Z" for UTC values. */
  toString(): string {
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    const year =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : `${this.year < 0 ? '-' : '+'}${pad(Math.abs(this.year), 6)}`;
    const fraction = pad(this.millisecond, 3) + pad(this.microsecond, 3);
    return (
      `${year}-${pad(this.month)}-${pad(this.day)}T${pad(this.hour)}:${pad(this.minute)}:` +
      `${pad(this.second)}.${fraction}${this.isUtc ? 'Z' : ''}`
    );
  }
}
