/*
 * Tests whether a tap hits a map line, where the allowed distance depends on latitude, zoom and a
 * factor, and the line's form changes at zoom 17 from great circle to rhumb line. Fixed rows probe
 * just inside and just outside the limit, using offsets converted from metres to degrees. Random
 * short paths are then compared with Turf's distances. There `toleranceMetres` both places the
 * points and sets the expected answer, so its own values are pinned separately in a small table.
 */
import turfDistance from '@turf/distance';
import { lineString, point as turfPoint } from '@turf/helpers';
import pointToLineDistance from '@turf/point-to-line-distance';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { LatLng } from 'repository';
import { PolylineUtility } from '../../../src/common/model/polyline_utility';
import { lineFeature, ll } from '../../support/map_features';

const EARTH_RADIUS = 6371009;
/**
 * About 0.000009 degrees, so the row at 107.4 m lies some 0.000966 degrees north of the origin. It
 * holds for latitude; a longitude step must also be divided by the cosine of the latitude.
 */
const DEGREES_PER_METRE = 180 / Math.PI / EARTH_RADIUS;
/** The point `metres` due north of `p`. */
const north = (p: LatLng, metres: number) =>
  ll(p.latitude + metres * DEGREES_PER_METRE, p.longitude);

const origin = ll(0, 0);
/**
 * Roughly 1112 m long, so a point beside its middle is far out of reach of both ends and only the
 * segment itself can be hit.
 */
const equatorLine = [ll(0, 0), ll(0, 0.01)];
const midEquator = ll(0, 0.005);
/** A long east-west segment at 60°N, where the great circle bows north of the rhumb line. */
const northernLine = [ll(60, -10), ll(60, 10)];
/** Where the great circle between its ends crosses longitude 0. */
const greatCircleTop = ll(
  (Math.atan(Math.tan(Math.PI / 3) / Math.cos(Math.PI / 18)) * 180) / Math.PI,
  0,
);
/** Ends 0.0001° short of the ±180° meridian; the tap lies just across it. */
const toAntimeridian = [ll(0, 0), ll(0, 179.9999)];

// Zoom 16 with factor 45 is the Google map at pixel ratio 3 (107.49 m at the equator); zoom
// 17 with factor 30 is the tile map at pixel ratio 3 (35.83 m).
// prettier-ignore
const rows: { name: string; point: LatLng; path: LatLng[]; zoom: number; factor: number; hit: boolean }[] = [
  { name: 'an empty path', point: origin, path: [], zoom: 16, factor: 45, hit: false },
  { name: 'a one-point path, 107.4 m off', point: north(origin, 107.4), path: [origin], zoom: 16, factor: 45, hit: true },
  { name: 'a one-point path, 107.6 m off', point: north(origin, 107.6), path: [origin], zoom: 16, factor: 45, hit: false },
  { name: 'beside the middle of a segment', point: north(midEquator, 100), path: equatorLine, zoom: 16, factor: 45, hit: true },
  { name: 'too far beside the middle', point: north(midEquator, 110), path: equatorLine, zoom: 16, factor: 45, hit: false },
  { name: 'past the end of a segment', point: ll(0, 0.0115), path: equatorLine, zoom: 16, factor: 45, hit: false },
  { name: 'rhumb, 35.7 m off', point: north(midEquator, 35.7), path: equatorLine, zoom: 17, factor: 30, hit: true },
  { name: 'rhumb, 35.9 m off', point: north(midEquator, 35.9), path: equatorLine, zoom: 17, factor: 30, hit: false },
  { name: 'zoom 16.99 follows the great circle', point: greatCircleTop, path: northernLine, zoom: 16.99, factor: 30, hit: true },
  { name: 'zoom 16.99 leaves the rhumb line', point: ll(60, 0), path: northernLine, zoom: 16.99, factor: 30, hit: false },
  { name: 'zoom 17 follows the rhumb line', point: ll(60, 0), path: northernLine, zoom: 17, factor: 30, hit: true },
  { name: 'zoom 17 leaves the great circle', point: greatCircleTop, path: northernLine, zoom: 17, factor: 30, hit: false },
  { name: 'a zoom that is no number tests rhumb lines and hits nothing', point: ll(60, 0), path: northernLine, zoom: NaN, factor: 30, hit: false },
  { name: 'rhumb, just across the antimeridian', point: ll(0, -179.9999), path: toAntimeridian, zoom: 17, factor: 30, hit: true },
  { name: 'rhumb, further across the antimeridian', point: ll(0, -179.999), path: toAntimeridian, zoom: 17, factor: 30, hit: false },
  { name: 'no segment closes the path', point: ll(0.005, 0.005), path: [ll(0, 0), ll(0, 0.01), ll(0.01, 0.01)], zoom: 16, factor: 45, hit: false },
];

describe('PolylineUtility.isLocationOnPath', () => {
  // The great circle of `northernLine` peaks near latitude 60.38, about 42 km north of the rhumb
  // line, so a tap can hit only one of the two forms. Past the end of `equatorLine`, 0.0015
  // degrees is about 167 m, beyond the 107.49 m limit. Across the antimeridian, 0.0002 degrees is
  // about 22 m and hits, while 0.0011 degrees is about 122 m and misses. The last row's tap lies
  // on the line from the path's end to its start, 556 m from either real segment.
  it.each(rows)('$name', ({ point, path, zoom, factor, hit }) => {
    expect(PolylineUtility.isLocationOnPath(point, path, zoom, factor)).toBe(hit);
  });

  // The rows follow from one another: the cosine of 60 degrees halves 107.49 to 53.74. One zoom
  // level more halves it too, and factor 30 instead of 45 takes two thirds of that, giving 35.83.
  it.each([
    { latitude: 0, zoom: 16, factor: 45, metres: 107.49 },
    { latitude: 60, zoom: 16, factor: 45, metres: 53.74 },
    { latitude: 0, zoom: 17, factor: 30, metres: 35.83 },
  ])('tolerance at latitude $latitude, zoom $zoom, factor $factor is $metres m', (row) => {
    const tolerance = PolylineUtility.toleranceMetres(row.latitude, row.zoom, row.factor);
    expect(Math.abs(tolerance - row.metres)).toBeLessThanOrEqual(0.01);
  });

  it('draws the line in its tint, else orange, with the points converted', () => {
    // The first point sits at 180 and must come out as -180; the second is in range and must stay
    // as it is.
    const line = lineFeature([ll(0, 180), ll(1, 170)]);
    const shape = PolylineUtility.mapToPolylineEntry(line);
    expect(shape.points).toEqual([
      { latitude: 0, longitude: -180 },
      { latitude: 1, longitude: 170 },
    ]);
    // The expected colour repeats the fallback, so the check holds whether or not the fixture's
    // line has a tint.
    expect(shape).toMatchObject({
      polylineId: line.mapObjectHash,
      color: line.tintColor ?? 0xffffa500,
      width: 2,
      startCap: 'butt',
      jointType: 'mitered',
      consumeTapEvents: false,
    });
  });
});

/** Distance from the point to the path on the sphere, by the oracle. */
function oracleMetres(point: LatLng, path: readonly LatLng[]): number {
  const pt = turfPoint([point.longitude, point.latitude]);
  // A line string needs at least two positions, so a one-point path is measured as the distance
  // between two points.
  if (path.length === 1)
    return turfDistance(pt, [path[0]!.longitude, path[0]!.latitude], { units: 'meters' });
  return pointToLineDistance(pt, lineString(path.map((p) => [p.longitude, p.latitude])), {
    units: 'meters',
    method: 'geodesic',
  });
}

// Paths of segments up to about a kilometre, where great circle and rhumb line lie within
// millimetres of each other, so one spherical oracle serves both forms of the test.
const caseArbitrary = fc
  .record({
    centreLat: fc.double({ min: -70, max: 70, noNaN: true }),
    centreLng: fc.double({ min: -170, max: 170, noNaN: true }),
    offsets: fc.array(
      fc.tuple(
        fc.double({ min: -0.005, max: 0.005, noNaN: true }),
        fc.double({ min: -0.005, max: 0.005, noNaN: true }),
      ),
      { minLength: 1, maxLength: 5 },
    ),
    zoom: fc.double({ min: 15, max: 19.5, noNaN: true }),
    factor: fc.double({ min: 10, max: 45, noNaN: true }),
    along: fc.record({ segment: fc.nat(), t: fc.double({ min: 0, max: 1, noNaN: true }) }),
    bearing: fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
    reach: fc.double({ min: 0, max: 2, noNaN: true }),
  })
  .map((c) => {
    const path = c.offsets.map(([dLat, dLng]) => ll(c.centreLat + dLat, c.centreLng + dLng));
    // `segment` can be any natural number; the remainder turns it into a valid index, as the path
    // has at least one point.
    const i = c.along.segment % path.length;
    const a = path[i]!;
    // At the last point there is no next one, so `b` equals `a` and the base is that point itself.
    // This also covers one-point paths.
    const b = path[Math.min(i + 1, path.length - 1)]!;
    const base = ll(
      a.latitude + c.along.t * (b.latitude - a.latitude),
      a.longitude + c.along.t * (b.longitude - a.longitude),
    );
    const tolerance = PolylineUtility.toleranceMetres(base.latitude, c.zoom, c.factor);
    // `reach` runs from 0 to 2, which spreads points over both sides of the limit: with a
    // tolerance of 50 m, a reach of 1.5 puts the point 75 m from the base.
    const metres = c.reach * tolerance;
    // Degrees of longitude shrink towards the poles, so the eastward part is divided by the cosine
    // of the latitude. At 60 degrees, 75 m due east becomes 0.00135 degrees instead of 0.00067.
    const point = ll(
      base.latitude + metres * Math.cos(c.bearing) * DEGREES_PER_METRE,
      base.longitude +
        (metres * Math.sin(c.bearing) * DEGREES_PER_METRE) /
          Math.cos((base.latitude * Math.PI) / 180),
    );
    return { path, point, zoom: c.zoom, factor: c.factor };
  });

describe('PolylineUtility.isLocationOnPath against a geometry library', () => {
  const PROPERTY_SEED = 27;

  it('hits exactly the points within the tolerance, in both forms, away from the limit', () => {
    fc.assert(
      fc.property(caseArbitrary, ({ path, point, zoom, factor }) => {
        // Computed again at the point's own latitude, which differs slightly from the base's. The
        // distance is measured afresh as well, since another segment may be nearer than the one
        // the point was placed from.
        const tolerance = PolylineUtility.toleranceMetres(point.latitude, zoom, factor);
        const distance = oracleMetres(point, path);
        // Skips points too close to the limit to call, within 1% of the tolerance but at least 5
        // cm. For a tolerance of 50 m that is half a metre on either side.
        fc.pre(Math.abs(distance - tolerance) > Math.max(0.05, tolerance * 0.01));
        // Zooms are drawn from 15 to 19.5, so cases fall on both sides of the change at zoom 17
        // and test both forms.
        expect(PolylineUtility.isLocationOnPath(point, path, zoom, factor)).toBe(
          distance < tolerance,
        );
      }),
      { seed: PROPERTY_SEED, numRuns: 1000 },
    );
  });
});
