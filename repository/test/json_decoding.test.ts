/*
 * Checks JSON decoding that remembers how numbers were written: a whole number spelled as a float,
 * such as 5.0, comes back as a `JsonFloat` box instead of a plain number. The first half generates
 * documents together with their expected results and compares the decoder with them and with
 * `JSON.parse`. The second half follows the boxes into records, where an int field refuses them
 * and a double field accepts them. Texts of 8 MB are sent through the decoder, the REST converter
 * and the socket cable, to show that size breaks none of these paths.
 */
import { describe, expect, it } from 'vitest';
import { DeserializationError, JsonFloat, decodeJson } from '../src/common/record';
import { Incident } from '../src/feature/incident/incident';
import { serializers } from '../src/feature/serializers/serializers';
import { Tag } from '../src/feature/tag/tag';
import { BuiltValueConverter } from '../src/rest/json_converter';
import { listOf } from '../src/rest/rest_request';
import { RestResponse } from '../src/rest/rest_response';
import { OstrelActionCable, type ChannelMessage } from '../src/socket/ostrel_action_cable';
import type { SocketHandlers, SocketTransport } from '../src/socket/socket_transport';
import { FakeClock } from './socket/fake_clock';
import { RecordingLog } from './socket/recording_log';

const LISTED = new Set(['id', 'ids']);

// A JSON document written token by token, with what decoding must give for it: whole numbers
// written as floats boxed only under a listed key (or in an array under one), or everywhere.
interface Written {
  text: string;
  keyed: unknown;
  all: unknown;
}

/**
 * Several entries become whole only by rounding: 3.0000000000000001 reads as 3,
 * 0.99999999999999999 as 1 and 1e-400 as 0. These count as whole numbers written as floats, while
 * 9007199254740993 has neither point nor exponent and is never boxed.
 */
const NUMBERS = [
  '0',
  '-7',
  '5',
  '5.0',
  '-0.0',
  '75.000',
  '1e3',
  '1E+2',
  '2.5e1',
  '1.5',
  '46.200100000000006',
  '3.0000000000000001',
  '0.99999999999999999',
  '9007199254740993',
  '1e-400',
  '123456789.0000000001',
];
/** [text as written, value]: escapes, quotes, number-like and marker-like contents. */
const STRINGS: [string, string][] = [
  ['"plain"', 'plain'],
  [JSON.stringify('with "quotes", a \\ and 5.0'), 'with "quotes", a \\ and 5.0'],
  [JSON.stringify('{"id": 5.0}'), '{"id": 5.0}'],
  ['"ends in a backslash\\\\"', 'ends in a backslash\\'],
  ['"\\u00e9t\\u00E9 \\ue000"', 'été \ue000'],
  ['"\ue000\ue001 raw"', '\ue000\ue001 raw'],
  ['"1e3"', '1e3'],
];
/** [key as written, key]: an escaped spelling of a listed key counts as that key. */
const KEYS: [string, string][] = [
  ['"id"', 'id'],
  ['"\\u0069d"', 'id'],
  ['"ids"', 'ids'],
  ['"latitude"', 'latitude'],
  ['"name"', 'name'],
  ['"a\\"b"', 'a"b'],
];

function generator(seed: number) {
  // The state lives in the `seed` parameter and carries on from one document to the next, so the
  // order of calls decides what is generated.
  const next = (n: number) => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) % n;
  };
  const pick = <T>(items: readonly T[]) => items[next(items.length)] as T;
  // The empty string is listed twice so that gaps without blanks are more frequent.
  const blank = () => pick(['', '', ' ', '\n  ', '\t']);

  const number = (boxedHere: boolean): Written => {
    const lexeme = pick(NUMBERS);
    const value = Number(lexeme);
    // Both conditions are needed: 5 is whole but not written as a float, and 1.5 is written as a
    // float but not whole. 2.5e1 meets both, as it is 25.
    const whole = /[.eE]/.test(lexeme) && Number.isInteger(value);
    const boxed = new JsonFloat(value, lexeme);
    return { text: lexeme, keyed: whole && boxedHere ? boxed : value, all: whole ? boxed : value };
  };

  const value = (depth: number, boxedHere: boolean): Written => {
    // Below depth 3 only the rolls 0 to 2 remain, which give numbers, strings and literals, so the
    // nesting always ends.
    const roll = next(depth > 3 ? 3 : 6);
    if (roll === 0) return number(boxedHere);
    if (roll === 1) {
      const [text, s] = pick(STRINGS);
      return { text, keyed: s, all: s };
    }
    if (roll === 2) {
      const literal = pick(['true', 'false', 'null']);
      const v = JSON.parse(literal) as unknown;
      return { text: literal, keyed: v, all: v };
    }
    if (roll === 3 || roll === 4) {
      // Elements inherit `boxedHere`, so an array under "ids" has its floats boxed at any depth of
      // nested arrays. An object starts anew with each of its own keys.
      const items = Array.from({ length: next(4) }, () => value(depth + 1, boxedHere));
      return {
        text: `[${items.map((i) => blank() + i.text + blank()).join(',')}]`,
        keyed: items.map((i) => i.keyed),
        all: items.map((i) => i.all),
      };
    }
    const keys = [...KEYS].filter(() => next(2) === 0);
    const seen = new Set<string>();
    // "id" has two spellings in `KEYS`; only the first is kept, because a repeated key would make
    // the expected value depend on which one wins. `add` returns the set, which is truthy, so the
    // filter keeps that entry.
    const entries = keys.filter(([, k]) => !seen.has(k) && seen.add(k));
    const members = entries.map(([raw, key]) => ({
      raw,
      key,
      v: value(depth + 1, LISTED.has(key)),
    }));
    return {
      text: `{${members.map((m) => `${blank()}${m.raw}${blank()}:${blank()}${m.v.text}`).join(',')}}`,
      keyed: Object.fromEntries(members.map((m) => [m.key, m.v.keyed])),
      all: Object.fromEntries(members.map((m) => [m.key, m.v.all])),
    };
  };
  return () => value(0, false);
}

/**
 * Replaces each box by its plain number throughout the tree, which makes a decoded document
 * comparable with the result of `JSON.parse`.
 */
function unboxed(value: unknown): unknown {
  if (value instanceof JsonFloat) return value.value;
  if (Array.isArray(value)) return value.map(unboxed);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, unboxed(v)]));
  }
  return value;
}

describe('decodeJson', () => {
  it('reads what JSON.parse reads, boxing exactly the whole numbers written as floats', () => {
    const document = generator(0x9e3779b9);
    for (let n = 0; n < 400; n++) {
      const { text, keyed, all } = document();
      expect(decodeJson(text, LISTED), text).toStrictEqual(keyed);
      // Without a set of keys, whole floats are boxed everywhere.
      expect(decodeJson(text), text).toStrictEqual(all);
      expect(unboxed(decodeJson(text))).toStrictEqual(JSON.parse(text));
    }
  });

  it.each([
    ['an 8 MB string', () => `{"id": 1, "name": "${'x'.repeat(8 * 1024 * 1024)}"}`],
    [
      'an 8 MB string of escaped quotes',
      () => `{"id": 1, "name": "${'\\"'.repeat(4 * 1024 * 1024)}"}`,
    ],
    ['an 8 MB string beside a boxed float', () => `{"id": 1.0, "name": "${'\\\\'.repeat(4e6)}"}`],
  ])('decodes a text with %s', (_name, make) => {
    // The text is made inside the test, so the large strings are not all built while the table is
    // set up.
    const text = make();
    const decoded = decodeJson(text, LISTED) as { name: string };
    expect(decoded.name).toBe((JSON.parse(text) as { name: string }).name);
  });

  it('refuses a text that is not JSON', () => {
    // Includes a trailing comma after a float, a float as a key, a cut-off escape and a leading
    // zero, where handling the numbers separately could let bad syntax through.
    for (const text of ['', '{"id": 1', '{"id": 5.0,}', '{1.0: 2}', '"\\u00"', '[01]']) {
      expect(() => decodeJson(text, LISTED), text).toThrow();
    }
  });
});

describe('records read from text', () => {
  const incident = (fields: string) => `{"id": 1, "number": 7${fields}}`;

  it.each([
    ['an int list element written "2.0"', incident(', "assigned_responder_ids": [1, 2.0]')],
    ['a nested record’s int written "5e0"', incident(', "subcategory": {"id": 5e0}')],
    [
      'an int in a record inside a list',
      incident(', "transport_mode_incident_tags": [{"id": 3.0}]'),
    ],
    ['an int written with an escaped key', incident(', "user_\\u0069d": 12.0')],
  ])('refuses %s', (_name, text) => {
    // The values are whole, so only the way they are written can cause the refusal. That must also
    // hold in lists, nested records and under an escaped key.
    expect(() => serializers.fromJsonText(Incident.serializer, text)).toThrow(DeserializationError);
  });

  it('reads whole floats in double fields and under keys no field declares', () => {
    const read = serializers.fromJsonText(
      Incident.serializer,
      incident(', "elevation": 0.0, "latitude": 46.0, "extra": {"id": 1.0, "ids": [2.0]}'),
    );
    expect([read.elevation, read.latitude]).toEqual([0, 46]);
  });

  it('reads an answer holding an 8 MB text into records', () => {
    const location = 'a'.repeat(8 * 1024 * 1024);
    const text = `[${incident(`, "location": "${location}", "elevation": 0.0`)}]`;
    const converted = new BuiltValueConverter(serializers).convertResponse(
      new RestResponse(200, text, {}, undefined, undefined, undefined),
      listOf(Incident),
    );
    expect(converted.body?.[0]?.location).toBe(location);
  });

  it('hands a socket frame holding an 8 MB text to its channel', () => {
    let handlers: SocketHandlers | undefined;
    // Opens no connection; it keeps the handlers so that the test can deliver frames itself.
    const transport: SocketTransport = {
      open: (_request, h) => {
        handlers = h;
        return { send: () => {}, close: () => {} };
      },
    };
    const log = new RecordingLog();
    const cable = OstrelActionCable.Connect(
      'ws://127.0.0.1:1/cable',
      {},
      {
        onCannotConnect: () => {},
        onConnected: () => {},
        onConnectionLost: () => {},
        onUnauthorized: () => {},
      },
      { transport, clock: new FakeClock(), log },
    );
    const got: ChannelMessage[] = [];
    cable.subscribe(
      'Tag',
      null,
      (m) => got.push(m),
      () => {},
    );
    const name = 'n'.repeat(8 * 1024 * 1024);
    // The identifier is a JSON text inside the frame and has to match the subscription, which was
    // made with the name "Tag" alone.
    handlers?.onMessage(
      JSON.stringify({
        identifier: '{"channel":"TagChannel"}',
        message: { data: { id: 4, name } },
      }),
    );
    cable.disconnect();
    // A frame that could not be read or assigned might only show in the log, so the log is checked
    // before the data.
    expect(log.lines).toEqual([]);
    expect(serializers.deserializeWith(Tag.serializer, got[0]?.data).name).toBe(name);
  });
});
