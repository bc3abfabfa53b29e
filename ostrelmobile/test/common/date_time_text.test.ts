/*
 * Checks the parsing of ISO date-time texts and the formatting of local ones. The zone is fixed to
 * New York for the whole run, so local results do not depend on the machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDateTimeText, parseIsoDateTime } from '../../src/common/date_time_text';

const previousZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so it is
  // deleted instead.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe('ISO date-times read', () => {
  // Months count from zero. 03:04 at +05 is 22:04 UTC the day before, written as day 0 of July.
  // Date.UTC would move year 50 to 1950, so that row parses a string.
  it.each([
    ['2024-02-29T12:00:00Z', Date.UTC(2024, 1, 29, 12)],
    ['2021-07-01T03:04:00-04:30', Date.UTC(2021, 6, 1, 7, 34)],
    ['2021-07-01T03:04:00+05', Date.UTC(2021, 6, 0, 22, 4)],
    ['2021-03-04T17:06:07,25Z', Date.UTC(2021, 2, 4, 17, 6, 7, 250)],
    ['0050-01-01T00:00:00Z', new Date('0050-01-01T00:00:00Z').getTime()],
  ])('%s', (text, instant) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(instant);
  });

  it('reads a time without a zone as local, 24:00 as the next midnight and years below 100 as they are', () => {
    expect(parseIsoDateTime('2021-03-04T24:00')).toEqual(new Date(2021, 2, 5));
    // Clocks go back that night and 01:30 occurs twice; the Date constructor's choice is expected.
    expect(parseIsoDateTime('2021-11-07 01:30')).toEqual(new Date(2021, 10, 7, 1, 30));
    expect(parseIsoDateTime('0099-12-31')?.getFullYear()).toBe(99);
  });

  // Out-of-range fields are refused, not rolled over as Date would do with April 31.
  it.each([
    '2023-02-29',
    '2021-13-01',
    '2021-00-10',
    '2021-04-31T10:00',
    '2021-03-04T24:00:01',
    '2021-03-04T10:60',
    '2021-03-04T10:00:60',
    '2021-03-04T10:00+24:00',
    '2021-03-04T10:00+01:60',
    '2021-03-04Z',
  ])('%s is no time', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('local date-times shown', () => {
  it.each([
    [[2021, 8, 9, 0, 5], 'MMM d, h:mm a', 'Sep 9, 12:05 AM'],
    [[2021, 8, 9, 12, 0], 'h:mm a', '12:00 PM'],
    [[2021, 8, 9, 23, 59], 'h:mm a', '11:59 PM'],
    [[2021, 4, 31, 9, 7], 'MMMM d, y', 'May 31, 2021'],
    [[2021, 11, 1, 0, 0], 'MMMM d, y', 'December 1, 2021'],
  ] as const)('%j as %s: %s', ([year, month, day, hours, minutes], pattern, text) => {
    // Made here, in the zone the suite runs under.
    const instant = new Date(year, month, day, hours, minutes);
    expect(localDateTimeText(instant, pattern)).toBe(text);
  });
});
