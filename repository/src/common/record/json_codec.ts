import { parse } from 'lossless-json';

/**
 * A JSON number written with a fraction or an exponent whose value happens to be whole
 * ("75.0", "1e3"). `JSON.parse` would make it indistinguishable from an integer, but an int field
 * must refuse it, so the decoder keeps such numbers boxed. Non-whole numbers stay plain numbers:
 * they can never pass as integers anyway.
 */
export class JsonFloat {
  constructor(
    readonly value: number,
    readonly lexeme: string,
  ) {}

  toString(): string {
    return this.lexeme;
  }

  toJSON(): number {
    return this.value;
  }
}

function parseNumber(lexeme: string): unknown {
  const value = Number(lexeme);
  if (Number.isInteger(value) && /[.eE]/.test(lexeme)) return new JsonFloat(value, lexeme);
  return value;
}

// Strings, or a number written with a fraction or an exponent.
const STRING_OR_FLOAT_LEXEME = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/**
 * Whether a float lexeme has a whole value: "75.0", "1e3", and also "3.0000000000000001",
 * whose fraction is lost to rounding.
 */
function hasAmbiguousNumber(text: string): boolean {
  STRING_OR_FLOAT_LEXEME.lastIndex = 0;
  for (let m = STRING_OR_FLOAT_LEXEME.exec(text); m !== null;) {
    const lexeme = m[0];
    if (lexeme.charCodeAt(0) !== 34 /* " */ && /[.eE]/.test(lexeme)) {
      if (Number.isInteger(Number(lexeme))) return true;
    }
    m = STRING_OR_FLOAT_LEXEME.exec(text);
  }
  return false;
}

/** Decodes JSON text, keeping the int/float distinction of the text (see `JsonFloat`). */
export function decodeJson(text: string): unknown {
  // JSON.parse is exact unless the text holds a number that only its lexeme marks as a float.
  if (!hasAmbiguousNumber(text)) return JSON.parse(text);
  return parse(text, null, parseNumber);
}

/** A decoded JSON object; a number kept boxed as `JsonFloat` ("75.0") is not one. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof JsonFloat)
  );
}

/** Encodes a decoded or written JSON value as compact text. */
export function encodeJson(value: unknown): string {
  return JSON.stringify(value);
}

/** The JS type name of a decoded JSON value, for error texts that must not carry the value. */
export function jsonKindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof JsonFloat) return 'number with fraction';
  if (typeof value === 'number')
    return Number.isInteger(value) ? 'integer' : 'number with fraction';
  return typeof value;
}
