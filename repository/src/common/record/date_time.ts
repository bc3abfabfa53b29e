/**
 * An instant with microsecond precision and a UTC-or-local flag.
 *
 * JS `Date` only carries milliseconds and always means local time when printed, while the wire
 * needs microseconds and a hard "must be UTC" rule on writing, so the record layer keeps its own.
 * The instant is held as whole milliseconds since the epoch plus 0–999 extra microseconds.
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since 1970-01-01T00:00:00Z (floor). */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds beyond the millisecond, 0–999. */
    readonly extraMicroseconds: number,
    readonly isUtc: boolean,
  ) {}

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isSafeInteger(ms))
      throw new RangeError('DateTime: milliseconds must be an integer');
    return new DateTime(ms, 0, options.isUtc ?? false);
  }

  static fromMicrosecondsSinceEpoch(us: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isSafeInteger(us))
      throw new RangeError('DateTime: microseconds must be an integer');
    const ms = Math.floor(us / 1000);
    return new DateTime(ms, us - ms * 1000, options.isUtc ?? false);
  }

  /** A UTC instant from calendar fields (month 1–12). */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
    return DateTime.fromParts(d.getTime(), microsecond, true);
  }

  /** A local-time instant from calendar fields (month 1–12), in the device's time zone. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
    return DateTime.fromParts(d.getTime(), microsecond, false);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  private static fromParts(ms: number, microsecond: number, isUtc: boolean): DateTime {
    if (!Number.isFinite(ms)) throw new RangeError('DateTime: value out of range');
    const carry = Math.floor(microsecond / 1000);
    return new DateTime(ms + carry, microsecond - carry * 1000, isUtc);
  }

  /**
   * Parses ISO-8601 text: a date, optionally a time with up to microsecond fractions (further
   * digits are dropped), and optionally "Z" or a numeric offset. Without a zone the text is local
   * time. Throws a `FormatException` for anything else, including out-of-range fields.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (parsed === undefined) throw new FormatException('Invalid date-time format');
    return parsed;
  }

  static tryParse(text: string): DateTime | undefined {
    const m = ISO_PATTERN.exec(text);
    if (m === null) return undefined;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const micros = Number(fraction);
    if (month < 1 || month > 12) return undefined;
    if (day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const ms = Math.floor(micros / 1000);
    const us = micros - ms * 1000;
    const zone = m[8];
    if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second, ms, us);
    const utc = DateTime.utc(year, month, day, hour, minute, second, ms, us);
    if (zone.trim().toUpperCase() === 'Z') return utc;
    const z = OFFSET_PATTERN.exec(zone);
    if (z === null) return undefined;
    const offsetHours = Number(z[2]);
    const offsetMinutes = z[3] === undefined ? 0 : Number(z[3]);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const sign = z[1] === '-' ? -1 : 1;
    const offsetMs = sign * (offsetHours * 60 + offsetMinutes) * 60_000;
    return new DateTime(utc.millisecondsSinceEpoch - offsetMs, utc.extraMicroseconds, true);
  }

  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.extraMicroseconds;
  }

  toUtc(): DateTime {
    return this.isUtc
      ? this
      : new DateTime(this.millisecondsSinceEpoch, this.extraMicroseconds, true);
  }

  toLocal(): DateTime {
    return this.isUtc
      ? new DateTime(this.millisecondsSinceEpoch, this.extraMicroseconds, false)
      : this;
  }

  /** The same instant, whatever the UTC flag. */
  isAtSameMomentAs(other: DateTime): boolean {
    return (
      this.millisecondsSinceEpoch === other.millisecondsSinceEpoch &&
      this.extraMicroseconds === other.extraMicroseconds
    );
  }

  compareTo(other: DateTime): number {
    return (
      this.millisecondsSinceEpoch - other.millisecondsSinceEpoch ||
      this.extraMicroseconds - other.extraMicroseconds
    );
  }

  /** Calendar fields in this value's own zone (UTC or local). */
  get fields(): DateTimeFields {
    const d = new Date(this.millisecondsSinceEpoch);
    const utc = this.isUtc;
    return {
      year: utc ? d.getUTCFullYear() : d.getFullYear(),
      month: (utc ? d.getUTCMonth() : d.getMonth()) + 1,
      day: utc ? d.getUTCDate() : d.getDate(),
      hour: utc ? d.getUTCHours() : d.getHours(),
      minute: utc ? d.getUTCMinutes() : d.getMinutes(),
      second: utc ? d.getUTCSeconds() : d.getSeconds(),
      millisecond: utc ? d.getUTCMilliseconds() : d.getMilliseconds(),
      microsecond: this.extraMicroseconds,
    };
  }

  /** Minutes east of UTC of this value's zone (0 for UTC values). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -new Date(this.millisecondsSinceEpoch).getTimezoneOffset();
  }

  /**
   * ISO-8601 extended form: milliseconds always, microseconds only when non-zero, "Z" for UTC
   * values and no designator for local ones.
   */
  toIso8601String(): string {
    return this.format('T');
  }

  toString(): string {
    return this.format(' ');
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  private format(separator: string): string {
    const f = this.fields;
    const year =
      f.year >= 0 && f.year <= 9999
        ? pad(f.year, 4)
        : (f.year < 0 ? '-' : '+') + pad(Math.abs(f.year), 6);
    const micro = f.microsecond === 0 ? '' : pad(f.microsecond, 3);
    return (
      `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}${separator}` +
      `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micro}` +
      (this.isUtc ? 'Z' : '')
    );
  }
}

export interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

/** A text that is not in the expected format. */
export class FormatException extends Error {
  override name = 'FormatException';
}

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?[-+]\d\d(?::?\d\d)?)?)?$/;
const OFFSET_PATTERN = /^ ?([-+])(\d\d)(?::?(\d\d))?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return new Date(Date.UTC(2001, month, 0)).getUTCDate();
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
