/* eslint-disable @typescript-eslint/no-explicit-any */
import { decodeJson } from './json_codec';
import { ArgumentError, DeserializationError } from './record_errors';
import type { AnyRecordClass, AnyRecordType, RecordSerializer } from './record_type';
import { recordTypeOf } from './record_type';

/**
 * The one registry through which records are turned into JSON and back. Every operation names
 * the record type through its serializer; nothing is written or read without one.
 */
export class SerializerRegistry {
  private built: Tables | undefined;

  /** `recordClasses` is read on first use, so the registry can be declared before its records. */
  constructor(private readonly recordClasses: () => readonly AnyRecordClass[]) {}

  private get tables(): Tables {
    this.built ??= buildTables(this.recordClasses());
    return this.built;
  }

  private get byType(): Map<AnyRecordType, RecordSerializer<any>> {
    return this.tables.byType;
  }

  private get byWireName(): Map<string, RecordSerializer<any>> {
    return this.tables.byWireName;
  }

  /** List types declared by record fields, in order of first appearance. */
  get listTypes(): readonly string[] {
    return this.tables.listTypes;
  }

  /** Every list registration: one per list field, repeats included. */
  get listRegistrations(): readonly string[] {
    return this.tables.listRegistrations;
  }

  /** Wire names in registration order. */
  get wireNames(): string[] {
    return [...this.byWireName.keys()];
  }

  serializerForType(type: AnyRecordType): RecordSerializer<any> | undefined {
    return this.byType.get(type);
  }

  serializerForWireName(wireName: string): RecordSerializer<any> | undefined {
    return this.byWireName.get(wireName);
  }

  /** The serializer of a record value's own type. */
  serializerFor(record: unknown): RecordSerializer<any> | undefined {
    const type = recordTypeOf(record);
    return type === undefined ? undefined : this.byType.get(type);
  }

  serializeWith<R>(serializer: RecordSerializer<R>, record: R): Record<string, unknown> {
    return this.registered(serializer).serialize(record);
  }

  serializeListWith<R>(serializer: RecordSerializer<R>, records: readonly R[]): unknown[] {
    const s = this.registered(serializer);
    return records.map((r) => s.serialize(r));
  }

  deserializeWith<R>(serializer: RecordSerializer<R>, json: unknown): R {
    return this.registered(serializer).deserialize(json);
  }

  /** A JSON array read element by element into an immutable list. */
  deserializeListWith<R>(serializer: RecordSerializer<R>, json: unknown): readonly R[] {
    const s = this.registered(serializer);
    const word = `List<${s.wireName}>`;
    if (!Array.isArray(json)) {
      throw new DeserializationError(word, undefined, new Error('expected array'));
    }
    const out = new Array<R>(json.length);
    for (let i = 0; i < json.length; i++) {
      try {
        out[i] = s.deserialize(json[i]);
      } catch (e) {
        throw new DeserializationError(word, `[${i}]`, e as Error);
      }
    }
    return Object.freeze(out);
  }

  /**
   * Decodes JSON text for reading records: as `JSON.parse`, with whole numbers written as
   * floats boxed (`JsonFloat`) wherever an int field of a registered record type may read them.
   */
  decodeJson(text: string): unknown {
    return decodeJson(text, this.tables.intKeys);
  }

  /** Decodes JSON text and reads it; a text that is not JSON fails like a wrong value. */
  fromJsonText<R>(serializer: RecordSerializer<R>, text: string): R {
    return this.deserializeWith(serializer, this.decodeText(serializer.wireName, text));
  }

  listFromJsonText<R>(serializer: RecordSerializer<R>, text: string): readonly R[] {
    return this.deserializeListWith(
      serializer,
      this.decodeText(`List<${serializer.wireName}>`, text),
    );
  }

  toJsonText<R>(serializer: RecordSerializer<R>, record: R): string {
    return JSON.stringify(this.serializeWith(serializer, record));
  }

  private decodeText(expected: string, text: string): unknown {
    try {
      return this.decodeJson(text);
    } catch (_) {
      // The parser's message quotes the text; keep it out of the error.
      throw new DeserializationError(expected, undefined, new Error('text is not valid JSON'));
    }
  }

  private registered<R>(serializer: RecordSerializer<R>): RecordSerializer<R> {
    const s = this.byType.get(serializer.recordType);
    if (s === undefined) throw new ArgumentError(`${serializer.wireName} is not registered`);
    return s as RecordSerializer<R>;
  }
}

interface Tables {
  byType: Map<AnyRecordType, RecordSerializer<any>>;
  byWireName: Map<string, RecordSerializer<any>>;
  listTypes: readonly string[];
  listRegistrations: readonly string[];
  /** The JSON keys of every int field and list-of-int field. */
  intKeys: ReadonlySet<string>;
}

/** "int", "List<int>", "List<List<int>>". */
const HOLDS_INTS = /^(?:List<)*int>*$/;

function buildTables(recordClasses: readonly AnyRecordClass[]): Tables {
  const byType = new Map<AnyRecordType, RecordSerializer<any>>();
  const byWireName = new Map<string, RecordSerializer<any>>();
  for (const cls of recordClasses) {
    const s = cls.serializer;
    if (byWireName.has(s.wireName)) {
      throw new ArgumentError(`record type ${s.wireName} registered twice`);
    }
    byType.set(s.recordType, s);
    byWireName.set(s.wireName, s);
  }
  // A record may only refer to record types that the registry serves.
  for (const s of byType.values()) {
    for (const nested of s.recordType.nestedRecordTypes()) {
      if (!byType.has(nested)) {
        throw new ArgumentError(`${s.wireName} refers to unregistered ${nested.name}`);
      }
    }
  }
  const types = [...byType.keys()];
  const listRegistrations = Object.freeze(types.flatMap((t) => t.listFieldWords()));
  const intKeys = new Set(
    types.flatMap((t) => t.fieldDefs.filter((f) => HOLDS_INTS.test(f.kind.word)).map((f) => f.key)),
  );
  return {
    byType,
    byWireName,
    intKeys,
    listRegistrations,
    listTypes: Object.freeze([...new Set(types.flatMap((t) => t.listWords()))]),
  };
}
