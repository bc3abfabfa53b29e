import { afterEach, describe, expect, it } from 'vitest';
import {
  FirstResponder,
  type FirstResponderBuilder,
} from '../src/feature/first_responder/first_responder';
import { Incident } from '../src/feature/incident/incident';
import { MyUser } from '../src/feature/my_user/my_user';
import { myUserStream } from '../src/feature/my_user/my_user_stream';
import { Tag } from '../src/feature/tag/tag';

const responder = (fill: (b: FirstResponderBuilder) => void) => new FirstResponder(fill);

/** Signs in as a responder with this user id (none: a responder record without one). */
function signInAs(userId: number | undefined): void {
  const me = myUserStream.value;
  me.firstResponder = responder((b) => ((b.id = 1), (b.userId = userId)));
  myUserStream.add(me);
}

afterEach(() => myUserStream.add(new MyUser()));

describe('FirstResponder.isMyFR', () => {
  it.each<[string, (() => void) | undefined, number | undefined, boolean]>([
    ['the signed-in user id', () => signInAs(9301), 9301, true],
    ['another user id', () => signInAs(9301), 9302, false],
    ['no user id on the record', () => signInAs(9301), undefined, false],
    ['no user id on either side', () => signInAs(undefined), undefined, false],
    ['a signed-in record without user id', () => signInAs(undefined), 9301, false],
    ['no signed-in responder', undefined, 9301, false],
  ])('%s', (_c, setUp, userId, expected) => {
    setUp?.();
    expect(responder((b) => (b.userId = userId)).isMyFR).toBe(expected);
  });

  it('follows the signed-in user as it changes, without waiting for delivery', () => {
    const record = responder((b) => (b.userId = 9301));
    const seen = [record.isMyFR];
    signInAs(9301);
    seen.push(record.isMyFR);
    signInAs(9302);
    seen.push(record.isMyFR);
    myUserStream.value.firstResponder = undefined;
    seen.push(record.isMyFR);
    myUserStream.add(new MyUser());
    signInAs(9301);
    seen.push(record.isMyFR);
    expect(seen).toEqual([false, true, false, false, true]);
  });
});

describe('FirstResponder.isInIncidentZone', () => {
  const tag = (id: number, tagType?: string) =>
    new Tag((b) => ((b.id = id), (b.name = `tag ${id}`), (b.tagType = tagType)));
  const incident = (tagIds: number[] | undefined) =>
    new Incident((b) => {
      b.id = 1;
      b.number = 1;
      if (tagIds !== undefined) b.tagIds = tagIds;
    });
  const withTags = (...tags: Tag[]) => responder((b) => b.tags.push(...tags));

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
      const [first, last] = name.split(' ');
      b.firstName = first;
      b.lastName = last;
      fill(b);
    });
  const names = (list: FirstResponder[]) => list.map((r) => r.displayName ?? '(none)');

  /** Every order of the input sorts to the same list, and the comparator is antisymmetric. */
  function expectConsistent(
    compare: (a: FirstResponder, b: FirstResponder) => number,
    list: FirstResponder[],
  ): FirstResponder[] {
    for (const a of list) {
      for (const b of list) expect(Math.sign(compare(a, b)) + Math.sign(compare(b, a))).toBe(0);
    }
    const sorted = [...list].sort(compare);
    expect(names([...list].reverse().sort(compare))).toEqual(names(sorted));
    return sorted;
  }

  it('orders by state: mine, then on an incident, then available, each part by name', () => {
    signInAs(9301);
    const list = [
      named('Zoe Available', (b) => (b.state = 'available')),
      named('Yann Off'),
      named('Xena OnIncident', (b) => ((b.state = 'on_site'), (b.incidentId = 5))),
      named('Walt Mine', (b) => ((b.userId = 9301), (b.state = 'inactive'))),
      named('Vera AvailableOnIncident', (b) => ((b.state = 'available'), (b.incidentId = 6))),
      named('Ulla Available', (b) => (b.state = 'available')),
      named('Tom Off', (b) => (b.state = 'Available')),
    ];
    expect(names(expectConsistent(FirstResponder.compareByState, list))).toEqual([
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
    signInAs(9301);
    const list = [
      named('bob'),
      named('Bob'),
      named('Zed Mine', (b) => (b.userId = 9301)),
      named('Anna'),
      named('BOB'),
      named('anna'),
      responder(() => {}),
    ];
    expect(names(expectConsistent(FirstResponder.compareByName, list))).toEqual([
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
    const sorted = [named(x), named(y)].sort(FirstResponder.compareByName);
    expect(names(sorted)).toEqual(['anna', 'Anna']);
  });

  it('compares code unit by code unit, a proper prefix first', () => {
    expect(FirstResponder.compareByName(named('Al'), named('Alan'))).toBeLessThan(0);
    expect(FirstResponder.compareByName(named('Alan'), named('Al'))).toBeGreaterThan(0);
    expect(FirstResponder.compareByName(named('Al'), named('Al'))).toBe(0);
  });

  it.each([
    ['compareByState', FirstResponder.compareByState],
    ['compareByName', FirstResponder.compareByName],
  ])('%s keeps two copies of the signed-in responder in a consistent order', (_n, compare) => {
    signInAs(9301);
    const older = named('Walt Old', (b) => (b.userId = 9301));
    const newer = named('Walt New', (b) => ((b.userId = 9301), (b.incidentId = 5)));
    const other = named('Anna Other', (b) => (b.incidentId = 5));
    const sorted = expectConsistent(compare, [other, older, newer]);
    expect(names(sorted)).toEqual(['Walt New', 'Walt Old', 'Anna Other']);
    expect(compare(older, newer)).toBeGreaterThan(0);
    expect(compare(newer, older)).toBeLessThan(0);
  });
});
