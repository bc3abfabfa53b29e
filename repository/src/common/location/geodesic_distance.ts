import { Geodesic } from 'geographiclib-geodesic';

/** The distance in metres between two positions on the WGS84 ellipsoid. */
export function geodesicDistanceMetres(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): number {
  return Geodesic.WGS84.Inverse(from.latitude, from.longitude, to.latitude, to.longitude).s12 ?? 0;
}
