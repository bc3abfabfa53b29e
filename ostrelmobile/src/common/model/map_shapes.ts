import type { ArgbColor, MapObject } from 'repository';

/** A point as the Google map view draws it. */
export interface ShapePoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Latitude clamped to [-90, 90], longitude wrapped into [-180, 180): 180 becomes -180. */
export function toShapePoint(latitude: number, longitude: number): ShapePoint {
  return {
    latitude: Math.min(90, Math.max(-90, latitude)),
    longitude: nonNegativeMod(longitude + 180, 360) - 180,
  };
}

export function nonNegativeMod(x: number, m: number): number {
  return ((x % m) + m) % m;
}

export const SHAPE_ORANGE: ArgbColor = 0xffffa500;
/** Orange at about 15 % opacity. */
export const AREA_FILL: ArgbColor = 0x25ffa500;

/**
 * What both shapes share. Shapes never take taps themselves: every tap reaches the map's own
 * handler, which hit-tests them, so `onTap` runs only if a map view ignores that setting.
 */
interface ShapeBase {
  readonly points: readonly ShapePoint[];
  readonly geodesic: false;
  readonly zIndex: 0;
  readonly visible: true;
  readonly consumeTapEvents: false;
  readonly onTap: () => void;
}

/** A zone or other area on the Google map. */
export interface MapPolygonShape extends ShapeBase {
  /** The object's `mapObjectHash`. */
  readonly polygonId: string;
  readonly fillColor: ArgbColor;
  readonly strokeColor: ArgbColor;
  readonly strokeWidth: 1;
  readonly holes: readonly (readonly ShapePoint[])[];
}

/** A line on the Google map: flat caps, mitred joints, solid. */
export interface MapPolylineShape extends ShapeBase {
  /** The object's `mapObjectHash`. */
  readonly polylineId: string;
  readonly color: ArgbColor;
  readonly width: 2;
  readonly startCap: 'butt';
  readonly endCap: 'butt';
  readonly jointType: 'mitered';
  /** Dash pattern; empty is a solid line. */
  readonly patterns: readonly never[];
}

export function shapePointsOf(points: readonly { latitude: number; longitude: number }[]) {
  return points.map((p) => toShapePoint(p.latitude, p.longitude));
}

export function tapOf(object: MapObject): () => void {
  return () => object.onTap?.(object);
}
