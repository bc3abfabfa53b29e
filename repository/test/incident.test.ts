/*
 * Checks the Incident record from its JSON form to the values derived from it. The first group
 * reads and writes through the serializers, using fixture lists and small inline objects, and pins
 * which inputs fail and with which error. The later groups build incidents directly and check the
 * state flags, the subtitle and what a map needs to draw one. Both routes meet the same rule: id
 * and number must be present, while other fields may be absent.
 */
import { describe, expect, it } from 'vitest';
import { DeserializationError, MissingFieldError, NestedFieldError } from '../src/common/record';
import { FirstResponder } from '../src/feature/first_responder/first_responder';
import { Incident, type IncidentBuilder } from '../src/feature/incident/incident';
import { IncidentSubcategory } from '../src/feature/incident/incident_subcategory';
import { serializers } from '../src/feature/serializers/serializers';
import { Tag } from '../src/feature/tag/tag';
import { expectListWritesBack, readFixtureList } from './fixtures/fixtures';

/**
 * Sets the two required fields before running updates, so a test names just the field it is about
 * and could still override either one.
 */
const incident = (updates: (b: IncidentBuilder) => void = () => {}) =>
  new Incident((b) => {
    b.id = 7;
    b.number = 1001;
    updates(b);
  });
const read = (json: object) => serializers.deserializeWith(Incident.serializer, json);
const write = (i: Incident) => serializers.serializeWith(Incident.serializer, i);

describe('Incident JSON', () => {
  it('reads the active incident list and writes it back key for key', () => {
    expectListWritesBack(Incident.serializer, 'active_incidents.json');
  });

  it('reads nested responders, tags and the subcategory as their records', () => {
    const [full] = readFixtureList(Incident.serializer, 'active_incidents.json');
    const keys = Object.keys(write(full!));
    // The count is of keys written for the first fixture record, and absent fields are not
    // written. Filling another field in that record would therefore change 41.
    expect(keys.length).toBe(41);
    expect(keys.slice(0, 3)).toEqual(['id', 'number', 'state']);
    expect(keys.at(-1)).toBe('chat_room_id');
    expect(full!.assignedFRs?.[0]).toBeInstanceOf(FirstResponder);
    expect(full!.assignedFRs?.[0]?.zoneTags.map((t) => t.id)).toEqual([5]);
    expect(full!.completedFRs).toEqual([]);
    expect(full!.subcategory).toBeInstanceOf(IncidentSubcategory);
    expect(full!.transportTags?.[0]).toBeInstanceOf(Tag);
    expect(full!.tagIds).toEqual([5, 6]);
  });

  it('reads {"id", "number"} alone with every other field absent and writes those two keys', () => {
    // The keys arrive as number, id but come back as id, number: the written order follows the
    // record's fields, not the input.
    const i = read({ number: 1001, id: 7 });
    const present = Object.keys(Incident.fields).filter(
      (f) => (i as unknown as Record<string, unknown>)[f] !== undefined,
    );
    expect(present).toEqual(['id', 'number']);
    expect(Object.keys(write(i))).toEqual(['id', 'number']);
  });

  it('reads null as absent and ignores undeclared keys', () => {
    // Key matching is case-sensitive, so TAG_IDS does not stand in for the null tag_ids. The null
    // is also not written back, which leaves two keys.
    const i = read({ id: 7, number: 1001, tag_ids: null, TAG_IDS: [1], extra: { a: 1 } });
    expect(i.tagIds).toBeUndefined();
    expect(write(i)).toEqual({ id: 7, number: 1001 });
  });

  it.each([
    ['without "number"', { id: 7 }, 'number'],
    ['with "number" null', { id: 7, number: null }, 'number'],
    ['without "id"', { number: 1001 }, 'id'],
  ])('fails %s naming "Incident" and the field', (_c, json, field) => {
    // A try block is used because the missing field is described on rootCause, beneath the error
    // that is thrown. If the read succeeded, unreachable would throw, and that error would then
    // fail the first check in the catch.
    try {
      read(json);
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(DeserializationError);
      const root = (e as DeserializationError).rootCause;
      expect(root).toBeInstanceOf(MissingFieldError);
      expect(root).toMatchObject({ recordType: 'Incident', field });
    }
  });

  it.each([
    ['text under "number"', { number: '1001' }],
    ['a fraction in "tag_ids"', { tag_ids: [5, 5.5] }],
    ['text under "latitude"', { latitude: 'north' }],
    ['a list under "subcategory"', { subcategory: [] }],
    ['a subcategory without a name', { subcategory: { id: 4 } }],
    ['a responder with text under "id"', { assigned_first_responders: [{ id: 'x' }] }],
    ['a transport tag without a name', { transport_mode_incident_tags: [{ id: 3 }] }],
    ['a boolean as text', { should_send_alert: 'true' }],
  ])('fails the whole read for %s', (_c, json) => {
    // The row is spread last, so its number '1001' replaces the valid 1001. A bad value deep
    // inside, such as a nested responder's id, fails the whole read instead of being dropped.
    expect(() => read({ id: 7, number: 1001, ...json })).toThrow(DeserializationError);
  });

  // Touching b.subcategory starts a nested builder, and with an id but no name it cannot be built.
  // The lists refuse 1.5 and NaN in the same way. The error names the outer field, so a caller can
  // tell which nested part failed.
  it.each<[string, (b: IncidentBuilder) => void]>([
    ['subcategory', (b) => (b.subcategory.id = 4)],
    ['assignedResponderIds', (b) => b.assignedResponderIds.push(1.5)],
    ['tagIds', (b) => b.tagIds.push(Number.NaN)],
  ])('reports a failing nested builder as a nested-field error on %s', (field, fill) => {
    try {
      incident(fill);
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(NestedFieldError);
      expect(e).toMatchObject({ recordType: 'Incident', field });
    }
  });
});

describe('Incident state flags', () => {
  // Activity is decided by exclusion: absent and exactly 'incident_complete' are inactive, while
  // unknown text counts as active, even '' or the capitalised 'Incident_complete'. The accepting
  // flag needs an exact match, so a trailing space turns it off while the incident stays active.
  it.each<[string | undefined, boolean, boolean, boolean]>([
    [undefined, false, false, false],
    ['incident_complete', false, false, false],
    ['waiting_for_fr_responses', true, true, false],
    ['waiting_for_additional_resources', true, true, true],
    ['on_scene', true, false, false],
    ['Incident_complete', true, false, false],
    ['waiting_for_fr_responses ', true, false, false],
    ['', true, false, false],
  ])(
    'state %j: active %s, accepting %s, awaiting resources %s',
    (state, active, accepting, awaiting) => {
      const i = incident((b) => (b.state = state));
      expect([i.isActive, i.isAcceptingFRs, i.isAwaitingAdditionalResources]).toEqual([
        active,
        accepting,
        awaiting,
      ]);
    },
  );
});

describe('Incident.subtitle', () => {
  // Absent and empty parts are skipped before joining, so no doubled hyphen appears, and '-' is
  // the result when nothing is left. A hyphen at the start of the class is dropped, turning
  // '-Medical' into 'Medical', but one at the start of the category stays, as in '-Trauma'.
  it.each<[string, string | undefined, string | undefined, string | undefined, string]>([
    ['class and subcategory, no category', 'Medical', undefined, 'Fall', 'Medical-Fall'],
    ['all three', 'Medical', 'Trauma', 'Fall', 'Medical-Trauma-Fall'],
    ['only a category, empty subcategory', undefined, 'Trauma', '', 'Trauma'],
    ['category and subcategory, no class', undefined, 'Trauma', 'Fall', 'Trauma-Fall'],
    ['empty class and category', '', '', 'Fall', 'Fall'],
    ['all absent', undefined, undefined, undefined, '-'],
    ['all empty', '', '', '', '-'],
    ['a class beginning with a hyphen', '-Medical', undefined, undefined, 'Medical'],
    ['a class of two hyphens', '--', undefined, undefined, '-'],
    ['a category beginning with a hyphen', undefined, '-Trauma', undefined, '-Trauma'],
    ['only a class', 'Medical', undefined, undefined, 'Medical'],
  ])('%s', (_c, incidentClass, category, subcategory, expected) => {
    const i = incident((b) => {
      b.incidentClassString = incidentClass;
      b.categoryString = category;
      b.subcategoryString = subcategory;
    });
    expect(i.subtitle).toBe(expected);
  });
});

describe('Incident as a map object', () => {
  // Having a position and having a valid one are separate questions. Latitude -1 still yields a
  // position but is reported as not valid, whereas (0, 0) is valid. A longitude of 200 gives no
  // position at all, just as a missing half does.
  it.each<[string, number | undefined, number | undefined, [number, number] | undefined, boolean]>([
    ['a position', 40.7131, -74.0062, [40.7131, -74.0062], true],
    ['only a latitude', 40.7131, undefined, undefined, false],
    ['only a longitude', undefined, -74.0062, undefined, false],
    ['latitude -1.0', -1, 10, [-1, 10], false],
    ['both -1.0', -1, -1, [-1, -1], false],
    ['(0, 0)', 0, 0, [0, 0], true],
    ['a longitude out of range', 10, 200, undefined, false],
  ])('%s: position and valid location', (_c, lat, lng, pair, valid) => {
    const i = incident((b) => {
      b.latitude = lat;
      b.longitude = lng;
    });
    // Flattens the position to a plain pair so it can be compared with the row, keeping undefined
    // apart from a pair of numbers.
    expect(i.latLng === undefined ? undefined : [i.latLng.latitude, i.latLng.longitude]).toEqual(
      pair,
    );
    expect(i.hasValidLocation).toBe(valid);
  });

  // The map id is the incident id as text, and the third fixture shows that the title falls back
  // to '' rather than undefined.
  it('draws every incident with one icon and tint, titled by its address', () => {
    const [full, second, third] = readFixtureList(Incident.serializer, 'active_incidents.json');
    expect(
      [full, second, third].map((i) => [
        i!.mapObjectId,
        i!.title,
        i!.icon?.codePoint,
        i!.tintColor,
      ]),
    ).toEqual([
      ['5001', 'Broadway & Chambers St, New York', 59431, 0xffb93c14],
      ['5002', 'Greenpoint Ave, Brooklyn', 59431, 0xffb93c14],
      ['5003', '', 59431, 0xffb93c14],
    ]);
    // A set of size 1 means the three hashes are equal, although the incidents differ in id and
    // title.
    expect(new Set([full, second, third].map((i) => i!.imageHash)).size).toBe(1);
    expect([full!.isMarker, full!.polygon, full!.polyline, full!.subtitleKey]).toEqual([
      true,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
