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

// Strings, or a whole number written with a fraction of zeros or with an exponent.
const STRING_OR_AMBIGUOUS_NUMBER = /"(?:[^"\\]|\\.)*"|\d\.0+(?![0-9])|\d[eE]/g;

function hasAmbiguousNumber(text: string): boolean {
  STRING_OR_AMBIGUOUS_NUMBER.lastIndex = 0;
  for (let m = STRING_OR_AMBIGUOUS_NUMBER.exec(text); m !== null;) {
    if (m[0].charCodeAt(0) !== 34 /* " */) return true;
    m = STRING_OR_AMBIGUOUS_NUMBER.exec(text);
  }
  return false;
}

/** Decodes JSON text, keeping the int/float distinction of the text (see `JsonFloat`). */
export function decodeJson(text: string): unknown {
  // JSON.parse is exact unless the text holds a number that only its lexeme marks as a float.
  if (!hasAmbiguousNumber(text)) return JSON.parse(text);
  return parse(text, null, parseNumber);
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
