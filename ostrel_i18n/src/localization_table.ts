/**
 * The translations of one language: key to text, as the server sends them. Tables made here
 * have no prototype, so a key such as "constructor" or "__proto__" is only ever a member.
 */
export type Localizations = Readonly<Record<string, string>>;

/** A new empty table. */
export function emptyLocalizations(): Localizations {
  return Object.freeze(Object.create(null) as Record<string, string>);
}

/**
 * A translation table from a decoded JSON value: the members of a JSON object in their order,
 * each value as its text. Undefined when the value is not a JSON object.
 */
export function localizationTableFrom(json: unknown): Localizations | undefined {
  if (!isPlainObject(json)) return undefined;
  const table = Object.create(null) as Record<string, string>;
  for (const [key, value] of Object.entries(json)) table[key] = textForm(value);
  return Object.freeze(table);
}

/** The table's own text for `key`; undefined when it has none. */
export function translationIn(table: Localizations, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Texts stay as they are; numbers, booleans and null give their written form. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (Array.isArray(value) || isPlainObject(value)) return JSON.stringify(value);
  // Numbers, booleans, and boxed numbers that keep their written form.
  return String(value);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
