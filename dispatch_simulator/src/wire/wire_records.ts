import { JsonFloat } from '../../../repository/src/common/src/record';
import { serializers } from '../../../repository/src/feature/serializers/serializers';
import type { Json } from '../fixture/fixture';
import { badRequest, HttpError } from '../http/http_error';

/** What the simulator reads of a request body field. */
export type FieldKind =
  'int' | 'number' | 'string' | 'bool' | 'intList' | 'stringList' | 'object' | 'any';
/** A body layout: JSON key → kind, and whether it must be present. */
export type BodyTable = Record<string, readonly [FieldKind, 'required' | 'optional']>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof JsonFloat);

/** Deep copy of decoded JSON with boxed whole floats turned into plain numbers. */
export function plainJson(value: unknown): unknown {
  if (value instanceof JsonFloat) return value.value;
  if (Array.isArray(value)) return value.map(plainJson);
  if (isObject(value)) {
    const out: Json = {};
    for (const [k, v] of Object.entries(value)) out[k] = plainJson(v);
    return out;
  }
  return value;
}

function readField(name: string, key: string, kind: FieldKind, v: unknown): unknown {
  const fail = (what: string) => badRequest(`${name}: "${key}" must be ${what}`);
  switch (kind) {
    case 'int':
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw fail('an integer');
      return v;
    case 'number':
      if (v instanceof JsonFloat) return v.value;
      if (typeof v !== 'number') throw fail('a number');
      return v;
    case 'string':
      if (typeof v !== 'string') throw fail('a text');
      return v;
    case 'bool':
      if (typeof v !== 'boolean') throw fail('true or false');
      return v;
    case 'intList':
      if (!Array.isArray(v) || !v.every((x) => typeof x === 'number' && Number.isSafeInteger(x))) {
        throw fail('a list of integers');
      }
      return [...v];
    case 'stringList':
      if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) {
        throw fail('a list of texts');
      }
      return [...v];
    case 'object':
      if (!isObject(v)) throw fail('an object');
      return plainJson(v);
    case 'any':
      return plainJson(v);
  }
}

/**
 * Reads a request body. A record type the registry knows is read and written back through it,
 * so both sides share one reading; otherwise the body table decides. Either way only declared
 * keys survive and null counts as absent.
 */
export function readBody(name: string, table: BodyTable, json: unknown): Json {
  if (!isObject(json)) throw badRequest(`${name}: the body must be a JSON object`);
  const serializer = serializers.serializerForWireName(name);
  if (serializer !== undefined) {
    try {
      return plainJson(
        serializers.serializeWith(serializer, serializers.deserializeWith(serializer, json)),
      ) as Json;
    } catch (err) {
      throw badRequest(`${name}: ${(err as Error).message}`);
    }
  }
  const out: Json = {};
  for (const [key, [kind, presence]] of Object.entries(table)) {
    const v = json[key];
    if (v === undefined || v === null) {
      if (presence === 'required') throw badRequest(`${name}: "${key}" is required`);
      continue;
    }
    out[key] = readField(name, key, kind, v);
  }
  return out;
}

/**
 * A stored value in its answer form: through the registry when it knows the record type (a
 * fixture that does not fit the record fails loudly), as stored otherwise.
 */
export function writeRecord(name: string, value: Json): Json {
  const serializer = serializers.serializerForWireName(name);
  if (serializer === undefined) return value;
  try {
    return serializers.serializeWith(serializer, serializers.deserializeWith(serializer, value));
  } catch (err) {
    throw new HttpError(500, `Stored ${name} does not fit its record: ${(err as Error).message}`);
  }
}

export const writeList = (name: string, values: Iterable<Json>): Json[] =>
  [...values].map((v) => writeRecord(name, v));
