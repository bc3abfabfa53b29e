// ISO 8601 date-times read, and instants shown in local time, for the few forms the screens use.
// English month names and AM/PM with a plain blank before them, never U+202F.

/**
 * The forms an instant is shown in, in the usual date pattern letters: "Mar 4, 5:06 PM",
 * "5:06 PM", "March 4, 2021".
 */
export type DateTimePattern = 'MMM d, h:mm a' | 'h:mm a' | 'MMMM d, y';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** The instant in local time, in one of the screens' forms. */
export function localDateTimeText(instant: Date, pattern: DateTimePattern): string {
  const hours = instant.getHours();
  const month = MONTHS[instant.getMonth()]!;
  const parts: Readonly<Record<string, string>> = {
    MMMM: month,
    MMM: month.slice(0, 3),
    d: String(instant.getDate()),
    y: String(instant.getFullYear()),
    h: String(hours % 12 || 12),
    mm: String(instant.getMinutes()).padStart(2, '0'),
    a: hours < 12 ? 'AM' : 'PM',
  };
  return pattern.replace(/MMMM|MMM|mm|[dyha]/g, (token) => parts[token]!);
}

// A calendar date, optionally a time after "T" or a blank (seconds and their fraction
// optional), optionally "Z" or a numeric offset. Without a zone the time is local.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** Days in a month (1 to 12); leap years repeat every 400 years, so any year maps into range. */
const daysIn = (year: number, month: number) =>
  new Date(Date.UTC(2000 + (year % 400), month, 0)).getUTCDate();

/** An ISO 8601 date-time as an instant; none when it does not parse or names no real time. */
export function parseIsoDateTime(text: string | null | undefined): Date | undefined {
  const m = ISO_DATE_TIME.exec(text ?? '');
  if (m === null) return undefined;
  const [year, month, day, hours, minutes, seconds] = [1, 2, 3, 4, 5, 6].map((i) =>
    Number(m[i] ?? 0),
  ) as [number, number, number, number, number, number];
  const millis = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (minutes > 59 || seconds > 59 || hours > 24) return undefined;
  if (hours === 24 && (minutes > 0 || seconds > 0 || millis > 0)) return undefined;
  const instant = new Date(0);
  if (m[8] === undefined) {
    // Local time; the full-year setters, since the date constructor reads years below 100 as 19xx.
    instant.setFullYear(year, month - 1, day);
    instant.setHours(hours, minutes, seconds, millis);
    return instant;
  }
  const offsetHours = Number(m[10] ?? 0);
  const offsetMinutes = Number(m[11] ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const offset = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hours, minutes, seconds, millis);
  instant.setTime(instant.getTime() - offset);
  return instant;
}
