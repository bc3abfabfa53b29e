/** Ids go into paths as plain decimals; anything else is refused before a request is built. */
export function decimalId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError('an id in a path must be an integer');
  return String(id);
}
