import { degreesText, type LatLng } from 'repository';

/** To 5 decimal places, halves away from zero, as a double. */
function roundTo5(degrees: number): number {
  const scaled = degrees * 100000;
  return (Math.sign(scaled) * Math.round(Math.abs(scaled))) / 100000;
}

/**
 * "12.34568, -1.0": each coordinate to 5 decimals, at least one digit after the point. Apart
 * from the other display helpers so the first screen's alerts carry no date library.
 */
export function roundedLatLngText(latLng: LatLng | null | undefined): string | undefined {
  if (latLng === null || latLng === undefined) return undefined;
  return `${degreesText(roundTo5(latLng.latitude))}, ${degreesText(roundTo5(latLng.longitude))}`;
}
