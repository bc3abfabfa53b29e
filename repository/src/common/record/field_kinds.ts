import { DateTime } from './date_time';
import { hashAll, hashBool, hashCombine, hashNumber, hashString } from './hash';
import { JsonFloat, jsonKindOf } from './json_codec';
import { ArgumentError, DeserializationError, JsonKindError } from './record_errors';

/**
 * How one field type is read, written, compared, hashed and printed, and what its builder slot
 * holds. Structured kinds (nested records and lists) keep a builder in the slot: a record builder
 * or a plain mutable array.
 */
export interface Kind<V, S = V, Structured extends boolean = boolean> {
  /** The type word used in error texts and list registrations: "int", "Tag", "List<int>". */
  readonly word: string;
  readonly structured: Structured;
  read(json: unknown): V;
  write(value: V): unknown;
  equals(a: V, b: V): boolean;
  hash(value: V): number;
  text(value: V, indent: string): string;
  /** Rejects a value that a typed caller could still get wrong (a fraction in an int slot). */
  check(value: V): void;
  toSlot(value: V): S;
  fromSlot(slot: S): V;
  newSlot(): S;
  /** Record types this kind refers to, directly or inside lists. */
  nestedRecordTypes(): RecordTypeRef[];
  /** List types this kind declares, outermost first. */
  listWords(): string[];
}

/** What the registry needs to know of a record type referred to by a kind. */
export interface RecordTypeRef {
  readonly name: string;
}

export type AnyKind = Kind<any, any, boolean>; // eslint-disable-line @typescript-eslint/no-explicit-any

function fail(expected: string, json: unknown): never {
  throw new JsonKindError(expected, jsonKindOf(json));
}

function scalar<V>(
  word: string,
  read: (json: unknown) => V,
  write: (v: V) => unknown,
  hash: (v: V) => number,
  extra: Partial<Pick<Kind<V>, 'equals' | 'text' | 'check'>> = {},
): Kind<V, V, false> {
  return {
    word,
    structured: false,
    read,
    write,
    hash,
    equals: extra.equals ?? ((a, b) => a === b),
    text: extra.text ?? ((v) => String(v)),
    check: extra.check ?? (() => {}),
    toSlot: (v) => v,
    fromSlot: (s) => s,
    newSlot: () => {
      throw new ArgumentError(`${word} has no builder`);
    },
    nestedRecordTypes: () => [],
    listWords: () => [],
  };
}

const int = scalar<number>(
  'int',
  (json) => {
    // JSON numbers beyond the safe range have already been rounded by decoding, so they fail
    // here rather than silently turning into a neighbouring id.
    if (typeof json === 'number' && Number.isSafeInteger(json)) return json;
    if (typeof json === 'number' && Number.isInteger(json)) fail('int within ±(2^53−1)', json);
    return fail('int', json);
  },
  (v) => v,
  hashNumber,
  {
    check: (v) => {
      if (!Number.isSafeInteger(v)) throw new ArgumentError('int field needs a safe integer');
    },
  },
);

const NON_FINITE_TEXT = new Map<string, number>([
  ['NaN', NaN],
  ['INF', Infinity],
  ['-INF', -Infinity],
]);

/** Shortest round-trip text of a double; a whole number keeps one decimal place (12.0). */
function doubleText(v: number): string {
  if (Object.is(v, -0)) return '-0.0';
  const text = String(v);
  return Number.isInteger(v) && !text.includes('e') ? `${text}.0` : text;
}

const double = scalar<number>(
  'double',
  (json) => {
    if (typeof json === 'number') return json;
    if (json instanceof JsonFloat) return json.value;
    if (typeof json === 'string') {
      const v = NON_FINITE_TEXT.get(json);
      if (v !== undefined) return v;
    }
    return fail('double', json);
  },
  (v) => (Number.isNaN(v) ? 'NaN' : v === Infinity ? 'INF' : v === -Infinity ? '-INF' : v),
  hashNumber,
  {
    equals: (a, b) => a === b || (Number.isNaN(a) && Number.isNaN(b)),
    text: doubleText,
    check: (v) => {
      if (typeof v !== 'number') throw new ArgumentError('double field needs a number');
    },
  },
);

const bool = scalar<boolean>(
  'bool',
  (json) => (typeof json === 'boolean' ? json : fail('bool', json)),
  (v) => v,
  hashBool,
);

const string = scalar<string>(
  'String',
  (json) => (typeof json === 'string' ? json : fail('String', json)),
  (v) => v,
  hashString,
);

const dateTime = scalar<DateTime>(
  'DateTime',
  (json) => {
    if (typeof json !== 'string') return fail('DateTime', json);
    const parsed = DateTime.tryParse(json);
    if (parsed === undefined) throw new JsonKindError('ISO-8601 date-time', 'text of another form');
    return parsed.toUtc();
  },
  (v) => {
    if (!v.isUtc) throw new ArgumentError('Must be in utc for serialization.');
    return v.toIso8601String();
  },
  (v) => hashCombine(hashNumber(v.millisecondsSinceEpoch), v.extraMicroseconds),
  { equals: (a, b) => a.isAtSameMomentAs(b) },
);

function list<E, S, St extends boolean>(element: Kind<E, S, St>): Kind<readonly E[], E[], true> {
  const word = `List<${element.word}>`;
  return {
    word,
    structured: true,
    read(json) {
      if (!Array.isArray(json)) return fail(word, json);
      const out = new Array<E>(json.length);
      for (let i = 0; i < json.length; i++) {
        try {
          out[i] = element.read(json[i]);
        } catch (e) {
          throw new DeserializationError(word, `[${i}]`, e as Error);
        }
      }
      return Object.freeze(out);
    },
    write: (v) => v.map((e) => element.write(e)),
    equals(a, b) {
      if (a === b) return true;
      if (a.length !== b.length) return false;
      for (let i = 0; i < a.length; i++) if (!element.equals(a[i] as E, b[i] as E)) return false;
      return true;
    },
    hash: (v) => hashAll(v.map((e) => element.hash(e))),
    text: (v, indent) => `[${v.map((e) => element.text(e, indent)).join(', ')}]`,
    check: (v) => v.forEach((e) => element.check(e)),
    toSlot: (v) => [...v],
    fromSlot(s) {
      for (const e of s) element.check(e);
      // An element list filled through a builder is a plain array; freeze a copy of it too, so
      // no level of a built list can change.
      return Object.freeze(s.map((e) => (Array.isArray(e) ? element.fromSlot(e as S) : e)));
    },
    newSlot: () => [],
    nestedRecordTypes: () => element.nestedRecordTypes(),
    listWords: () => [word, ...element.listWords()],
  };
}

export const kinds = { int, double, bool, string, dateTime, list };
