import { withoutBidiControls, type Incident } from 'repository';
import { roundedLatLngText } from '../lat_lng_text';

/** Stands in an alert for a place or number it cannot name. */
export const NO_VALUE = '--';

/**
 * Where an incident is, for an alert: its geocoded address, else its position as text, else
 * "--". An empty address counts as none.
 */
export function incidentLocationText(incident: Incident): string {
  const address = incident.geocodedLocation;
  if (address !== undefined && address !== '') return withoutBidiControls(address);
  return roundedLatLngText(incident.latLng) ?? NO_VALUE;
}
