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

/**
 * Decodes JSON text exactly as `JSON.parse` does, except that a whole number written as a float
 * is kept as a `JsonFloat`: everywhere, or with `boxUnder` only as the value of one of those
 * keys (or inside an array under one), which is where an int field can read it. Numbers beyond
 * ±(2^53−1) need no box: parsing rounds them to a value that is no safe integer either.
 */
export function decodeJson(text: string, boxUnder?: ReadonlySet<string>): unknown {
  // Parsing first also proves the text is JSON, which the scan below takes for granted.
  const value: unknown = JSON.parse(text);
  const spans = wholeFloatSpans(text, boxUnder);
  return spans === undefined ? value : parseBoxed(text, spans);
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

// What holds the value being scanned.
const TOP_LEVEL = 0;
const OBJECT = 1;
/** An array whose numbers are boxed: under a listed key, or anywhere when no keys are given. */
const BOXING_ARRAY = 2;
const PLAIN_ARRAY = 3;

/**
 * One pass over valid JSON text, jumping over strings, that finds the whole-valued float
 * lexemes to box; their [start, end) offsets in pairs, or undefined when there are none.
 */
function wholeFloatSpans(
  text: string,
  boxUnder: ReadonlySet<string> | undefined,
): number[] | undefined {
  const boxAll = boxUnder === undefined;
  let spans: number[] | undefined;
  const outer: number[] = [];
  let holder = TOP_LEVEL;
  let stringStart = 0;
  let stringEnd = 0;
  let keyStart = 0;
  let keyEnd = 0;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let end = text.indexOf('"', i + 1);
      while (end > 0 && isEscaped(text, end)) end = text.indexOf('"', end + 1);
      if (end < 0) return spans;
      stringStart = i + 1;
      stringEnd = end;
      i = end + 1;
    } else if (c === COLON) {
      keyStart = stringStart;
      keyEnd = stringEnd;
      i++;
    } else if (c === OPEN_OBJECT) {
      outer.push(holder);
      holder = OBJECT;
      i++;
    } else if (c === OPEN_ARRAY) {
      const boxing =
        boxAll ||
        holder === BOXING_ARRAY ||
        (holder === OBJECT && isListedKey(text, keyStart, keyEnd, boxUnder));
      outer.push(holder);
      holder = boxing ? BOXING_ARRAY : PLAIN_ARRAY;
      i++;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      holder = outer.pop() ?? TOP_LEVEL;
      i++;
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      let end = i + 1;
      let floatLike = false;
      for (; end < n; end++) {
        const d = text.charCodeAt(end);
        if (d >= ZERO && d <= NINE) continue;
        if (d === DOT || d === LOWER_E || d === UPPER_E || d === PLUS || d === MINUS) {
          floatLike = true;
          continue;
        }
        break;
      }
      if (
        floatLike &&
        isWholeLexeme(text, i, end) &&
        (boxAll ||
          holder === BOXING_ARRAY ||
          (holder === OBJECT && isListedKey(text, keyStart, keyEnd, boxUnder)))
      ) {
        (spans ??= []).push(i, end);
      }
      i = end;
    } else {
      i++;
    }
  }
  return spans;
}

/** Whether the quote at `at` is escaped: an odd run of backslashes stands before it. */
function isEscaped(text: string, at: number): boolean {
  let k = at - 1;
  while (text.charCodeAt(k) === BACKSLASH) k--;
  return (at - 1 - k) % 2 === 1;
}

function isListedKey(
  text: string,
  start: number,
  end: number,
  keys: ReadonlySet<string> | undefined,
): boolean {
  if (keys === undefined) return true;
  let key = text.slice(start, end);
  if (key.indexOf('\\') >= 0) key = JSON.parse(`"${key}"`) as string;
  return keys.has(key);
}

/**
 * Whether a number lexeme with a fraction or an exponent has a whole value: "75.0", "1e3", and
 * also "3.0000000000000001", whose fraction is lost to rounding. A decimal of at most 15
 * significant digits survives the round trip through a double, so a fraction digit that is not
 * zero keeps it from being whole without converting it.
 */
function isWholeLexeme(text: string, start: number, end: number): boolean {
  let k = start;
  if (text.charCodeAt(k) === MINUS) k++;
  let digits = 0;
  let fractionNotZero = false;
  let d = text.charCodeAt(k);
  while (d >= ZERO && d <= NINE) {
    digits++;
    d = text.charCodeAt(++k);
  }
  if (d === DOT) {
    d = text.charCodeAt(++k);
    while (d >= ZERO && d <= NINE) {
      digits++;
      if (d !== ZERO) fractionNotZero = true;
      d = text.charCodeAt(++k);
    }
  }
  const exponent = d === LOWER_E || d === UPPER_E;
  if (!exponent && !fractionNotZero) return true;
  if (!exponent && digits <= 15) return false;
  return Number.isInteger(Number(text.slice(start, end)));
}

/**
 * Parses the text with each span turned into a JSON string that starts with a marker no string
 * of the text can contain, and turns those strings back into boxed numbers.
 */
function parseBoxed(text: string, spans: readonly number[]): unknown {
  const marker = unusedMarker(text);
  let rewritten = '';
  let from = 0;
  for (let k = 0; k < spans.length; k += 2) {
    const start = spans[k] as number;
    const end = spans[k + 1] as number;
    rewritten += `${text.slice(from, start)}"${marker}${text.slice(start, end)}"`;
    from = end;
  }
  rewritten += text.slice(from);
  return JSON.parse(rewritten, (_key, value: unknown) => {
    if (typeof value !== 'string' || value.charAt(0) !== marker) return value;
    const lexeme = value.slice(1);
    return new JsonFloat(Number(lexeme), lexeme);
  });
}

/** A private-use character that the text holds neither as such nor as a \u escape. */
function unusedMarker(text: string): string {
  const lower = text.toLowerCase();
  for (let code = 0xe000; code <= 0xf8ff; code++) {
    const marker = String.fromCharCode(code);
    if (!text.includes(marker) && !lower.includes(`\\u${code.toString(16)}`)) return marker;
  }
  throw new Error('no marker character is free in this text');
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
