/*
 * Pins the text form of channel identifiers and the query that carries the socket credentials.
 * `parseChannelId` must bring a server's echo back to the exact text `encodeChannelId` produces,
 * so that the two can be compared as plain strings. The URL part covers building the query and
 * masking it again in texts.
 */
import { describe, expect, it } from 'vitest';
import { encodeChannelId, parseChannelId } from '../../src/socket/channel_id';
import { redactSocketUrl, socketQuery } from '../../src/socket/socket_url';

describe('encodeChannelId', () => {
  // A name without the `Channel` suffix gains it, and a `channel` in the params replaces the name
  // unless it is null. Keys 9 and 10 must come out as "10", "9", although JavaScript itself lists
  // such keys in numeric order.
  it.each([
    [
      'Incident',
      { data: { data_center_id: 12 } },
      '{"channel":"IncidentChannel","data":{"data_center_id":12}}',
    ],
    [
      'FirstResponderChannel',
      { data: { data_center_id: 12 } },
      '{"channel":"FirstResponderChannel","data":{"data_center_id":12}}',
    ],
    ['ChatRoom', undefined, '{"channel":"ChatRoomChannel"}'],
    ['ChatRoom', null, '{"channel":"ChatRoomChannel"}'],
    ['ChatRoom', { channel: null }, '{"channel":"ChatRoomChannel"}'],
    ['Incident', { channel: 'OtherChannel' }, '{"channel":"OtherChannel"}'],
    // Top-level keys sorted by code unit, nested objects keep their order.
    [
      'X',
      { b: 1, A: 2, data: { z: 1, a: 2 } },
      '{"A":2,"b":1,"channel":"XChannel","data":{"z":1,"a":2}}',
    ],
    ['X', { 9: 'a', 10: 'b' }, '{"10":"b","9":"a","channel":"XChannel"}'],
  ])('%s with %j gives %s', (name, params, expected) => {
    expect(encodeChannelId(name, params)).toBe(expected);
  });
});

describe('parseChannelId', () => {
  const ours = '{"channel":"IncidentChannel","data":{"data_center_id":12}}';

  it.each([
    ['our own text', ours],
    ['keys in another order', '{"data":{"data_center_id":12},"channel":"IncidentChannel"}'],
    [
      'blanks and line breaks',
      '{ "channel" : "IncidentChannel",\n "data": { "data_center_id": 12 } }',
    ],
  ])('maps %s to our identifier', (_name, echo) => {
    expect(parseChannelId(echo)).toBe(ours);
  });

  // Only `{` is malformed JSON; the other rows parse but are not objects.
  it.each([['[]'], ['"IncidentChannel"'], ['null'], ['{'], ['12.0']])('refuses %s', (text) => {
    expect(() => parseChannelId(text)).toThrow();
  });

  it('keeps a decoded float as the number it is', () => {
    // `12.0` comes out as `12`, so an echo written with a fraction still matches the identifier
    // built from the integer.
    expect(parseChannelId('{"data":{"data_center_id":12.0},"channel":"C"}')).toBe(
      '{"channel":"C","data":{"data_center_id":12}}',
    );
  });
});

describe('socket URL', () => {
  it('encodes both credentials into the query', () => {
    expect(socketQuery('a+b/c=', 'x&y z')).toBe('?sid=a%2Bb%2Fc%3D&auth_token=x%26y%20z');
    // Query parsing turns a raw `+` into a space, so this round trip would fail if `+` were left
    // unencoded.
    const url = new URL(`ws://h/cable${socketQuery('a+b/c=', 'x&y z')}`);
    expect([url.searchParams.get('sid'), url.searchParams.get('auth_token')]).toEqual([
      'a+b/c=',
      'x&y z',
    ]);
  });

  it.each([
    ['wss://h/cable?sid=abc&auth_token=def', 'wss://h/cable?sid=***&auth_token=***'],
    [
      'failed: ws://h/cable?auth_token=d%20f&sid=abc#x',
      'failed: ws://h/cable?auth_token=***&sid=***#x',
    ],
    ['wss://h/cable', 'wss://h/cable'],
  ])('masks the credentials of %s', (text, masked) => {
    expect(redactSocketUrl(text)).toBe(masked);
  });
});
