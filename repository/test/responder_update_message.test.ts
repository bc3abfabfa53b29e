/*
 * Reads first responder update payloads through the shared serializers and checks how they are
 * classified, written back and rejected. The first group asks `assignedIncidentId` whether a
 * message assigns the responder with id 5; responder id, message type and incident id must all fit
 * before an incident id comes out. The second group pins the message type lookup, the keys that
 * are written, the failure for an incident without a usable id, and the nested builders.
 */
import { describe, expect, it } from 'vitest';
import { DeserializationError, NestedFieldError } from '../src/common/record';
import { FirstResponder } from '../src/feature/first_responder/first_responder';
import { FirstResponderUpdateMessage } from '../src/feature/first_responder/first_responder_update_message';
import { FirstResponderUpdateMessageType } from '../src/feature/first_responder/first_responder_update_message_type';
import { serializers } from '../src/feature/serializers/serializers';

const read = (json: unknown) =>
  serializers.deserializeWith(FirstResponderUpdateMessage.serializer, json);
const write = (m: FirstResponderUpdateMessage) =>
  serializers.serializeWith(FirstResponderUpdateMessage.serializer, m);

const MY_ID = 5;
/** What the responder channel does with a payload: an assignment of me, or nothing. */
const assignedIncidentId = (m: FirstResponderUpdateMessage) =>
  m.firstResponder?.id === MY_ID && m.messageType === FirstResponderUpdateMessageType.assigned
    ? m.incidentUpdateId?.id
    : undefined;

describe('assignment detection', () => {
  const me = { id: MY_ID, first_name: 'Amina', state: 'assigned' };
  // Each row is a name, a payload and the expected incident id, where `undefined` means that the
  // payload is no assignment of me. In the ETA row both the responder and the incident fit, yet
  // the result is `undefined`, because a text with both markers is classified as an ETA
  // confirmation.
  it.each([
    [
      'my assignment',
      { first_responder: me, type: 'notifications.assigned_fr', incident: { id: 12 } },
      12,
    ],
    ['marker at the start', { first_responder: me, type: '.assigned_', incident: { id: 12 } }, 12],
    [
      'marker in the middle',
      { first_responder: me, type: 'fr.assigned_x.y', incident: { id: 3 } },
      3,
    ],
    [
      'someone else assigned',
      { first_responder: { id: 6 }, type: 'x.assigned_', incident: { id: 12 } },
      undefined,
    ],
    [
      'an ETA confirmation that also names assignment',
      { first_responder: me, type: 'x.confirmETA_.assigned_', incident: { id: 12 } },
      undefined,
    ],
    ['no type', { first_responder: me, incident: { id: 12 } }, undefined],
    [
      'a marker in other case',
      { first_responder: me, type: 'x.Assigned_', incident: { id: 12 } },
      undefined,
    ],
    ['a plain responder record', { id: MY_ID, phone_type: 1, state: 'available' }, undefined],
  ])('%s', (_, json, incidentId) => {
    expect(assignedIncidentId(read(json))).toBe(incidentId);
  });
});

describe('FirstResponderUpdateMessage', () => {
  // When both markers occur in the text, confirmEta wins over assigned. An unknown, empty or
  // absent type gives `undefined` and doesn't throw.
  it.each([
    ['x.confirmETA_.assigned_', FirstResponderUpdateMessageType.confirmEta],
    ['state.assigned_', FirstResponderUpdateMessageType.assigned],
    ['nothing known', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('type %j gives messageType %o', (type, member) => {
    expect(new FirstResponderUpdateMessage((b) => (b.type = type)).messageType).toBe(member);
  });

  it('keeps only the id of the incident', () => {
    const m = read({ type: 'x', incident: { id: 12, number: 1012, state: 'open' } });
    expect(write(m)).toEqual({ type: 'x', incident: { id: 12 } });
  });

  it('writes a message with only a type as that one key', () => {
    // Compares the key list and not the object, since `toEqual` ignores keys whose value is
    // `undefined` and would miss them here.
    expect(Object.keys(write(new FirstResponderUpdateMessage((b) => (b.type = 't'))))).toEqual([
      'type',
    ]);
  });

  it('reads a responder record as a message without responder, type and incident', () => {
    const m = read({ id: MY_ID, first_name: 'Amina', phone_type: 2 });
    expect([m.firstResponder, m.type, m.incidentUpdateId, m.phoneType]).toEqual([
      undefined,
      undefined,
      undefined,
      2,
    ]);
  });

  it.each([
    ['without "id"', { number: 3 }],
    ['with a null "id"', { id: null }],
  ])('fails when the incident object is %s', (_, incident) => {
    try {
      read({ type: 'x.assigned_', incident });
      expect.unreachable();
    } catch (e) {
      // If the read succeeds, `expect.unreachable()` throws into this same catch. Its assertion
      // error is no `DeserializationError`, so the test still fails.
      expect(e).toBeInstanceOf(DeserializationError);
      expect((e as DeserializationError).rootCause).toMatchObject({
        recordType: 'IncidentUpdateId',
        field: 'id',
      });
    }
  });

  it('builds with nested builders and names a failing one', () => {
    const ok = new FirstResponderUpdateMessage((b) => {
      b.firstResponder.id = MY_ID;
      b.incidentUpdateId.id = 12;
    });
    expect(ok.firstResponder?.equals(new FirstResponder((r) => (r.id = MY_ID)))).toBe(true);
    // Merely reading `b.incidentUpdateId` brings the nested builder into play, and its unset id
    // then makes the outer build fail. A message whose builder is left untouched builds without
    // it, as the test with only a type shows.
    expect(() => new FirstResponderUpdateMessage((b) => b.incidentUpdateId)).toThrow(
      expect.objectContaining({
        constructor: NestedFieldError,
        recordType: 'FirstResponderUpdateMessage',
        field: 'incidentUpdateId',
      }),
    );
  });
});
