/** The kinds of value the preference store keeps; a read must name the kind it expects. */
export type PrefKind = 'bool' | 'int' | 'double' | 'string' | 'stringList';

export type PrefValue = boolean | number | string | readonly string[];

/** A stored value together with its kind, so a read of another kind can be refused. */
export interface TaggedValue {
  readonly kind: PrefKind;
  readonly value: PrefValue;
}

/** A preference was read as another kind than the one stored. Names the key, never the value. */
export class PrefTypeError extends TypeError {
  override name = 'PrefTypeError';
  constructor(
    readonly key: string,
    readonly expected: PrefKind,
    readonly found: PrefKind,
  ) {
    super(`preference "${key}" holds a ${found} value, not a ${expected}`);
  }
}

/** Checks that `value` is a value of `kind` and gives the tagged value to keep. */
export function tagged(key: string, kind: PrefKind, value: PrefValue): TaggedValue {
  if (!isOfKind(kind, value)) {
    throw new TypeError(`preference "${key}" cannot store that value as ${kind}`);
  }
  return { kind, value: Array.isArray(value) ? Object.freeze([...value]) : value };
}

function isOfKind(kind: PrefKind, value: unknown): boolean {
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'string':
      return typeof value === 'string';
    case 'stringList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
  }
}

/** The persisted text of a tagged value. */
export function encodeTagged(value: TaggedValue): string {
  return JSON.stringify({ t: value.kind, v: value.value });
}

/** Reads a persisted text back; anything malformed gives undefined and is treated as absent. */
export function decodeTagged(text: string): TaggedValue | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (_) {
    return undefined;
  }
  if (typeof json !== 'object' || json === null) return undefined;
  const { t, v } = json as { t?: unknown; v?: unknown };
  const kinds: readonly PrefKind[] = ['bool', 'int', 'double', 'string', 'stringList'];
  if (!kinds.includes(t as PrefKind) || !isOfKind(t as PrefKind, v)) return undefined;
  return {
    kind: t as PrefKind,
    value: Array.isArray(v) ? Object.freeze([...v]) : (v as PrefValue),
  };
}
