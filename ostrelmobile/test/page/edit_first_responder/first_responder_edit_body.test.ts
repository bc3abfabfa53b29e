import { afterEach, describe, expect, it } from 'vitest';
import { FirstResponder, setPlatformLocaleName, UserPermission } from 'repository';
import { FirstResponderEditBody } from '../../../src/page/edit_first_responder/first_responder_edit_body';
import { responder, zone } from '../../support/roster_bed';

const NORTH = zone(1, 'North');
const SOUTH = zone(2, 'South');

/** A responder as the roster holds one: no e-mail, the phone stored in E.164 form. */
const RECORD = responder(5, (b) => {
  b.firstName = 'Sam';
  b.lastName = 'Second';
  b.phoneNumber = '+15550100003';
  b.locale = 'en';
  b.transportationModeRaw = 'car';
  b.frType = 'ems';
  b.permissions = ['first_responder', 'fr_manager'];
  b.tags = [NORTH, SOUTH];
});

const wire = (record: FirstResponder) => FirstResponder.serializer.serialize(record);

afterEach(() => setPlatformLocaleName(undefined));

describe('the create body', () => {
  it('of a minimal responder: the eight keys in order, the defaults and the device locale', () => {
    setPlatformLocaleName('de_AT');
    const body = new FirstResponderEditBody();
    body.firstName = 'Nia';
    body.lastName = 'New';
    body.email = 'nia@example.org';
    body.phoneNumber = '+15550100044';
    const json = wire(body.toServerBody());
    expect(Object.entries(json)).toEqual([
      ['email', 'nia@example.org'],
      ['first_name', 'Nia'],
      ['last_name', 'New'],
      ['fr_type', 'fire'],
      ['locale', 'de_AT'],
      ['phone_number', '+15550100044'],
      ['transportation_mode_raw', ''],
      ['permissions', ['first_responder']],
    ]);
  });

  it('sends the chosen values, and rights the app does not know as they came', () => {
    const record = RECORD.rebuild((b) => (b.permissions = ['dispatch_lead', 'fr_manager']));
    const body = new FirstResponderEditBody(record);
    body.permissions.add(UserPermission.supervisorView);
    body.frType = 'moto';
    expect(wire(body.toServerBody())).toMatchObject({
      fr_type: 'moto',
      locale: 'en',
      transportation_mode_raw: 'car',
      permissions: ['fr_manager', 'supervisor_view', 'dispatch_lead'],
    });
    // Unknown rights alone are rights: no base right is added to them.
    body.permissions.clear();
    expect(wire(body.toServerBody()).permissions).toEqual(['dispatch_lead']);
  });

  it('sends nothing of the record beyond the editable fields', () => {
    const record = RECORD.rebuild((b) => {
      b.state = 'available';
      b.latitude = 40;
      b.gpsTrackingSetting = 'always';
    });
    expect(Object.keys(wire(new FirstResponderEditBody(record).toServerBody()))).toEqual([
      'email',
      'first_name',
      'last_name',
      'fr_type',
      'locale',
      'phone_number',
      'transportation_mode_raw',
      'permissions',
    ]);
  });
});

describe('hasBeenUpdated', () => {
  type Change = (body: FirstResponderEditBody) => void;
  it.each<[string, Change, boolean]>([
    ['nothing changed (no e-mail, E.164 phone)', () => {}, false],
    ['the first name', (b) => (b.firstName = 'Samuel'), true],
    ['the last name', (b) => (b.lastName = 'Seconds'), true],
    ['the phone number rewritten by the field', (b) => (b.phoneNumber = ''), true],
    ['an e-mail added', (b) => (b.email = 'sam@example.org'), true],
    ['the locale', (b) => (b.locale = 'es'), true],
    ['the transport mode', (b) => (b.transportMode = 'tow_truck'), true],
    ['the responder type', (b) => (b.frType = 'fire'), true],
    ['a right added', (b) => b.permissions.add(UserPermission.supervisorView), true],
    ['a right taken away', (b) => b.permissions.delete(UserPermission.frManager), true],
    [
      'the same rights ticked in another order',
      (b) => {
        b.permissions.delete(UserPermission.firstResponder);
        b.permissions.add(UserPermission.firstResponder);
      },
      false,
    ],
    ['the invite ticked', (b) => (b.shouldEmailInvite = true), true],
    ['the same zones in another order', (b) => (b.zoneTags = [SOUTH, NORTH]), true],
    [
      'the same zones as other records of the same ids',
      (b) => (b.zoneTags = [zone(1, 'N'), zone(2, 'S')]),
      false,
    ],
    ['a zone taken away', (b) => (b.zoneTags = [NORTH]), true],
    ['a name changed and changed back', (b) => ((b.firstName = 'X'), (b.firstName = 'Sam')), false],
  ])('editing a record: %s → %s', (_what, change, expected) => {
    const body = new FirstResponderEditBody(RECORD);
    change(body);
    expect(body.hasBeenUpdated).toBe(expected);
  });

  it.each<[string, Change, boolean]>([
    ['an empty form', () => {}, false],
    ['a first name', (b) => (b.firstName = 'N'), true],
    ['a right', (b) => b.permissions.add(UserPermission.frManager), true],
    ['the invite', (b) => (b.shouldEmailInvite = true), true],
    ['a zone', (b) => (b.zoneTags = [NORTH]), true],
  ])('a new responder: %s → %s', (_what, change, expected) => {
    const body = new FirstResponderEditBody();
    change(body);
    expect(body.hasBeenUpdated).toBe(expected);
  });

  it('ignores rights the app does not know, which the form never changes', () => {
    const record = RECORD.rebuild((b) => (b.permissions = ['first_responder', 'dispatch_lead']));
    const body = new FirstResponderEditBody(record);
    expect([...body.permissions]).toEqual([UserPermission.firstResponder]);
    expect(body.hasBeenUpdated).toBe(false);
  });
});

describe('the form of a record', () => {
  it('takes only the zone tags, in record order, and joins the name', () => {
    const transport = RECORD.rebuild(
      (b) =>
        (b.tags = [
          SOUTH,
          zone(9, 'Ambulance').rebuild((t) => (t.tagType = 'transport_mode')),
          NORTH,
        ]),
    );
    const body = new FirstResponderEditBody(transport);
    expect(body.zoneTags.map((t) => t.id)).toEqual([2, 1]);
    expect(body.displayName).toBe('Sam Second');
    body.firstName = '';
    expect(body.displayName).toBe('Second');
  });
});
