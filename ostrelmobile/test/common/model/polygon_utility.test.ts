/*
 * Tests whether a point counts as inside a map area, first on hand-picked edge cases and then on
 * random rings compared with Turf. The fixed rows settle what a general library leaves open:
 * borders count as inside, open rings are closed, and coordinates out of range are converted
 * first. The random part therefore drops points close to an edge, where the two could rightly
 * differ.
 */
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import { polygon as turfPolygon } from '@turf/helpers';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { LatLng } from 'repository';
import { PolygonUtility } from '../../../src/common/model/polygon_utility';
import { ll, polygonFeature } from '../../support/map_features';

/** A closed square from 0 to 10 degrees on both axes. */
const square = [ll(0, 0), ll(0, 10), ll(10, 10), ll(10, 0), ll(0, 0)];
/** The same square without its repeated first vertex; its missing side is the eastern one. */
const openSquare = [ll(10, 10), ll(10, 0), ll(0, 0), ll(0, 10)];
/**
 * The slanted side runs from (0, 0) to (10, 10), so at latitude 5 it crosses longitude 0 + 5 × 10
 * / 10 = 5. The row's point (5, 5) lies exactly there and must count as inside.
 */
const triangle = [ll(0, 0), ll(10, 10), ll(0, 10), ll(0, 0)];
const atAntimeridian = [ll(0, -180), ll(0, -170), ll(10, -170), ll(10, -180), ll(0, -180)];
/**
 * Taken literally, this ring would stretch from -170 to 180 and leave out longitude -175. With 180
 * converted to -180 it is the ten-degree strip of `atAntimeridian`, which holds that point.
 */
const givenAs180 = [ll(0, 180), ll(0, -170), ll(10, -170), ll(10, 180), ll(0, 180)];
/**
 * Its top edge lies on the pole, so latitude 95, limited to 90, lands on the border and is inside.
 */
const atPole = [ll(80, 0), ll(80, 10), ll(90, 10), ll(90, 0), ll(80, 0)];

/**
 * Points are given as [latitude, longitude], the order in which `isInPolygon` takes them.
 */
const rows: { name: string; ring: LatLng[]; point: [number, number]; inside: boolean }[] = [
  { name: 'a point well inside', ring: square, point: [5, 5], inside: true },
  { name: 'a point east of it', ring: square, point: [5, 15], inside: false },
  { name: 'a point north of it', ring: square, point: [15, 5], inside: false },
  { name: 'a vertex', ring: square, point: [10, 10], inside: true },
  { name: 'the one vertex of a one-vertex area', ring: [ll(5, 5)], point: [5, 5], inside: true },
  { name: 'next to a one-vertex area', ring: [ll(5, 5)], point: [5, 5.0001], inside: false },
  { name: 'an area without vertices', ring: [], point: [0, 0], inside: false },
  { name: 'strictly inside a horizontal edge', ring: square, point: [10, 5], inside: true },
  { name: 'on a vertical edge', ring: square, point: [5, 10], inside: true },
  { name: 'where the crossing longitude is its own', ring: triangle, point: [5, 5], inside: true },
  { name: 'an open ring gets its closing edge', ring: openSquare, point: [5, 5], inside: true },
  { name: 'longitude 180 is tested as -180', ring: atAntimeridian, point: [5, 180], inside: true },
  { name: 'a vertex at 180 is drawn at -180', ring: givenAs180, point: [5, -175], inside: true },
  { name: 'latitude 95 is tested as 90', ring: atPole, point: [95, 5], inside: true },
  { name: 'latitude 90 is on the top edge', ring: atPole, point: [90, 5], inside: true },
];

describe('PolygonUtility.isInPolygon', () => {
  it.each(rows)('$name', ({ ring, point, inside }) => {
    expect(PolygonUtility.isInPolygon(point[0], point[1], polygonFeature(ring))).toBe(inside);
  });

  it('draws the area with the vertices converted, orange, and not taking taps', () => {
    const feature = polygonFeature(givenAs180);
    const shape = PolygonUtility.mapToPolygon(feature);
    // The drawn shape must use the same converted longitude as the hit test, or the visible area
    // and the tested area would differ.
    expect(shape.points[0]).toEqual({ latitude: 0, longitude: -180 });
    expect(shape).toMatchObject({
      polygonId: feature.mapObjectHash,
      fillColor: 0x25ffa500,
      strokeColor: 0xffffa500,
      strokeWidth: 1,
      geodesic: false,
      consumeTapEvents: false,
    });
  });
});

// A star-shaped ring around a centre is never self-crossing, so even-odd counting and the
// oracle's point-in-polygon must agree away from its edges.
const ringArbitrary = fc
  .record({
    centreLat: fc.double({ min: -70, max: 70, noNaN: true }),
    centreLng: fc.double({ min: -170, max: 170, noNaN: true }),
    spokes: fc.array(
      fc.record({
        angle: fc.double({ min: 0, max: 1, noNaN: true }),
        radius: fc.double({ min: 0.2, max: 5, noNaN: true }),
      }),
      { minLength: 3, maxLength: 12 },
    ),
  })
  .map(({ centreLat, centreLng, spokes }) =>
    [...spokes]
      .sort((a, b) => a.angle - b.angle)
      .map(({ angle, radius }) =>
        ll(
          centreLat + radius * Math.sin(2 * Math.PI * angle),
          centreLng + radius * Math.cos(2 * Math.PI * angle),
        ),
      ),
  );

/** Plain-degree distance from the point to the segment, as the crossing test sees the plane. */
function distanceToSegment(p: [number, number], a: LatLng, b: LatLng): number {
  // The point comes latitude first, while the plane has longitude as x, hence the swapped names.
  const [py, px] = p;
  const dx = b.longitude - a.longitude;
  const dy = b.latitude - a.latitude;
  const len2 = dx * dx + dy * dy;
  // `t` is the position of the nearest point along the segment, held to 0..1 so that points beyond
  // an end measure to that end. A segment of no length would divide by zero, so it uses its start.
  // For p = (5, 15) and the side from (10, 10) to (0, 10), `t` is 50 / 100 = 0.5 and the distance
  // is 5.
  const t =
    len2 === 0
      ? 0
      : Math.max(0, Math.min(1, ((px - a.longitude) * dx + (py - a.latitude) * dy) / len2));
  return Math.hypot(px - (a.longitude + t * dx), py - (a.latitude + t * dy));
}

describe('PolygonUtility.isInPolygon against a geometry library', () => {
  // The fixed seed makes each run try the same rings, so a failure can be repeated.
  const PROPERTY_SEED = 27;

  it('agrees on closed and open rings for points away from the edges', () => {
    fc.assert(
      fc.property(
        ringArbitrary,
        fc.double({ min: -6, max: 6, noNaN: true }),
        fc.double({ min: -6, max: 6, noNaN: true }),
        (open, dLat, dLng) => {
          const first = open[0]!;
          const closed = [...open, first];
          // The offsets reach 6 degrees from the mean vertex while spokes are at most 5 long, so
          // points fall on both sides of the border. Latitudes stay within 81 and vertex
          // longitudes within 175, so neither the limit at the poles nor the conversion at 180
          // changes the shape being compared.
          const centreLat = open.reduce((s, p) => s + p.latitude, 0) / open.length;
          const centreLng = open.reduce((s, p) => s + p.longitude, 0) / open.length;
          const point: [number, number] = [centreLat + dLat, centreLng + dLng];
          // Index 0 has no previous vertex and is skipped; the closing side is still measured
          // because `closed` ends with the first vertex again.
          const nearEdge = closed.some(
            (a, i) => i > 0 && distanceToSegment(point, closed[i - 1]!, a) < 1e-6,
          );
          // Throws the case away instead of failing it, and fast-check draws another.
          fc.pre(!nearEdge);
          // Turf wants longitude first and a ring whose last position repeats the first, with at
          // least four positions; three spokes plus the repeated one just meet that.
          const expected = booleanPointInPolygon(
            [point[1], point[0]],
            turfPolygon([closed.map((p) => [p.longitude, p.latitude])]),
          );
          expect(PolygonUtility.isInPolygon(point[0], point[1], polygonFeature(closed))).toBe(
            expected,
          );
          expect(PolygonUtility.isInPolygon(point[0], point[1], polygonFeature(open))).toBe(
            expected,
          );
        },
      ),
      { seed: PROPERTY_SEED, numRuns: 500 },
    );
  });
});
