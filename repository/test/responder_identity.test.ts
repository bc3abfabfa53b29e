/*
 * Pins down when a responder counts as the signed-in user's own, when it lies in an incident's
 * zone, and how lists of responders are ordered. Records are built in memory through builder
 * callbacks, so no server takes part. The ordering tests bind the signed-in user id into a
 * two-argument comparator and pass it to a shared check, which returns the sorted list for
 * comparison by display name.
 */
import { describe, expect, it } from 'vitest';
import {
  FirstResponder,
  type FirstResponderBuilder,
} from '../src/feature/first_responder/first_responder';
import { Incident } from '../src/feature/incident/incident';
import { Tag } from '../src/feature/tag/tag';

const responder = (fill: (b: FirstResponderBuilder) => void) => new FirstResponder(fill);

const MY_USER_ID = 9301;

// Two missing ids must not count as a match: a bare equality check would find undefined equal to
// undefined, so that row expects false.
describe('FirstResponder.isMyFR', () => {
  it.each<[string, number | undefined, number | undefined, boolean]>([
    ['the signed-in user id', MY_USER_ID, MY_USER_ID, true],
    ['another user id', MY_USER_ID, 9302, false],
    ['no user id on the record', MY_USER_ID, undefined, false],
    ['no user id on either side', undefined, undefined, false],
    ['no signed-in user id', undefined, MY_USER_ID, false],
  ])('%s', (_c, myUserId, userId, expected) => {
    expect(responder((b) => (b.userId = userId)).isMyFR(myUserId)).toBe(expected);
  });
});

describe('FirstResponder.isInIncidentZone', () => {
  const tag = (id: number, tagType?: string) =>
    new Tag((b) => ((b.id = id), (b.name = `tag ${id}`), (b.tagType = tagType)));
  const incident = (tagIds: number[] | undefined) =>
    new Incident((b) => {
      b.id = 1;
      b.number = 1;
      // The list is assigned only when given, so a missing list and an empty one stay two
      // different inputs, with opposite results in the table below.
      if (tagIds !== undefined) b.tagIds = tagIds;
    });
  const withTags = (...tags: Tag[]) => responder((b) => b.tags.push(...tags));

  // An empty zone list admits everyone, even a responder without tags, while a missing list or
  // incident admits nobody. Otherwise one tag must match on both id and the exact type 'zone':
  // tags 2 and 5 against zones 9 and 5 share 5 and pass.
  it.each<[string, FirstResponder, Incident | undefined, boolean]>([
    ['an empty zone list, responder without tags', responder(() => {}), incident([]), true],
    ['an empty zone list, responder with zones', withTags(tag(5, 'zone')), incident([]), true],
    ['no zone list', withTags(tag(5, 'zone')), incident(undefined), false],
    ['no zone list, responder without tags', responder(() => {}), incident(undefined), false],
    ['a shared zone', withTags(tag(5, 'zone')), incident([5]), true],
    [
      'one of several zones shared',
      withTags(tag(2, 'zone'), tag(5, 'zone')),
      incident([9, 5]),
      true,
    ],
    ['tag 5 of another type', withTags(tag(5, 'transport_mode')), incident([5]), false],
    ['tag 5 without type', withTags(tag(5)), incident([5]), false],
    ['tag 5 of type "Zone"', withTags(tag(5, 'Zone')), incident([5]), false],
    ['no shared zone', withTags(tag(4, 'zone')), incident([5, 6]), false],
    ['no incident', withTags(tag(5, 'zone')), undefined, false],
  ])('%s', (_c, fr, inc, expected) => {
    expect(fr.isInIncidentZone(inc)).toBe(expected);
  });
});

describe('responder orderings', () => {
  const named = (name: string, fill: (b: FirstResponderBuilder) => void = () => {}) =>
    responder((b) => {
      // A one-word name such as 'bob' splits into a single part and leaves the last name
      // undefined.
      const [first, last] = name.split(' ');
      b.firstName = first;
      b.lastName = last;
      fill(b);
    });
  const names = (list: FirstResponder[]) => list.map((r) => r.displayName ?? '(none)');

  type Ordering = (a: FirstResponder, b: FirstResponder, myUserId: number | undefined) => number;
  /** The ordering as seen by the signed-in user `MY_USER_ID`. */
  const mine =
    (ordering: Ordering) =>
    (a: FirstResponder, b: FirstResponder): number =>
      ordering(a, b, MY_USER_ID);
  const byName = mine(FirstResponder.compareByName);

  /** Every order of the input sorts to the same list, and the comparator is antisymmetric. */
  function expectConsistent(
    compare: (a: FirstResponder, b: FirstResponder) => number,
    list: FirstResponder[],
  ): FirstResponder[] {
    // The pairs include each element with itself, where the signs cancel only if the comparison
    // gives 0.
    for (const a of list) {
      for (const b of list) expect(Math.sign(compare(a, b)) + Math.sign(compare(b, a))).toBe(0);
    }
    // Sorting happens in place, so both runs work on copies. As the sort is stable, two
    // differently named responders that compare as equal would come out swapped in the reversed
    // run.
    const sorted = [...list].sort(compare);
    expect(names([...list].reverse().sort(compare))).toEqual(names(sorted));
    return sorted;
  }

  it('orders by state: mine, then on an incident, then available, each part by name', () => {
    // Walt leads although inactive, Vera belongs to the incident group although available, and
    // Tom's capitalised 'Available' does not count as available, so he sorts with Yann.
    const list = [
      named('Zoe Available', (b) => (b.state = 'available')),
      named('Yann Off'),
      named('Xena OnIncident', (b) => ((b.state = 'on_site'), (b.incidentId = 5))),
      named('Walt Mine', (b) => ((b.userId = MY_USER_ID), (b.state = 'inactive'))),
      named('Vera AvailableOnIncident', (b) => ((b.state = 'available'), (b.incidentId = 6))),
      named('Ulla Available', (b) => (b.state = 'available')),
      named('Tom Off', (b) => (b.state = 'Available')),
    ];
    expect(names(expectConsistent(mine(FirstResponder.compareByState), list))).toEqual([
      'Walt Mine',
      'Vera AvailableOnIncident',
      'Xena OnIncident',
      'Ulla Available',
      'Zoe Available',
      'Tom Off',
      'Yann Off',
    ]);
  });

  it('orders by name: mine first, then ignoring case, lower case before capitals', () => {
    // Plain code unit order would put 'Anna' before 'anna', since capitals have the lower codes.
    // 'Bob' precedes 'BOB' because they first differ at the second letter, where o goes before O.
    // The responder without a name sorts ahead of the named ones, but after my own record.
    const list = [
      named('bob'),
      named('Bob'),
      named('Zed Mine', (b) => (b.userId = MY_USER_ID)),
      named('Anna'),
      named('BOB'),
      named('anna'),
      responder(() => {}),
    ];
    expect(names(expectConsistent(byName, list))).toEqual([
      'Zed Mine',
      '(none)',
      'anna',
      'Anna',
      'bob',
      'Bob',
      'BOB',
    ]);
  });

  it.each([
    ['Anna', 'anna'],
    ['anna', 'Anna'],
  ])('puts the all-lower-case name first whichever comes first (%s, %s)', (x, y) => {
    const sorted = [named(x), named(y)].sort(byName);
    expect(names(sorted)).toEqual(['anna', 'Anna']);
  });

  it('compares code unit by code unit, a proper prefix first', () => {
    expect(byName(named('Al'), named('Alan'))).toBeLessThan(0);
    expect(byName(named('Alan'), named('Al'))).toBeGreaterThan(0);
    expect(byName(named('Al'), named('Al'))).toBe(0);
  });

  it.each([
    ['compareByState', mine(FirstResponder.compareByState)],
    ['compareByName', byName],
  ])('%s keeps two copies of the signed-in responder in a consistent order', (_n, compare) => {
    // Both copies carry my user id, so putting mine first cannot separate them and a further rule
    // has to. Anna Other has the earlier name and an incident too, yet stays behind both.
    const older = named('Walt Old', (b) => (b.userId = MY_USER_ID));
    const newer = named('Walt New', (b) => ((b.userId = MY_USER_ID), (b.incidentId = 5)));
    const other = named('Anna Other', (b) => (b.incidentId = 5));
    const sorted = expectConsistent(compare, [other, older, newer]);
    expect(names(sorted)).toEqual(['Walt New', 'Walt Old', 'Anna Other']);
    expect(compare(older, newer)).toBeGreaterThan(0);
    expect(compare(newer, older)).toBeLessThan(0);
  });
});
