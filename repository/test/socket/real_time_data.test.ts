/*
 * Pins how a decoded message becomes a frozen `RealTimeData`. `realTimeEventFrom` maps several
 * wire texts to one event, ignores case and answers `UNKNOWN` for the rest, while `fromJson`
 * throws when the message, its "event" or its "type" is of the wrong kind. The payload may be an
 * object, a list or null.
 */
import { describe, expect, it } from 'vitest';
import { JsonFloat, decodeJson } from '../../src/common/record';
import { RealTimeData, RealTimeEvent, realTimeEventFrom } from '../../src/socket/real_time_data';

describe('realTimeEventFrom', () => {
  // The whole text has to match: `created` and ` create` with its leading blank both give
  // `UNKNOWN`.
  it.each([
    ['create', RealTimeEvent.CREATE],
    ['CREATE', RealTimeEvent.CREATE],
    ['new_chat_message', RealTimeEvent.CREATE],
    ['update', RealTimeEvent.UPDATE],
    ['Info', RealTimeEvent.UPDATE],
    ['new_message', RealTimeEvent.NEW_MESSAGE],
    ['destroy', RealTimeEvent.DELETE],
    ['cancel', RealTimeEvent.DELETE],
    ['end', RealTimeEvent.DELETE],
    ['chat_room_closed', RealTimeEvent.DELETE],
    ['location_update_request', RealTimeEvent.LOCATION_PING_REQUEST],
    ['member_removed', RealTimeEvent.MEMBER_REMOVED],
    ['new_chat_room', RealTimeEvent.NEW_CHAT_ROOM],
    ['created', RealTimeEvent.UNKNOWN],
    [' create', RealTimeEvent.UNKNOWN],
    [null, RealTimeEvent.UNKNOWN],
    [undefined, RealTimeEvent.UNKNOWN],
  ])('%j gives %s', (text, event) => {
    expect(realTimeEventFrom(text)).toBe(event);
  });
});

describe('RealTimeData.fromJson', () => {
  it('reads event, payload and type', () => {
    const data = RealTimeData.fromJson({
      event: 'update',
      data: { id: 2 },
      type: 'notifications.sms_data_flag_updated',
    });
    expect([data.event, data.payload, data.type]).toEqual([
      RealTimeEvent.UPDATE,
      { id: 2 },
      'notifications.sms_data_flag_updated',
    ]);
    expect(Object.isFrozen(data)).toBe(true);
  });

  it.each([
    ['no "data"', {}, null],
    ['"data" null', { data: null }, null],
    ['a list payload', { data: [1] }, [1]],
  ])('gives a payload for %s', (_name, message, payload) => {
    const data = RealTimeData.fromJson(message);
    expect(data.payload).toEqual(payload);
    expect([data.event, data.type]).toEqual([RealTimeEvent.UNKNOWN, undefined]);
  });

  it('keeps a whole number written with a fraction boxed, so int fields can refuse it', () => {
    // The JSON text matters, because a literal `75.0` in TypeScript is simply 75.
    const data = RealTimeData.fromJson(decodeJson('{"event":"create","data":{"id":75.0}}'));
    expect((data.payload as { id: unknown }).id).toBeInstanceOf(JsonFloat);
  });

  it.each([
    ['a message that is not an object', [1]],
    ['a number written with a fraction', decodeJson('75.0')],
    ['an "event" that is not a text', { event: 1 }],
    ['a "type" that is not a text', { event: 'create', type: {} }],
  ])('refuses %s', (_name, message) => {
    // Decoded on its own, `75.0` is a boxed `JsonFloat`, which JavaScript counts as an object, so
    // a bare `typeof` check would let it through.
    expect(() => RealTimeData.fromJson(message)).toThrow();
  });
});
