import type { Json } from '../fixture/fixture';

const compareCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The order in which the app offers hospitals and counts the chosen one from 1: by name
 * ignoring case, names equal but for case by exact name descending, a missing name as "".
 */
export function orderedHospitals(hospitals: readonly Json[]): Json[] {
  const nameOf = (h: Json) => (typeof h.name === 'string' ? h.name : '');
  return [...hospitals].sort((a, b) => {
    const [left, right] = [nameOf(a), nameOf(b)];
    const ignoringCase = compareCodeUnits(left.toLowerCase(), right.toLowerCase());
    return ignoringCase !== 0 ? ignoringCase : compareCodeUnits(right, left);
  });
}
