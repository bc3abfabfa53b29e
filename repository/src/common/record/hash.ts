// Jenkins one-at-a-time combination kept within 29 bits, so hashes stay small integers in any
// JS engine. The per-value hashes below only need "equal values hash equally".

const MASK = 0x1fffffff;

/** Hash of an absent field. */
export const ABSENT_HASH = 2011;

export function hashCombine(h: number, v: number): number {
  h = (h + v) & MASK;
  h = (h + ((h & 0x7ffff) << 10)) & MASK;
  return h ^ (h >> 6);
}

export function hashFinish(h: number): number {
  h = (h + ((h & 0x3ffffff) << 3)) & MASK;
  h = h ^ (h >> 11);
  return (h + ((h & 0x3fff) << 15)) & MASK;
}

/** The combination of a whole sequence of value hashes. */
export function hashAll(values: readonly number[]): number {
  let h = 0;
  for (const v of values) h = hashCombine(h, v);
  return hashFinish(h);
}

export function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = hashCombine(h, s.charCodeAt(i));
  return hashFinish(h);
}

const scratch = new DataView(new ArrayBuffer(8));

/** Whole numbers hash by value, so an int and an equal double hash alike. */
export function hashNumber(n: number): number {
  if (Number.isSafeInteger(n)) {
    const low = n % 0x20000000;
    const high = Math.floor(n / 0x20000000);
    return hashFinish(hashCombine(hashCombine(0, low & MASK), high & MASK));
  }
  scratch.setFloat64(0, Number.isNaN(n) ? NaN : n);
  return hashFinish(
    hashCombine(hashCombine(0, scratch.getUint32(0) & MASK), scratch.getUint32(4) & MASK),
  );
}

export function hashBool(b: boolean): number {
  return b ? 1231 : 1237;
}
