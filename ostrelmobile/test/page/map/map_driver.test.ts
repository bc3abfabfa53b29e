/*
 * Checks the map driver as the link between camera requests, the two map backends, the user's
 * position and the feature fetch. The table rows each start a fresh driver, act on it and compare
 * the moves sent to the backends, and where given the driver's own camera and the fetched boxes.
 * The later tests cover how a stored value picks the backend, and how fetches are held back while
 * one is running. The driver is a single shared instance, so it is reset after each test. Effects
 * that arrive through streams show up after `settle()`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LatLng } from 'repository';
import { BoundingBox } from '../../../src/page/map/bounding_box';
import { CameraPositionWrapper } from '../../../src/page/map/camera_position_wrapper';
import { MapDriver, resetMapDriverForTests } from '../../../src/page/map/map_driver';
import { MapPackage } from '../../../src/page/map/map_package';
import { settle, startDriver, type DriverBed } from '../../support/map_bed';

/**
 * The sides go in as north, east, south, west, so `box(2, 3, 0, 1)` spans latitudes 0 to 2 and
 * longitudes 1 to 3.
 */
const box = (n: number, e: number, s: number, w: number) => new BoundingBox(n, e, s, w);
/**
 * Without `b` the camera carries no box, and a driver given such a camera has nothing to fetch.
 */
const cam = (lat: number, lng: number, zoom: number, b?: BoundingBox) =>
  new CameraPositionWrapper(new LatLng(lat, lng), zoom, b);
const HOME = 'LatLng(46.20639, 6.143144)';

/**
 * One table case. `camera` and `fetched` are compared when present; leaving `fetched` out skips
 * the check, whereas an empty list asserts that nothing was fetched.
 */
interface Row {
  name: string;
  /**
   * Left out, the driver starts with the Google backend, which is why most rows expect moves that
   * begin with `google`.
   */
  stored?: string;
  /**
   * Latitude first, then longitude. It is the position known before the driver starts; rows that
   * learn one later call `location.move` instead.
   */
  lastKnown?: [number, number];
  /**
   * Rows that follow the user's position must settle between steps. Without that, a move sent
   * through the position stream could still be on its way when the next step runs.
   */
  act: (bed: DriverBed) => void | Promise<void>;
  /** The camera moves asked of the backends, in order. */
  moves: string[];
  /** The driver's own camera afterwards, as "LatLng(...) z<zoom>". */
  camera?: string;
  /** The boxes fetched, as the repository was asked for them. */
  fetched?: BoundingBox[];
}

// prettier-ignore
const rows: Row[] = [
  { name: 'starts at the fixed place at zoom 16 without a known position', act: () => {}, moves: [], camera: `${HOME} z16` },
  { name: 'starts at the last known position', lastKnown: [40, -75], act: () => {}, moves: [], camera: 'LatLng(40.0, -75.0) z16' },
  { name: 'centring without zoom keeps the zoom the user chose', act: ({ driver }) => { driver.onCameraPositionChanged(cam(1, 2, 12)); driver.centerOnLatLng(new LatLng(3, 4)); }, moves: ['google LatLng(3.0, 4.0) z12'], camera: 'LatLng(3.0, 4.0) z12' },
  { name: 'centring with zoom sets zoom 16', act: ({ driver }) => { driver.onCameraPositionChanged(cam(1, 2, 12)); driver.centerOnLatLng(new LatLng(3, 4), { shouldZoom: true }); }, moves: ['google LatLng(3.0, 4.0) z16'] },
  { name: 'centring on no position does nothing', act: ({ driver }) => driver.centerOnLatLng(undefined, { shouldZoom: true }), moves: [], camera: `${HOME} z16` },
  { name: 'moves go to the backend the stored value names', stored: 'osm', act: ({ driver }) => driver.centerOnLatLng(new LatLng(3, 4)), moves: ['osm LatLng(3.0, 4.0) z16'] },
  { name: 'moves go to the backend set later', act: ({ driver }) => { driver.setMapPackage(MapPackage.osm); driver.centerOnLatLng(new LatLng(3, 4)); }, moves: ['osm LatLng(3.0, 4.0) z16'] },
  { name: 'centring on me without a position does nothing', act: ({ driver }) => driver.centerOnMyLocation(), moves: [] },
  { name: 'centring on me uses a record of its own at zoom 16', lastKnown: [40, -75], act: ({ driver }) => { driver.onCameraPositionChanged(cam(1, 2, 12)); driver.centerOnMyLocation(); }, moves: ['google LatLng(40.0, -75.0) z16'], camera: 'LatLng(1.0, 2.0) z12' },
  { name: 'following centres at once, then at each position at the reported zoom', lastKnown: [40, -75], act: async ({ driver, location }) => { driver.onCameraPositionChanged(cam(1, 2, 12)); driver.followMyLocation(true); await settle(); location.move(41, -76); await settle(); }, moves: ['google LatLng(40.0, -75.0) z16', 'google LatLng(40.0, -75.0) z12', 'google LatLng(41.0, -76.0) z12'] },
  { name: 'following without a position moves with the first that arrives', act: async ({ driver, location }) => { driver.followMyLocation(true); await settle(); location.move(41, -76); await settle(); }, moves: [`google LatLng(41.0, -76.0) z16`] },
  { name: 'following off leaves the camera alone', lastKnown: [40, -75], act: async ({ driver, location }) => { driver.followMyLocation(true); await settle(); driver.followMyLocation(false); location.move(41, -76); await settle(); }, moves: ['google LatLng(40.0, -75.0) z16', 'google LatLng(40.0, -75.0) z16'] },
  { name: 'a ready map jumps to a position learnt since the start, at zoom 16', act: ({ driver, location }) => { driver.cameraPosition.zoom = 10; location.move(40, -75); driver.onMapInit(box(41, -74, 39, -76)); }, moves: ['google LatLng(40.0, -75.0) z16'], fetched: [box(41, -74, 39, -76)] },
  { name: 'a ready map keeps a camera that was moved already', act: ({ driver, location }) => { driver.centerOnLatLng(new LatLng(3, 4)); location.move(40, -75); driver.onMapInit(box(4, 5, 2, 3)); }, moves: ['google LatLng(3.0, 4.0) z16'], camera: 'LatLng(3.0, 4.0) z16' },
  { name: 'a ready map without any position stays at the fixed place', act: ({ driver }) => driver.onMapInit(box(47, 7, 45, 5)), moves: [], camera: `${HOME} z16`, fetched: [box(47, 7, 45, 5)] },
  { name: 'a camera change is taken whole and fetches its box', act: ({ driver }) => driver.onCameraPositionChanged(cam(1, 2, 9, box(2, 3, 0, 1))), moves: [], camera: 'LatLng(1.0, 2.0) z9', fetched: [box(2, 3, 0, 1)] },
  { name: 'a camera change without a box fetches nothing', act: ({ driver }) => driver.onCameraPositionChanged(cam(1, 2, 9)), moves: [], fetched: [] },
  { name: 'a marker tap recentres the tile map', stored: 'osm', act: ({ driver }) => driver.onMapObjectTapped(new LatLng(3, 4)), moves: ['osm LatLng(3.0, 4.0) z16'] },
  { name: 'a marker tap leaves the Google camera alone', act: ({ driver }) => driver.onMapObjectTapped(new LatLng(3, 4)), moves: [], camera: `${HOME} z16` },
];

// Without the reset, camera, backend and following state would leak from one row into the next.
afterEach(() => resetMapDriverForTests());

describe('MapDriver', () => {
  it.each(rows)('$name', async (row) => {
    // Spreading `false` adds nothing, so an absent value leaves the key out altogether instead of
    // passing it as undefined.
    const bed = startDriver({
      ...(row.stored !== undefined && { storedMapPackage: row.stored }),
      ...(row.lastKnown !== undefined && { lastKnown: row.lastKnown }),
    });
    await row.act(bed);
    // The whole list is compared, so a surplus move fails too. In the row that follows from (40,
    // -75), the driver first centres at zoom 16, then repeats that position at the reported zoom
    // 12, then goes to (41, -76) at 12.
    expect(bed.moves).toEqual(row.moves);
    // Asking a backend to move and changing the driver's own camera are separate effects. Centring
    // on the user sends a move at zoom 16 while this record stays at `LatLng(1.0, 2.0) z12`.
    const { target, zoom } = bed.driver.cameraPosition;
    if (row.camera !== undefined) expect(`${target.toString()} z${zoom}`).toBe(row.camera);
    // The fetch bed keeps boxes as strings, so the expected ones are converted before comparing.
    if (row.fetched !== undefined) expect(bed.fetch.boxes).toEqual(row.fetched.map(String));
  });

  // The match is exact and case-sensitive: `OSM` is not taken for `osm` and falls back to Google,
  // as a missing value does.
  it.each([
    { stored: 'osm', backend: 'osm' },
    { stored: 'google', backend: 'google' },
    { stored: 'OSM', backend: 'google' },
    { stored: '', backend: 'google' },
    { stored: undefined, backend: 'google' },
  ])('the stored value $stored gives the $backend backend', ({ stored, backend }) => {
    const { driver } = startDriver(stored === undefined ? {} : { storedMapPackage: stored });
    expect(driver.mapPackage.serverValue).toBe(backend);
    // `toBe` requires the same object, so packages can be compared by identity.
    expect(MapPackage.fromServerValue(stored)).toBe(driver.mapPackage);
  });

  it('is one driver until reset', () => {
    const { driver } = startDriver();
    expect(MapDriver.instance).toBe(driver);
    // Starting another bed must yield a new driver even within one test; otherwise the second bed
    // would act on the state of the first.
    expect(startDriver().driver).not.toBe(driver);
  });
});

describe('MapDriver feature fetch', () => {
  it('fetches the box shown after a running fetch ends, once, when moves came meanwhile', async () => {
    const { driver, fetch } = startDriver();
    // This starts a fetch that stays open until `fetch.finish()`, so the two camera changes below
    // fall into its running time.
    driver.onMapInit(box(1, 1, 0, 0));
    driver.onCameraPositionChanged(cam(1, 1, 16, box(2, 2, 1, 1)));
    // The later box replaces the one waiting. The box (2, 2, 1, 1) is never fetched, since the map
    // no longer shows that area.
    driver.onCameraPositionChanged(cam(1, 1, 16, box(3, 3, 2, 2)));
    await settle();
    expect(fetch.boxes).toEqual([String(box(1, 1, 0, 0))]);
    fetch.finish();
    await settle();
    expect(fetch.boxes).toEqual([String(box(1, 1, 0, 0)), String(box(3, 3, 2, 2))]);
    fetch.finish();
    await settle();
    // The waiting box is used up once fetched. If it were kept, the end of the second fetch would
    // start a third for the same area.
    expect(fetch.boxes).toHaveLength(2);
  });

  it('also waits for a fetch it did not start', async () => {
    const { driver, fetch } = startDriver();
    // Loading is announced on the stream by someone else. The driver has to go by this shared
    // state and not by a record of its own fetches.
    fetch.featuresLoadingStream.add(true);
    driver.onCameraPositionChanged(cam(1, 1, 16, box(2, 2, 1, 1)));
    await settle();
    expect(fetch.boxes).toEqual([]);
    // The end of the foreign fetch releases the waiting box without another camera change.
    fetch.featuresLoadingStream.add(false);
    await settle();
    expect(fetch.boxes).toEqual([String(box(2, 2, 1, 1))]);
  });
});
