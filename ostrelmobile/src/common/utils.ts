import type { LatLng } from 'repository';
import { localDateTimeText, parseIsoDateTime, type DateTimePattern } from './date_time_text';
import { roundedLatLngText } from './lat_lng_text';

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
   * An ISO 8601 date-time shown in local time ("Mar 4, 5:06 PM", or in another of the screens'
   * forms); none when it does not parse.
   */
  parseDateTime(
    text: string | null | undefined,
    pattern: DateTimePattern = 'MMM d, h:mm a',
  ): string | undefined {
    const instant = parseIsoDateTime(text);
    return instant === undefined ? undefined : localDateTimeText(instant, pattern);
  },

  /** A date-time shown in local time ("Mar 4, 5:06 PM"). */
  formatDateTime(time: Date): string {
    if (Number.isNaN(time.getTime())) throw new RangeError('formatDateTime needs a valid date');
    return localDateTimeText(time, 'MMM d, h:mm a');
  },
} as const;
