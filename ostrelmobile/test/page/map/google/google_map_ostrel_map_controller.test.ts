/*
 * Drives the Google map controller with a recording map, a map driver, a feature fetch and a
 * painter whose jobs the test ends by hand. Camera reports pass from the controller into the
 * driver's `cameraPosition`, while `centerOnPosition` goes the other way, to the map. For drawing,
 * a registry goes in through `onMapObjectsReceived` and the result is read from `mapEntityStream`:
 * shapes are there at once, markers after their image is painted. A test therefore finishes or
 * fails a job and then awaits `settle()` before it looks at markers again.
 */
import { OstrelGoogleMapSchema, type MapObject } from 'repository';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraPositionWrapper } from '../../../../src/page/map/camera_position_wrapper';
import { startGoogle } from '../../../support/google_map_bed';
import { settle } from '../../../support/map_bed';
import { area, line, pin } from '../../../support/map_pins';
import { ll } from '../../../support/map_features';

const RED = 0xffb93c14;
const CAR = 59444;
const FIRE_ENGINE = 59445;

/** A registry as the map holder keeps it: insertion-ordered, keyed by kind and id. */
const registryOf = (...objects: MapObject[]) =>
  new Map(objects.map((o, i) => [`test:${i}:${o.mapObjectId}`, o]));

/**
 * The argument order, north-east before south-west and latitude before longitude, is also that of
 * the fake map's `region`.
 */
const box = (
  northEastLat: number,
  northEastLng: number,
  southWestLat: number,
  southWestLng: number,
) => ({
  northEastLat,
  northEastLng,
  southWestLat,
  southWestLng,
});

afterEach(() => {
  // One test replaces `console.error`; without this, later tests would run with errors silenced.
  vi.restoreAllMocks();
});

describe('Google map controller: camera', () => {
  it('reports the area the new map shows, and fetches its features', async () => {
    const { controller, map, driver, fetch } = startGoogle();
    await controller.init(map);
    expect(driver.cameraPosition.boundingBox).toMatchObject(box(40.1, -74.9, 39.9, -75.1));
    // Exactly one fetch comes from `init`, with no camera move needed to trigger it.
    expect(fetch.boxes).toHaveLength(1);
  });

  it('reports every camera move with the area shown, at zoom 16 when the map gives none', async () => {
    const { controller, map, driver } = startGoogle();
    await controller.init(map);
    map.region = [41, -73, 40, -74];
    await controller.onCameraMove({ target: { latitude: 40.5, longitude: -73.5 }, zoom: 12.5 });
    expect(driver.cameraPosition.target.toString()).toBe('LatLng(40.5, -73.5)');
    expect(driver.cameraPosition.zoom).toBe(12.5);
    expect(driver.cameraPosition.boundingBox).toMatchObject(box(41, -73, 40, -74));

    // The zoom of 12.5 from the report before is not reused: a missing zoom becomes 16.
    await controller.onCameraMove({ target: { latitude: 1, longitude: 2 }, zoom: undefined });
    expect(driver.cameraPosition.zoom).toBe(16);
  });

  it('drops a camera report whose visible area the map cannot give', async () => {
    const { controller, map, driver } = startGoogle();
    await controller.init(map);
    const before = driver.cameraPosition;
    map.failRegion = true;
    await controller.onCameraMove({ target: { latitude: 5, longitude: 5 }, zoom: 10 });
    // `toBe` compares identity. The driver must still hold the very same record, not a new one
    // with the old values or one that has the new target but no box.
    expect(driver.cameraPosition).toBe(before);
  });

  it('animates to the record with bearing and tilt 0, and does nothing before a map exists', async () => {
    const { controller, map } = startGoogle();
    const camera = new CameraPositionWrapper(ll(10, 20), 14);
    // The request made before `init` is dropped, not queued. That is why `map.cameras` holds a
    // single entry after the second call below.
    expect(() => controller.centerOnPosition(camera)).not.toThrow();
    await controller.init(map);
    controller.centerOnPosition(camera);
    expect(map.cameras).toEqual([{ target: ll(10, 20), zoom: 14, bearing: 0, tilt: 0 }]);

    // Detaching brings back the state without a map, so the next request leaves the list at one
    // entry.
    controller.detach(map);
    controller.centerOnPosition(camera);
    expect(map.cameras).toHaveLength(1);
  });

  // A missing value and one the controller does not take, here `hybrid`, both fall back to the
  // road map.
  it.each([
    [undefined, OstrelGoogleMapSchema.roadmap],
    ['satellite', OstrelGoogleMapSchema.satellite],
    ['roadmap', OstrelGoogleMapSchema.roadmap],
    ['hybrid', OstrelGoogleMapSchema.roadmap],
  ])('takes the map type stored as %s', (stored, schema) => {
    expect(startGoogle({ storedMapSchema: stored }).controller.mapSchema).toBe(schema);
  });

  it.each([
    ['android', ['[]']],
    ['ios', []],
  ] as const)(
    'on %s resets the map style when the app comes back: %j',
    async (platform, styles) => {
      const { controller, map } = startGoogle({ platform });
      // There is no map yet, so this call must leave no trace. On Android the one `[]` expected
      // comes from the second call; on iOS neither call sets a style.
      controller.onAppResumed();
      await controller.init(map);
      controller.onAppResumed();
      expect(map.styles).toEqual(styles);
    },
  );
});

describe('Google map controller: what it draws', () => {
  it('draws shapes at once and each marker once its look is painted, one image per look', async () => {
    const { controller, painter } = startGoogle({ ratio: 1.5 });
    // The twins differ in id and position but share icon and tint, so their image hash is the
    // same. The third pin has another icon and needs an image of its own.
    const twinA = pin('1', 10, 20, { icon: CAR, tint: RED });
    const twinB = pin('2', 11, 21, { icon: CAR, tint: RED });
    const other = pin('3', 12, 22, { icon: FIRE_ENGINE });
    const road = line('road', [
      [10, 20],
      [11, 21],
    ]);
    const zone = area('zone', [
      [0, 0],
      [0, 1],
      [1, 1],
      [0, 0],
    ]);
    controller.onMapObjectsReceived(registryOf(twinA, road, twinB, zone, other));

    let drawn = controller.mapEntityStream.value;
    // This is read without waiting, which shows that shapes are published synchronously and are
    // not held back by the pending marker images.
    expect(drawn.markers).toEqual([]);
    expect(drawn.polylines.map((p) => [p.polylineId, p.color, p.width])).toEqual([
      [road.mapObjectHash, 0xffffa500, 2],
    ]);
    expect(
      drawn.polygons.map((p) => [p.polygonId, p.fillColor, p.strokeColor, p.strokeWidth]),
    ).toEqual([[zone.mapObjectHash, 0x25ffa500, 0xffffa500, 1]]);
    expect(painter.jobs).toHaveLength(1);
    // Three markers give two looks, in the order in which they are first met.
    expect([...painter.jobs[0]!.looks.keys()]).toEqual([twinA.imageHash, other.imageHash]);
    expect(painter.jobs[0]!.ratio).toBe(1.5);

    // Finishing the job only resolves it; the controller publishes the markers in a later turn,
    // which `settle()` waits for.
    painter.next().finish();
    await settle();
    drawn = controller.mapEntityStream.value;
    expect(drawn.markers.map((m) => m.markerId)).toEqual([
      twinA.mapObjectHash,
      twinB.mapObjectHash,
      other.mapObjectHash,
    ]);
    // Both entities must hold the same bitmap object, so that equal looks are neither painted nor
    // stored twice.
    expect(drawn.markers[0]!.icon).toBe(drawn.markers[1]!.icon);
    // A ratio of 1.5 is lowered to 1.2 for painting, and 36 × 1.2 = 43.2 rounds to 43.
    expect(drawn.markers[0]!.icon.pixelSize).toBe(43);
    expect(controller.bitmapCache.size).toBe(2);
    expect(drawn.markers[0]).toMatchObject({
      position: ll(10, 20),
      anchor: { x: 0.5, y: 1 },
      zIndex: 0,
      consumeTapEvents: false,
    });
    const taps: MapObject[] = [];
    // The handler is set after the marker was drawn and is still reached, so the entity must look
    // up `onTap` at the time of the tap. Copying it while drawing would break this.
    twinB.onTap = (o) => taps.push(o);
    drawn.markers[1]!.onTap();
    expect(taps).toEqual([twinB]);
    expect(painter.jobs).toHaveLength(1);
  });

  it('publishes nothing and paints nothing while no object hash changed', async () => {
    const { controller, painter } = startGoogle();
    const a = pin('1', 10, 20, { icon: CAR });
    const b = pin('2', 10, 21, { icon: CAR });
    controller.onMapObjectsReceived(registryOf(a, b));
    painter.next().finish();
    await settle();
    const published: unknown[] = [];
    const sub = controller.mapEntityStream.listen((v) => published.push(v));
    await settle();
    published.length = 0; // the value held at subscription

    controller.onMapObjectsReceived(registryOf(a, b)); // a new registry, the same hashes
    // A newly built pin with the same id, position and look has the same hash. Changes are found
    // by hash, not by object identity.
    controller.onMapObjectsReceived(registryOf(pin('1', 10, 20, { icon: CAR }), b));
    await settle();
    expect(published).toEqual([]);
    expect(painter.jobs).toHaveLength(1);

    // Order counts as a change even though the set of hashes is the same, and it leads to one
    // publication.
    controller.onMapObjectsReceived(registryOf(b, a)); // the same objects in another order
    await settle();
    expect(published).toHaveLength(1);
    sub.cancel();
  });

  it('takes a selected marker off until its larger image is painted', async () => {
    const { controller, painter } = startGoogle({ ratio: 3 });
    const a = pin('1', 10, 20, { icon: CAR, tint: RED });
    const b = pin('2', 10, 21, { icon: FIRE_ENGINE });
    controller.onMapObjectsReceived(registryOf(a, b));
    painter.next().finish();
    await settle();

    // Selection raises the marker size from 36 to 48, which needs another image. Until that is
    // painted `a` is missing from the stream, while `b` stays with the image it has.
    a.isSelected = true;
    controller.onMapObjectsReceived(registryOf(a, b));
    expect(controller.mapEntityStream.value.markers.map((m) => m.markerId)).toEqual([
      b.mapObjectHash,
    ]);
    const job = painter.next();
    // The job holds a single look, since the 36 image of `b` is already in the cache.
    expect([...job.looks.values()].map((l) => l.size)).toEqual([48]);
    // Deselected again while the 48 px image is painted: the job keeps the look it was given.
    a.isSelected = false;
    // Neither flip is reported to the controller. The state ends where it was when the job began,
    // so the finished image still fits the marker.
    a.isSelected = true;
    job.finish();
    await settle();
    const markers = controller.mapEntityStream.value.markers;
    // At ratio 3 nothing is reduced: 48 × 3 = 144 and 36 × 3 = 108 pixels.
    expect(markers.map((m) => [m.markerId, m.icon.markerSize, m.icon.pixelSize])).toEqual([
      [a.mapObjectHash, 48, 144],
      [b.mapObjectHash, 36, 108],
    ]);
  });

  it('runs one painting job at a time, then paints what went missing meanwhile', async () => {
    const { controller, painter } = startGoogle();
    const a = pin('1', 10, 20, { icon: CAR });
    const b = pin('2', 10, 21, { icon: FIRE_ENGINE });
    controller.onMapObjectsReceived(registryOf(a));
    // The second registry arrives while the image for `a` is being painted. The look of `b` is not
    // added to the running job and does not start a second one.
    controller.onMapObjectsReceived(registryOf(a, b));
    expect(painter.jobs).toHaveLength(1);
    expect(controller.isGeneratingBitmaps).toBe(true);

    painter.next().finish();
    await settle();
    // The end of the first job starts the next without another registry coming in. It asks for `b`
    // alone, as `a` is cached by then.
    expect(painter.jobs).toHaveLength(2);
    expect([...painter.jobs[1]!.looks.keys()]).toEqual([b.imageHash]);
    painter.next().finish();
    await settle();
    expect(controller.mapEntityStream.value.markers).toHaveLength(2);
    expect(controller.isGeneratingBitmaps).toBe(false);
  });

  it('clears its busy flag when a painting job throws, so the next change paints again', async () => {
    // The failure is expected, so the spy keeps it out of the test output and lets the test check
    // that it was reported.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller, painter } = startGoogle();
    const a = pin('1', 10, 20, { icon: CAR });
    controller.onMapObjectsReceived(registryOf(a));
    painter.next().fail(new Error('canvas lost'));
    await settle();
    // A flag left standing would block painting for good, because no job starts while it is set.
    // The failed job is not repeated by itself either.
    expect(controller.isGeneratingBitmaps).toBe(false);
    expect(errors).toHaveBeenCalled();
    expect(controller.mapEntityStream.value.markers).toEqual([]);

    // The added pin changes the registry and so triggers painting. The new job also covers the
    // look that failed, which is why both markers appear.
    controller.onMapObjectsReceived(registryOf(a, pin('2', 1, 1)));
    expect(painter.jobs).toHaveLength(2);
    painter.next().finish();
    await settle();
    expect(controller.mapEntityStream.value.markers).toHaveLength(2);
  });
});
