import { JsonFloat, serializers } from 'repository';
import type { Json } from '../fixture/fixture';
import { HttpError } from '../http/http_error';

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

function registered(name: string) {
  const serializer = serializers.serializerForWireName(name);
  if (serializer === undefined) throw new Error(`No record type "${name}" is registered`);
  return serializer;
}

/**
 * A stored value in its answer form, through the registry (a fixture that does not fit the
 * record fails loudly).
 */
export function writeRecord(name: string, value: Json): Json {
  const serializer = registered(name);
  try {
    return serializers.serializeWith(serializer, serializers.deserializeWith(serializer, value));
  } catch (err) {
    throw new HttpError(500, `Stored ${name} does not fit its record: ${(err as Error).message}`);
  }
}

export const writeList = (name: string, values: Iterable<Json>): Json[] =>
  [...values].map((v) => writeRecord(name, v));
