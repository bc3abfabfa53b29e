/*
 * Taps bare points of the map and checks which line or area the provider picks. A table supplies
 * backend, zoom and point, and one test body runs each row against the same five shapes. A line
 * within reach wins over an area around the tap, and that reach is measured in pixels, so it
 * varies with backend and zoom. Incident 1 is selected before the tap, so a miss has something to
 * clear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatLng } from 'repository';
import { CameraPositionWrapper } from '../../../src/page/map/camera_position_wrapper';
import { settle } from '../../support/map_bed';
import { ll, lineFeature, pointFeature, polygonFeature } from '../../support/map_features';
import { incident, startMap, type ProviderBed } from '../../support/map_provider_bed';

let bed: ProviderBed;

/**
 * Length of one degree of latitude, about 111,195 m. northOfLine(45) therefore adds about
 * 0.000405° to latitude 40.
 */
const METRES_PER_DEGREE = (6371009 * Math.PI) / 180;
/**
 * This longitude lies along line A, inside area one and west of area two, so a tap beyond the
 * line's reach falls to area one.
 */
const northOfLine = (metres: number) => ll(40 + metres / METRES_PER_DEGREE, -75.005);

// Registry order is the order listed here: two lines on top of each other, then two areas
// of which the second lies inside the first, then a point.
const shapes = {
  lineA: lineFeature([ll(40, -75.01), ll(40, -74.99)], 'Line A'),
  lineB: lineFeature([ll(40, -75.005), ll(40, -74.995)], 'Line B'),
  areaOne: polygonFeature(
    [ll(39.99, -75.02), ll(39.99, -74.98), ll(40.01, -74.98), ll(40.01, -75.02), ll(39.99, -75.02)],
    'Area one',
  ),
  areaTwo: polygonFeature(
    [ll(39.995, -75), ll(39.995, -74.98), ll(40.005, -74.98), ll(40.005, -75), ll(39.995, -75)],
    'Area two',
  ),
  point: pointFeature(ll(41, -76), 'Point'),
};
type Shape = keyof typeof shapes;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  bed.provider.dispose();
  vi.restoreAllMocks();
});

// At 40°N and zoom 16 a pixel is about 1.83 m; with pixel ratio 2 the tile map reaches 20
// pixels (36.6 m) and the Google map 30 (54.9 m).
// prettier-ignore
const rows: { name: string; backend: 'osm' | 'google'; zoom?: number; tap: LatLng; selected: Shape | null }[] = [
  { name: 'on a line inside an area the line wins', backend: 'google', tap: ll(40, -75.005), selected: 'lineA' },
  { name: 'of two lines the first wins', backend: 'osm', tap: ll(40, -75), selected: 'lineA' },
  { name: 'in one area only', backend: 'google', tap: ll(40.008, -74.985), selected: 'areaOne' },
  { name: 'of two areas the one added last wins', backend: 'google', tap: ll(40.003, -74.99), selected: 'areaTwo' },
  { name: '45 m from a line is out of the tile map’s reach', backend: 'osm', tap: northOfLine(45), selected: 'areaOne' },
  { name: '45 m from a line is within the Google map’s reach', backend: 'google', tap: northOfLine(45), selected: 'lineA' },
  { name: 'one zoom level out the tile map reaches twice as far', backend: 'osm', zoom: 15, tap: northOfLine(45), selected: 'lineA' },
  { name: 'markers are not hit-tested', backend: 'google', tap: ll(41, -76), selected: null },
  { name: 'off every shape nothing is selected', backend: 'google', tap: ll(39, -75), selected: null },
];

describe('MapProvider map taps', () => {
  it.each(rows)('$name', async ({ backend, zoom, tap, selected }) => {
    // The stored package decides the backend, as the settings answered next name none.
    bed = await startMap({ storedMapPackage: backend });
    bed.sources.answerSettings();
    bed.sources.setFeatures(Object.values(shapes));
    bed.sources.setIncidents([incident(1, 39.5, -75)]);
    await settle();
    // The first incident to arrive is selected and centred on by itself.
    expect(bed.provider.selectedMapObject).toBe(bed.provider.incidentObject(1));
    bed.driver.onCameraPositionChanged(new CameraPositionWrapper(ll(40, -75), zoom ?? 16));
    // Drops the move made for incident 1, leaving only what the tap causes.
    bed.moves.length = 0;

    bed.provider.onMapTap(tap, 2);

    if (selected === null) {
      expect(bed.provider.selectedMapObject).toBeUndefined();
      expect(bed.selectedKeys()).toEqual([]);
      expect(bed.moves).toEqual([]);
    } else {
      const shape = shapes[selected];
      expect(bed.provider.selectedMapObject).toBe(shape);
      expect(shape.isSelected).toBe(true);
      // The camera goes to the tapped point, not to the shape's middle, and keeps its zoom.
      expect(bed.moves).toEqual([`${backend} ${tap.toString()} z${zoom ?? 16}`]);
    }
  });
});
