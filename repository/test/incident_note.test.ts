/*
 * Checks the message records of an incident: the note that is read, the body sent to add one, the
 * pushed message and the default SOS message. They differ in strictness, which is what the groups
 * bring out: a note needs its eight base fields, while an incident message may be entirely empty.
 * The cases go through the shared serializers or the builders, and compare key order where the
 * written form matters.
 */
import { describe, expect, it } from 'vitest';
import { DeserializationError, MissingFieldError } from '../src/common/record';
import { FirstResponderState } from '../src/feature/first_responder/first_responder_state';
import { FirstResponderTransportMode } from '../src/feature/first_responder/first_responder_transport_mode';
import { DefaultMessages } from '../src/repository/default_messages';
import { IncidentMessage } from '../src/feature/message/incident_message';
import { IncidentNote } from '../src/feature/message/incident_note';
import { IncidentNoteInputBody } from '../src/feature/message/incident_note_input_body';
import { Message } from '../src/feature/message/message';
import { serializers } from '../src/feature/serializers/serializers';

/**
 * The eight required fields, listed in the order in which they are written. EIGHT_KEYS is taken
 * from this object, so reordering it would break the test on written keys.
 */
const noteJson = {
  id: 1,
  incident_id: 42,
  user_id: 7,
  note: 'Patient conscious',
  user_first_name: 'Amina',
  user_last_name: 'Otieno',
  created_at: '2024-03-05T10:00:00.000Z',
  updated_at: '2024-03-05T10:05:00.000Z',
};
const readNote = (json: object) => serializers.deserializeWith(IncidentNote.serializer, json);
const writeNote = (note: IncidentNote) => serializers.serializeWith(IncidentNote.serializer, note);
const EIGHT_KEYS = Object.keys(noteJson);

describe('IncidentNote', () => {
  // Each name is trimmed before the two are joined by one space, and a blank part brings no stray
  // space. With both blank the result is undefined rather than '', so a caller can tell that there
  // is no name.
  it.each([
    ['  Amina ', ' Otieno  ', 'Amina Otieno'],
    ['Amina', '', 'Amina'],
    ['', 'Otieno', 'Otieno'],
    ['Amina', '   ', 'Amina'],
    ['', '', undefined],
    ['  ', '\t', undefined],
  ])('displayName of %j and %j is %j', (first, last, name) => {
    const note = readNote({ ...noteJson, user_first_name: first, user_last_name: last });
    expect(note.displayName).toBe(name);
  });

  // Unknown text reads as undefined instead of failing the note. Matching is exact, so 'Available'
  // with a capital is unknown too.
  it.each([
    ['absent', {}, undefined, undefined],
    [
      'known',
      { fr_state: 'available', fr_transport_mode: 'car' },
      FirstResponderState.available,
      FirstResponderTransportMode.car,
    ],
    ['unknown', { fr_state: 'Available', fr_transport_mode: 'bicycle' }, undefined, undefined],
  ])('reads %s state and transport mode texts', (_, extra, state, mode) => {
    const note = readNote({ ...noteJson, ...extra });
    expect(note.currentState).toBe(state);
    expect(note.transportMode).toBe(mode);
  });

  // The offset is subtracted to reach UTC: 10:00 at +05:45 becomes 04:15, and 10:00 at -03:30
  // becomes 13:30. At least three fraction digits are written, so .5 becomes .500, while .123456
  // keeps its six. A plain Date holds milliseconds and would lose the last three.
  it.each([
    ['2024-03-05T10:00:00+02:00', '2024-03-05T08:00:00.000Z'],
    ['2024-03-05T10:00:00.5-03:30', '2024-03-05T13:30:00.500Z'],
    ['2024-03-05T10:00:00.123456+05:45', '2024-03-05T04:15:00.123456Z'],
    ['2024-03-05T10:00:00Z', '2024-03-05T10:00:00.000Z'],
  ])('created_at %s is held in UTC and written back as %s', (text, written) => {
    const note = readNote({ ...noteJson, created_at: text });
    expect(note.createdAt.isUtc).toBe(true);
    expect(writeNote(note).created_at).toBe(written);
  });

  it.each([
    ['without the optional fields', {}, EIGHT_KEYS],
    [
      'with both optional fields, which come last',
      { fr_transport_mode: 'car', fr_state: 'available' },
      [...EIGHT_KEYS, 'fr_state', 'fr_transport_mode'],
    ],
  ])('is written %s', (_, extra, keys) => {
    // The optional keys are spread first, so they lead the input. Finding them last in the output
    // shows that the order comes from the serializer.
    expect(Object.keys(writeNote(readNote({ ...extra, ...noteJson })))).toEqual(keys);
  });

  it.each<[string, null | undefined]>([
    ...EIGHT_KEYS.map((k): [string, null] => [k, null]),
    ['created_at', undefined],
  ])('fails to read with %s set to %s', (key, value) => {
    const json: Record<string, unknown> = { ...noteJson, [key]: value };
    // Deletes the key so that this row tests a field that is truly missing, not one present with
    // the value undefined.
    if (value === undefined) delete json[key];
    // Asserting the throw first means that the catch below is sure to run; without it, a read that
    // succeeded would skip the check on the cause.
    expect(() => readNote(json)).toThrow(DeserializationError);
    try {
      readNote(json);
    } catch (e) {
      expect((e as DeserializationError).rootCause).toBeInstanceOf(MissingFieldError);
    }
  });

  it('fails to read a created_at that is not a date', () => {
    expect(() => readNote({ ...noteJson, created_at: 'yesterday' })).toThrow(DeserializationError);
  });
});

describe('IncidentNoteInputBody', () => {
  it('is written with exactly "incident_id" and "note"', () => {
    // The fields are set in the opposite order to the expected text, so incident_id coming first
    // is the serializer's doing.
    const body = new IncidentNoteInputBody((b) => {
      b.note = 'On my way';
      b.incident_id = 42;
    });
    expect(serializers.toJsonText(IncidentNoteInputBody.serializer, body)).toBe(
      '{"incident_id":42,"note":"On my way"}',
    );
  });

  // Each row fills in the other field, and the error must name the one left unset.
  it.each([
    ['incident_id', (b: InstanceType<typeof IncidentNoteInputBody.Builder>) => (b.note = 'x')],
    ['note', (b: InstanceType<typeof IncidentNoteInputBody.Builder>) => (b.incident_id = 1)],
  ])('fails to build without %s', (field, fill) => {
    expect(() => new IncidentNoteInputBody(fill)).toThrow(
      expect.objectContaining({ recordType: 'IncidentNoteInputBody', field }),
    );
  });
});

describe('IncidentMessage', () => {
  // No field is required here, so {} is valid input, and absent fields are not written back as
  // null.
  it('reads the empty object with every field absent and writes it back empty', () => {
    const m = serializers.deserializeWith(IncidentMessage.serializer, {});
    expect(m.equals(new IncidentMessage())).toBe(true);
    expect(serializers.serializeWith(IncidentMessage.serializer, m)).toEqual({});
  });

  it('reads a pushed message', () => {
    // The undeclared key "extra" does not stop the read. The text form puts a field on its own
    // line, indented by two spaces and ending in a comma.
    const m = serializers.fromJsonText(
      IncidentMessage.serializer,
      '{"id":3,"incident_id":42,"incident_number":1042,"resource_id":5,"resource_type":"FirstResponder","message_type":"fr_assigned","message":"Proceed","resource_first_name":"Amina","resource_last_name":"Otieno","extra":true}',
    );
    expect(m.messageType).toBe('fr_assigned');
    expect(m.resourceId).toBe(5);
    expect(m.toString()).toContain('  messageType=fr_assigned,\n');
  });
});

describe('DefaultMessages.sosMessage', () => {
  // An empty phone number is accepted as a value, unlike undefined in the next test. Comparing
  // entries checks the order as well: From, then Body.
  it.each(['+254700000001', ''])('for %j gives "From" then "Body" "000"', (phone) => {
    const sos = DefaultMessages.sosMessage(phone);
    expect(Object.entries(sos)).toEqual([
      ['From', phone],
      ['Body', '000'],
    ]);
  });

  // The error names the field as the record does, 'from', not the capitalised JSON key 'From'.
  it('fails without a phone number, naming "from"', () => {
    expect(() => DefaultMessages.sosMessage(undefined)).toThrow(
      expect.objectContaining({ recordType: 'Message', field: 'from' }),
    );
  });

  // The lower-case from is ignored beside From, so the value stays '1'. On their own, lower-case
  // keys leave both fields missing and the read fails.
  it('reads the capitalised keys only', () => {
    const m = serializers.deserializeWith(Message.serializer, { From: '1', Body: '2', from: 'x' });
    expect([m.from, m.body]).toEqual(['1', '2']);
    expect(() => serializers.deserializeWith(Message.serializer, { from: '1', body: '2' })).toThrow(
      DeserializationError,
    );
  });
});
