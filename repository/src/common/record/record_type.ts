/* eslint-disable @typescript-eslint/no-explicit-any */
import type { AnyKind, Kind } from './field_kinds';
import { ABSENT_HASH, hashCombine, hashFinish } from './hash';
import { isJsonObject, jsonKindOf } from './json_codec';
import {
  ArgumentError,
  DeserializationError,
  JsonKindError,
  MissingFieldError,
  NestedFieldError,
} from './record_errors';

// ---------------------------------------------------------------------------------------------
// Field tables

export interface FieldDef<V, S, R extends boolean, St extends boolean> {
  readonly kind: Kind<V, S, St>;
  /** The JSON key; a string constant so that renaming code never renames the wire. */
  readonly key: string;
  readonly required: R;
  /** Credentials: masked in the text form. */
  readonly secret: boolean;
}

type AnyField = FieldDef<any, any, boolean, boolean>;
export type FieldMap = Record<string, AnyField>;

interface FieldOptions {
  secret?: boolean;
}

export function req<V, S, St extends boolean>(
  kind: Kind<V, S, St>,
  key: string,
  options: FieldOptions = {},
): FieldDef<V, S, true, St> {
  return { kind, key, required: true, secret: options.secret ?? false };
}

export function opt<V, S, St extends boolean>(
  kind: Kind<V, S, St>,
  key: string,
  options: FieldOptions = {},
): FieldDef<V, S, false, St> {
  return { kind, key, required: false, secret: options.secret ?? false };
}

type ValueOf<D> =
  D extends FieldDef<infer V, any, infer R, any> ? (R extends true ? V : V | undefined) : never;
type SlotOf<D> =
  D extends FieldDef<infer V, infer S, any, infer St>
    ? St extends true
      ? S
      : V | undefined
    : never;

/** The field values of a record: required fields always hold a value. */
export type Values<F extends FieldMap> = { readonly [K in keyof F]: ValueOf<F[K]> };

/** The builder slots: nested records and lists read as builders, created on first access. */
export type Slots<F extends FieldMap> = { -readonly [K in keyof F]: SlotOf<F[K]> };

export interface BuilderApi<F extends FieldMap, R> {
  build(): R;
  /** Makes `record` the builder's cached record. */
  replace(record: R): void;
  update(updates?: (b: Builder<F, R>) => void): void;
  /** Empties a slot, so that an optional field is absent again. */
  clear(field: keyof F & string): void;
}

export type Builder<F extends FieldMap, R> = Slots<F> & BuilderApi<F, R>;

export interface RecordApi<F extends FieldMap, Self> {
  rebuild(updates?: (b: Builder<F, Self>) => void): Self;
  toBuilder(): Builder<F, Self>;
  /** Same record type and every field equal. */
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

export type RecordOf<F extends FieldMap, M> = Values<F> & M & RecordApi<F, RecordOf<F, M>>;

export interface RecordSerializer<R> {
  readonly wireName: string;
  readonly recordType: AnyRecordType;
  serialize(record: R): Record<string, unknown>;
  deserialize(json: unknown): R;
}

/** A record type as declared: the class whose instances are the records. */
export interface RecordClass<F extends FieldMap, R> {
  new (updates?: (b: Builder<F, R>) => void): R;
  readonly recordName: string;
  readonly fields: F;
  readonly serializer: RecordSerializer<R>;
  readonly Builder: new () => Builder<F, R>;
  readonly recordType: AnyRecordType;
}

export type AnyRecordClass = RecordClass<any, any>;
export type BuilderOf<C extends AnyRecordClass> = InstanceType<C['Builder']>;

/** Runtime description of a record type, shared by its records, builder and serializer. */
export interface AnyRecordType {
  readonly name: string;
  readonly fieldNames: readonly string[];
  readonly fieldDefs: readonly AnyField[];
  /** Record types and list types the fields declare, for the registry. */
  nestedRecordTypes(): AnyRecordType[];
  /** Every list type the fields declare, nested element lists included. */
  listWords(): string[];
  /** The list type of each list field, one per field. */
  listFieldWords(): string[];
}

export interface RecordOptions<F extends FieldMap, M, St> {
  /** Derived members: getters and methods that are not fields. */
  members?: M & ThisType<RecordOf<F, M>>;
  /** Static members of the record class (lookups, comparators, factories). */
  statics?: St;
  /** Runs first in `build()`, to fill defaults into empty slots. */
  finalize?: (b: Builder<F, RecordOf<F, M>>) => void;
  /** A serializer written by hand, for a record whose wire form is not an object of its fields. */
  serializer?: (type: {
    generic: RecordSerializer<RecordOf<F, M>>;
  }) => Pick<RecordSerializer<RecordOf<F, M>>, 'serialize' | 'deserialize'>;
}

const RESERVED_FIELD_NAMES = new Set([
  'build',
  'replace',
  'update',
  'clear',
  'rebuild',
  'toBuilder',
  'equals',
  'hashCode',
  'toString',
  'constructor',
]);

const SECRET_MASK = '********';
const TYPE = Symbol('recordType');

interface TypeInternals extends AnyRecordType {
  readonly kinds: readonly AnyKind[];
  readonly required: readonly boolean[];
  /** The indexes of the required fields, in declaration order. */
  readonly requiredIndexes: readonly number[];
  readonly structured: readonly boolean[];
  readonly keyIndex: ReadonlyMap<string, number>;
  readonly writeOrder: readonly number[];
  readonly proto: object;
  readonly finalize: ((b: any) => void) | undefined;
  BuilderClass: new () => BuilderInternals;
  /**
   * Makes a record of this type from its field values in declaration order. It, the writer
   * and the reader are made when first used: a start defines every type and uses few of them.
   */
  RecordConstructor: (new (values: readonly unknown[]) => object) | undefined;
  /** The JSON object of a record of this type, its kinds given. */
  write: RecordWriter;
  /** The field values of a decoded object read by key; undefined when one fails to read. */
  readByKey: RecordReader;
}

interface BuilderInternals {
  _slots: unknown[];
  _cached: any;
  _copyOut(): void;
  build(): any;
}

// ---------------------------------------------------------------------------------------------
// Declaring a record type

/**
 * Declares a record type from its field table. Fields are listed in declaration order; each has
 * its kind, JSON key and required flag. Everything else — builder, copy-out, equality, hash,
 * text form, JSON — comes from that table.
 */
export function defineRecord<
  F extends FieldMap,
  M extends object = object,
  St extends object = object,
>(
  name: string,
  fields: F,
  options: RecordOptions<F, M, St> = {},
): RecordClass<F, RecordOf<F, M>> & St {
  const fieldNames = Object.keys(fields);
  for (const f of fieldNames) {
    if (RESERVED_FIELD_NAMES.has(f))
      throw new ArgumentError(`${name}: field name "${f}" is reserved`);
  }
  const defs = fieldNames.map((f) => fields[f] as AnyField);
  const kinds = defs.map((d) => d.kind);
  const required = defs.map((d) => d.required);
  const structured = defs.map((d) => d.kind.structured);
  const keyIndex = new Map(defs.map((d, i) => [d.key, i] as const));
  if (keyIndex.size !== defs.length) throw new ArgumentError(`${name}: duplicate JSON key`);
  const writeOrder = [
    ...defs.flatMap((d, i) => (d.required ? [i] : [])),
    ...defs.flatMap((d, i) => (d.required ? [] : [i])),
  ];

  // The record class. `new X(updates)` is the factory: it builds through a builder, so the
  // constructor returns the built record rather than `this`.
  const RecordClassImpl = function (this: unknown, updates?: (b: any) => void) {
    const b = new type.BuilderClass();
    if (updates !== undefined) updates(b);
    return b.build();
  } as unknown as { prototype: any };
  Object.defineProperty(RecordClassImpl, 'name', { value: name });
  const proto = RecordClassImpl.prototype as Record<PropertyKey, unknown>;

  const type: TypeInternals = {
    name,
    fieldNames,
    fieldDefs: defs,
    kinds,
    required,
    requiredIndexes: defs.flatMap((d, i) => (d.required ? [i] : [])),
    structured,
    keyIndex,
    writeOrder,
    proto,
    finalize: options.finalize as ((b: any) => void) | undefined,
    BuilderClass: undefined as unknown as new () => BuilderInternals,
    RecordConstructor: undefined,
    // Each stands in for its generated function until the first call, which puts it in place.
    write: (record, kinds) =>
      (type.write = recordWriter(
        fieldNames,
        defs.map((d) => d.key),
        writeOrder,
      ))(record, kinds),
    readByKey: (json, kinds) =>
      (type.readByKey = recordReader(defs.map((d) => d.key)))(json, kinds),
    nestedRecordTypes: () => kinds.flatMap((k) => k.nestedRecordTypes() as AnyRecordType[]),
    listWords: () => kinds.flatMap((k) => k.listWords()),
    listFieldWords: () => kinds.flatMap((k) => k.listWords().slice(0, 1)),
  };
  type.BuilderClass = makeBuilderClass(type);

  proto[TYPE] = type;
  Object.defineProperties(proto, {
    rebuild: {
      value(this: any, updates?: (b: any) => void) {
        const b = this.toBuilder();
        if (updates !== undefined) updates(b);
        return b.build();
      },
    },
    toBuilder: {
      value(this: any) {
        const b = new type.BuilderClass();
        b._cached = this;
        return b;
      },
    },
    equals: {
      value(this: any, other: unknown) {
        return recordsEqual(type, this, other);
      },
    },
    hashCode: {
      value(this: any) {
        return recordHash(type, this);
      },
    },
    toString: {
      value(this: any) {
        return recordText(type, this, '');
      },
    },
  });
  if (options.members !== undefined) {
    Object.defineProperties(proto, Object.getOwnPropertyDescriptors(options.members));
  }

  const generic: RecordSerializer<any> = {
    wireName: name,
    recordType: type,
    serialize: (record) => writeRecord(type, record),
    deserialize: (json) => readRecord(type, json),
  };
  const serializer: RecordSerializer<any> =
    options.serializer === undefined
      ? generic
      : { wireName: name, recordType: type, ...options.serializer({ generic }) };

  Object.defineProperties(RecordClassImpl, {
    recordName: { value: name },
    fields: { value: fields },
    serializer: { value: serializer },
    Builder: { value: type.BuilderClass },
    recordType: { value: type },
  });
  if (options.statics !== undefined) {
    Object.defineProperties(RecordClassImpl, Object.getOwnPropertyDescriptors(options.statics));
  }
  return RecordClassImpl as unknown as RecordClass<F, RecordOf<F, M>> & St;
}

/**
 * Members gathered from several sources into one `members` object, later sources replacing
 * earlier ones; getters stay getters.
 */
export function mergeMembers<T extends object>(...sources: object[]): T {
  const out = {};
  for (const s of sources) Object.defineProperties(out, Object.getOwnPropertyDescriptors(s));
  return out as T;
}

/** The kind of a nested record field; the thunk allows declaring records in any order. */
export function recordKind<C extends AnyRecordClass>(
  cls: () => C,
): Kind<InstanceType<C>, BuilderOf<C>, true> {
  const t = () => cls().recordType as TypeInternals;
  // Through the class's serializer, so a hand-written wire form applies when nested too.
  return {
    get word() {
      return t().name;
    },
    structured: true,
    read: (json) => cls().serializer.deserialize(json),
    write: (v) => cls().serializer.serialize(v),
    equals: (a, b) => recordsEqual(t(), a, b),
    hash: (v) => recordHash(t(), v),
    text: (v, indent) => recordText(t(), v, indent),
    check: () => {},
    toSlot: (v) => (v as any).toBuilder(),
    fromSlot: (b) => (b as any).build(),
    newSlot: () => new (t().BuilderClass)() as any,
    nestedRecordTypes: () => [t()],
    listWords: () => [],
  };
}

export function recordTypeOf(value: unknown): AnyRecordType | undefined {
  return typeof value === 'object' && value !== null
    ? ((value as Record<PropertyKey, unknown>)[TYPE] as AnyRecordType | undefined)
    : undefined;
}

// ---------------------------------------------------------------------------------------------
// Builders

function makeBuilderClass(type: TypeInternals): new () => BuilderInternals {
  const n = type.fieldNames.length;
  class RecordBuilder implements BuilderInternals {
    _slots: unknown[] = new Array<unknown>(n).fill(undefined);
    _cached: any = undefined;

    // Copy-out: the first touch of a slot moves the cached record's fields into the slots, so an
    // untouched `toBuilder().build()` returns the very same record.
    _copyOut(): void {
      const cached = this._cached;
      if (cached === undefined) return;
      this._cached = undefined;
      for (let i = 0; i < n; i++) {
        const v = cached[type.fieldNames[i] as string];
        this._slots[i] = v === undefined ? undefined : (type.kinds[i] as AnyKind).toSlot(v);
      }
    }

    replace(record: unknown): void {
      if (record === undefined || record === null) {
        throw new ArgumentError(`${type.name}Builder.replace needs a record`);
      }
      this._cached = record;
    }

    update(updates?: (b: any) => void): void {
      if (updates !== undefined) updates(this);
    }

    clear(field: string): void {
      const i = type.fieldNames.indexOf(field);
      if (i < 0) throw new ArgumentError(`${type.name} has no field "${field}"`);
      this._copyOut();
      this._slots[i] = undefined;
    }

    build(): any {
      if (type.finalize !== undefined) type.finalize(this);
      if (this._cached !== undefined) return this._cached;
      const slots = this._slots;
      const values = new Array<unknown>(n);
      try {
        for (let i = 0; i < n; i++) {
          const kind = type.kinds[i] as AnyKind;
          let slot = slots[i];
          if (type.structured[i]) {
            if (slot === undefined && type.required[i]) slot = slots[i] = kind.newSlot();
            values[i] = slot === undefined ? undefined : kind.fromSlot(slot);
          } else if (slot === undefined) {
            if (type.required[i])
              throw new MissingFieldError(type.name, type.fieldNames[i] as string);
            values[i] = undefined;
          } else {
            kind.check(slot);
            values[i] = slot;
          }
        }
      } catch (e) {
        throw nestedFailure(type, (i) => slots[i], e as Error);
      }
      const record = makeRecord(type, values);
      this._cached = record;
      return record;
    }
  }
  type.fieldNames.forEach((f, i) => {
    const kind = type.kinds[i] as AnyKind;
    const isStructured = kind.structured;
    Object.defineProperty(RecordBuilder.prototype, f, {
      get(this: RecordBuilder) {
        this._copyOut();
        let slot = this._slots[i];
        if (slot === undefined && isStructured) slot = this._slots[i] = kind.newSlot();
        return slot;
      },
      set(this: RecordBuilder, value: unknown) {
        this._copyOut();
        this._slots[i] = isStructured ? toStructuredSlot(kind, value) : value;
      },
    });
  });
  Object.defineProperty(RecordBuilder, 'name', { value: `${type.name}Builder` });
  return RecordBuilder;
}

function toStructuredSlot(kind: AnyKind, value: unknown): unknown {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return Object.isFrozen(value) ? [...value] : value;
  if (recordTypeOf(value) !== undefined) return kind.toSlot(value);
  return value;
}

/**
 * After a failed build, each nested builder is built once more in field order (required ones
 * from an empty builder when missing); the first that fails names the field. Otherwise the
 * original failure stands. `slotAt` gives a slot to build, or `BUILT` for a value that already
 * is a record or list.
 */
function nestedFailure(
  type: TypeInternals,
  slotAt: (i: number) => unknown,
  original: Error,
): Error {
  for (let i = 0; i < type.fieldNames.length; i++) {
    if (!type.structured[i]) continue;
    const kind = type.kinds[i] as AnyKind;
    let slot = slotAt(i);
    if (slot === BUILT) continue;
    if (slot === undefined) {
      if (!type.required[i]) continue;
      slot = kind.newSlot();
    }
    try {
      kind.fromSlot(slot);
    } catch (e) {
      return new NestedFieldError(type.name, type.fieldNames[i] as string, e as Error);
    }
  }
  return original;
}

const BUILT = Symbol('built');

function makeRecord(type: TypeInternals, values: readonly unknown[]): object {
  type.RecordConstructor ??= recordConstructor(type.fieldNames, type.proto);
  return Object.freeze(new type.RecordConstructor(values));
}

/**
 * The constructor of a record type's instances: every field assigned by name, in declaration
 * order, so all records of the type share one hidden class and stay fast objects. Fields added
 * one by one under computed keys would turn a record of more than about 16 fields into a slow
 * dictionary.
 */
function recordConstructor(
  fieldNames: readonly string[],
  proto: object,
): new (values: readonly unknown[]) => object {
  const make = generated<new (values: readonly unknown[]) => object>(
    ['values'],
    fieldNames.map((f, i) => `this[${JSON.stringify(f)}] = values[${i}];`),
    fallbackConstructor(fieldNames),
  );
  make.prototype = proto;
  return make;
}

const NEVER_CALLED = Symbol('never called');
const NO_VALUES: readonly unknown[] = [];

/**
 * The constructor of a record type where code cannot be generated. V8 sizes an object's own
 * storage by the `this.name =` assignments it finds in the constructor's text, run or not;
 * without any, a type of more than about 16 fields, assigned under computed keys, would turn
 * each record into a slow dictionary. The assignments below never run (nothing passes the
 * symbol) and only make room for 64 fields; the unused room is given back after the first
 * few records.
 */
function fallbackConstructor(
  fieldNames: readonly string[],
): new (values: readonly unknown[]) => object {
  return function (this: Record<string, unknown>, values: readonly unknown[]) {
    if ((values as unknown) === NEVER_CALLED) {
      this.s0 = this.s1 = this.s2 = this.s3 = this.s4 = this.s5 = this.s6 = this.s7 = 0;
      this.s8 = this.s9 = this.s10 = this.s11 = this.s12 = this.s13 = this.s14 = this.s15 = 0;
      this.s16 = this.s17 = this.s18 = this.s19 = this.s20 = this.s21 = this.s22 = this.s23 = 0;
      this.s24 = this.s25 = this.s26 = this.s27 = this.s28 = this.s29 = this.s30 = this.s31 = 0;
      this.s32 = this.s33 = this.s34 = this.s35 = this.s36 = this.s37 = this.s38 = this.s39 = 0;
      this.s40 = this.s41 = this.s42 = this.s43 = this.s44 = this.s45 = this.s46 = this.s47 = 0;
      this.s48 = this.s49 = this.s50 = this.s51 = this.s52 = this.s53 = this.s54 = this.s55 = 0;
      this.s56 = this.s57 = this.s58 = this.s59 = this.s60 = this.s61 = this.s62 = this.s63 = 0;
    }
    for (let i = 0; i < fieldNames.length; i++) this[fieldNames[i] as string] = values[i];
  } as unknown as new (values: readonly unknown[]) => object;
}

type RecordWriter = (record: any, kinds: readonly AnyKind[]) => Record<string, unknown>;
type RecordReader = (
  json: Record<string, unknown>,
  kinds: readonly AnyKind[],
) => unknown[] | undefined;

/**
 * Reads every field's key by name from a decoded object, in declaration order; undefined when
 * a value does not read. Keys that `Object.prototype` has would read inherited members, so a
 * type with such a key always reads in the object's order.
 */
function recordReader(keys: readonly string[]): RecordReader {
  const unreadable: RecordReader = () => undefined;
  if (keys.some((k) => k in Object.prototype)) return unreadable;
  return generated<RecordReader>(
    ['json', 'kinds'],
    [
      `const values = new Array(${keys.length});`,
      'let v;',
      'try {',
      ...keys.map(
        (k, i) =>
          `v = json[${JSON.stringify(k)}]; ` +
          `values[${i}] = v === null || v === undefined ? undefined : kinds[${i}].read(v);`,
      ),
      '} catch (_) {',
      'return undefined;',
      '}',
      'return values;',
    ],
    (json, kinds) => {
      const values = new Array<unknown>(keys.length);
      try {
        for (let i = 0; i < keys.length; i++) {
          const v = json[keys[i] as string];
          values[i] = v === null || v === undefined ? undefined : (kinds[i] as AnyKind).read(v);
        }
      } catch (_) {
        return undefined;
      }
      return values;
    },
  );
}

/** Writes the set fields in write order, each under its key by name, for the same reason. */
function recordWriter(
  fieldNames: readonly string[],
  keys: readonly string[],
  writeOrder: readonly number[],
): RecordWriter {
  // Where no code is generated, the written objects are made with room for their fields, as
  // records are: a plain `{}` given more than about 16 fields under computed keys becomes a
  // dictionary, slow to fill and slower to stringify. One per type, as the room is sized by
  // the first objects made. A plain object still: its prototype is Object's.
  const JsonObject = fallbackConstructor([]);
  JsonObject.prototype = Object.prototype;
  return generated<RecordWriter>(
    ['record', 'kinds'],
    [
      'const out = {};',
      'let v;',
      ...writeOrder.map(
        (i) =>
          `v = record[${JSON.stringify(fieldNames[i])}]; ` +
          `if (v !== undefined) out[${JSON.stringify(keys[i])}] = kinds[${i}].write(v);`,
      ),
      'return out;',
    ],
    (record, kinds) => {
      const out = new JsonObject(NO_VALUES) as Record<string, unknown>;
      for (let n = 0; n < writeOrder.length; n++) {
        const i = writeOrder[n] as number;
        const v = record[fieldNames[i] as string];
        if (v !== undefined) out[keys[i] as string] = (kinds[i] as AnyKind).write(v);
      }
      return out;
    },
  );
}

/**
 * Decided once: only Node generates code. The app's pages run under a content security policy
 * without 'unsafe-eval', where every refused attempt files a violation report, and no
 * browser interface tells in advance whether it would be refused.
 */
const GENERATES_CODE =
  typeof (globalThis as { process?: { versions?: { node?: unknown } } }).process?.versions?.node ===
  'string';

/**
 * A function generated from a record type's own field names and keys, written as string
 * literals. Where generating code is not allowed, `fallback` does the same work, only slower.
 */
function generated<F>(params: readonly string[], lines: readonly string[], fallback: F): F {
  if (!GENERATES_CODE) return fallback;
  try {
    return new Function(...params, lines.join('\n')) as F;
  } catch (_) {
    return fallback;
  }
}

// ---------------------------------------------------------------------------------------------
// Equality, hash and text form

function recordsEqual(type: TypeInternals, a: any, b: unknown): boolean {
  if (a === b) return true;
  if (recordTypeOf(b) !== type) return false;
  const other = b as any;
  for (let i = 0; i < type.fieldNames.length; i++) {
    const f = type.fieldNames[i] as string;
    const x = a[f];
    const y = other[f];
    if (x === undefined || y === undefined) {
      if (x !== y) return false;
    } else if (!(type.kinds[i] as AnyKind).equals(x, y)) {
      return false;
    }
  }
  return true;
}

function recordHash(type: TypeInternals, record: any): number {
  let h = 0;
  for (let i = 0; i < type.fieldNames.length; i++) {
    const v = record[type.fieldNames[i] as string];
    h = hashCombine(h, v === undefined ? ABSENT_HASH : (type.kinds[i] as AnyKind).hash(v));
  }
  return hashFinish(h);
}

function recordText(type: TypeInternals, record: any, indent: string): string {
  const inner = `${indent}  `;
  let out = `${type.name} {\n`;
  for (let i = 0; i < type.fieldNames.length; i++) {
    const f = type.fieldNames[i] as string;
    const v = record[f];
    if (v === undefined) continue;
    const text = type.fieldDefs[i]?.secret
      ? SECRET_MASK
      : (type.kinds[i] as AnyKind).text(v, inner);
    out += `${inner}${f}=${text},\n`;
  }
  return `${out}${indent}}`;
}

// ---------------------------------------------------------------------------------------------
// JSON

function writeRecord(type: TypeInternals, record: any): Record<string, unknown> {
  if (recordTypeOf(record) !== type) {
    throw new ArgumentError(`not a ${type.name} record`);
  }
  return type.write(record, type.kinds);
}

function readRecord(type: TypeInternals, json: unknown): any {
  if (!isJsonObject(json)) {
    throw new DeserializationError(
      type.name,
      undefined,
      new JsonKindError('object', jsonKindOf(json)),
    );
  }
  // Records with a finalisation step must go through their builder; the rest are assembled from
  // the read values directly, which saves a builder round trip per nested record and list.
  if (type.finalize !== undefined) return readThroughBuilder(type, json);
  const values = readValues(type, json);
  for (const i of type.requiredIndexes) {
    if (values[i] === undefined) return readMissing(type, values);
  }
  return makeRecord(type, values);
}

/** A required field the object left out: a required nested record or list may still be built. */
function readMissing(type: TypeInternals, values: unknown[]): any {
  try {
    for (const i of type.requiredIndexes) {
      if (values[i] !== undefined) continue;
      if (!type.structured[i]) throw new MissingFieldError(type.name, type.fieldNames[i] as string);
      const kind = type.kinds[i] as AnyKind;
      values[i] = kind.fromSlot(kind.newSlot());
    }
  } catch (e) {
    throw new DeserializationError(
      type.name,
      undefined,
      nestedFailure(type, (i) => (values[i] === undefined ? undefined : BUILT), e as Error),
    );
  }
  return makeRecord(type, values);
}

function readThroughBuilder(type: TypeInternals, json: Record<string, unknown>): any {
  const b = new type.BuilderClass();
  const values = readValues(type, json);
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v !== undefined)
      b._slots[i] = type.structured[i] ? (type.kinds[i] as AnyKind).toSlot(v) : v;
  }
  try {
    return b.build();
  } catch (e) {
    throw new DeserializationError(type.name, undefined, e as Error);
  }
}

/** The object's declared entries read as their fields' types, by field index; null is absent. */
function readValues(type: TypeInternals, json: Record<string, unknown>): unknown[] {
  // Decoded objects of one list share their shape, so reading each field's key by name is the
  // quick way. A failure is read again in the object's order, which decides the field it names.
  if (Object.getPrototypeOf(json) === Object.prototype) {
    const values = type.readByKey(json, type.kinds);
    if (values !== undefined) return values;
  }
  const values = new Array<unknown>(type.fieldNames.length).fill(undefined);
  // Decoded JSON inherits no enumerable keys, so for-in sees its own keys without a key array.
  if (Object.getPrototypeOf(json) === Object.prototype) {
    for (const key in json) readEntry(type, values, key, json[key]);
  } else {
    for (const key of Object.keys(json)) readEntry(type, values, key, json[key]);
  }
  return values;
}

function readEntry(type: TypeInternals, values: unknown[], key: string, raw: unknown): void {
  if (raw === null || raw === undefined) return;
  const i = type.keyIndex.get(key);
  if (i === undefined) return;
  try {
    values[i] = (type.kinds[i] as AnyKind).read(raw);
  } catch (e) {
    throw fieldReadError(type, i, e as Error);
  }
}

/**
 * A nested record that is present but lacks a required field fails as its builder would: with
 * the nested-field error naming the outer record and field. Other failures name the field only.
 */
function fieldReadError(type: TypeInternals, i: number, e: Error): DeserializationError {
  const field = type.fieldNames[i] as string;
  const incomplete =
    type.structured[i] &&
    e instanceof DeserializationError &&
    e.rootCause instanceof MissingFieldError;
  return new DeserializationError(
    type.name,
    field,
    incomplete ? new NestedFieldError(type.name, field, e) : e,
  );
}
