/*
 * Pins down how strictly the payload text of a tapped notification is read into a record. The
 * cases pass JSON text through the serializer and look at the result: absent and null fields
 * become undefined and extra keys are ignored, while a wrong type or broken text raises a
 * `DeserializationError`. Equality, on which the first group of checks leans, has its own test at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import { DeserializationError } from '../src/common/record';
import { OstrelPushNotification } from '../src/feature/push_notification/ostrel_push_notification';
import { PushNotificationMessage } from '../src/feature/push_notification/push_notification_message';
import { serializers } from '../src/feature/serializers/serializers';

/** A tapped notification's payload text, read as the push handling reads it. */
const fromJson = (text: string) =>
  serializers.fromJsonText(OstrelPushNotification.serializer, text);

/**
 * Fields not named stay unset, so the result equals a message read from JSON without those keys.
 */
const message = (fields: Partial<Record<'text' | 'type' | 'senderId' | 'chatRoomId', unknown>>) =>
  new PushNotificationMessage((b) => Object.assign(b, fields));

describe('OstrelPushNotification read from the payload text accepts', () => {
  // Each row gives the text, the expected message and the expected incident id. A null message
  // gives no message at all, but `{}` gives one with no field set; the two must not be mixed up.
  it.each([
    ['the empty object', '{}', undefined, undefined],
    ['only an incident id', '{"incident_id":12}', undefined, 12],
    [
      'a cancelled incident with its text',
      '{"incident_id":3,"message":{"type":"incident_canceled","text":"Stand down"}}',
      message({ type: 'incident_canceled', text: 'Stand down' }),
      3,
    ],
    [
      'a cancel without text',
      '{"message":{"type":"incident_canceled"}}',
      message({ type: 'incident_canceled' }),
      undefined,
    ],
    ['only a chat room', '{"message":{"chat_room_id":5}}', message({ chatRoomId: 5 }), undefined],
    [
      'extra keys outside and inside the message',
      '{"aps":{"alert":"x"},"incident_id":4,"message":{"sender_id":9,"badge":2}}',
      message({ senderId: 9 }),
      4,
    ],
    [
      'nulls as absent fields',
      '{"incident_id":null,"message":{"text":null,"chat_room_id":5}}',
      message({ chatRoomId: 5 }),
      undefined,
    ],
    ['a null message', '{"message":null}', undefined, undefined],
    ['an empty message', '{"message":{}}', message({}), undefined],
  ])('%s', (_, text, expectedMessage, incidentId) => {
    const n = fromJson(text);
    expect(n.incidentId).toBe(incidentId);
    if (expectedMessage === undefined) expect(n.message).toBeUndefined();
    else expect(n.message?.equals(expectedMessage)).toBe(true);
  });
});

describe('OstrelPushNotification read from the payload text rejects', () => {
  // Null is refused as the whole payload, though a null field is accepted. `JSON.parse` gives the
  // same number for 12 and 12.0, so refusing 12.0 rests on how the number is written. Strings are
  // not turned into numbers, nor numbers into strings.
  it.each([
    ['text that is not JSON', '{"incident_id":'],
    ['the empty text', ''],
    ['a bare string', '"incident_canceled"'],
    ['null', 'null'],
    ['a number', '12'],
    ['a boolean', 'true'],
    ['an array', '[{"incident_id":1}]'],
    ['an incident id as a string', '{"incident_id":"12"}'],
    ['an incident id with a fraction', '{"incident_id":12.5}'],
    ['an incident id written as 12.0', '{"incident_id":12.0}'],
    ['a sender id as a string', '{"message":{"sender_id":"9"}}'],
    ['a chat room id as a string', '{"message":{"chat_room_id":"5"}}'],
    ['a number as text', '{"message":{"text":5}}'],
    ['a number as type', '{"message":{"type":1}}'],
    ['a string as message', '{"message":"hello"}'],
    ['a number as message', '{"message":3}'],
  ])('%s', (_, text) => {
    expect(() => fromJson(text)).toThrow(DeserializationError);
  });

  it('keeps the payload text out of the error', () => {
    try {
      // The text breaks off after the comma and cannot be parsed; a JSON syntax error may quote
      // its input, which would carry the user's words into the error.
      fromJson('{"message":{"text":"private words", ');
      expect.unreachable();
    } catch (e) {
      expect(String(e)).not.toContain('private words');
    }
  });
});

describe('equality', () => {
  it('covers the nested message', () => {
    // `a` and `b` differ only in key order and must be equal with equal hashes; `c` differs only
    // in the nested chat room id, 6 against 5.
    const a = fromJson('{"incident_id":1,"message":{"chat_room_id":5}}');
    const b = fromJson('{"message":{"chat_room_id":5},"incident_id":1}');
    const c = fromJson('{"incident_id":1,"message":{"chat_room_id":6}}');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
  });
});
