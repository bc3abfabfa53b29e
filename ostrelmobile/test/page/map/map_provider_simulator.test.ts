// @vitest-environment node
// The map holder on the real repository, signed in to the dispatch simulator: what the app
// loads at start-up and the features of the area a backend reports end up on the map.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoFixture, type Json, type SimulatorHandle } from 'dispatch_simulator';
import { LocationService } from 'repository';
import { BoundingBox } from '../../../src/page/map/bounding_box';
import { MapDriver, resetMapDriverForTests } from '../../../src/page/map/map_driver';
import { MapPackage } from '../../../src/page/map/map_package';
import { MapProvider } from '../../../src/page/map/map_provider';
import { RecordingController, sample } from '../../support/map_bed';
import {
  signedInSimulator,
  startRepository,
  stopSignedInSimulator,
} from '../../support/signed_in_simulator';

/** The demo responder who signs in; made a supervisor here so every responder on duty shows. */
const ME = { responderId: 2, dataCenterId: 1 };
const WAIT = { timeout: 10_000, interval: 20 };

function supervisorFixture() {
  const fixture = demoFixture();
  fixture.firstResponders = fixture.firstResponders.map((r: Json) =>
    r.id === ME.responderId
      ? { ...r, permissions: [...(r.permissions as string[]), 'supervisor_view'] }
      : r,
  );
  return fixture;
}

let sim: SimulatorHandle;
const fixture = supervisorFixture();
let provider: MapProvider;
const moves: string[] = [];

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  sim = await signedInSimulator({ fixture, ...ME });

  // As in the app: the map page reads its holder while the repository starts.
  const controller = new RecordingController('map', moves);
  resetMapDriverForTests({ controllerOf: () => controller });
  provider = new MapProvider();
  LocationService.instance.currentLocationStream.add(sample(40.021, -75.031));
  await startRepository();
  // A backend's map is ready and shows the demo county.
  MapDriver.instance.onMapInit(new BoundingBox(40.5, -74.5, 39.5, -75.5));
});

afterAll(async () => {
  provider.dispose();
  await stopSignedInSimulator(sim);
  vi.restoreAllMocks();
});

describe('MapProvider on the repository signed in to the simulator', () => {
  it('holds the incidents, responders, my marker, zones and vertex markers', async () => {
    const labels = fixture.features.map((f) => (f.properties as { label: string }).label);
    await vi.waitFor(() => {
      const kinds = [...provider.mapObjects.keys()].map((k) => k.split(':')[0]);
      if (!kinds.includes('incident') || !kinds.includes('vertex')) throw new Error('loading');
    }, WAIT);

    const keys = [...provider.mapObjects.keys()];
    const ofKind = (kind: string) => keys.filter((k) => k.startsWith(`${kind}:`));
    // Incident 1 and the manager, responder 1, share an id and are both on the map.
    expect(ofKind('incident')).toEqual(['incident:1']);
    expect(ofKind('responder')).toEqual(['responder:1']);
    expect(provider.incidentObject(1)?.geocodedLocation).toBe('12 Market Street, Demo County');
    expect(provider.responderObject(1)?.displayName).toBe('Maria Manager');
    expect(ofKind('myUser')).toEqual(['myUser:2MyUser']);
    expect(
      ofKind('feature')
        .map((k) => provider.mapObjects.get(k)?.title)
        .sort(),
    ).toEqual(labels.sort());
    // Both ends of the route and the northernmost corner of the flood area.
    expect(
      ofKind('vertex')
        .map((k) => provider.mapObjects.get(k)?.title)
        .sort(),
    ).toEqual(['Evacuation route', 'Evacuation route', 'Flood area']);
  });

  it('took the backend from the server settings and centred on the only incident', () => {
    expect(provider.mapDriver.mapPackage).toBe(MapPackage.osm);
    expect(provider.selectedMapObject).toBe(provider.incidentObject(1));
    expect(moves).toContain('map LatLng(40.015, -75.02) z16');
  });
});
