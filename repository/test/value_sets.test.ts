import { afterEach, describe, expect, it } from 'vitest';
import { deviceInfo, setDeviceInfo, UserAgentDeviceInfo } from '../src/common/device_info';
import { FirstResponderPhoneType } from '../src/feature/first_responder/first_responder_phone_type';
import { FirstResponderState } from '../src/feature/first_responder/first_responder_state';
import { FirstResponderTransportMode } from '../src/feature/first_responder/first_responder_transport_mode';
import { FirstResponderType } from '../src/feature/first_responder/first_responder_type';
import { FirstResponderUpdateMessageType } from '../src/feature/first_responder/first_responder_update_message_type';
import { GpsTrackingSetting } from '../src/feature/first_responder/gps_tracking_setting';
import { UserPermission } from '../src/feature/first_responder/user_permission';
import { lookupServerValue } from '../src/common/record/value_set';

interface Labelled {
  readonly serverValue: string;
  readonly label: { readonly key: string; readonly defaultText: string };
}

/** Each labelled set: its lookup and its table (server value, label key, English default). */
const labelledSets: [string, (text?: string) => Labelled | undefined, Labelled[], string[][]][] = [
  [
    'FirstResponderState',
    (t) => FirstResponderState.fromServerValue(t),
    [...FirstResponderState.values],
    [
      ['inactive', 'home_button_offduty', 'Off-Duty'],
      ['available', 'home_infocard_frstate_available', 'Available'],
      ['assigned', 'home_infocard_frstate_assigned', 'Assigned'],
      ['enroute_to_site', 'home_infocard_frstate_enroute', 'En Route to Site'],
      [
        'is_incident_commander_on_site',
        'home_infocard_frstate_incidentcommander',
        'Incident Commander On Scene',
      ],
      ['on_site', 'home_infocard_frstate_onscene', 'On Scene'],
      ['transporting', 'home_infocard_frstate_transporting', 'Transporting'],
      ['at_destination', 'home_infocard_frstate_atdestination', 'At Destination'],
    ],
  ],
  [
    'FirstResponderTransportMode',
    (t) => FirstResponderTransportMode.fromServerString(t),
    [...FirstResponderTransportMode.values],
    [
      ['not_specified', 'settings_transport_mode_not_specified', 'Not Specified'],
      ['no_vehicle', 'settings_transport_mode_no_vehicle', 'No Vehicle'],
      ['non_transport_vehicle', 'settings_transport_mode_non_transport', 'Non-transport Vehicle'],
      ['transport_vehicle', 'settings_transport_mode_transport', 'Ambulance'],
      ['car', 'settings_transport_mode_car', 'Car'],
      ['fire_engine', 'settings_transport_mode_fire_engine', 'Fire engine'],
      ['tow_truck', 'settings_transport_mode_tow_truck', 'Tow truck'],
      ['watercraft', 'settings_transport_mode_watercraft', 'Watercraft'],
    ],
  ],
  [
    'FirstResponderPhoneType',
    (t) => FirstResponderPhoneType.fromServerString(t),
    [...FirstResponderPhoneType.values],
    [
      ['phone_type_not_specified', 'settings_messaging_sms', 'SMS'],
      ['feature_phone', 'settings_messaging_sms', 'SMS'],
      ['ios', 'settings_messaging_data', 'Data'],
      ['android', 'settings_messaging_data', 'Data'],
    ],
  ],
  [
    'FirstResponderType',
    (t) => FirstResponderType.fromServerValue(t),
    [...FirstResponderType.values],
    [
      ['ems', 'settings_fr_type_ems', 'Transports Patients'],
      ['fire', 'settings_fr_type_fire', 'Response Only'],
      ['moto', 'settings_fr_type_moto', 'Transfer / Delivery'],
      ['animal', 'settings_fr_type_animal', 'Transports Animals'],
    ],
  ],
  [
    'GpsTrackingSetting',
    (t) => GpsTrackingSetting.fromServerValue(t),
    [...GpsTrackingSetting.values],
    [
      ['always', 'settings_gps_tracking_always', 'Always'],
      ['during_incidents', 'settings_gps_tracking_only_during_incidents', 'Only During Incidents'],
      ['never', 'settings_gps_tracking_never', 'Never'],
    ],
  ],
];

describe.each(labelledSets)('%s', (_name, lookup, values, table) => {
  it('holds the members of its table in order', () => {
    expect(values.map((m) => [m.serverValue, m.label.key, m.label.defaultText])).toEqual(table);
  });

  it.each(table.map((row) => row[0] as string))('finds the member itself for %j', (text) => {
    const member = lookup(text);
    expect(member).toBeDefined();
    expect(member).toBe(values.find((m) => m.serverValue === text));
  });

  it('finds nothing for a member text in another case or with blanks around it', () => {
    for (const [text] of table) {
      const t = text as string;
      for (const variant of [t.toUpperCase(), t[0]!.toUpperCase() + t.slice(1), ` ${t}`, `${t} `]) {
        expect(lookup(variant), variant).toBeUndefined();
      }
    }
  });

  it.each([[''], [undefined], ['unknown_value']])('finds nothing for %j', (text) => {
    expect(lookup(text)).toBeUndefined();
  });
});

describe('lookupServerValue', () => {
  const [first, twin, other] = [{ serverValue: 'a' }, { serverValue: 'a' }, { serverValue: 'b' }];
  const table = Object.freeze([first, twin, other]);

  it('gives the first member of a text that two share, the same at every lookup', () => {
    for (let i = 0; i < 3; i++) expect(lookupServerValue(table, 'a')).toBe(first);
    expect(lookupServerValue(table, 'b')).toBe(other);
  });

  it.each([[null], [undefined], ['c'], ['A']])('finds nothing for %j', (text) => {
    expect(lookupServerValue(table, text)).toBeUndefined();
  });
});

describe('FirstResponderState colours', () => {
  it.each([
    ['inactive', 0xff9d9d9d],
    ['available', 0xff48a194],
    ['assigned', 0xffb93c14],
    ['enroute_to_site', 0xffb93c14],
    ['is_incident_commander_on_site', 0xffb93c14],
    ['on_site', 0xffb93c14],
    ['transporting', 0xffb93c14],
    ['at_destination', 0xffb93c14],
  ])('%s has colour %d', (text, color) => {
    expect(FirstResponderState.fromServerValue(text)?.color).toBe(color);
  });
});

describe('FirstResponderTransportMode codes and icons', () => {
  it.each([
    [0, 'not_specified', 59439],
    [1, 'no_vehicle', 59447],
    [2, 'non_transport_vehicle', 59446],
    [3, 'transport_vehicle', 59443],
    [4, 'car', 59444],
    [5, 'fire_engine', 59445],
    [6, 'tow_truck', 59448],
    [7, 'watercraft', 59450],
  ])('code %i is %s with icon %i, the same member as its text', (code, text, codePoint) => {
    const byInt = FirstResponderTransportMode.fromServerInt(code);
    expect(byInt).toBe(FirstResponderTransportMode.fromServerString(text));
    expect(byInt?.serverInt).toBe(code);
    expect(byInt?.icon.codePoint).toBe(codePoint);
  });

  it.each([[8], [-1], [undefined], [3.5]])('code %j yields none', (code) => {
    expect(FirstResponderTransportMode.fromServerInt(code)).toBeUndefined();
  });

  it('labels the transport vehicle "Ambulance" whichever way it is found', () => {
    expect(FirstResponderTransportMode.fromServerInt(3)?.label.defaultText).toBe('Ambulance');
  });
});

describe('FirstResponderPhoneType codes', () => {
  it.each([
    ['phone_type_not_specified', 0],
    ['feature_phone', 1],
    ['ios', 2],
    ['android', 3],
  ])('%s has code %i', (text, code) => {
    expect(FirstResponderPhoneType.fromServerString(text)?.serverInt).toBe(code);
  });
});

describe('FirstResponderPhoneType.ofPlatform of this device', () => {
  afterEach(() => setDeviceInfo(undefined));

  it.each([
    [
      'Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      5,
      'android',
      3,
    ],
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      5,
      'ios',
      2,
    ],
    [
      'older iPad',
      'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      5,
      'ios',
      2,
    ],
    [
      'iPadOS presenting as a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      5,
      'ios',
      2,
    ],
    [
      'desktop Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      0,
      'phone_type_not_specified',
      0,
    ],
    [
      'desktop Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      0,
      'phone_type_not_specified',
      0,
    ],
    ['Node without a browser', 'Node.js/20', 0, 'phone_type_not_specified', 0],
  ])('%s gives %s (%i)', (_device, userAgent, touchPoints, serverValue, serverInt) => {
    setDeviceInfo(new UserAgentDeviceInfo(userAgent, touchPoints));
    const platform = FirstResponderPhoneType.ofPlatform(deviceInfo().platform);
    expect(platform.serverValue).toBe(serverValue);
    expect(platform.serverInt).toBe(serverInt);
    expect(FirstResponderPhoneType.values).toContain(platform);
  });

  it('follows the device as it is replaced', () => {
    setDeviceInfo({ platform: 'android' });
    expect(FirstResponderPhoneType.ofPlatform(deviceInfo().platform)).toBe(
      FirstResponderPhoneType.android,
    );
    setDeviceInfo({ platform: 'other' });
    expect(FirstResponderPhoneType.ofPlatform(deviceInfo().platform)).toBe(
      FirstResponderPhoneType.notSpecified,
    );
  });
});

describe('UserPermission', () => {
  it('holds the seven server values in order', () => {
    expect(UserPermission.values.map((p) => p.serverValue)).toEqual([
      'admin',
      'manager',
      'web_dispatcher',
      'mobile_dispatcher',
      'first_responder',
      'supervisor_view',
      'fr_manager',
    ]);
  });

  it('gives equal permissions with equal hashes for two lookups of one text', () => {
    const a = UserPermission.fromServerValue('admin');
    const b = UserPermission.fromServerValue('admin');
    expect(a?.equals(b)).toBe(true);
    expect(a?.hashCode()).toBe(b?.hashCode());
    expect(new Set([a, b]).size).toBe(1);
  });

  it('tells different permissions apart', () => {
    expect(UserPermission.admin.equals(UserPermission.manager)).toBe(false);
    expect(UserPermission.admin.equals('admin')).toBe(false);
  });

  it.each([['Admin'], ['admin '], [''], [undefined]])('finds nothing for %j', (text) => {
    expect(UserPermission.fromServerValue(text)).toBeUndefined();
  });
});

describe('FirstResponderUpdateMessageType.fromServerValue', () => {
  const { stateNotSpecified, confirmEta, assigned, smsDataFlagUpdated } =
    FirstResponderUpdateMessageType;

  it.each([
    ['.assigned_ at the start', '.assigned_fr', assigned],
    ['.assigned_ in the middle', 'first_responders.assigned_to_incident', assigned],
    ['.assigned_ at the end', 'incident.first_responder.assigned_', assigned],
    ['both .confirmETA_ and .assigned_', 'fr.assigned_then.confirmETA_x', confirmEta],
    ['the state marker', 'first_responders..state_not_specifed', stateNotSpecified],
    ['the state marker and .assigned_', 'x.assigned_..state_not_specifed', stateNotSpecified],
    ['the flag marker', 'notifications.sms_data_flag_updated', smsDataFlagUpdated],
    ['a single-dot state text', 'first_responders.state_not_specifed', undefined],
    ['a single-dot state text and .assigned_', 'a.state_not_specifed.assigned_', assigned],
    ['another case', 'fr.ASSIGNED_', undefined],
    ['the empty text', '', undefined],
    ['no text', undefined, undefined],
  ])('%s', (_case, text, expected) => {
    expect(FirstResponderUpdateMessageType.fromServerValue(text)).toBe(expected);
  });
});
