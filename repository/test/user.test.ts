import { afterEach, describe, expect, it } from 'vitest';
import { LatLng } from '../src/common/lat_lng';
import { DeserializationError } from '../src/common/record';
import { flushStreams } from '../src/common/streams/streams';
import { DataCenter } from '../src/feature/data_center/data_center';
import {
  FirstResponder,
  type FirstResponderBuilder,
} from '../src/feature/first_responder/first_responder';
import { FirstResponderPhoneType } from '../src/feature/first_responder/first_responder_phone_type';
import { MyUser } from '../src/feature/my_user/my_user';
import { myUserStream } from '../src/socket/my_user_stream';
import { serializers } from '../src/feature/serializers/serializers';
import { OstrelGoogleMapSchema } from '../src/feature/settings/ostrel_google_map_schema';
import { User, type UserBuilder } from '../src/feature/user/user';
import { expectListWritesBack, readFixtureList } from './fixtures/fixtures';

const user = (updates: (b: UserBuilder) => void) => new User(updates);
const read = (json: object) => serializers.deserializeWith(User.serializer, json);
const write = (u: User) => serializers.serializeWith(User.serializer, u);

describe('User JSON', () => {
  it('reads the user list and writes it back key for key', () => {
    expectListWritesBack(User.serializer, 'user_list.json');
  });

  it('writes a user with every field set as the 23 keys in table order', () => {
    const [full] = readFixtureList(User.serializer, 'user_list.json');
    expect(Object.keys(write(full!))).toEqual([
      'id',
      'data_center_id',
      'username',
      'email',
      'first_name',
      'last_name',
      'phone_number',
      'phone_type_string',
      'locale',
      'user_role_id',
      'permissions',
      'login_count',
      'created_at',
      'supervisor_view',
      'data_center_name',
      'reverse_geocode_location',
      'number_of_incidents',
      'unread_message_count',
      'first_responder_first_name',
      'first_responder_last_name',
      'state',
      'transportation_mode_raw',
      'uuid',
    ]);
  });

  it('reads an object with only "id" and writes back that one key', () => {
    expect(write(read({ id: 9301, Id: 3, nickname: 'x' }))).toEqual({ id: 9301 });
    expect(write(user(() => {}))).toEqual({});
  });

  it.each([
    ['text under "id"', { id: '9301' }],
    ['an object under "username"', { username: { a: 1 } }],
    ['a number in "permissions"', { permissions: ['admin', 3] }],
  ])('fails the read for %s', (_c, json) => {
    expect(() => read(json)).toThrow(DeserializationError);
  });

  it('keeps users that differ only in uuid apart, also in a set', () => {
    const a = user((b) => ((b.id = 1), (b.uuid = 'a')));
    const b = a.rebuild((x) => (x.uuid = 'b'));
    const same = a.rebuild((x) => (x.uuid = 'a'));
    expect(a.equals(b)).toBe(false);
    expect(a.equals(same)).toBe(true);
    expect(a.hashCode()).toBe(same.hashCode());
    expect(a.hashCode()).not.toBe(b.hashCode());
  });
});

describe('User.displayName', () => {
  it.each<
    [string, Partial<Record<'frFirst' | 'frLast' | 'first' | 'last', string>>, string | undefined]
  >([
    [
      'a responder first name with blanks, account names set',
      { frFirst: '  Amara ', first: 'A', last: 'O' },
      'Amara',
    ],
    [
      'both responder names',
      { frFirst: 'Amara', frLast: 'Osei', first: 'X', last: 'Y' },
      'Amara Osei',
    ],
    ['only a responder last name', { frLast: 'Osei', first: 'X' }, 'Osei'],
    ['responder names absent, account names set', { first: ' Kim ', last: ' Park ' }, 'Kim Park'],
    [
      'responder names blank, account names set',
      { frFirst: ' ', frLast: '\t', first: 'Kim', last: 'Park' },
      'Kim Park',
    ],
    ['only an account last name', { last: 'Park' }, 'Park'],
    ['all four absent', {}, undefined],
    ['all four blank', { frFirst: ' ', frLast: '', first: '  ', last: '' }, undefined],
  ])('%s', (_c, names, expected) => {
    const u = user((b) => {
      b.firstResponderFirstName = names.frFirst;
      b.firstResponderLastName = names.frLast;
      b.firstName = names.first;
      b.lastName = names.last;
    });
    expect(u.displayName).toBe(expected);
  });
});

describe('User state, transport mode and phone type', () => {
  it.each<[string | undefined, number]>([
    ['available', 0xff48a194],
    ['on_site', 0xffb93c14],
    ['inactive', 0xff9d9d9d],
    [undefined, 0xff1f325c],
    ['busy', 0xff1f325c],
  ])('state %j gives icon colour %d', (state, color) => {
    expect(user((b) => (b.state = state)).iconColor).toBe(color);
  });

  it.each<[string | undefined, number]>([
    ['car', 59444],
    ['not_specified', 59439],
    [undefined, 59429],
    ['Car', 59429],
  ])('transport mode %j gives icon %i', (raw, codePoint) => {
    expect(user((b) => (b.transportationModeRaw = raw)).icon.codePoint).toBe(codePoint);
  });

  it.each<[string | undefined, FirstResponderPhoneType | undefined]>([
    ['android', FirstResponderPhoneType.android],
    ['feature_phone', FirstResponderPhoneType.featurePhone],
    [undefined, undefined],
    ['smartphone', undefined],
  ])('phone type text %j gives %s', (text, expected) => {
    expect(user((b) => (b.phoneTypeString = text)).phoneType).toBe(expected);
  });
});

describe('MyUser', () => {
  const responder = (fill: (b: FirstResponderBuilder) => void) => new FirstResponder(fill);

  it('starts empty, titled "-" and identified as "nullMyUser"', () => {
    const me = new MyUser();
    expect([
      me.latLng,
      me.firstResponder,
      me.countryCode,
      me.dataCenter,
      me.googleMapSchema,
    ]).toEqual([undefined, undefined, '', undefined, undefined]);
    expect([me.title, me.subtitleKey, me.icon, me.tintColor, me.mapObjectId]).toEqual([
      '-',
      undefined,
      undefined,
      undefined,
      'nullMyUser',
    ]);
    expect([me.isSelected, me.onTap, me.subtitle, me.polygon, me.polyline, me.isMarker]).toEqual([
      false,
      undefined,
      undefined,
      undefined,
      undefined,
      true,
    ]);
  });

  it.each<[string, (b: FirstResponderBuilder) => void, string, string, string, number, number]>([
    [
      'on site in a watercraft',
      (b) => (
        (b.id = 42),
        (b.firstName = 'Amara'),
        (b.state = 'on_site'),
        (b.transportationModeRaw = 'watercraft')
      ),
      '42MyUser',
      'Amara',
      'home_infocard_frstate_onscene',
      0xffb93c14,
      59450,
    ],
    [
      'without state or mode',
      (b) => (b.id = 42),
      '42MyUser',
      '-',
      'home_button_offduty',
      0xff9d9d9d,
      59439,
    ],
    [
      'with unknown state and mode',
      (b) => ((b.state = 'x'), (b.transportationModeRaw = 'y')),
      'nullMyUser',
      '-',
      'home_button_offduty',
      0xff9d9d9d,
      59439,
    ],
  ])('with a responder %s', (_c, fill, id, title, key, tint, codePoint) => {
    const me = new MyUser({ firstResponder: responder(fill) });
    expect([
      me.mapObjectId,
      me.title,
      me.subtitleKey?.key,
      me.tintColor,
      me.icon?.codePoint,
    ]).toEqual([id, title, key, tint, codePoint]);
  });

  it('gives the default text "On Scene" with its on-site subtitle key', () => {
    const me = new MyUser({ firstResponder: responder((b) => (b.state = 'on_site')) });
    expect(me.subtitleKey?.defaultText).toBe('On Scene');
  });

  it('draws at its device position and holds what it is given', () => {
    const me = new MyUser({
      latLng: new LatLng(40.5, -74.25),
      dataCenter: new DataCenter((b) => ((b.id = 12), (b.name = 'Metro'))),
      googleMapSchema: OstrelGoogleMapSchema.satellite,
      countryCode: 'US',
    });
    expect([me.hasValidLocation, me.mapObjectHash]).toEqual([
      true,
      'nullMyUsernull+false+nullLatLng(40.5, -74.25)',
    ]);
    expect([me.dataCenter?.name, me.googleMapSchema, me.countryCode]).toEqual([
      'Metro',
      OstrelGoogleMapSchema.satellite,
      'US',
    ]);
  });
});

describe('myUserStream', () => {
  afterEach(() => myUserStream.add(new MyUser()));

  it('starts with an empty signed-in user', () => {
    expect(myUserStream.value).toBeInstanceOf(MyUser);
  });

  it('publishes each change as a new user; an earlier one keeps its fields', async () => {
    const seed = myUserStream.value;
    const seen: [MyUser, number | undefined][] = [];
    const sub = myUserStream.listen((u) => seen.push([u, u.firstResponder?.id]));
    await flushStreams();
    const first = seed.copyWith({ firstResponder: new FirstResponder((b) => (b.id = 1)) });
    myUserStream.add(first);
    const second = first.copyWith({ firstResponder: new FirstResponder((b) => (b.id = 2)) });
    myUserStream.add(second);
    await flushStreams();
    sub.cancel();
    expect(seen.map(([u]) => u)).toEqual([seed, first, second]);
    expect(new Set(seen.map(([u]) => u)).size).toBe(3);
    expect(seen.map(([, id]) => id)).toEqual([undefined, 1, 2]);
    expect([seed.firstResponder, first.firstResponder?.id]).toEqual([undefined, 1]);
  });

  it('keeps every field it is not asked to change, and clears one named as undefined', () => {
    const full = new MyUser({
      latLng: new LatLng(1, 2),
      firstResponder: new FirstResponder((b) => (b.state = 'available')),
      countryCode: 'CH',
      dataCenter: new DataCenter((b) => ((b.id = 3), (b.name = 'North'))),
      googleMapSchema: OstrelGoogleMapSchema.satellite,
    });
    const moved = full.copyWith({ latLng: new LatLng(3, 4) });
    expect([moved.latLng?.latitude, moved.countryCode, moved.dataCenter?.id]).toEqual([3, 'CH', 3]);
    expect(moved.firstResponder).toBe(full.firstResponder);
    expect(moved.googleMapSchema).toBe(OstrelGoogleMapSchema.satellite);
    expect(full.latLng?.latitude).toBe(1);
    expect(full.copyWith({ firstResponder: undefined }).firstResponder).toBeUndefined();
  });
});
