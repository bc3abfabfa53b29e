import type { LatLng, MapObject } from 'repository';
import {
  nonNegativeMod,
  SHAPE_ORANGE,
  shapePointsOf,
  tapOf,
  type MapPolylineShape,
} from './map_shapes';

/** The earth's mean radius in metres. */
const EARTH_RADIUS_METRES = 6371009;
/** Metres per pixel at the equator at zoom 0 of the web map scale. */
const METRES_PER_PIXEL_AT_ZOOM_0 = 156543.03392;
/** From this zoom on, lines are tested as rhumb lines on the Mercator plane. */
const RHUMB_FROM_ZOOM = 17;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Lines on the map: the shape the Google map draws and the tap test against a path. */
export const PolylineUtility = {
  mapToPolylineEntry(object: MapObject): MapPolylineShape {
    return {
      polylineId: object.mapObjectHash,
      points: shapePointsOf(object.polyline ?? []),
      color: object.tintColor ?? SHAPE_ORANGE,
      width: 2,
      startCap: 'butt',
      endCap: 'butt',
      jointType: 'mitered',
      patterns: [],
      geodesic: false,
      zIndex: 0,
      visible: true,
      consumeTapEvents: false,
      onTap: tapOf(object),
    };
  },

  /** How far from a line a tap still hits it: `pixelFactor` screen pixels at this zoom. */
  toleranceMetres(latitude: number, zoom: number, pixelFactor: number): number {
    const metresPerPixel = (METRES_PER_PIXEL_AT_ZOOM_0 * Math.cos(toRadians(latitude))) / 2 ** zoom;
    return metresPerPixel * pixelFactor;
  },

  /**
   * Whether the point lies within the tolerance of the open path (no segment from its last
   * point back to its first): great circles below zoom 17, rhumb lines from 17 on and for a
   * zoom that is no number.
   */
  isLocationOnPath(point: LatLng, path: readonly LatLng[], zoom: number, pixelFactor: number) {
    const tolerance = PolylineUtility.toleranceMetres(point.latitude, zoom, pixelFactor);
    const geodesic = zoom < RHUMB_FROM_ZOOM;
    return _locationIndexOnEdgeOrPath(point, path, geodesic, tolerance) >= 0;
  },
} as const;

/**
 * The index of the segment the point lies on, or -1. Each loop starts with a segment from the
 * first point to itself, which covers one-point paths and the start point.
 */
function _locationIndexOnEdgeOrPath(
  point: LatLng,
  path: readonly LatLng[],
  geodesic: boolean,
  toleranceMetres: number,
): number {
  const first = path[0];
  if (first === undefined) return -1;
  const tolerance = toleranceMetres / EARTH_RADIUS_METRES;
  const havTolerance = _hav(tolerance);
  const lat3 = toRadians(point.latitude);
  const lng3 = toRadians(point.longitude);
  let lat1 = toRadians(first.latitude);
  let lng1 = toRadians(first.longitude);
  let index = 0;
  if (geodesic) {
    for (const next of path) {
      const lat2 = toRadians(next.latitude);
      const lng2 = toRadians(next.longitude);
      if (_isOnSegmentGC(lat1, lng1, lat2, lng2, lat3, lng3, havTolerance)) {
        return Math.max(0, index - 1);
      }
      lat1 = lat2;
      lng1 = lng2;
      index++;
    }
    return -1;
  }
  const minAcceptable = lat3 - tolerance;
  const maxAcceptable = lat3 + tolerance;
  let y1 = _mercator(lat1);
  const y3 = _mercator(lat3);
  for (const next of path) {
    const lat2 = toRadians(next.latitude);
    const lng2 = toRadians(next.longitude);
    const y2 = _mercator(lat2);
    if (Math.max(lat1, lat2) >= minAcceptable && Math.min(lat1, lat2) <= maxAcceptable) {
      // The segment's first point is the origin; the point is tried as given and one turn of
      // the globe to either side, so a tap just across the ±180° meridian still finds it.
      const x2 = wrap(lng2 - lng1, -Math.PI, Math.PI);
      const x3Base = wrap(lng3 - lng1, -Math.PI, Math.PI);
      for (const x3 of [x3Base, x3Base + 2 * Math.PI, x3Base - 2 * Math.PI]) {
        const dy = y2 - y1;
        const len2 = x2 * x2 + dy * dy;
        const t = len2 <= 0 ? 0 : clamp((x3 * x2 + (y3 - y1) * dy) / len2, 0, 1);
        const xClosest = t * x2;
        const yClosest = y1 + t * dy;
        const latClosest = 2 * Math.atan(Math.exp(yClosest)) - Math.PI / 2;
        if (_havDistance(lat3, latClosest, x3 - xClosest) < havTolerance) {
          return Math.max(0, index - 1);
        }
      }
    }
    lat1 = lat2;
    lng1 = lng2;
    y1 = y2;
    index++;
  }
  return -1;
}

/** Whether point 3 lies within the tolerance of the great-circle segment from 1 to 2. */
function _isOnSegmentGC(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
  lat3: number,
  lng3: number,
  havTolerance: number,
): boolean {
  const h13 = _havDistance(lat1, lat3, lng1 - lng3);
  if (h13 <= havTolerance) return true;
  const h23 = _havDistance(lat2, lat3, lng2 - lng3);
  if (h23 <= havTolerance) return true;
  const s = 2 * Math.sqrt(h13 * (1 - h13)) * _sinDeltaBearing(lat1, lng1, lat2, lng2, lat3, lng3);
  const hCross = (s * s) / (1 + Math.sqrt(1 - s * s)) / 2;
  if (hCross > havTolerance) return false;
  const h12 = _havDistance(lat1, lat2, lng1 - lng2);
  const term = h12 + hCross * (1 - 2 * h12);
  if (h13 > term || h23 > term) return false;
  if (h12 < 0.74) return true;
  // Long segments: the point must lie between the ends along the track.
  const p = (h13 - hCross) / (1 - 2 * hCross);
  const q = (h23 - hCross) / (1 - 2 * hCross);
  const sp = Math.sqrt(p * (1 - p));
  const sq = Math.sqrt(q * (1 - q));
  return 2 * (sp + sq - 2 * (sp * q + sq * p)) > 0;
}

/** The sine of the angle at point 1 between the bearings to point 2 and to point 3. */
function _sinDeltaBearing(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
  lat3: number,
  lng3: number,
): number {
  const sinLat1 = Math.sin(lat1);
  const cosLat2 = Math.cos(lat2);
  const cosLat3 = Math.cos(lat3);
  const a = Math.sin(lng3 - lng1) * cosLat3;
  const c = Math.sin(lng2 - lng1) * cosLat2;
  const b = Math.sin(lat3 - lat1) + 2 * sinLat1 * cosLat3 * _hav(lng3 - lng1);
  const d = Math.sin(lat2 - lat1) + 2 * sinLat1 * cosLat2 * _hav(lng2 - lng1);
  const denominator = (a * a + b * b) * (c * c + d * d);
  return denominator <= 0 ? 1 : (a * d - b * c) / Math.sqrt(denominator);
}

/** The haversine of the angle between two points, from their latitudes and longitude gap. */
function _havDistance(lat1: number, lat2: number, dLng: number): number {
  return _hav(lat1 - lat2) + _hav(dLng) * Math.cos(lat1) * Math.cos(lat2);
}

function _hav(x: number): number {
  const sinHalf = Math.sin(x * 0.5);
  return sinHalf * sinHalf;
}

function _mercator(lat: number): number {
  return Math.log(Math.tan(lat * 0.5 + Math.PI / 4));
}

function wrap(n: number, min: number, max: number): number {
  return n >= min && n < max ? n : nonNegativeMod(n - min, max - min) + min;
}

function clamp(x: number, low: number, high: number): number {
  return x < low ? low : x > high ? high : x;
}
