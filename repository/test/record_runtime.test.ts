/*
 * Exercises the record runtime through its public surface: record types made by defineRecord, the
 * registry that reads and writes them, their builders, date-times, equality, hashes, text form and
 * errors. JSON enters through deserializeWith or the JSON-text readers, becomes a frozen record,
 * and leaves through serializeWith. Failed reads go through readError, whose result is then
 * inspected by field, cause and rootCause. The app's own registry serves the real record types,
 * while a second registry serves the small fixture types declared here. The shared records are
 * immutable, so tests may use them in any order; the one test that replaces a global restores it
 * before going on.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import {
  ArgumentError,
  DateTime,
  DeserializationError,
  MissingFieldError,
  NestedFieldError,
  SerializerRegistry,
  defineRecord,
  hashAll,
  kinds,
  opt,
  recordKind,
  req,
} from '../src/common/record';
import { ChatRoom } from '../src/feature/chat/chat_room';
import { FirstResponderUpdateMessage } from '../src/feature/first_responder/first_responder_update_message';
import { Hospital } from '../src/feature/hospital/hospital';
import { IncidentCategory } from '../src/feature/incident/incident_category';
import { IncidentClass } from '../src/feature/incident/incident_class';
import { IncidentWorkflowApiBody } from '../src/feature/incident_workflow/incident_workflow_api_body';
import { Setting } from '../src/feature/settings/setting';
import { Tag } from '../src/feature/tag/tag';
import { serializers } from '../src/feature/serializers/serializers';

// Small records that exercise what the reference records do not have: nesting, lists,
// date-times and a required nested record.
const Inner = defineRecord('Inner', {
  code: req(kinds.int, 'code'),
  label: opt(kinds.string, 'label'),
});
/**
 * The required list stands last on purpose: JSON is written with required fields first, while the
 * text form follows declaration order, so the place of tags tells the two orders apart. Moving it
 * up would weaken both tests.
 */
const Outer = defineRecord('Outer', {
  id: req(kinds.int, 'id'),
  note: opt(kinds.string, 'note'),
  inner: req(
    recordKind(() => Inner),
    'inner',
  ),
  extra: opt(
    recordKind(() => Inner),
    'extra',
  ),
  when: opt(kinds.dateTime, 'when'),
  weights: opt(kinds.list(kinds.double), 'weights'),
  inners: opt(kinds.list(recordKind(() => Inner)), 'inners'),
  tags: req(kinds.list(kinds.string), 'tags'),
});
/**
 * Same fields, keys and kinds as Inner under another name, so an equality check between the two
 * can differ by record type alone.
 */
const Twin = defineRecord('Twin', {
  code: req(kinds.int, 'code'),
  label: opt(kinds.string, 'label'),
});
/**
 * Kept apart from the app's registry, which does not know these types; the test of an unserved
 * serializer depends on that.
 */
const fixtures = new SerializerRegistry(() => [Inner, Outer, Twin]);
/**
 * An absolute URL, because the script that imports it runs from --eval in a child process, where a
 * relative path would resolve against the working directory instead of this folder.
 */
const RECORD_MODULE = new URL('../src/common/record/index.ts', import.meta.url).href;

/**
 * The least JSON that Outer can be read from: tags may be missing because an absent required list
 * becomes empty. Tests spread it and add the one key they are about, so a failure can come from
 * that key alone.
 */
const validOuter = { id: 1, inner: { code: 2 } };

/**
 * Hands the error back instead of just asserting that one was thrown, so a test can follow its
 * chain: cause is one level down, rootCause the innermost error.
 */
function readError(fn: () => unknown): DeserializationError {
  try {
    fn();
  } catch (e) {
    expect(e).toBeInstanceOf(DeserializationError);
    return e as DeserializationError;
  }
  // Stands outside the try block; inside it, this error would be caught above and reported as a
  // wrong error type instead of as a read that succeeded.
  throw new Error('expected the read to fail');
}

describe('writing JSON', () => {
  // The input lists the keys in exactly the reverse of the expected order, so the output order
  // cannot be carried over from the JSON that was read.
  it('writes a full Setting with exactly its seven keys in declaration order', () => {
    const json = serializers.deserializeWith(Setting.serializer, {
      setting_type_id: 3,
      data_center_id: 9,
      updated_at: 'u',
      created_at: 'c',
      value: 'osm',
      key: 'map_provider',
      id: 1,
    });
    // Compares key arrays because toEqual on two objects ignores the order of their keys.
    expect(Object.keys(serializers.serializeWith(Setting.serializer, json))).toEqual([
      'id',
      'key',
      'value',
      'created_at',
      'updated_at',
      'data_center_id',
      'setting_type_id',
    ]);
  });

  // The slots are filled in a mixed order to show it has no effect. tags is declared after note
  // and when, yet comes before them because it is required; extra, weights and inners are unset
  // and leave no key.
  it('writes required fields first, then the set optional fields in declaration order', () => {
    const outer = new Outer((b) => {
      b.when = DateTime.utc(2024, 1, 2);
      b.note = 'n';
      b.id = 1;
      // Nothing was assigned to inner beforehand: its getter supplies a nested builder, which is
      // built together with the outer one.
      b.inner.code = 2;
      b.tags.push('a');
    });
    expect(Object.keys(fixtures.serializeWith(Outer.serializer, outer))).toEqual([
      'id',
      'inner',
      'tags',
      'note',
      'when',
    ]);
  });

  it.each([
    ['no field set', () => new Hospital(), {}],
    ['one field set', () => new Hospital((b) => (b.name = 'North')), { name: 'North' }],
  ])('writes an all-optional record with %s as exactly those keys', (_, make, expected) => {
    expect(serializers.serializeWith(Hospital.serializer, make())).toEqual(expected);
  });

  // JSON has no literal for NaN or the infinities, so they travel as text. The read back also
  // needs record equality to treat NaN as equal to NaN, which === would not.
  it.each([
    [NaN, 'NaN'],
    [Infinity, 'INF'],
    [-Infinity, '-INF'],
    [1.5, 1.5],
  ])('writes the double %s as %j and reads it back', (value, written) => {
    const h = new Hospital((b) => (b.latitude = value));
    const json = serializers.serializeWith(Hospital.serializer, h);
    expect(json.latitude).toEqual(written);
    expect(serializers.deserializeWith(Hospital.serializer, json).equals(h)).toBe(true);
  });

  // Building with a local date-time is allowed and the refusal comes at the write. Reads turn
  // date-times into UTC, so a value that came from JSON does not run into this.
  it('refuses to write a local date-time and produces no JSON', () => {
    const outer = new Outer((b) => {
      b.id = 1;
      b.inner.code = 1;
      b.when = DateTime.local(2024, 1, 2, 10);
    });
    expect(() => fixtures.serializeWith(Outer.serializer, outer)).toThrow(ArgumentError);
  });

  it('refuses a serializer that the registry does not serve', () => {
    expect(() =>
      serializers.serializeWith(Outer.serializer, new Inner((b) => (b.code = 1)) as never),
    ).toThrow(ArgumentError);
  });
});

describe('reading JSON', () => {
  // Both inputs must end in the same error: id present as null, and id absent. The missing-field
  // error is the root cause, wrapped in the DeserializationError that readError expects.
  it('treats a JSON null like a missing key: the missing-field error for that field', () => {
    for (const json of [{ id: null, name: 'a' }, { name: 'a' }]) {
      const cause = readError(() => serializers.deserializeWith(Tag.serializer, json)).rootCause;
      expect(cause).toBeInstanceOf(MissingFieldError);
      expect(cause).toMatchObject({ recordType: 'Tag', field: 'id' });
    }
  });

  it('ignores keys it does not declare, including case variants of its own keys', () => {
    const tag = serializers.deserializeWith(Tag.serializer, {
      id: 1,
      name: 'Zone A',
      Tag_Type: 'zone',
      ID: 7,
      colour: 'red',
    });
    // Writing the record back shows what was kept: id is still 1 although ID said 7, and neither
    // the zone nor the colour left a trace.
    expect(serializers.serializeWith(Tag.serializer, tag)).toEqual({ id: 1, name: 'Zone A' });
  });

  // These cases go in as raw text because parsing alone loses the difference: JSON.parse gives the
  // same number for 5 and 5.0, turns 3.0000000000000001 into 3, and rounds 9007199254740993 to
  // 9007199254740992. The int check therefore has to know how the number was written.
  it.each([
    ['text', '{"id": "5", "name": "a"}'],
    ['a fraction', '{"id": 5.5, "name": "a"}'],
    ['a whole number written with a fraction', '{"id": 5.0, "name": "a"}'],
    ['an exponent', '{"id": 5e0, "name": "a"}'],
    ['a fraction lost to rounding', '{"id": 3.0000000000000001, "name": "a"}'],
    ['a fraction with an exponent', '{"id": 1.5e1, "name": "a"}'],
    ['an integer beyond the safe range', '{"id": 9007199254740993, "name": "a"}'],
    ['a negative integer beyond the safe range', '{"id": -9007199254740993, "name": "a"}'],
    ['a boolean', '{"id": true, "name": "a"}'],
  ])('fails an int field given %s', (_, text) => {
    const e = readError(() => serializers.fromJsonText(Tag.serializer, text));
    expect(e.expectedType).toBe('Tag');
    expect(e.field).toBe('id');
  });

  // Guards the recognition of number forms against string contents. In the second case the name
  // holds an escaped quote followed by 5.0 and ends in an escaped backslash; taking either for the
  // wrong end of the string would make 5.0 look like a number, or hide the real id.
  it.each([
    [
      'after a string that looks like a float',
      '{"name": "2024-01-01T00:00:00.000Z", "id": 5.0}',
      false,
    ],
    ['with quotes and escapes in strings', '{"name": "x\\" 5.0 e1 \\\\", "id": 5}', true],
    ['with a float inside a string only', '{"name": "1e3", "id": 1000}', true],
  ])('tells integers from whole floats %s', (_, text, ok) => {
    const read = () => serializers.fromJsonText(Tag.serializer, text);
    if (ok) expect(read().id).toBeTypeOf('number');
    else expect(read).toThrow(DeserializationError);
  });

  // The upper boundary: 9007199254740991 is 2 to the 53rd minus 1, the last integer accepted
  // before the failing cases above begin.
  it('keeps the largest safe integer exactly', () => {
    const tag = serializers.fromJsonText(Tag.serializer, '{"id": 9007199254740991, "name": "a"}');
    expect(tag.id).toBe(Number.MAX_SAFE_INTEGER);
  });

  // A double field takes the forms an int field refuses: 10, 10.0 and 1e1 all read as 10. The
  // three special values are accepted as their quoted names.
  it.each([
    ['10', 10],
    ['10.0', 10],
    ['1e1', 10],
    ['-75.25', -75.25],
    ['"NaN"', NaN],
    ['"INF"', Infinity],
    ['"-INF"', -Infinity],
  ])('reads %s into a double field', (lexeme, value) => {
    const h = serializers.fromJsonText(Hospital.serializer, `{"latitude": ${lexeme}}`);
    // toBe compares with Object.is, so the NaN case can pass.
    expect(h.latitude).toBe(value);
  });

  it.each([
    ['a number under a text key', { id: 1, name: 5 }],
    ['text under an int key', { id: 1, name: 'a', data_center_id: 'x' }],
    ['an object where a record is expected', [{ id: 1, name: 'a' }]],
  ])('fails on %s', (_, json) => {
    expect(() => serializers.deserializeWith(Tag.serializer, json)).toThrow(DeserializationError);
  });

  // Both fields are wrong in both texts, and only their order differs. The error follows the order
  // of the keys in the JSON, not the order in which Tag declares its fields.
  it.each([
    ['name', '{"name": 5, "id": "x"}'],
    ['id', '{"id": "x", "name": 5}'],
  ])('names the first wrong field in the object’s order: %s', (field, text) => {
    expect(readError(() => serializers.fromJsonText(Tag.serializer, text)).field).toBe(field);
  });

  // The closing brace is missing. The message of JSON.parse can quote part of its input, so it
  // must not be passed on in the error's own message.
  it('fails a text that is not JSON without quoting it', () => {
    const e = readError(() =>
      serializers.fromJsonText(Tag.serializer, '{"id": 1, "name": "secret-xyz"'),
    );
    expect(e.message).not.toContain('secret-xyz');
  });

  // With inner absent, an empty Inner builder is still built and fails on its own first required
  // field. The chain is therefore the nested-field error for Outer.inner, and at its root the
  // missing-field error for Inner.code.
  it('builds a missing required nested record from an empty builder and reports the field', () => {
    const e = readError(() => fixtures.deserializeWith(Outer.serializer, { id: 1 }));
    expect(e.cause).toBeInstanceOf(NestedFieldError);
    expect(e.cause).toMatchObject({ recordType: 'Outer', field: 'inner' });
    expect(e.rootCause).toMatchObject({ recordType: 'Inner', field: 'code' });
  });

  // Each row gives a label, the read, the outer record type, its field, and the nested type with
  // the field it lacks. Fields are named as the record declares them, not by JSON key: the key
  // incident is reported as incidentUpdateId.
  it.each<[string, () => unknown, string, string, [string, string]]>([
    [
      'a required nested record',
      () => fixtures.deserializeWith(Outer.serializer, { id: 1, inner: { label: 'x' } }),
      'Outer',
      'inner',
      ['Inner', 'code'],
    ],
    [
      'an optional nested record',
      () => fixtures.deserializeWith(Outer.serializer, { ...validOuter, extra: {} }),
      'Outer',
      'extra',
      ['Inner', 'code'],
    ],
    [
      "an update message's incident",
      () =>
        serializers.deserializeWith(FirstResponderUpdateMessage.serializer, {
          type: 'x.assigned_',
          incident: { number: 3 },
        }),
      'FirstResponderUpdateMessage',
      'incidentUpdateId',
      ['IncidentUpdateId', 'id'],
    ],
    [
      "a workflow body's message",
      () =>
        serializers.deserializeWith(IncidentWorkflowApiBody.serializer, {
          message: { incident_id: 4 },
        }),
      'IncidentWorkflowApiBody',
      'message',
      ['IncidentWorkflowMessage', 'payload'],
    ],
  ])(
    'fails %s that is present but lacks a required field as the nested-field error',
    (_what, read, outer, field, [inner, missing]) => {
      const e = readError(read);
      expect(e.cause).toBeInstanceOf(NestedFieldError);
      expect(e.cause).toMatchObject({ recordType: outer, field });
      expect(e.rootCause).toBeInstanceOf(MissingFieldError);
      expect(e.rootCause).toMatchObject({ recordType: inner, field: missing });
    },
  );

  // Both id and inner are missing here. Although id is declared first, the nested failure takes
  // precedence; the next test supplies a good inner and gets id instead.
  it('blames the nested record even when an earlier scalar is missing too', () => {
    const e = readError(() => fixtures.deserializeWith(Outer.serializer, { note: 'x' }));
    expect(e.cause).toMatchObject({ field: 'inner' });
  });

  it('reports the earlier scalar when the nested record is fine', () => {
    const e = readError(() => fixtures.deserializeWith(Outer.serializer, { inner: { code: 1 } }));
    expect(e.cause).toBeInstanceOf(MissingFieldError);
    expect(e.cause).toMatchObject({ field: 'id' });
  });

  // A nested record is read from a JSON object and from nothing else; a number, text or list must
  // not pass as a record with no fields set. The error carries the field name lastMessage, not the
  // key last_message.
  it.each(['75.0', '75', '"x"', '[]'])(
    'fails a nested record field given %s, even when the nested record could be empty',
    (lexeme) => {
      const e = readError(() =>
        serializers.fromJsonText(ChatRoom.serializer, `{"id": 1, "last_message": ${lexeme}}`),
      );
      expect(e.field).toBe('lastMessage');
    },
  );

  // Lists differ from the other required fields: a missing one raises no missing-field error. The
  // empty list is frozen like any other, so it cannot be filled later.
  it('makes a missing required list the empty list', () => {
    const outer = fixtures.deserializeWith(Outer.serializer, validOuter);
    expect(outer.tags).toEqual([]);
    expect(Object.isFrozen(outer.tags)).toBe(true);
  });

  // Sets every field except extra. The six fraction digits of when must survive, which a
  // JavaScript Date with its milliseconds could not hold, and the NaN weight must come back as
  // text.
  it('reads nested records and lists whole and writes them back key for key', () => {
    const json = {
      id: 1,
      inner: { code: 2, label: 'two' },
      tags: ['x', 'y'],
      note: 'n',
      when: '2024-05-06T07:08:09.123456Z',
      weights: [1.5, 'NaN'],
      inners: [{ code: 3 }, { code: 4, label: 'four' }],
    };
    const outer = fixtures.deserializeWith(Outer.serializer, json);
    expect(outer.inners?.[1]?.label).toBe('four');
    expect(fixtures.serializeWith(Outer.serializer, outer)).toEqual(json);
  });

  // The first element is good and the second lacks code. No shortened list is returned; the error
  // names the list field, and its root names the field missing inside the element.
  it('fails the whole read on a bad list element and names the field', () => {
    const e = readError(() =>
      fixtures.deserializeWith(Outer.serializer, {
        ...validOuter,
        inners: [{ code: 1 }, { label: 'x' }],
      }),
    );
    expect(e.field).toBe('inners');
    expect(e.rootCause).toMatchObject({ recordType: 'Inner', field: 'code' });
  });

  it('reads a JSON array of records into an immutable list', () => {
    const list = serializers.listFromJsonText(
      Tag.serializer,
      '[{"id":1,"name":"a"},{"id":2,"name":"b"}]',
    );
    expect(list.map((t) => t.id)).toEqual([1, 2]);
    expect(Object.isFrozen(list)).toBe(true);
  });
});

describe('date-times', () => {
  const readWhen = (text: string) =>
    fixtures.deserializeWith(Outer.serializer, { ...validOuter, when: text }).when as DateTime;
  // Reads and then writes, so the result shows the one form in which date-times leave, whatever
  // form they came in.
  const writeWhen = (text: string) =>
    fixtures.serializeWith(
      Outer.serializer,
      fixtures.deserializeWith(Outer.serializer, { ...validOuter, when: text }),
    ).when;

  // Offsets are resolved to UTC: 10:00 at -0530 is 15:30Z, and 00:30 at +01:00 falls on the day
  // before, 29 February in a leap year. Fractions are written with three digits, or six when there
  // are microseconds. A seventh digit is cut, not rounded: .1234567 gives .123456, not .123457.
  it.each([
    ['2024-03-01T10:00:00+02:00', '2024-03-01T08:00:00.000Z'],
    ['2024-03-01T10:00:00-0530', '2024-03-01T15:30:00.000Z'],
    ['2024-03-01T10:00:00.5Z', '2024-03-01T10:00:00.500Z'],
    ['2024-03-01T10:00:00.123456Z', '2024-03-01T10:00:00.123456Z'],
    ['2024-03-01T10:00:00.1234567Z', '2024-03-01T10:00:00.123456Z'],
    ['2024-03-01T00:30:00+01:00', '2024-02-29T23:30:00.000Z'],
    ['2024-03-01 10:00:00Z', '2024-03-01T10:00:00.000Z'],
  ])('reads %s and writes %s', (text, written) => {
    expect(writeWhen(text)).toBe(written);
  });

  // The expected value is built as local time too, so the test holds in whatever zone it runs. The
  // result is flagged UTC, which keeps the record writable, since a local date-time is refused on
  // write.
  it('reads a text without a zone as device local time', () => {
    const local = DateTime.local(2024, 3, 1, 10, 0, 0);
    expect(readWhen('2024-03-01T10:00:00').isAtSameMomentAs(local)).toBe(true);
    expect(readWhen('2024-03-01T10:00:00').isUtc).toBe(true);
  });

  // Out-of-range parts must fail instead of rolling over: JavaScript's own date arithmetic would
  // turn 30 February 2024 into 1 March.
  it.each([
    'yesterday',
    '2024-13-01T00:00:00Z',
    '2024-02-30T00:00:00Z',
    '2024-03-01T25:00:00Z',
    '',
  ])('fails the read of %j', (text) => {
    expect(() => readWhen(text)).toThrow(DeserializationError);
  });

  it('compares date-times by instant, whatever their zone flag', () => {
    const a = new Outer((b) => {
      b.id = 1;
      b.inner.code = 1;
      b.when = DateTime.utc(2024, 1, 1, 12);
    });
    // toLocal changes the zone flag and leaves the instant alone. Equality ignores the flag, so
    // the hash must ignore it as well, or equal records would get different hashes.
    const b = a.rebuild((x) => (x.when = DateTime.utc(2024, 1, 1, 12).toLocal()));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });
});

describe('builders', () => {
  const tag = new Tag((b) => {
    b.id = 1;
    b.name = 'Zone A';
    b.tagType = 'zone';
  });

  // An untouched builder still stands for the record it came from, so build can return that same
  // object.
  it('returns the very same record from an untouched toBuilder().build()', () => {
    expect(tag.toBuilder().build()).toBe(tag);
  });

  it('copies out on first touch, so the next build makes a new record', () => {
    const b = tag.toBuilder();
    // Reading a slot already counts as touching the builder; no assignment is needed for the next
    // build to make a new record.
    expect(b.name).toBe('Zone A');
    const again = b.build();
    expect(again).not.toBe(tag);
    expect(again.equals(tag)).toBe(true);
  });

  // Assigning the value a slot already holds is not detected as no change. Callers must compare
  // records with equals, not by identity.
  it('rebuild with an unchanged value gives a new, equal record with the same hash', () => {
    const same = tag.rebuild((b) => (b.name = 'Zone A'));
    expect(same).not.toBe(tag);
    expect(same.equals(tag)).toBe(true);
    expect(same.hashCode()).toBe(tag.hashCode());
  });

  it('leaves the original untouched by a rebuild', () => {
    tag.rebuild((b) => (b.name = 'Zone B'));
    expect(tag.name).toBe('Zone A');
    expect(Object.isFrozen(tag)).toBe(true);
  });

  // Only value is set, so id, the first required field declared, is the one reported. A failed
  // build does not empty the builder: the caller can fill the gap and build again.
  it('names the record and the first missing field, and keeps its slots', () => {
    const b = new Setting.Builder();
    b.value = 'v';
    expect(() => b.build()).toThrow(MissingFieldError);
    try {
      b.build();
    } catch (e) {
      expect(e).toMatchObject({ recordType: 'Setting', field: 'id' });
    }
    expect(b.value).toBe('v');
  });

  it('fills nested records and lists through their getters', () => {
    const outer = new Outer((b) => {
      b.id = 1;
      b.inner.code = 7;
      b.inners.push(new Inner((i) => (i.code = 8)));
    });
    expect(outer.inner.code).toBe(7);
    expect(outer.inners?.map((i) => i.code)).toEqual([8]);
    // extra was never touched, so it stays absent. Had its getter been used, a nested builder
    // would have to be built and would fail for want of a code.
    expect(outer.extra).toBeUndefined();
  });

  // A builder can go on being used after build. The first record keeps the list as it was at that
  // moment, while the second build sees both entries.
  it('does not let a later change to the builder reach a built record', () => {
    const b = new Outer.Builder();
    b.id = 1;
    b.inner.code = 1;
    b.tags.push('a');
    const first = b.build();
    b.tags.push('b');
    expect(first.tags).toEqual(['a']);
    expect(b.build().tags).toEqual(['a', 'b']);
  });

  // clear takes the field name, tagType, not the JSON key.
  it('clears a slot so the field is absent again', () => {
    const cleared = tag.rebuild((b) => b.clear('tagType'));
    expect(cleared.tagType).toBeUndefined();
  });

  // The whole-number rule for int slots holds for values set in code too, not just for JSON. There
  // it raises an ArgumentError, since the caller is at fault and not the data.
  it('rejects replace with nothing and a fraction in an int slot', () => {
    expect(() => new Tag.Builder().replace(undefined as never)).toThrow(ArgumentError);
    expect(
      () =>
        new Tag((b) => {
          b.id = 1.5;
          b.name = 'a';
        }),
    ).toThrow(ArgumentError);
  });

  // Writing extra.label brings the optional nested record into being, and from then on its
  // required code is due. inner is complete, so the failure can come from extra alone.
  it('raises the nested-field error when a nested builder fails', () => {
    const b = new Outer.Builder();
    b.id = 1;
    b.extra.label = 'no code';
    b.inner.code = 1;
    expect(() => b.build()).toThrow(NestedFieldError);
  });
});

describe('record instances', () => {
  // Many fields, as Incident has: a record built field by field under computed keys would slow
  // down past about 16 of them, so instances come from a constructor made per record type.
  const wide = Object.fromEntries(
    Array.from({ length: 40 }, (_, i) => [
      `f${i}`,
      i === 0 ? req(kinds.int, 'f0') : opt(kinds.string, `f${i}`),
    ]),
  );
  // Matches the forty fields above key for key: f0 is the number 1, and the rest are texts from v1
  // to v39.
  const json = Object.fromEntries(
    Array.from({ length: 40 }, (_, i) => [`f${i}`, i === 0 ? 1 : `v${i}`]),
  );

  it('behave alike where generating code is refused', () => {
    // Function throws while Refused is being defined, which forces the path that does without
    // generated code. Generated is defined after the global is back, so the two types differ in
    // that respect alone.
    vi.stubGlobal('Function', () => {
      throw new EvalError('code generation refused');
    });
    let Refused: ReturnType<typeof defineRecord<typeof wide>>;
    try {
      Refused = defineRecord('Refused', wide);
    } finally {
      // Restored in finally, so that a failing definition does not leave the broken global behind
      // for later tests.
      vi.unstubAllGlobals();
    }
    const Generated = defineRecord('Generated', wide);
    const registry = new SerializerRegistry(() => [Refused, Generated]);
    for (const type of [Refused, Generated]) {
      const record = registry.deserializeWith(type.serializer, json);
      expect(record).toBeInstanceOf(type);
      expect(Object.isFrozen(record)).toBe(true);
      expect(record.f39).toBe('v39');
      expect(registry.serializeWith(type.serializer, record)).toEqual(json);
      expect(record.rebuild((b) => (b.f39 = 'w')).f39).toBe('w');
      expect(record.equals(registry.deserializeWith(type.serializer, json))).toBe(true);
    }
    // Puts a number in the text field f39 and returns the error as text, with the type's own name
    // replaced by T so that the messages of the two types can be compared. A read that wrongly
    // succeeds returns 'read', which the check for f39 then rejects.
    const failure = (type: typeof Generated) => {
      try {
        registry.deserializeWith(type.serializer, { ...json, f39: 39 });
      } catch (e) {
        return String(e).replace(type.name, 'T');
      }
      return 'read';
    };
    expect(failure(Refused)).toBe(failure(Generated));
    expect(failure(Generated)).toContain('f39');
  });

  it('are written, where generating code is refused, as plain objects that stay fast', async () => {
    // V8 alone tells a dictionary from a fast object; a Node that refuses generated code runs
    // the writer's loop as browsers under the app's content security policy do.
    const script = `
      const { defineRecord, kinds, opt, req, SerializerRegistry } =
        await import(${JSON.stringify(RECORD_MODULE)});
      const fields = {};
      const json = {};
      for (let i = 0; i < 40; i++) {
        fields['f' + i] = i === 0 ? req(kinds.int, 'f0') : opt(kinds.string, 'f' + i);
        json['f' + i] = i === 0 ? 1 : 'v' + i;
      }
      const Wide = defineRecord('Wide', fields);
      const registry = new SerializerRegistry(() => [Wide]);
      const written = [];
      for (let n = 0; n < 20; n++) {
        written.push(registry.serializeWith(Wide.serializer, registry.deserializeWith(Wide.serializer, json)));
      }
      const out = written.at(-1);
      console.log(JSON.stringify({
        fast: written.every((o) => %HasFastProperties(o)),
        plain: Object.getPrototypeOf(out) === Object.prototype,
        same: JSON.stringify(out) === JSON.stringify(json),
      }));
    `;
    // The flags have to be set when Node starts, hence a child process. The first allows the
    // %HasFastProperties call in the script, the second makes building code from strings throw,
    // and tsx/esm lets Node load the TypeScript module. The working directory is two levels up,
    // and the tsx/esm import is resolved from there.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        '--allow-natives-syntax',
        '--disallow-code-generation-from-strings',
        '--import',
        'tsx/esm',
        '--input-type=module',
        '--eval',
        script,
      ],
      { cwd: fileURLToPath(new URL('../..', import.meta.url)) },
    );
    expect(JSON.parse(stdout)).toEqual({ fast: true, plain: true, same: true });
  }, 20_000);
});

describe('equality, hash and text form', () => {
  it('never equates records of different types with the same fields', () => {
    // Typed by shape alone, so the same function can fill the builders of both record types and
    // their contents are sure to match.
    const fill = (b: { id?: number; name?: string }) => {
      b.id = 1;
      b.name = 'Fire';
    };
    const category = new IncidentCategory(fill);
    const incidentClass = new IncidentClass(fill);
    expect(category.equals(incidentClass)).toBe(false);
    expect(new Inner((b) => (b.code = 1)).equals(new Twin((b) => (b.code = 1)))).toBe(false);
  });

  it.each([
    ['an optional field set on one side', (b: { tagType?: string }) => (b.tagType = 'zone')],
    ['a different value', (b: { name?: string }) => (b.name = 'other')],
  ])('tells records apart by %s', (_, change) => {
    const tag = new Tag((b) => {
      b.id = 1;
      b.name = 'a';
    });
    expect(tag.equals(tag.rebuild(change))).toBe(false);
  });

  // Fixed results pin the combining step itself, so a change to it shows up even if equal records
  // still hash equally. No values give 0, and the results stay under 2 to the 29th, 536870912.
  it.each([
    [[], 0],
    [[1], 307143837],
    [[1, 2], 93096440],
    [[2011, 2011], 138303491],
  ])('combines the value hashes %j into %i', (values, expected) => {
    expect(hashAll(values)).toBe(expected);
  });

  // Each call to make reads a fresh record, so the hash has to come from the field values and not
  // from the object's identity.
  it('hashes equal records equally, on every call', () => {
    const make = () =>
      serializers.deserializeWith(Hospital.serializer, { id: 3, name: 'North', latitude: 10 });
    expect(make().hashCode()).toBe(make().hashCode());
    expect(make().hashCode()).toBeLessThan(2 ** 29);
  });

  // Follows declaration order, so tags comes last here although it is written early in JSON. The
  // unset note, extra and when are left out, and a record inside a list is indented like one held
  // directly.
  it('prints set fields in order, nesting with two more spaces per level', () => {
    const outer = new Outer((b) => {
      b.id = 1;
      b.inner.code = 2;
      b.inner.label = 'two';
      b.tags.push('x', 'y');
      b.inners.push(new Inner((i) => (i.code = 3)));
      b.weights.push(12, 12.5, NaN);
    });
    expect(outer.toString()).toBe(
      [
        'Outer {',
        '  id=1,',
        '  inner=Inner {',
        '    code=2,',
        '    label=two,',
        '  },',
        // A whole double prints with one decimal place.
        '  weights=[12.0, 12.5, NaN],',
        '  inners=[Inner {',
        '    code=3,',
        '  }],',
        '  tags=[x, y],',
        '}',
      ].join('\n'),
    );
  });

  // The secret option hides the value but keeps the field name, so the text still shows that a
  // token is set.
  it('masks credential fields in the text form', () => {
    const Creds = defineRecord('Creds', { token: req(kinds.string, 'token', { secret: true }) });
    const text = new Creds((b) => (b.token = 'abc123')).toString();
    expect(text).toContain('token=');
    expect(text).not.toContain('abc123');
  });
});

describe('error texts', () => {
  // Each read plants a conspicuous value, 4242424242 or sekret, and then fails. In the
  // missing-field case the planted values are of the right kind and not the reason for the
  // failure; they must stay out of the message all the same.
  it.each([
    [
      'a wrong kind',
      () => serializers.deserializeWith(Tag.serializer, { id: 1, name: 4242424242 }),
    ],
    [
      'a bad date',
      () => fixtures.deserializeWith(Outer.serializer, { ...validOuter, when: 'sekret-4242' }),
    ],
    [
      'a missing field',
      () => serializers.deserializeWith(Setting.serializer, { id: 4242424242, key: 'sekret' }),
    ],
    [
      'a bad list element',
      () => fixtures.deserializeWith(Outer.serializer, { ...validOuter, tags: ['ok', 4242424242] }),
    ],
  ])('carry no JSON values for %s', (_, read) => {
    const e = readError(read);
    expect(e.message).not.toMatch(/4242424242|sekret/);
  });
});
