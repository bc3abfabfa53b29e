/*
 * Pins down how a responder record travels between JSON and its typed form, and what its getters
 * derive from the raw fields. Records come either from the JSON reader or from a builder callback.
 * The JSON half fixes key names, key order, the omission of unset fields and the refusal of
 * wrongly typed values. The derived half works mostly through tables of raw text beside the
 * expected member, including missing, unknown and differently cased text, for which each getter
 * has a fallback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDeviceInfo } from '../src/common/device_info';
import { DeserializationError } from '../src/common/record';
import {
  FirstResponder,
  type FirstResponderBuilder,
} from '../src/feature/first_responder/first_responder';
import { FirstResponderPhoneType } from '../src/feature/first_responder/first_responder_phone_type';
import { FirstResponderState } from '../src/feature/first_responder/first_responder_state';
import { FirstResponderTransportMode } from '../src/feature/first_responder/first_responder_transport_mode';
import { FirstResponderType } from '../src/feature/first_responder/first_responder_type';
import { GpsTrackingSetting } from '../src/feature/first_responder/gps_tracking_setting';
import { UserPermission } from '../src/feature/first_responder/user_permission';
import { serializers } from '../src/feature/serializers/serializers';
import { Tag } from '../src/feature/tag/tag';
import { expectListWritesBack, readFixtureList } from './fixtures/fixtures';

/**
 * The order matters as much as the names: the list is compared with `Object.keys` of the written
 * JSON, so moving a field in the serializer fails the test even if its value is intact.
 */
const ALL_KEYS = [
  'id',
  'created_at',
  'data_center_id',
  'email',
  'first_name',
  'last_name',
  'fr_type',
  'gps_tracking_setting',
  'locale',
  'name',
  'notification_address',
  'phone_number',
  'phone_type_string',
  'phone_type',
  'state',
  'transportation_mode_string',
  'transportation_mode_raw',
  'user_id',
  'user_first_name',
  'user_last_name',
  'user_role_id',
  'is_muted',
  'elevation',
  'latitude',
  'longitude',
  'incident_id',
  'incident_number',
  'tag_list',
  'mobile_app_version',
  'permissions',
];

const responder = (updates: (b: FirstResponderBuilder) => void) => new FirstResponder(updates);
/**
 * Accepts a plain object, so the tests can pass JSON whose keys or value types a typed record
 * would not allow.
 */
const read = (json: object) => serializers.deserializeWith(FirstResponder.serializer, json);
const write = (r: FirstResponder) => serializers.serializeWith(FirstResponder.serializer, r);

describe('FirstResponder JSON', () => {
  it('reads the responder roster and writes it back key for key', () => {
    expectListWritesBack(FirstResponder.serializer, 'responder_roster.json');
  });

  it('writes a responder with all thirty keys in table order, tags as tag objects', () => {
    // The first roster entry has to fill every field, because an unset field is left out when
    // written and its key would then be lacking from the comparison.
    const [full] = readFixtureList(FirstResponder.serializer, 'responder_roster.json');
    const json = write(full!);
    expect(Object.keys(json)).toEqual(ALL_KEYS);
    expect(full!.tags?.[0]).toBeInstanceOf(Tag);
    expect(json.tag_list).toEqual([
      { id: 5, name: 'North District', data_center_id: 12, tag_type: 'zone' },
      { id: 8, name: 'transport_vehicle', data_center_id: 12, tag_type: 'transport_mode' },
    ]);
  });

  it('reads an object with only "id" as a responder with every other field absent', () => {
    // Keys match by exact case, so `ID` does not replace 304; the unknown key is dropped, and a
    // null `state` counts as absent.
    const r = read({ id: 304, ID: 5, unknown_key: 'x', state: null });
    // Walks the record's own field names instead of the JSON keys, so a field that picked up a
    // default value on reading would be noticed here.
    const present = Object.keys(FirstResponder.fields).filter(
      (f) => (r as unknown as Record<string, unknown>)[f] !== undefined,
    );
    expect(present).toEqual(['id']);
    expect(write(r)).toEqual({ id: 304 });
  });

  // Device info is set outside the record by the sign-in row below and would otherwise carry over
  // into later tests.
  afterEach(() => setDeviceInfo(undefined));

  it.each<[string, (b: FirstResponderBuilder) => void, Record<string, unknown>]>([
    ['nothing', () => {}, {}],
    [
      'after sign-in',
      (b) => {
        // The callback runs inside the test, when the builder calls it, and not while the table is
        // being built, so the cleanup after each test covers this setting.
        setDeviceInfo({ platform: 'ios' });
        b.phone_type = FirstResponderPhoneType.ofPlatform('ios').serverInt;
        b.locale = 'fr';
      },
      { locale: 'fr', phone_type: 2 },
    ],
    ['responder type', (b) => (b.frType = 'moto'), { fr_type: 'moto' }],
    ['tracking', (b) => (b.gpsTrackingSetting = 'never'), { gps_tracking_setting: 'never' }],
    ['phone type', (b) => (b.phone_type = 1), { phone_type: 1 }],
    ['locale', (b) => (b.locale = 'es'), { locale: 'es' }],
    [
      'transport mode',
      (b) => (b.transportationModeRaw = 'car'),
      { transportation_mode_raw: 'car' },
    ],
    ['app version', (b) => (b.mobileAppVersion = '4.2.0'), { mobile_app_version: '4.2.0' }],
    ['push token', (b) => (b.notificationAddress = 'tok'), { notification_address: 'tok' }],
    [
      'restored from the preferences',
      (b) => {
        // The fields are set in a different order from the expected JSON: the transport mode comes
        // first here and last there, while `id` moves from last to first. The output order
        // therefore comes from the field table, not from the order of assignment.
        b.transportationModeRaw = 'car';
        b.dataCenterId = 12;
        b.phoneNumber = '+15550100301';
        b.phone_type = 3;
        b.id = 301;
      },
      {
        id: 301,
        data_center_id: 12,
        phone_number: '+15550100301',
        phone_type: 3,
        transportation_mode_raw: 'car',
      },
    ],
    [
      'the responder editor body',
      (b) => {
        b.firstName = 'Ana';
        b.lastName = 'Ruiz';
        b.phoneNumber = '+15550100999';
        b.email = 'ana@example.org';
        b.locale = 'es';
        b.transportationModeRaw = 'no_vehicle';
        b.frType = 'ems';
        // Pushes without assigning a list first, so the builder has to supply one on access. Rows
        // that never touch it must still write no `permissions` key.
        b.permissions.push('first_responder', 'fr_manager');
      },
      {
        email: 'ana@example.org',
        first_name: 'Ana',
        last_name: 'Ruiz',
        fr_type: 'ems',
        locale: 'es',
        phone_number: '+15550100999',
        transportation_mode_raw: 'no_vehicle',
        permissions: ['first_responder', 'fr_manager'],
      },
    ],
  ])('writes a partial record (%s) with only its set keys, in table order', (_c, fill, json) => {
    const written = write(responder(fill));
    expect(written).toEqual(json);
    // `toEqual` ignores key order and keys whose value is undefined; comparing the key lists
    // catches both.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it.each([
    ['text under "id"', { id: '301' }],
    ['a fraction under "user_id"', { user_id: 9.5 }],
    ['a number under "state"', { state: 2 }],
    ['an object under "permissions"', { permissions: { a: 1 } }],
    ['a tag without a name', { tag_list: [{ id: 1 }] }],
  ])('fails the whole read for %s', (_c, json) => {
    // One bad value rejects the entire record, even when it sits inside a nested tag; the reader
    // neither skips the field nor converts it, so "301" is not taken as the number 301.
    expect(() => read(json)).toThrow(DeserializationError);
  });
});

describe('FirstResponder derived members', () => {
  // Each name is trimmed and empty parts are dropped before joining, so ' Osei' alone gives 'Osei'
  // with no leading space. When nothing is left the result is undefined, not an empty string,
  // which lets callers tell that there is no name.
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['a first name with blanks around it', '  Chen ', undefined, 'Chen'],
    ['first and last name', 'Amara', 'Osei', 'Amara Osei'],
    ['only a last name', undefined, ' Osei', 'Osei'],
    ['no names', undefined, undefined, undefined],
    ['empty names', '', '', undefined],
    ['names of blanks', '  ', '\t', undefined],
  ])('%s: display name and title %j', (_c, firstName, lastName, expected) => {
    const r = responder((b) => {
      b.firstName = firstName;
      b.lastName = lastName;
    });
    expect(r.displayName).toBe(expected);
    expect(r.title).toBe(expected);
  });

  // Being active and being available are separate: `on_site` is active but not available. Missing
  // text and the capitalised 'Available' both fall back to inactive, with its tint and subtitle
  // key.
  it.each<[string | undefined, FirstResponderState, boolean, boolean, number, string]>([
    [
      'available',
      FirstResponderState.available,
      true,
      true,
      0xff48a194,
      'home_infocard_frstate_available',
    ],
    [
      'on_site',
      FirstResponderState.onSite,
      true,
      false,
      0xffb93c14,
      'home_infocard_frstate_onscene',
    ],
    ['inactive', FirstResponderState.inactive, false, false, 0xff9d9d9d, 'home_button_offduty'],
    [undefined, FirstResponderState.inactive, false, false, 0xff9d9d9d, 'home_button_offduty'],
    ['Available', FirstResponderState.inactive, false, false, 0xff9d9d9d, 'home_button_offduty'],
  ])(
    'state %j: current state, active, available, tint, subtitle key',
    (state, current, active, available, tint, key) => {
      const r = responder((b) => (b.state = state));
      expect([r.currentState, r.isActive, r.isAvailable, r.tintColor, r.subtitleKey?.key]).toEqual([
        current,
        active,
        available,
        tint,
        key,
      ]);
    },
  );

  // Matching is case-sensitive, so 'Car' ends up at the same fallback member and icon as no text
  // at all.
  it.each<[string | undefined, FirstResponderTransportMode, number]>([
    ['watercraft', FirstResponderTransportMode.watercraft, 59450],
    [undefined, FirstResponderTransportMode.notSpecified, 59439],
    ['Car', FirstResponderTransportMode.notSpecified, 59439],
  ])('transport mode %j: member and icon', (raw, mode, codePoint) => {
    const r = responder((b) => (b.transportationModeRaw = raw));
    expect(r.transportMode).toBe(mode);
    expect(r.icon?.codePoint).toBe(codePoint);
  });

  // The text alone decides. Code 3 beside 'feature_phone' agrees with it, but code 3 without text
  // still gives `notSpecified`.
  it.each<[string | undefined, number | undefined, FirstResponderPhoneType]>([
    ['android', undefined, FirstResponderPhoneType.android],
    ['feature_phone', 3, FirstResponderPhoneType.featurePhone],
    [undefined, 3, FirstResponderPhoneType.notSpecified],
    ['Android', undefined, FirstResponderPhoneType.notSpecified],
  ])('phone type text %j with code %j: %s', (text, code, expected) => {
    const r = responder((b) => {
      b.phoneTypeString = text;
      b.phone_type = code;
    });
    expect(r.phoneType).toBe(expected);
  });

  // Missing or unrecognised text means no tracking, so a setting this code does not know never
  // turns tracking on.
  it.each<[string | undefined, GpsTrackingSetting]>([
    ['always', GpsTrackingSetting.always],
    ['during_incidents', GpsTrackingSetting.duringIncidents],
    [undefined, GpsTrackingSetting.never],
    ['sometimes', GpsTrackingSetting.never],
  ])('tracking %j: %s', (text, expected) => {
    expect(responder((b) => (b.gpsTrackingSetting = text)).gpsSetting).toBe(expected);
  });

  // The fallback is `ems`, which transports patients, so a missing type or 'FIRE' in capitals
  // yields true where 'fire' yields false.
  it.each<[string | undefined, FirstResponderType, boolean]>([
    ['fire', FirstResponderType.fire, false],
    ['ems', FirstResponderType.ems, true],
    ['moto', FirstResponderType.moto, true],
    ['animal', FirstResponderType.animal, true],
    [undefined, FirstResponderType.ems, true],
    ['FIRE', FirstResponderType.ems, true],
  ])('responder type %j: %s, transports patients %s', (text, type, transports) => {
    const r = responder((b) => (b.frType = text));
    expect([r.firstResponderType, r.canTransportPatients]).toEqual([type, transports]);
  });

  it.each<[string, string[] | undefined, UserPermission[], boolean]>([
    [
      'a repeated permission and an unknown text',
      ['mobile_dispatcher', 'chief', 'mobile_dispatcher'],
      [UserPermission.mobileDispatcher],
      true,
    ],
    [
      'responder rights only',
      ['first_responder', 'fr_manager'],
      [UserPermission.firstResponder, UserPermission.frManager],
      false,
    ],
    [
      'web dispatch',
      ['supervisor_view', 'web_dispatcher'],
      [UserPermission.supervisorView, UserPermission.webDispatcher],
      true,
    ],
    ['admin', ['admin'], [UserPermission.admin], true],
    ['manager', ['manager'], [UserPermission.manager], true],
    ['an empty list', [], [], false],
    ['no list', undefined, [], false],
  ])('permissions with %s', (_c, permissions, expected, canDispatch) => {
    // The cast gets plain arrays and undefined past the builder's type, which makes the row
    // without any list possible.
    const r = responder((b) => (b.permissions = permissions as never));
    // Spreading into an array makes the comparison cover order and duplicates: the repeated
    // 'mobile_dispatcher' appears once and the unknown 'chief' is dropped without an error.
    expect([...r.permissionSet]).toEqual(expected);
    expect(r.canMobileDispatch).toBe(canDispatch);
    // Each read builds a new collection, so two reads have equal contents but are not the same
    // object; code comparing them by identity would see a change every time.
    expect(r.permissionSet).not.toBe(r.permissionSet);
  });

  it('lists the zone tags only, in list order, and none without tags', () => {
    const tag = (id: number, tagType?: string) =>
      new Tag((b) => ((b.id = id), (b.name = `t${id}`), (b.tagType = tagType)));
    // Of the five tags, only 1 and 4 carry the exact type 'zone'. Tag 3 has no type and tag 5
    // differs in case, so both are left out.
    const r = responder((b) =>
      b.tags.push(tag(1, 'zone'), tag(2, 'transport_mode'), tag(3), tag(4, 'zone'), tag(5, 'Zone')),
    );
    expect(r.zoneTags.map((t) => t.id)).toEqual([1, 4]);
    expect(responder(() => {}).zoneTags).toEqual([]);
  });

  // One coordinate alone gives no position. The pair -1, -1 is an ordinary position, not a marker
  // for a missing one. The last row separates the two members: latitude 123 yields no `latLng`,
  // while `hasValidLocation` stays true with both numbers present.
  it.each<[string, number | undefined, number | undefined, [number, number] | undefined, boolean]>([
    ['both coordinates', 40.5, -74.25, [40.5, -74.25], true],
    ['latitude only', 40.5, undefined, undefined, false],
    ['longitude only', undefined, -74.25, undefined, false],
    ['both -1.0', -1, -1, [-1, -1], true],
    ['a latitude out of range', 123, 5, undefined, true],
  ])('%s: position and valid location', (_c, lat, lng, pair, valid) => {
    const r = responder((b) => {
      b.latitude = lat;
      b.longitude = lng;
    });
    // Flattened to a number pair so the table can hold plain values; an absent position stays
    // undefined and is not turned into a pair.
    expect(r.latLng === undefined ? undefined : [r.latLng.latitude, r.latLng.longitude]).toEqual(
      pair,
    );
    expect(r.hasValidLocation).toBe(valid);
  });

  // A responder without an id gets the text 'null' and not undefined, so several such responders
  // would share one map object id.
  it.each([
    [301, '301'],
    [undefined, 'null'],
  ])('id %j has map object id %j', (id, text) => {
    expect(responder((b) => (b.id = id)).mapObjectId).toBe(text);
  });

  it('keeps equal responders equal when one is selected on the map', () => {
    // The fixture is read twice to get two separate objects, so the equality below has to come
    // from their field values and not from identity.
    const [a] = readFixtureList(FirstResponder.serializer, 'responder_roster.json');
    const [b] = readFixtureList(FirstResponder.serializer, 'responder_roster.json');
    // Selection can be changed on a finished record and takes no part in `equals` or `hashCode`.
    // If it did, selecting a responder on the map would make it differ from the same responder
    // read again.
    a!.isSelected = true;
    expect(a!.equals(b)).toBe(true);
    expect(a!.hashCode()).toBe(b!.hashCode());
  });
});
