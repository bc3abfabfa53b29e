import { format, isValid, parseISO } from 'date-fns';
import type { LatLng } from 'repository';
import { roundedLatLngText } from './lat_lng_text';

// A calendar date, optionally a time after "T" or a blank (seconds and their fraction
// optional), optionally "Z" or a numeric offset. Without a zone the time is local.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

// English month abbreviations and AM/PM with a plain blank before them, never U+202F.
const DISPLAY_PATTERN = 'MMM d, h:mm a';

/** An ISO 8601 date-time as an instant; none when it does not parse. */
export function parseIsoDateTime(text: string | null | undefined): Date | undefined {
  const source = text ?? '';
  if (!ISO_DATE_TIME.test(source)) return undefined;
  const instant = parseISO(source);
  return isValid(instant) ? instant : undefined;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Helpers the screens share for showing positions, names and times. */
export const Utils = {
  /** "12.34568, -1.0": each coordinate to 5 decimals, at least one digit after the point. */
  getRoundedLatLngString(latLng: LatLng | null | undefined): string | undefined {
    return roundedLatLngText(latLng);
  },

  /**
   * Orders names ignoring blanks and case; names that differ only in case put the one with the
   * lower-case letter first, so the order is total and stable across sorts.
   */
  compareCaseInsensitive(lhs: string | null | undefined, rhs: string | null | undefined): number {
    const left = (lhs ?? '').replaceAll(' ', '');
    const right = (rhs ?? '').replaceAll(' ', '');
    const byLowerCase = compareCodeUnits(left.toLowerCase(), right.toLowerCase());
    return byLowerCase !== 0 ? byLowerCase : compareCodeUnits(right, left);
  },

  /**
   * An ISO 8601 date-time shown in local time ("Mar 4, 5:06 PM", or in another date-fns
   * pattern); none when it does not parse.
   */
  parseDateTime(text: string | null | undefined, pattern = DISPLAY_PATTERN): string | undefined {
    const instant = parseIsoDateTime(text);
    return instant === undefined ? undefined : format(instant, pattern);
  },

  /** A date-time shown in local time ("Mar 4, 5:06 PM"). */
  formatDateTime(time: Date): string {
    if (!isValid(time)) throw new RangeError('formatDateTime needs a valid date');
    return format(time, DISPLAY_PATTERN);
  },
} as const;
