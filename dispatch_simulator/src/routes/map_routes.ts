/*
 * Answers which stored map features touch a requested box. The box is checked first, then each
 * feature's coordinates are flattened into positions and reduced to a bounding box for comparison.
 */
import { badRequest } from '../http/http_error';
import { json } from '../http/http_io';
import { numberParam } from '../http/query_values';
import type { Router } from '../http/router';
import type { ApiSession, SimContext } from '../sim_context';
import type { Json } from '../fixture/fixture';
import { writeRecord } from '../wire/wire_records';

interface Box {
  west: number;
  east: number;
  south: number;
  north: number;
}

/** Every [lng, lat] pair of a GeoJSON coordinate array, however deeply nested. */
function* positions(coordinates: unknown): Generator<[number, number]> {
  if (!Array.isArray(coordinates)) return;
  // Two leading numbers mark a single position, and a third, such as a height, is dropped.
  // Anything else is walked as a list, so [[1,2],[3,4]] yields two pairs.
  if (typeof coordinates[0] === 'number' && typeof coordinates[1] === 'number') {
    yield [coordinates[0], coordinates[1]];
    return;
  }
  for (const c of coordinates) yield* positions(c);
}

/** Whether the feature's bounding box meets the asked box. */
function intersects(feature: Json, box: Box): boolean {
  const geometry = feature.geometry as Json | undefined;
  // Starting from inverted infinities lets the first position set all four edges.
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  for (const [lng, lat] of positions(geometry?.coordinates)) {
    west = Math.min(west, lng);
    east = Math.max(east, lng);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  // No position was found, so the feature has no place on the map and matches no box.
  if (west === Infinity) return false;
  // Shared edges count: longitudes 10 to 12 meet a box of 12 to 15.
  return west <= box.east && east >= box.west && south <= box.north && north >= box.south;
}

/** Map features of a box. */
export function registerMapRoutes(router: Router<ApiSession>, sim: SimContext): void {
  router.auth('GET', '/map/features', ({ query }) => {
    const box: Box = {
      west: numberParam(query, 'west_lon'),
      east: numberParam(query, 'east_lon'),
      south: numberParam(query, 'south_lat'),
      north: numberParam(query, 'north_lat'),
    };
    if (box.west > box.east || box.south > box.north) {
      throw badRequest('The box must have west <= east and south <= north');
    }
    return json(
      writeRecord('FeatureCollection', {
        type: 'FeatureCollection',
        features: sim.world.features.filter((f) => intersects(f, box)),
      }),
    );
  });
}
