/*
 * Checks the text helpers of Utils: rounded coordinates, name order without regard to case, and
 * the display of dates and times. The date group runs once for each entry of ZONES with
 * process.env.TZ set to that zone and restored afterwards, because the expected texts depend on
 * local time. Its first test confirms that the switch took effect; otherwise the other results
 * would say nothing about the zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LatLng } from 'repository';
import { Utils } from '../../src/common/utils';

describe('Utils.getRoundedLatLngString', () => {
  // Rounds to five decimals and drops trailing zeros but keeps one, so -1.0000049 becomes -1.0.
  // Halves move away from zero on both sides: 0.000005 gives 0.00001 and -0.000005 gives -0.00001.
  it.each([
    [12.3456789, -1.0000049, '12.34568, -1.0'],
    [0.000004, 0.000005, '0.0, 0.00001'],
    [-0.000005, 180, '-0.00001, 180.0'],
    // A coordinate that rounds to zero from below shows no minus sign.
    [-0.000004, -90, '0.0, -90.0'],
    [51.5, -0.12345649, '51.5, -0.12346'],
  ])('(%d, %d) gives %s', (latitude, longitude, text) => {
    expect(Utils.getRoundedLatLngString(new LatLng(latitude, longitude))).toBe(text);
  });

  it('gives none for none', () => {
    expect(Utils.getRoundedLatLngString(undefined)).toBeUndefined();
    expect(Utils.getRoundedLatLngString(null)).toBeUndefined();
  });
});

describe('Utils.compareCaseInsensitive', () => {
  // Names that match apart from case still get an order, small letters first, so annlee comes
  // before Ann Lee. Names that differ only in blanks compare as 0, and a missing name counts as an
  // empty one.
  it.each([
    ['Ann Lee', 'annlee', 1],
    ['annlee', 'Ann Lee', -1],
    [undefined, 'a', -1],
    [undefined, undefined, 0],
    ['', null, 0],
    ['b', 'A', 1],
    ['Same Name', 'SameName', 0],
    // Only blanks are dropped: a tab stays and sorts before letters.
    ['Ann\tLee', 'AnnLee', -1],
  ])('%j against %j has the sign %d', (lhs, rhs, sign) => {
    expect(Math.sign(Utils.compareCaseInsensitive(lhs, rhs))).toBe(sign);
  });

  it('sorts a roster into one order whatever order it came in', () => {
    // null, not undefined: Array.prototype.sort puts undefined last without comparing it.
    const names = ['bob', 'Ann Lee', null, 'Carl', 'annlee', 'Bob'];
    const expected = [null, 'annlee', 'Ann Lee', 'bob', 'Bob', 'Carl'];
    expect([...names].sort(Utils.compareCaseInsensitive)).toEqual(expected);
    // The reversed list reaches the same order only if the comparator separates bob from Bob.
    // Sorting is stable, so a result of 0 for that pair would keep the order of the input.
    expect([...names].reverse().sort(Utils.compareCaseInsensitive)).toEqual(expected);
  });
});

// Each zone's table is read under that zone: New York has daylight saving time, Kolkata has a
// half-hour offset and none.
const ZONES = [
  {
    zone: 'America/New_York',
    januaryOffsetMinutes: 300,
    utc: 'Mar 4, 12:06 PM',
    offset: 'Jun 30, 9:04 PM',
    dstStart: 'Mar 14, 3:30 AM',
    yearEnd: 'Dec 31, 6:59 PM',
  },
  {
    zone: 'Asia/Kolkata',
    januaryOffsetMinutes: -330,
    utc: 'Mar 4, 10:36 PM',
    offset: 'Jul 1, 6:34 AM',
    dstStart: 'Mar 14, 1:00 PM',
    yearEnd: 'Jan 1, 5:29 AM',
  },
] as const;

describe.each(ZONES)('date-time display in $zone', (z) => {
  // Read while the tests are collected, before a beforeAll hook changes the variable, so it holds
  // the outside value.
  const previousZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = z.zone;
  });
  afterAll(() => {
    // Assigning undefined would store the text "undefined" in the environment, so an unset zone
    // has to be restored by deleting it.
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });

  it('runs under that zone', () => {
    // getTimezoneOffset is UTC minus local time in minutes, so New York in winter gives 300 and
    // Kolkata gives -330.
    expect(new Date(Date.UTC(2021, 0, 1)).getTimezoneOffset()).toBe(z.januaryOffsetMinutes);
  });

  // 17:06 UTC is 12:06 PM in New York (five hours less) and 10:36 PM in Kolkata (five and a half
  // more). 07:30 UTC on March 14 comes half an hour after New York moves its clocks from 2:00 to
  // 3:00, so only four hours are taken off, giving 3:30 AM.
  it.each([
    ['2021-03-04T17:06:07Z', z.utc],
    ['2021-03-04T17:06:07.123456Z', z.utc],
    ['2021-07-01T03:04:00+02:00', z.offset],
    ['2021-07-01T03:04:00+0200', z.offset],
    ['2021-03-14T07:30:00Z', z.dstStart],
    ['2021-12-31T23:59:59Z', z.yearEnd],
    // Without a zone the text is local time, whichever separator it uses.
    ['2021-03-04T17:06:07', 'Mar 4, 5:06 PM'],
    ['2021-03-04 17:06:07.5', 'Mar 4, 5:06 PM'],
    ['2021-03-04T00:05', 'Mar 4, 12:05 AM'],
    ['2021-03-04T12:00:00', 'Mar 4, 12:00 PM'],
    ['2021-03-04', 'Mar 4, 12:00 AM'],
  ])('parseDateTime(%s) is %s', (text, shown) => {
    expect(Utils.parseDateTime(text)).toBe(shown);
  });

  // February 30 is listed because date arithmetic in JavaScript rolls it over to March 2 instead
  // of failing.
  it.each([
    'not a date',
    '',
    '2021-02-30T10:00:00Z',
    '2021-03-04T17:06:07 PM',
    '1614877567',
    '2021-W09-4',
    '2021-03-04T17:06:07Z trailing',
  ])('parseDateTime(%j) is none', (text) => {
    expect(Utils.parseDateTime(text)).toBeUndefined();
  });

  it('parseDateTime of none is none', () => {
    expect(Utils.parseDateTime(undefined)).toBeUndefined();
    expect(Utils.parseDateTime(null)).toBeUndefined();
  });

  it('formatDateTime shows an instant in local time, with a plain blank before AM/PM', () => {
    expect(Utils.formatDateTime(new Date(Date.UTC(2021, 2, 4, 17, 6, 7)))).toBe(z.utc);
    const local = Utils.formatDateTime(new Date(2021, 2, 4, 17, 6));
    expect(local).toBe('Mar 4, 5:06 PM');
    // U+202F is a narrow no-break space that some Intl data puts before AM/PM. It looks like a
    // blank but makes a comparison of the texts fail.
    expect(local).not.toContain('\u202f');
  });

  it('formatDateTime refuses an invalid date', () => {
    // Unparsable text gives undefined from parseDateTime, but an invalid Date object passed to the
    // formatter throws.
    expect(() => Utils.formatDateTime(new Date(Number.NaN))).toThrow(RangeError);
  });
});
