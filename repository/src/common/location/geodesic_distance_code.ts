import { sharedUntilFailed } from '../shared_until_failed';
import type * as GeodesicDistance from './geodesic_distance';

export type DistanceMetres = (typeof GeodesicDistance)['geodesicDistanceMetres'];

let loaded: DistanceMetres | undefined;

/**
 * The ellipsoid distance, its code (some 23 kB) fetched on first use: no start needs it, and
 * every caller is already waiting on something slower (a second fix, a reverse geocode).
 */
export const geodesicDistanceCode: () => Promise<DistanceMetres> = sharedUntilFailed(() =>
  import('./geodesic_distance').then((code) => (loaded = code.geodesicDistanceMetres)),
);

/** The distance function once its code is there; none before. */
export const loadedGeodesicDistance = (): DistanceMetres | undefined => loaded;
