import type { Hospital } from 'repository';

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The order in which hospitals are offered, which is also the order the server counts the
 * chosen one in: by name ignoring case; names equal but for case by exact name, descending
 * ("a" before "A"). A missing name reads as "", so every pair compares consistently.
 */
export function compareHospitals(a: Hospital, b: Hospital): number {
  const left = a.name ?? '';
  const right = b.name ?? '';
  const ignoringCase = compareCodeUnits(left.toLowerCase(), right.toLowerCase());
  return ignoringCase !== 0 ? ignoringCase : compareCodeUnits(right, left);
}

/** A new list of the hospitals in offering order; equal names keep the server's order. */
export function orderHospitals(hospitals: readonly Hospital[]): Hospital[] {
  return [...hospitals].sort(compareHospitals);
}
