/*
 * Checks the serializer registry against hand-written tables and against the source tree. The
 * names and their order are compared with `REGISTRY_TABLE`, the list registrations with
 * `LIST_FIELDS`, and a text scan for `defineRecord` calls catches a record that was declared but
 * not registered. The last test takes the field kind behind each row of `LIST_FIELDS` and runs
 * reading, writing and rejecting on sample elements. A new record or list field therefore needs
 * its entry in these tables, at the place that follows registration order.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordTypeOf, type AnyRecordType } from '../src/common/record';
import type { AnyKind } from '../src/common/record/field_kinds';
import { registeredRecordTypes, serializers } from '../src/feature/serializers/serializers';

// The registry's record types, in registration order.
const REGISTRY_TABLE = [
  'Attachment',
  'AuthenticationCredentials',
  'OstrelPushNotification',
  'ChatMember',
  'ChatMessage',
  'ChatRoom',
  'ChatRoomEventMessage',
  'CoordinateSet',
  'DataCenter',
  'Feature',
  'FeatureCollection',
  'FeatureGeometry',
  'FeatureProperties',
  'FirstResponder',
  'FirstResponderUpdateMessage',
  'Hospital',
  'Incident',
  'IncidentCategory',
  'IncidentClass',
  'IncidentCreationServerBody',
  'IncidentMessage',
  'IncidentNote',
  'IncidentNoteInputBody',
  'IncidentSubcategory',
  'IncidentUpdateId',
  'IncidentWorkflowApiBody',
  'IncidentWorkflowApiResponse',
  'IncidentWorkflowMessage',
  'JwtTokens',
  'LocationUpdate',
  'Message',
  'PerformanceReport',
  'PushNotificationMessage',
  'RegistrationBody',
  'RegistrationResponse',
  'Setting',
  'Tag',
  'User',
];

// Every list field that a record declares: record, field, list type.
const LIST_FIELDS: [string, string, string][] = [
  ['ChatMessage', 'attachments', 'List<Attachment>'],
  ['ChatRoom', 'dataCenterIdList', 'List<int>'],
  ['ChatRoom', 'memberList', 'List<ChatMember>'],
  ['CoordinateSet', 'point', 'List<double>'],
  ['CoordinateSet', 'polyline', 'List<List<double>>'],
  ['CoordinateSet', 'polygon', 'List<List<double>>'],
  ['FeatureCollection', 'features', 'List<Feature>'],
  ['FirstResponder', 'tags', 'List<Tag>'],
  ['FirstResponder', 'permissions', 'List<String>'],
  ['Incident', 'assignedFRs', 'List<FirstResponder>'],
  ['Incident', 'completedFRs', 'List<FirstResponder>'],
  ['Incident', 'assignedResponderIds', 'List<int>'],
  ['Incident', 'transportTags', 'List<Tag>'],
  ['Incident', 'tagIds', 'List<int>'],
  ['IncidentCreationServerBody', 'tagCounts', 'List<int>'],
  ['IncidentCreationServerBody', 'tagList', 'List<int>'],
  ['User', 'permissions', 'List<String>'],
];

/**
 * Each distinct type of `LIST_FIELDS` once: `List<List<double>>` is declared by two fields but
 * stands here a single time. Order does not matter, as both sides are sorted.
 */
const LIST_TYPES = [
  'List<Attachment>',
  'List<Feature>',
  'List<FirstResponder>',
  'List<int>',
  'List<Tag>',
  'List<String>',
  'List<double>',
  'List<List<double>>',
  'List<ChatMember>',
];

// Per element type: one JSON element that reads, and one of the wrong kind.
const ELEMENTS: Record<string, { good: unknown; bad: unknown }> = {
  Attachment: { good: { filename: 'a.png', mediaType: 'image/png' }, bad: 5 },
  ChatMember: { good: { user_id: 3, is_active: true }, bad: 'x' },
  Feature: { good: { geometry: { coordinates: [1, 2] } }, bad: [] },
  FirstResponder: { good: { id: 4 }, bad: true },
  Tag: { good: { id: 1, name: 'North' }, bad: 1 },
  int: { good: 3, bad: 1.5 },
  double: { good: 1.5, bad: 'x' },
  String: { good: 'x', bad: 3 },
  'List<double>': { good: [6.5, 46.2], bad: ['x'] },
};

const typeNamed = (name: string): AnyRecordType => {
  const cls = registeredRecordTypes().find((c) => c.recordName === name);
  if (cls === undefined) throw new Error(`${name} is not registered`);
  return cls.recordType;
};

/**
 * Names and definitions are parallel arrays, so the index links them. `flatMap` removes one level
 * of nesting: `[[...]]` adds one triple and `[]` adds nothing.
 */
const listFieldsOf = (type: AnyRecordType) =>
  type.fieldNames.flatMap((field, i) => {
    const kind = type.fieldDefs[i]?.kind as AnyKind;
    return kind.word.startsWith('List<') ? [[type.name, field, kind.word]] : [];
  });

/** Names of the record types declared in the source tree. */
function declaredRecordNames(): Set<string> {
  const root = new URL('../src/', import.meta.url).pathname;
  const names = new Set<string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts')) {
        // Finds a declaration only if the name is a single-quoted literal right after the
        // parenthesis; `\s*` allows line breaks in between.
        for (const m of readFileSync(path, 'utf8').matchAll(/defineRecord\(\s*'(\w+)'/g)) {
          names.add(m[1]!);
        }
      }
    }
  };
  walk(root);
  return names;
}

describe('serializer registry', () => {
  it('holds exactly the record types of the table, in its order', () => {
    expect(serializers.wireNames).toEqual(REGISTRY_TABLE);
    expect(registeredRecordTypes().map((c) => c.recordName)).toEqual(REGISTRY_TABLE);
  });

  it('serves every record type declared in the source, and only those', () => {
    // The scan yields names in directory order, so both sides are sorted. Sorting works on copies
    // because the other tests need `REGISTRY_TABLE` in registration order.
    expect([...declaredRecordNames()].sort()).toEqual([...REGISTRY_TABLE].sort());
  });

  it('counts one list registration per list field', () => {
    // Repeats count here: `List<int>` has to appear five times, once for each field of that type,
    // at the positions of those fields.
    expect(serializers.listRegistrations).toEqual(LIST_FIELDS.map(([, , word]) => word));
  });

  it.each(REGISTRY_TABLE)('finds %s by its wire name and by its record type', (name) => {
    const s = serializers.serializerForWireName(name);
    expect(s?.wireName).toBe(name);
    expect(s?.recordType.name).toBe(name);
    expect(serializers.serializerForType(typeNamed(name))).toBe(s);
  });

  it('serves the list types that record fields declare, and no others', () => {
    expect([...serializers.listTypes].sort()).toEqual([...LIST_TYPES].sort());
    // Reading the record types themselves ties `LIST_FIELDS` to the code: a list field missing
    // from it, or in another order, fails here.
    expect(REGISTRY_TABLE.flatMap((n) => listFieldsOf(typeNamed(n)))).toEqual(LIST_FIELDS);
  });

  it.each(LIST_FIELDS)('%s.%s reads and writes %s element by element', (record, field, word) => {
    const type = typeNamed(record);
    const kind = type.fieldDefs[type.fieldNames.indexOf(field)]?.kind as AnyKind;
    // Cuts off `List<` and the last `>`: `List<int>` gives `int`, and `List<List<double>>` gives
    // `List<double>`, which has its own sample.
    const element = ELEMENTS[word.slice('List<'.length, -1)];
    if (element === undefined) throw new Error(`no sample for ${word}`);
    const list = kind.read([element.good, element.good]) as readonly unknown[];
    expect(list).toHaveLength(2);
    expect(Object.isFrozen(list)).toBe(true);
    const first = list[0];
    // Plain values such as 3 have no record type; for records the name must match the element
    // type.
    if (recordTypeOf(first) !== undefined) {
      expect(recordTypeOf(first)?.name).toBe(word.slice('List<'.length, -1));
    }
    const written = kind.write(list);
    // The written form is read back and must equal the first list by the kind's own `equals`, so
    // writing loses nothing that this comparison sees.
    expect(kind.equals(kind.read(written), list)).toBe(true);
    // One bad element after a good one makes the whole read throw, so no shortened list comes
    // back.
    expect(() => kind.read([element.good, element.bad])).toThrow();
    // A lone element is refused too. For `List<List<double>>` the sample `[6.5, 46.2]` is a list
    // itself, but of numbers instead of lists.
    expect(() => kind.read(element.good)).toThrow();
  });
});
