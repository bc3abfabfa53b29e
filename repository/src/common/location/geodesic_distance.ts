import * as geographiclib from 'geographiclib-geodesic';

// The package is a CommonJS bundle: Node's ESM loader offers it only as a default export,
// bundlers as named exports. Either way this finds the same object.
const { Geodesic } =
  (geographiclib as typeof geographiclib & { default?: typeof geographiclib }).default ??
  geographiclib;

/** The distance in metres between two positions on the WGS84 ellipsoid. */
export function geodesicDistanceMetres(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): number {
  return Geodesic.WGS84.Inverse(from.latitude, from.longitude, to.latitude, to.longitude).s12 ?? 0;
}
