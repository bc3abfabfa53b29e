import type { Incident } from 'repository';

// A whole integer, sign allowed: "-5" searches numbers (and finds none), "12ab" does not.
const WHOLE_INTEGER = /^[+-]?\d+$/;

/**
 * Whether an archived incident matches the search text. A text that is a whole integer
 * searches only the incident number (as decimal text); any other text searches the address,
 * then the description, ignoring case. The empty text matches every incident that has either.
 */
export function matchesHistorySearch(incident: Incident, text: string): boolean {
  const term = text.toLowerCase();
  if (WHOLE_INTEGER.test(term)) return String(incident.number).includes(term);
  return [incident.geocodedLocation, incident.location].some(
    (field) => field?.toLowerCase().includes(term) === true,
  );
}
