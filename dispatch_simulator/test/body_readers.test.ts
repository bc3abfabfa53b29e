/*
 * Checks how `readBody` turns a decoded JSON body into the fields a route may use, and how it
 * words a refusal. `read` sends the wire text through `decodeJson` first, because the cases depend
 * on how a number was written: `4.0` must be told from `4`, which `JSON.parse` cannot do. Accepted
 * bodies are compared as whole objects, while refused ones go through `refusal` and are matched on
 * part of the message.
 */
import { decodeJson } from 'repository';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../src/http/http_error';
import { readBody, type BodyName } from '../src/wire/body_readers';

/** The body as the simulator decodes it from the wire text. */
const read = (name: BodyName, text: string, required?: readonly string[]) =>
  readBody(name, decodeJson(text), required);

/**
 * Hands back the message of the 400 error, so that the caller only has to check the wording.
 */
function refusal(name: BodyName, text: string): string {
  try {
    read(name, text);
  } catch (error) {
    // An error of another kind, such as a crash in the reader, fails here and is not taken for a
    // refusal.
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(400);
    return (error as Error).message;
  }
  // Stands after the try block, because inside it this error would be caught above and reported as
  // not being an `HttpError`.
  throw new Error('the body was accepted');
}

describe('request bodies are read by the simulator itself', () => {
  // Undeclared keys are dropped at depth too: `eta` goes from inside `message`, and `color` from
  // inside a tag. A null on an optional key counts as absent.
  it.each<[string, BodyName, string, object]>([
    [
      'undeclared keys and nulls are dropped',
      'IncidentNoteInputBody',
      '{"incident_id": 4, "note": "Gate code 12", "author": "x", "extra": null}',
      { incident_id: 4, note: 'Gate code 12' },
    ],
    [
      'a nested workflow message',
      'IncidentWorkflowApiBody',
      '{"message": {"incident_id": 7, "payload": "5", "eta": 5}}',
      { message: { incident_id: 7, payload: '5' } },
    ],
    [
      'whole doubles as plain numbers and lists of ints',
      'IncidentCreationServerBody',
      '{"latitude": 46.0, "longitude": 6.5, "tag_list": [3, 7], "should_send_alert": false}',
      { latitude: 46, longitude: 6.5, tag_list: [3, 7], should_send_alert: false },
    ],
    [
      'a responder with its tags and permissions',
      'FirstResponder',
      '{"id": 2, "tag_list": [{"id": 5, "name": "North", "color": "red"}], "permissions": ["fr_manager"]}',
      { id: 2, tag_list: [{ id: 5, name: 'North' }], permissions: ['fr_manager'] },
    ],
    [
      'a position with its time',
      'LocationUpdate',
      '{"latitude": 40.5, "longitude": -74.25, "arrived_at": "2026-01-02T03:04:05.678Z"}',
      { latitude: 40.5, longitude: -74.25, arrived_at: '2026-01-02T03:04:05.678Z' },
    ],
  ])('%s', (_case, name, text, expected) => {
    // `toEqual` treats a key holding undefined as absent, so a dropped key may be missing or
    // undefined here.
    expect(read(name, text)).toEqual(expected);
  });

  // Number kinds are strict for ints: `4.0` is refused for `incident_id`, though `46.0` passes as
  // a latitude above. Messages lead to the spot, with list positions counted from 0, so
  // `"tag_list"[1]` is the second element, and a nested key is prefixed by its parent.
  it.each<[string, BodyName, string, string]>([
    ['not an object', 'ChatMessage', '[1]', 'ChatMessage: the body must be a JSON object'],
    ['a missing key', 'IncidentNoteInputBody', '{"incident_id": 4}', '"note" is required'],
    [
      'a null required key',
      'RegistrationBody',
      '{"phone_number": null}',
      '"phone_number" is required',
    ],
    [
      'an int written with a fraction',
      'IncidentNoteInputBody',
      '{"incident_id": 4.0, "note": "n"}',
      '"incident_id" expected int',
    ],
    ['an int as text', 'ChatMessage', '{"chat_room_id": "1"}', '"chat_room_id" expected int'],
    [
      'a number as text',
      'RegistrationBody',
      '{"phone_number": 5550100}',
      '"phone_number" expected string',
    ],
    [
      'a list element of the wrong kind',
      'IncidentCreationServerBody',
      '{"tag_list": [1, "2"]}',
      '"tag_list"[1] expected int',
    ],
    [
      'a flat workflow body',
      'IncidentWorkflowApiBody',
      '{"incident_id": 7, "payload": "5"}',
      '"message" is required',
    ],
    [
      'a workflow message without payload',
      'IncidentWorkflowApiBody',
      '{"message": {"incident_id": 7}}',
      '"message": "payload" is required',
    ],
    [
      'a time that is not ISO-8601',
      'LocationUpdate',
      '{"latitude": 1.5, "longitude": 2.5, "arrived_at": "yesterday"}',
      'expected an ISO-8601 time',
    ],
  ])('refuses %s', (_case, name, text, message) => {
    expect(refusal(name, text)).toContain(message);
  });

  it('asks for keys a route needs although the body leaves them optional', () => {
    // The third argument adds required keys for one call. The call is wrapped in a function so
    // that `toThrow` can catch the error and look for the text in its message.
    expect(() => read('ChatMessage', '{"content": "x"}', ['chat_room_id'])).toThrow(
      '"chat_room_id" is required',
    );
  });
});
