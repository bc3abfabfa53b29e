/*
 * Pins down how the record classes are read from JSON, written back, compared and looked up. JSON
 * passes through the shared `serializers` object together with the serializer of one class;
 * builder callbacks create records directly where equality, lookup or a type guard is the subject.
 * Reading fails with a DeserializationError, whose `rootCause` names the record type and the field
 * when a required one is missing. Key order in the written object is part of the contract, so
 * several tests feed keys in another order than the one they expect back. The remaining cases fix
 * the exact-text matching and fallbacks of the constant tables and settings.
 */
import { describe, expect, it } from 'vitest';
import { DeserializationError, MissingFieldError } from '../src/common/record';
import { DataCenter } from '../src/feature/data_center/data_center';
import { FirstResponder } from '../src/feature/first_responder/first_responder';
import { Hospital } from '../src/feature/hospital/hospital';
import { IncidentCategory } from '../src/feature/incident/incident_category';
import { IncidentClass } from '../src/feature/incident/incident_class';
import { IncidentSubcategory } from '../src/feature/incident/incident_subcategory';
import { OrderedRecordSet } from '../src/feature/incident/ordered_record_set';
import { serializers } from '../src/feature/serializers/serializers';
import { OstrelGoogleMapSchema } from '../src/feature/settings/ostrel_google_map_schema';
import { OstrelSettings } from '../src/feature/settings/ostrel_settings';
import { Setting } from '../src/feature/settings/setting';
import { isIncidentTypeProperty } from '../src/feature/tag/incident_type_property';
import { Tag } from '../src/feature/tag/tag';
import { TagTransportMode } from '../src/feature/tag/tag_transport_mode';

/**
 * Reads the JSON into a record and writes that record with the same serializer, so the result
 * shows both what reading kept and the order in which writing emits keys. The serializer's type is
 * taken from the first parameter of `deserializeWith`, instantiated for R.
 */
const roundTrip = <R>(
  serializer: Parameters<typeof serializers.deserializeWith<R>>[0],
  json: object,
) => serializers.serializeWith(serializer, serializers.deserializeWith(serializer, json));

describe('Tag', () => {
  it('reads only "id" and "name" and writes back exactly those two keys, id first', () => {
    // Name comes before id here, so an id-first result can only come from the serializer and not
    // from the input order.
    const tag = serializers.deserializeWith(Tag.serializer, { name: 'North', id: 4 });
    expect(tag.dataCenterId).toBeUndefined();
    expect(tag.tagType).toBeUndefined();
    // Comparing `Object.keys` arrays checks order and also catches a key written with an undefined
    // value; `toEqual` on the objects themselves would overlook both.
    expect(Object.keys(serializers.serializeWith(Tag.serializer, tag))).toEqual(['id', 'name']);
  });

  it('writes all four keys in field order whatever the read order', () => {
    const json = { tag_type: 'zone', data_center_id: 2, name: 'North', id: 4 };
    expect(Object.keys(roundTrip(Tag.serializer, json))).toEqual([
      'id',
      'name',
      'data_center_id',
      'tag_type',
    ]);
  });

  // The row with an empty object lacks both fields yet expects 'id', which fixes that id is
  // checked before name.
  it.each([
    ['id', { name: 'x' }],
    ['name', { id: 1 }],
    ['id', {}],
  ])('fails without %s', (field, json) => {
    // If reading wrongly succeeds, `expect.unreachable()` throws inside the try and lands in the
    // catch as well. That error has no matching `rootCause`, so the test still fails there.
    try {
      serializers.deserializeWith(Tag.serializer, json);
      expect.unreachable();
    } catch (e) {
      expect((e as DeserializationError).rootCause).toMatchObject({ recordType: 'Tag', field });
    }
  });

  it('keeps tags that differ only in tag type apart, also in a set', () => {
    const a = new Tag((b) => {
      b.id = 1;
      b.name = 'car';
    });
    const b = a.rebuild((x) => (x.tagType = 'transport_mode'));
    expect(a.equals(b)).toBe(false);
    // Unequal records may in general share a hash code; this asserts that the tag type takes part
    // in the hash for these two values.
    expect(a.hashCode()).not.toBe(b.hashCode());
    // The third add passes a rebuild of `a` with no changes, which equals `a`. The set therefore
    // keeps two elements, in the order they were first added.
    expect([
      ...new OrderedRecordSet<Tag>()
        .add(a)
        .add(b)
        .add(a.rebuild(() => {})),
    ]).toEqual([a, b]);
  });

  // Only the exact text 'zone' counts: neither case nor surrounding spaces are normalised.
  it.each([
    ['zone', true],
    ['Zone', false],
    ['zone ', false],
    [' zone', false],
  ])('counts a tag of type %j as a zone: %s', (tagType, isZone) => {
    // The comma expression packs three assignments into one arrow body; its result is of no
    // interest, only the changes to the builder.
    const tag = new Tag((b) => ((b.id = 1), (b.name = 'North'), (b.tagType = tagType)));
    const responder = new FirstResponder((b) => b.tags.push(tag));
    expect(responder.zoneTags.length === 1).toBe(isZone);
  });
});

describe('TagTransportMode.fromStringValue', () => {
  // Columns are input text, server value, default label and icon code point. The first eight rows
  // cover the members; the last five must all fall back to not_specified. 'Ambulance' is among
  // these because lookup goes by server value, and that text is only the label of
  // transport_vehicle.
  it.each([
    ['not_specified', 'not_specified', 'Not Specified', 59439],
    ['no_vehicle', 'no_vehicle', 'No Vehicle', 59447],
    ['non_transport_vehicle', 'non_transport_vehicle', 'Non-transport Vehicle', 59446],
    ['transport_vehicle', 'transport_vehicle', 'Ambulance', 59443],
    ['car', 'car', 'Car', 59444],
    ['fire_engine', 'fire_engine', 'Fire engine', 59445],
    ['tow_truck', 'tow_truck', 'Tow truck', 59448],
    ['watercraft', 'watercraft', 'Watercraft', 59450],
    ['Car', 'not_specified', 'Not Specified', 59439],
    ['Ambulance', 'not_specified', 'Not Specified', 59439],
    ['car ', 'not_specified', 'Not Specified', 59439],
    ['', 'not_specified', 'Not Specified', 59439],
    [undefined, 'not_specified', 'Not Specified', 59439],
  ])('maps %j to %s ("%s", %i)', (text, serverValue, label, codePoint) => {
    const mode = TagTransportMode.fromStringValue(text);
    expect(mode.serverValue).toBe(serverValue);
    expect(mode.label.defaultText).toBe(label);
    expect(mode.icon.codePoint).toBe(codePoint);
  });

  it('yields the one constant of each member and keeps the label keys of the table', () => {
    // `toBe` checks identity, so a looked-up mode can be compared with the constants by `===`.
    expect(TagTransportMode.fromStringValue('car')).toBe(TagTransportMode.car);
    // This also fixes the order of `values`. The keys ending in non_transport and transport drop
    // the '_vehicle' of their server values, so label keys cannot be derived from server values.
    expect(TagTransportMode.values.map((m) => m.label.key)).toEqual([
      'create_incident_transport_mode_not_specified',
      'create_incident_transport_mode_no_vehicle',
      'create_incident_transport_mode_non_transport',
      'create_incident_transport_mode_transport',
      'create_incident_transport_mode_car',
      'create_incident_transport_mode_fire_engine',
      'create_incident_transport_mode_tow_truck',
      'create_incident_transport_mode_watercraft',
    ]);
  });
});

describe('incident reference records', () => {
  it('reads a category with only id and name and writes those two keys back', () => {
    const json = roundTrip(IncidentCategory.serializer, { id: 1, name: 'Medical' });
    expect(json).toEqual({ id: 1, name: 'Medical' });
  });

  it('writes a full subcategory in field order and keeps non-date texts as they are', () => {
    // The input lists the keys in exactly the reverse of the expected order.
    const json = roundTrip(IncidentSubcategory.serializer, {
      data_center_id: 2,
      updated_at: 'later',
      created_at: 'not a date',
      category_id: 5,
      name: 'Fall',
      id: 9,
    });
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'category_id',
      'created_at',
      'updated_at',
      'data_center_id',
    ]);
    // Timestamps are carried as plain text and not parsed, so a text that is no date survives
    // unchanged.
    expect(json.created_at).toBe('not a date');
  });

  it.each([
    ['IncidentCategory', IncidentCategory.serializer],
    ['IncidentClass', IncidentClass.serializer],
    ['IncidentSubcategory', IncidentSubcategory.serializer],
  ])('%s fails without id (tested first) or name, and on wrong kinds', (recordType, serializer) => {
    // A null name counts as missing, just like an absent one. With `as const` each pair stays a
    // tuple, so `field` keeps its literal type.
    for (const [json, field] of [
      [{}, 'id'],
      [{ name: 'a' }, 'id'],
      [{ id: 1 }, 'name'],
      [{ id: 1, name: null }, 'name'],
    ] as const) {
      expect(() => serializers.deserializeWith(serializer, json)).toThrow(
        expect.objectContaining({ rootCause: new MissingFieldError(recordType, field) }),
      );
    }
    // Id and name are valid here, leaving the wrongly typed field as the sole cause of failure.
    // The text '2' is not converted to a number.
    for (const wrong of [{ created_at: 3 }, { data_center_id: '2' }]) {
      expect(() => serializers.deserializeWith(serializer, { id: 1, name: 'a', ...wrong })).toThrow(
        DeserializationError,
      );
    }
  });

  it('fails a subcategory with text under "category_id"', () => {
    expect(() =>
      serializers.deserializeWith(IncidentSubcategory.serializer, {
        id: 1,
        name: 'a',
        category_id: '5',
      }),
    ).toThrow(DeserializationError);
  });

  it('tells categories apart by every field', () => {
    const a = new IncidentCategory((b) => {
      b.id = 1;
      b.name = 'Fire';
      b.updatedAt = 'x';
    });
    expect(a.equals(a.rebuild((b) => (b.updatedAt = 'y')))).toBe(false);
  });

  it('is an IncidentTypeProperty for exactly the four records', () => {
    // The parameter type asks only for id and name, so the one callback fits the builder of each
    // record class used below.
    const fill = (b: { id?: number; name?: string }) => {
      b.id = 1;
      b.name = 'n';
    };
    for (const value of [
      new Tag(fill),
      new IncidentCategory(fill),
      new IncidentClass(fill),
      new IncidentSubcategory(fill),
    ]) {
      expect(isIncidentTypeProperty(value)).toBe(true);
    }
    // Hospital and DataCenter also carry an id and a name, and the plain object has the same
    // shape, so the guard must not decide by shape. Null has to give false instead of throwing.
    for (const value of [new Hospital(fill), new DataCenter(fill), { id: 1, name: 'n' }, null]) {
      expect(isIncidentTypeProperty(value)).toBe(false);
    }
  });
});

describe('Hospital and DataCenter', () => {
  // Unlike Tag and the incident records, these two have no required field, so an empty object is
  // valid input.
  it.each([
    ['Hospital', Hospital.serializer],
    ['DataCenter', DataCenter.serializer],
  ])('%s reads an empty object and writes it back empty', (_, serializer) => {
    expect(roundTrip(serializer, {})).toEqual({});
  });

  it('writes back only what was read, in field order, with an integer latitude as a real', () => {
    const h = serializers.deserializeWith(Hospital.serializer, { latitude: 10, name: 'North' });
    expect(h.latitude).toBe(10);
    expect(Object.keys(serializers.serializeWith(Hospital.serializer, h))).toEqual([
      'name',
      'latitude',
    ]);
  });

  // Number kinds are not symmetric: latitude accepts the integer 10 in the test above, but an id
  // with a fraction is rejected.
  it.each([
    ['an object under "latitude"', { latitude: {} }],
    ['a real under "id"', { id: 1.5 }],
  ])('fails on %s', (_, json) => {
    expect(() => serializers.deserializeWith(Hospital.serializer, json)).toThrow(
      DeserializationError,
    );
  });

  it('tells hospitals apart by comment alone', () => {
    const h = new Hospital((b) => (b.name = 'North'));
    expect(h.equals(h.rebuild((b) => (b.comment = 'closed')))).toBe(false);
  });
});

describe('server settings', () => {
  // Fills all seven fields, since reading a Setting requires each of them. Tests that must tell
  // settings with the same key apart pass distinct ids.
  const setting = (key: string, value: string, id = 1) =>
    new Setting((b) => {
      b.id = id;
      b.key = key;
      b.value = value;
      b.createdDate = 'c';
      b.updatedDate = 'u';
      b.dataCenterId = 1;
      b.settingTypeId = 1;
    });

  it.each(['id', 'key', 'value', 'created_at', 'updated_at', 'data_center_id', 'setting_type_id'])(
    'fails to read a Setting without "%s", or with null there',
    (key) => {
      const full = serializers.serializeWith(Setting.serializer, setting('k', 'v'));
      // The spread copies a complete setting and then overrides one key, so a key present with
      // undefined must fail just as null does.
      for (const json of [
        { ...full, [key]: undefined },
        { ...full, [key]: null },
      ]) {
        expect(() => serializers.deserializeWith(Setting.serializer, json)).toThrow(
          DeserializationError,
        );
      }
    },
  );

  it('returns the first setting of a name, matched exactly', () => {
    // Setting 1 is passed over because its key differs in case, and setting 2 wins over the later
    // setting 3 with the same key.
    const settings = new OstrelSettings([
      setting('Map_Provider', 'google', 1),
      setting('map_provider', 'osm', 2),
      setting('map_provider', 'google', 3),
      setting('allow_attachments', '', 4),
    ]);
    expect(settings.map_provider?.id).toBe(2);
    // An empty value still counts as a setting that was found; only a name with no entry gives
    // undefined.
    expect(settings.allow_attachments?.value).toBe('');
    expect(settings.ostrel_number).toBeUndefined();
  });

  it.each([
    'ostrel_number',
    'active_incidents_hide',
    'allow_attachments',
    'number_of_frs_to_allocate',
    'minimum_number_of_frs',
    'immediate_send_threshold',
    'timeout_first_response_allocation',
    'timeout_final_first_response_allocation',
    'map_provider',
  ] as const)('reads "%s" by its own name, and nothing from the empty settings', (name) => {
    // The names are literal types through `as const`, which lets them index OstrelSettings. Id 7
    // shows that the property returns the setting stored under that same name.
    expect(new OstrelSettings([setting(name, 'v', 7)])[name]?.id).toBe(7);
    expect(new OstrelSettings()[name]).toBeUndefined();
  });

  // Unknown text, including wrong case and the empty string, falls back to roadmap without an
  // error.
  it.each([
    ['roadmap', OstrelGoogleMapSchema.roadmap],
    ['satellite', OstrelGoogleMapSchema.satellite],
    ['Satellite', OstrelGoogleMapSchema.roadmap],
    ['hybrid', OstrelGoogleMapSchema.roadmap],
    ['', OstrelGoogleMapSchema.roadmap],
  ])('OstrelGoogleMapSchema.fromString(%j)', (text, member) => {
    expect(OstrelGoogleMapSchema.fromString(text)).toBe(member);
  });

  // The stored text and the map type are separate values: 'roadmap' selects 'normal', while
  // 'satellite' happens to be the same in both.
  it('labels the map schemas and selects the Google map types', () => {
    expect(
      OstrelGoogleMapSchema.values.map((m) => [
        m.storedText,
        m.mapType,
        m.label.key,
        m.label.defaultText,
      ]),
    ).toEqual([
      ['roadmap', 'normal', 'settings_map_google_road', 'Google Road Map'],
      ['satellite', 'satellite', 'settings_map_google_satellite', 'Google Satellite'],
    ]);
  });
});
