import type { MapObject } from 'repository';
import {
  AREA_FILL,
  SHAPE_ORANGE,
  shapePointsOf,
  tapOf,
  toShapePoint,
  type MapPolygonShape,
  type ShapePoint,
} from './map_shapes';

/** Areas on the map: the shape the Google map draws and the tap test on exactly that shape. */
export const PolygonUtility = {
  mapToPolygon(object: MapObject): MapPolygonShape {
    return {
      polygonId: object.mapObjectHash,
      points: shapePointsOf(object.polygon ?? []),
      fillColor: AREA_FILL,
      strokeColor: SHAPE_ORANGE,
      strokeWidth: 1,
      holes: [],
      geodesic: false,
      zIndex: 0,
      visible: true,
      consumeTapEvents: false,
      onTap: tapOf(object),
    };
  },

  /**
   * Whether the point lies inside the object's area or on its boundary, by counting crossings
   * in plain degrees (latitude as y, longitude as x), after both are converted as drawn. Areas
   * across the ±180° meridian get no special handling. An open ring is closed first.
   */
  isInPolygon(latitude: number, longitude: number, object: MapObject): boolean {
    const vertices = closedRing(PolygonUtility.mapToPolygon(object).points);
    const point = toShapePoint(latitude, longitude);
    if (vertices.some((v) => samePoint(v, point))) return true;
    let crossings = 0;
    for (let i = 1; i < vertices.length; i++) {
      const p = vertices[i - 1]!;
      const q = vertices[i]!;
      const minLng = Math.min(p.longitude, q.longitude);
      const maxLng = Math.max(p.longitude, q.longitude);
      if (
        p.latitude === q.latitude &&
        p.latitude === point.latitude &&
        minLng < point.longitude &&
        point.longitude < maxLng
      ) {
        return true;
      }
      if (
        point.latitude > Math.min(p.latitude, q.latitude) &&
        point.latitude <= Math.max(p.latitude, q.latitude) &&
        point.longitude <= maxLng &&
        p.latitude !== q.latitude
      ) {
        const x =
          ((point.latitude - p.latitude) * (q.longitude - p.longitude)) /
            (q.latitude - p.latitude) +
          p.longitude;
        if (x === point.longitude) return true;
        if (p.longitude === q.longitude || point.longitude <= x) crossings++;
      }
    }
    return crossings % 2 === 1;
  },
} as const;

function samePoint(a: ShapePoint, b: ShapePoint): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** Without its closing edge a ring would leave out the side from its last vertex to its first. */
function closedRing(points: readonly ShapePoint[]): readonly ShapePoint[] {
  const first = points[0];
  const last = points[points.length - 1];
  if (first === undefined || last === undefined || samePoint(first, last)) return points;
  return [...points, first];
}
