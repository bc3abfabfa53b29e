/*
 * Runs the tile map's controller against the real driver and camera animation, with a recorded
 * map, a hand-driven frame clock and fake location and features. Camera orders go from the driver
 * through the controller to the animation, which writes each frame into the recorded map. Reports
 * go the other way only when a test calls the controller's position handler, since the recorded
 * map sends none. The second half follows map objects into the published entities and then into
 * layers.
 */
import { latLngBounds, type LatLngBounds } from 'leaflet';
import { LatLng, type MapObject } from 'repository';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapDriver, resetMapDriverForTests } from '../../../../src/page/map/map_driver';
import {
  animatedMapMove,
  CameraTween,
  type CameraState,
} from '../../../../src/page/map/osm/camera_tween';
import { osmLayersOf } from '../../../../src/page/map/osm/open_street_map_entities';
import {
  OSMOstrelMapController,
  type OsmTileMap,
} from '../../../../src/page/map/osm/osm_ostrel_map_controller';
import { FakeFrameClock } from '../../../support/fake_frame_clock';
import { FakeFeatureFetch, FakeLocation, settle } from '../../../support/map_bed';
import { area, line, pin } from '../../../support/map_pins';

/** A tile map that moves where the animation puts it and shows a box around its centre. */
class RecordingTileMap implements OsmTileMap {
  /**
   * Set to false, it makes the bounds fail with the error Leaflet gives for a map that has no view
   * yet.
   */
  laidOut = true;
  readonly moves: CameraState[] = [];

  constructor(public camera: CameraState) {}

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  getBounds(): LatLngBounds {
    if (!this.laidOut) throw new Error('Set map center and zoom first.');
    const { latitude: lat, longitude: lng } = this.camera;
    // The box reaches 0.1 degrees to each side, so tests can work out the reported area from the
    // camera alone.
    return latLngBounds([lat - 0.1, lng - 0.1], [lat + 0.1, lng + 0.1]);
  }
}

function startOsm(start: CameraState = { latitude: 46.20639, longitude: 6.143144, zoom: 15 }) {
  const fetch = new FakeFeatureFetch();
  // The driver is looked up on use, because the controller is built before the reset below sets up
  // the driver it works with.
  const controller = new OSMOstrelMapController({ driver: () => MapDriver.instance });
  resetMapDriverForTests({
    storedMapPackage: () => 'osm',
    location: new FakeLocation(),
    features: fetch,
    // The driver gets this very controller, so a test can call either one and see the effect on
    // the other.
    controllerOf: () => controller,
  });
  const driver = MapDriver.instance;
  const clock = new FakeFrameClock();
  const map = new RecordingTileMap(start);
  const move = animatedMapMove(
    {
      camera: () => map.camera,
      moveTo: (camera) => {
        // The camera is replaced as well as logged, so the bounds and the start of a following
        // move reflect the latest frame.
        map.camera = camera;
        map.moves.push(camera);
      },
    },
    new CameraTween(clock),
  );
  return { controller, driver, clock, map, fetch, move };
}

/**
 * The index in the key keeps entries apart even where two objects have the same id.
 */
const registryOf = (...objects: MapObject[]) =>
  new Map(objects.map((o, i) => [`test:${i}:${o.mapObjectId}`, o]));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('tile map controller: camera', () => {
  it('opens one level out at 15 and animates to 16 when asked to zoom', async () => {
    const { controller, driver, clock, map, move } = startOsm();
    expect(driver.cameraPosition.zoom).toBe(16);
    expect(controller.openingZoom(driver.cameraPosition)).toBe(15);

    await controller.init(move, map);
    driver.centerOnLatLng(new LatLng(46.3, 6.2), { shouldZoom: true });
    // The move is still under way at 250 ms and over by 550 ms, so its exact length is left open.
    clock.advance(250);
    expect(map.camera.zoom).toBeGreaterThan(15);
    expect(map.camera.zoom).toBeLessThan(16);
    clock.advance(300);
    expect(map.camera).toEqual({ latitude: 46.3, longitude: 6.2, zoom: 16 });
    // A finished move must not keep asking for frames.
    expect(clock.pendingFrames).toBe(0);
  });

  it('a map taken off screen before it was ready reports nothing; the one mounted after it does', async () => {
    const { controller, move, map } = startOsm();
    const removed = new RecordingTileMap(map.camera);
    const onMapInit = vi.spyOn(MapDriver.instance, 'onMapInit');
    // Not awaited on purpose: the controller is still waiting for the map to be ready when the map
    // is detached on the next line.
    const first = controller.init(move, removed);
    controller.detach(removed);
    // Any look at the removed map's bounds now throws, which would reject the first promise and
    // fail the test.
    removed.getBounds = () => {
      throw new TypeError('the removed map has no panes');
    };
    const second = controller.init(move, map);
    await Promise.all([first, second]);
    // Both calls have finished here, so the single report can only come from the second map.
    expect(onMapInit).toHaveBeenCalledTimes(1);
  });

  it('reopens at the zoom it reported itself, and one level out of a zoom set by the driver', async () => {
    const { controller, driver, map, move } = startOsm();
    await controller.init(move, map);
    controller.onPositionChanged({ center: { lat: 46.2, lng: 6.1 }, zoom: 13.4 }, true);
    expect(driver.cameraPosition.zoom).toBe(13.4);
    // A zoom the map reported is used unchanged, so reopening does not drift outwards; only a zoom
    // set by the driver is lowered by one.
    expect(controller.openingZoom(driver.cameraPosition)).toBe(13.4);

    driver.centerOnLatLng(new LatLng(46.2, 6.1), { shouldZoom: true }); // zoom 16, in place
    expect(controller.openingZoom(driver.cameraPosition)).toBe(15);
  });

  it('stops a running move on a second one, which starts from where the first had got to', async () => {
    const { controller, driver, clock, map, move } = startOsm({
      latitude: 0,
      longitude: 0,
      zoom: 10,
    });
    await controller.init(move, map);
    const first = controller.centerOnPosition(
      Object.assign(driver.cameraPosition, { target: new LatLng(10, 10), zoom: 12 }),
    );
    clock.advance(200);
    const reached = map.camera;
    expect(reached.latitude).toBeGreaterThan(0);
    expect(reached.latitude).toBeLessThan(10);
    // The timer wins the race only if the first move's promise is still pending, which shows that
    // it does not resolve before the animation ends.
    await expect(
      Promise.race([first, new Promise((r) => setTimeout(() => r('running'), 0))]),
    ).resolves.toBe('running');

    // Emptied so that the first entry below is the second move's first frame.
    map.moves.length = 0;
    const second = controller.centerOnPosition(
      Object.assign(driver.cameraPosition, { target: new LatLng(-20, 30), zoom: 8 }),
    );
    // The clock has not moved since the second call, so starting the new move is itself what
    // settles the old promise. It resolves rather than rejects, so callers need not handle an
    // interrupted move as an error.
    await expect(first).resolves.toBeUndefined(); // the first is over
    clock.advance(16);
    // The first frame of the second move lies between where the first stopped and its target.
    const firstFrame = map.moves[0]!;
    expect(firstFrame.latitude).toBeLessThan(reached.latitude);
    expect(firstFrame.latitude).toBeGreaterThan(-20);
    expect(firstFrame.longitude).toBeGreaterThan(reached.longitude);
    clock.advance(500);
    await expect(second).resolves.toBeUndefined();
    expect(map.camera).toEqual({ latitude: -20, longitude: 30, zoom: 8 });
    // Nothing of the first move ran after the second began.
    expect(map.moves.every((c) => c.latitude <= reached.latitude)).toBe(true);
  });

  it('does nothing with camera moves before a map exists or after it went', async () => {
    const { controller, driver, map, move, clock } = startOsm();
    // Without a map the result is undefined and not a promise, so there is nothing to wait for.
    expect(controller.centerOnPosition(driver.cameraPosition)).toBeUndefined();
    await controller.init(move, map);
    controller.detach(map);
    expect(controller.centerOnPosition(driver.cameraPosition)).toBeUndefined();
    clock.advance(500);
    expect(map.moves).toEqual([]);
  });

  it('reports its area when ready and on every change, the centre wrapped into range', async () => {
    const { controller, driver, map, move, fetch } = startOsm();
    await controller.init(move, map);
    // The centre at 46.20639 plus the 0.1 degrees of the recorded map's box.
    expect(driver.cameraPosition.boundingBox).toMatchObject({ northEastLat: 46.30639 });
    expect(fetch.boxes).toHaveLength(1);

    // The camera is set before the report because the controller takes the centre and zoom from
    // its arguments but the area from the map.
    map.camera = { latitude: 10, longitude: 200, zoom: 5 };
    controller.onPositionChanged({ center: { lat: 10, lng: 200 }, zoom: 5 }, false);
    // Longitude 200 lies past the antimeridian and becomes 200 − 360 = −160.
    expect(driver.cameraPosition.target).toEqual(new LatLng(10, -160));
    expect(driver.cameraPosition.zoom).toBe(5);
  });

  it('drops a camera report while the map is not laid out, with the error printed', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { controller, driver, map, move } = startOsm();
    await controller.init(move, map);
    const before = driver.cameraPosition;
    map.laidOut = false;
    controller.onPositionChanged({ center: { lat: 1, lng: 1 }, zoom: 3 }, false);
    // Compared by identity: the driver must keep the same position object, not get an equal or
    // half-updated one.
    expect(driver.cameraPosition).toBe(before);
    expect(printed).toHaveBeenCalledWith('caught error Error: Set map center and zoom first.');
  });
});

describe('tile map controller: what it draws', () => {
  const marker = pin('1', 10, 20, { icon: 59444, tint: 0xffb93c14 });
  const road = line(
    'road',
    [
      [10, 20],
      [11, 21],
    ],
    0xff00ff00,
  );
  const zone = area('zone', [
    [0, 0],
    [0, 1],
    [1, 1],
    [0, 0],
  ]);

  it('publishes markers, then lines, then areas, with the tile map shape options', () => {
    const { controller } = startOsm();
    // Handed over in the reverse of the expected order, so the sorting must come from the
    // controller and not from the registry.
    controller.onMapObjectsReceived(registryOf(zone, road, marker));
    const entities = controller.mapEntityStream.value;
    expect(entities.map((e) => [e.kind, e.id])).toEqual([
      ['marker', marker.mapObjectHash],
      ['polyline', road.mapObjectHash],
      ['polygon', zone.mapObjectHash],
    ]);
    expect(entities[0]).toMatchObject({ position: marker.latLng, look: { size: 36 } });
    // Lines ignore the tint here.
    expect(entities[1]).toMatchObject({ strokeWidth: 3, color: 0xffffa500, borderStrokeWidth: 0 });
    // Fill and border share one colour; only the top byte differs, 0x25 against 0xff, which makes
    // the fill mostly transparent.
    expect(entities[2]).toMatchObject({
      color: 0x25ffa500,
      borderStrokeWidth: 2,
      borderColor: 0xffffa500,
    });
  });

  it('publishes nothing while no object hash changed, and a selected marker anew at 48', async () => {
    const { controller } = startOsm();
    controller.onMapObjectsReceived(registryOf(marker, zone));
    const published: unknown[] = [];
    const sub = controller.mapEntityStream.listen((v) => published.push(v));
    await settle();
    // Drops whatever listening itself delivered, so that only later publications are counted.
    published.length = 0;

    // This is a new registry holding the same objects, so a fresh map alone must not cause a
    // publication.
    controller.onMapObjectsReceived(registryOf(marker, zone));
    await settle();
    expect(published).toEqual([]);

    marker.isSelected = true;
    controller.onMapObjectsReceived(registryOf(marker, zone));
    await settle();
    // The marker is shared by the tests of this group, so it is put back before the checks, which
    // could end the test early. The published entity keeps the size of 48 it was built with.
    marker.isSelected = false;
    expect(published).toHaveLength(1);
    expect(controller.mapEntityStream.value[0]).toMatchObject({ look: { size: 48 } });
    sub.cancel();
  });

  it('hides zones and lines while a location is being picked, and keeps the markers', () => {
    const { controller } = startOsm();
    controller.onMapObjectsReceived(registryOf(marker, road, zone));
    const entities = controller.mapEntityStream.value;
    const shown = (inputting: boolean) => {
      // Both calls use the same published entities: picking a location only changes how they are
      // split into layers, and nothing needs to be published again.
      const layers = osmLayersOf(entities, inputting);
      return [layers.markers.length, layers.polylines.length, layers.polygons.length];
    };
    expect(shown(false)).toEqual([1, 1, 1]);
    expect(shown(true)).toEqual([1, 0, 0]);
  });
});
