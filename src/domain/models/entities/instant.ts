/**
 * A point in time as the backend wrote it. `Date` forgets whether a text carried a zone and
 * which clock digits it showed; screens need both (they print the digits as sent, and compare
 * with "UTC now minus 5 hours"), so this keeps them beside the moment itself.
 *
 * - A text with "Z" or a numeric offset reads as a UTC instant; its clock fields are the UTC ones
 *   (so "10:00-05:00" carries 15:00).
 * - A text without a zone reads as a local instant; its clock fields are exactly the written ones
 *   and its moment is that wall-clock time in the device's zone.
 */
export class InstantFormatError extends Error {
  constructor(readonly source: string, detail: string) {
    super(`Invalid date format: ${JSON.stringify(source)} (${detail})`);
    this.name = 'InstantFormatError';
  }
}

const MS_PER_HOUR = 3_600_000;
/** The operation's fixed zone is five hours behind UTC, with no daylight saving. */
export const OPERATION_OFFSET_MS = 5 * MS_PER_HOUR;

// Extended or basic form; date only, or date and time with optional seconds, fraction and zone.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function nextDay(year: number, month: number, day: number): { year: number; month: number; day: number } {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day + 1);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** The digit at text[at], or -1 when it is no digit. */
function digitAt(text: string, at: number): number {
  const d = text.charCodeAt(at) - 0x30;
  return d >= 0 && d <= 9 ? d : -1;
}

/** The number two digits at text[at] write; negative when one is no digit. */
function twoDigits(text: string, at: number): number {
  const high = digitAt(text, at);
  const low = digitAt(text, at + 1);
  return high < 0 || low < 0 ? -1 : high * 10 + low;
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** "2026-12-19T14:03:22.000Z": its length. */
const BACKEND_FORM_LENGTH = 24;

export interface ClockFields {
  year: number;
  /** 1..12 */
  month: number;
  /** 1..31 */
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** 0..999, below the millisecond. */
  microsecond: number;
}

const MS_PER_DAY = 86_400_000;
/** The largest distance from the epoch a Date holds. */
const MAX_EPOCH_MS = 8.64e15;

/**
 * The UTC clock of a moment, as a Date's UTC getters give it (the moment cut to whole milliseconds
 * towards zero, the proleptic Gregorian calendar); null outside a Date's range.
 */
function utcClock(epochMs: number, microsecond: number): ClockFields | null {
  const t = Math.trunc(epochMs) + 0;
  if (!(Math.abs(t) <= MAX_EPOCH_MS)) return null;
  const days = Math.floor(t / MS_PER_DAY);
  let rest = t - days * MS_PER_DAY;
  const hour = Math.floor(rest / MS_PER_HOUR);
  rest -= hour * MS_PER_HOUR;
  const minute = Math.floor(rest / 60_000);
  rest -= minute * 60_000;
  const second = Math.floor(rest / 1000);
  const millisecond = rest - second * 1000;
  // Days to a civil date, counted in 400-year eras from 0000-03-01 (Hinnant's algorithm).
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return { year, month, day, hour, minute, second, millisecond, microsecond };
}

export class Instant implements ClockFields {
  /** Milliseconds since 1970-01-01 UTC. */
  readonly epochMs: number;
  readonly isUtc: boolean;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;

  private constructor(epochMs: number, isUtc: boolean, clock: ClockFields) {
    this.epochMs = epochMs;
    this.isUtc = isUtc;
    this.year = clock.year;
    this.month = clock.month;
    this.day = clock.day;
    this.hour = clock.hour;
    this.minute = clock.minute;
    this.second = clock.second;
    this.millisecond = clock.millisecond;
    this.microsecond = clock.microsecond;
    Object.freeze(this);
  }

  /** Reads an ISO-8601 text; anything else raises InstantFormatError. */
  static parse(text: string): Instant {
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new InstantFormatError(text, 'not an ISO-8601 date');
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12) throw new InstantFormatError(text, 'month out of range');
    if (day < 1 || day > daysInMonth(year, month)) throw new InstantFormatError(text, 'day out of range');
    // 24:00:00 is the end of the day, that is the next day's midnight; any later time of hour 24 is not a time.
    const endOfDay = hour === 24 && minute === 0 && second === 0 && millisecond === 0 && microsecond === 0;
    if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) throw new InstantFormatError(text, 'time out of range');
    const clock: ClockFields = endOfDay
      ? { ...nextDay(year, month, day), hour: 0, minute: 0, second: 0, millisecond: 0, microsecond: 0 }
      : { year, month, day, hour, minute, second, millisecond, microsecond };
    const zone = m[8];
    if (zone === undefined) return Instant.local(clock);
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) throw new InstantFormatError(text, 'offset out of range');
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const d = new Date(0);
    d.setUTCFullYear(clock.year, clock.month - 1, clock.day);
    d.setUTCHours(clock.hour, clock.minute, clock.second, clock.millisecond);
    const epochMs = d.getTime() - offsetMinutes * 60_000;
    if (Number.isNaN(epochMs)) throw new InstantFormatError(text, 'out of the representable range');
    return Instant.fromEpochMs(epochMs, true, microsecond);
  }

  /**
   * The form the backend writes every instant in ("2026-12-19T14:03:22.000Z"), read field by field
   * without the general pattern: the instant `parse` gives for it, or null for any other text (which
   * `parse` then reads or refuses). An order's reading spends more on its date than on anything else.
   */
  static parseBackendForm(text: string): Instant | null {
    if (text.length !== BACKEND_FORM_LENGTH) return null;
    // - - T : : . Z
    if (text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d || text.charCodeAt(10) !== 0x54 || text.charCodeAt(13) !== 0x3a) return null;
    if (text.charCodeAt(16) !== 0x3a || text.charCodeAt(19) !== 0x2e || text.charCodeAt(23) !== 0x5a) return null;
    const century = twoDigits(text, 0);
    const yearOfCentury = twoDigits(text, 2);
    const month = twoDigits(text, 5);
    const day = twoDigits(text, 8);
    const hour = twoDigits(text, 11);
    const minute = twoDigits(text, 14);
    const second = twoDigits(text, 17);
    const msHigh = digitAt(text, 20);
    const msLow = twoDigits(text, 21);
    if (century < 0 || yearOfCentury < 0 || msHigh < 0 || msLow < 0) return null;
    const year = century * 100 + yearOfCentury;
    // Years below 100 (Date.UTC reads them as 19xx), hour 24 and a short month's 31st go the general way.
    const monthDays = month === 2 ? (isLeapYear(year) ? 29 : 28) : month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
    if (year < 100 || month < 1 || month > 12 || day < 1 || day > monthDays || hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
    const millisecond = msHigh * 100 + msLow;
    const epochMs = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
    return new Instant(epochMs, true, { year, month, day, hour, minute, second, millisecond, microsecond: 0 });
  }

  /** A local instant with these wall-clock fields, placed in the device's zone. */
  static local(clock: ClockFields): Instant {
    const d = new Date(0);
    d.setFullYear(clock.year, clock.month - 1, clock.day);
    d.setHours(clock.hour, clock.minute, clock.second, clock.millisecond);
    const epochMs = d.getTime();
    if (Number.isNaN(epochMs)) throw new InstantFormatError(JSON.stringify(clock), 'out of the representable range');
    return new Instant(epochMs, false, { ...clock });
  }

  /** The moment given; clock fields taken in UTC or in the device's zone. */
  static fromEpochMs(epochMs: number, isUtc: boolean, microsecond = 0): Instant {
    if (isUtc) {
      // Worked out by arithmetic: a Date and its seven getters cost more than the rest of an order's reading.
      const clock = utcClock(epochMs, microsecond);
      if (!clock) throw new InstantFormatError(String(epochMs), 'out of the representable range');
      return new Instant(epochMs, true, clock);
    }
    const d = new Date(epochMs);
    if (Number.isNaN(d.getTime())) throw new InstantFormatError(String(epochMs), 'out of the representable range');
    return new Instant(epochMs, false, {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      millisecond: d.getMilliseconds(),
      microsecond,
    });
  }

  static now(): Instant {
    return Instant.fromEpochMs(Date.now(), false);
  }

  /** 1 = Monday … 7 = Sunday, of the carried date. */
  get weekday(): number {
    const d = new Date(0);
    d.setUTCFullYear(this.year, this.month - 1, this.day);
    const js = d.getUTCDay();
    return js === 0 ? 7 : js;
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  toUtc(): Instant {
    return this.isUtc ? this : Instant.fromEpochMs(this.epochMs, true, this.microsecond);
  }

  /** The same zone kind, moved by a number of milliseconds. */
  plusMs(ms: number): Instant {
    return Instant.fromEpochMs(this.epochMs + ms, this.isUtc, this.microsecond);
  }

  /**
   * Operation elapsed time: (now in UTC minus 5 hours) minus this instant in UTC, in milliseconds.
   * Negative when this instant lies after the shifted now.
   */
  operationElapsedMs(nowMs: number = Date.now()): number {
    return nowMs - OPERATION_OFFSET_MS - this.epochMs;
  }

  isBefore(other: Instant): boolean {
    return this.epochMs < other.epochMs || (this.epochMs === other.epochMs && this.microsecond < other.microsecond);
  }

  equals(other: Instant): boolean {
    return this.epochMs === other.epochMs && this.microsecond === other.microsecond && this.isUtc === other.isUtc;
  }

  /** "2024-05-01T10:00:00.000Z" for UTC, without "Z" for local; microseconds only when present. */
  toIso8601String(): string {
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}
