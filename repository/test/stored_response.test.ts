/*
 * Pins the text form `id*time*eta*answer` of a locally stored incident, in both directions. The
 * format and parse cases run once per time zone, because times are written in local form without
 * an offset. Zone changes go through `process.env.TZ`, which is state of the whole process, so it
 * is set before the cases and restored at the end. The last groups cover a zone change between
 * writing and reading, and the lookup of an answer by its text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../src/common/record';
import { LocallyStoredAction } from '../src/feature/incident_workflow/locally_stored_action';
import { LocallyStoredIncident } from '../src/feature/incident_workflow/locally_stored_incident';

const { accepted, declined, completed } = LocallyStoredAction;
const originalTz = process.env.TZ;

function useTimeZone(tz: string): void {
  process.env.TZ = tz;
}

afterAll(() => {
  // Assigning `undefined` to an environment variable would store the text "undefined", so a
  // variable that was unset has to be deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

// Zones with offsets that are not whole hours and sit on either side of UTC.
describe.each(['America/St_Johns', 'Asia/Kathmandu'])('in time zone %s', (tz) => {
  beforeAll(() => useTimeZone(tz));

  // Guards the other cases: if the runtime ignored the `TZ` change, they would pass without
  // testing the zone. Kathmandu is 5 h 45 min ahead of UTC (345); St. John's is 3 h 30 min behind
  // on this winter-time date (-210).
  it('really runs in that zone', () => {
    const offset = DateTime.local(2024, 3, 5, 14).timeZoneOffsetMinutes;
    expect(offset).toBe(tz === 'Asia/Kathmandu' ? 345 : -210);
  });

  // The fraction has three digits when the microseconds are 0 (`.000`) and six otherwise: 5 ms and
  // 1 µs give `.005001`.
  it.each([
    [
      4711,
      7,
      [2024, 3, 5, 14, 7, 9, 123, 456],
      accepted,
      '4711*2024-03-05T14:07:09.123456*7*accepted',
    ],
    [
      4711,
      0,
      [2024, 3, 5, 14, 7, 9, 123, 456],
      declined,
      '4711*2024-03-05T14:07:09.123456*0*declined',
    ],
    [12, 0, [2023, 12, 31, 23, 59, 59, 0, 0], completed, '12*2023-12-31T23:59:59.000*0*completed'],
    [1, 15, [2024, 7, 1, 0, 0, 0, 5, 1], accepted, '1*2024-07-01T00:00:00.005001*15*accepted'],
  ] as const)(
    'entry %i (eta %i) has its exact text and reads back to the microsecond',
    (incidentId, etaInMinutes, time, action, text) => {
      const [year, month, day, hour, minute, second, ms, us] = time;
      const storedAt = DateTime.local(year, month, day, hour, minute, second, ms, us);
      const entry = new LocallyStoredIncident({ incidentId, etaInMinutes, storedAt, action });
      expect(entry.toString()).toBe(text);

      const back = LocallyStoredIncident.fromString(text);
      expect(back).toBeDefined();
      expect(back!.incidentId).toBe(incidentId);
      expect(back!.etaInMinutes).toBe(etaInMinutes);
      expect(back!.action).toBe(action);
      expect(back!.storedAt!.isUtc).toBe(false);
      // Compares the moment itself, since equal text alone would not show that the zone was
      // applied on reading.
      expect(back!.storedAt!.microsecondsSinceEpoch).toBe(storedAt.microsecondsSinceEpoch);
      expect(back!.toString()).toBe(text);
    },
  );

  it('defaults the ETA to 0 and writes a UTC time in local form', () => {
    const utc = DateTime.utc(2024, 3, 5, 12, 0, 0, 0, 250);
    const entry = new LocallyStoredIncident({ incidentId: 3, storedAt: utc, action: declined });
    expect(entry.etaInMinutes).toBe(0);
    expect(entry.toString()).toBe(`3*${utc.toLocal().toIso8601String()}*0*declined`);
    // Rejects a `Z` anywhere and an offset such as `+05:45` directly before the separator; the
    // hyphens of the date do not match.
    expect(entry.toString()).not.toMatch(/Z|[+-]\d\d:\d\d\*/);
    expect(
      LocallyStoredIncident.fromString(entry.toString())!.storedAt!.isAtSameMomentAs(utc),
    ).toBe(true);
  });

  // Expected times are made when the case runs, in the zone of the case.
  const local =
    (...f: Parameters<typeof DateTime.local>) =>
    () =>
      DateTime.local(...f);
  // Parsing is lenient field by field: one bad field falls back without spoiling the others. An id
  // that is not a whole number becomes 0, while a bad ETA or time becomes undefined. A missing or
  // unknown answer becomes `accepted`, and since case counts, `DECLINED` does too. For
  // `1.5*null*2.5*declined` the result is id 0, no time, no ETA, declined. A time with an offset
  // keeps its moment: 14:07:09 at +02:00 is 12:07:09 UTC.
  it.each([
    ['two parts, bad time', '12*yesterday', 12, undefined, undefined, accepted],
    [
      'two parts',
      '12*2024-03-05T14:07:09.123',
      12,
      local(2024, 3, 5, 14, 7, 9, 123),
      undefined,
      accepted,
    ],
    [
      'three parts, ETA "null"',
      '12*2024-03-05T14:07:09.123*null',
      12,
      local(2024, 3, 5, 14, 7, 9, 123),
      undefined,
      accepted,
    ],
    [
      'three parts',
      '12*2024-03-05T14:07:09.123*9',
      12,
      local(2024, 3, 5, 14, 7, 9, 123),
      9,
      accepted,
    ],
    ['time "null"', '12*null*4*completed', 12, undefined, 4, completed],
    ['answer in capitals', '12*null*0*DECLINED', 12, undefined, 0, accepted],
    ['unknown answer', '12*null*0*maybe', 12, undefined, 0, accepted],
    ['empty answer', '12*null*0*', 12, undefined, 0, accepted],
    ['id not a number', 'abc*null*3*declined', 0, undefined, 3, declined],
    ['empty id', '*null*3*declined', 0, undefined, 3, declined],
    ['fractional id and ETA', '1.5*null*2.5*declined', 0, undefined, undefined, declined],
    [
      'time with offset',
      '5*2024-03-05T14:07:09.123+02:00*1*accepted',
      5,
      () => DateTime.utc(2024, 3, 5, 12, 7, 9, 123),
      1,
      accepted,
    ],
  ] as const)('reads %s', (_, text, incidentId, storedAt, etaInMinutes, action) => {
    const entry = LocallyStoredIncident.fromString(text);
    expect(entry).toBeDefined();
    expect(entry!.incidentId).toBe(incidentId);
    expect(entry!.etaInMinutes).toBe(etaInMinutes);
    expect(entry!.action).toBe(action);
    // `storedAt` is a function here, called only now so that the expected local time is built in
    // the zone of the running case.
    if (storedAt === undefined) expect(entry!.storedAt).toBeUndefined();
    else expect(entry!.storedAt!.isAtSameMomentAs(storedAt())).toBe(true);
  });

  // Only the number of parts makes the whole text unreadable: fewer than two or more than four
  // give undefined.
  it.each([
    ['no "*"', '4711'],
    ['the empty text', ''],
    ['five parts', '1*2024-03-05T14:07:09.123*7*accepted*x'],
    ['many parts', '1*2*3*4*5*6'],
  ])('reads %s as nothing', (_, text) => {
    expect(LocallyStoredIncident.fromString(text)).toBeUndefined();
  });
});

describe('an entry stored before a change of time zone', () => {
  // The text carries no zone, so the reader takes the digits as local time. 14:07 written in
  // Kathmandu reads as 14:07 in St. John's, which is a different moment, and writing it again
  // gives the same text.
  it('reads back with the same wall-clock time in the new zone', () => {
    useTimeZone('Asia/Kathmandu');
    const text = new LocallyStoredIncident({
      incidentId: 8,
      etaInMinutes: 5,
      storedAt: DateTime.local(2024, 3, 5, 14, 7, 9, 123, 456),
      action: accepted,
    }).toString();
    useTimeZone('America/St_Johns');
    const back = LocallyStoredIncident.fromString(text)!;
    expect(back.storedAt!.fields).toMatchObject({
      year: 2024,
      month: 3,
      day: 5,
      hour: 14,
      minute: 7,
      second: 9,
      millisecond: 123,
      microsecond: 456,
    });
    expect(back.toString()).toBe(text);
  });
});

describe('LocallyStoredAction.from', () => {
  // The lookup is exact and case-sensitive, and gives undefined for no match; the fallback to
  // `accepted` seen above belongs to the parsing of an entry.
  it.each([
    ['accepted', accepted],
    ['declined', declined],
    ['completed', completed],
    ['Accepted', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %o', (text, member) => {
    expect(LocallyStoredAction.from(text)).toBe(member);
  });
});
