/*
 * Checks the provider's registry, the ordered map from keys such as incident:1 to the objects
 * drawn on the map. Tests push values into the fake streams, let them settle and read the registry
 * back, looking at keys, order, object identity and positions. Further groups cover which
 * responders are shown to whom, and how server settings and the user's record steer the incident
 * stream and the map backend. Several cases depend on the order in which settings, my own record
 * and the data arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdMap, OstrelGoogleMapSchema } from 'repository';
import { MapPackage } from '../../../src/page/map/map_package';
import { settle } from '../../support/map_bed';
import { ll, lineFeature, pointFeature, polygonFeature } from '../../support/map_features';
import { incident, responder, startMap, type ProviderBed } from '../../support/map_provider_bed';

let bed: ProviderBed;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  bed = await startMap();
});

afterEach(() => {
  bed.provider.dispose();
  vi.restoreAllMocks();
});

/**
 * The last point repeats the first, so the ring is closed.
 */
const zone = polygonFeature([ll(40, -75), ll(40, -74.9), ll(40.1, -74.9), ll(40, -75)], 'Zone');
const route = lineFeature([ll(40, -75), ll(40.05, -75.05)], 'Route');
const hospital = pointFeature(ll(40.03, -75.05), 'Hospital');

/** Everything the streams can bring, with me as a supervisor so every responder shows. */
async function fillEveryKind(): Promise<void> {
  const { sources } = bed;
  sources.answerSettings();
  // Without this permission, responders 3 and 4 would be filtered out unless they were assigned to
  // my incident.
  sources.setMe((b) => (b.permissions = ['supervisor_view']));
  sources.setFeatures([zone, route, hospital]);
  sources.setIncidents([incident(1, 40.01, -75.01), incident(2, 40.02, -75.02)]);
  sources.setResponders([responder(3, 40.03, -75.03), responder(4, 40.04, -75.04)]);
  bed.location.move(40.05, -75.05);
  await settle();
}

describe('MapProvider registry', () => {
  it('keys every object by kind and id, features and their vertex markers included', async () => {
    await fillEveryKind();
    // Both lists are sorted because this test is about which keys exist; their order is checked
    // separately below. The zone and the route contribute vertex markers, the hospital point does
    // not.
    expect(bed.keys().sort()).toEqual(
      [
        `feature:${zone.mapObjectId}`,
        `feature:${route.mapObjectId}`,
        `feature:${hospital.mapObjectId}`,
        ...[...zone.vertexMarkers, ...route.vertexMarkers].map((v) => `vertex:${v.mapObjectId}`),
        'incident:1',
        'incident:2',
        'responder:3',
        'responder:4',
        'myUser:2MyUser',
      ].sort(),
    );
  });

  it('an update of one kind leaves the other kinds and their records as they were', async () => {
    await fillEveryKind();
    // A copy is taken so the comparison does not depend on what the provider does with its own
    // map.
    const before = new Map(bed.provider.mapObjects);
    bed.sources.setIncidents([incident(1, 40.01, -75.01)]);
    await settle();

    const after = bed.provider.mapObjects;
    expect(after.has('incident:2')).toBe(false);
    for (const [key, object] of before) {
      if (key.startsWith('incident:')) continue;
      // Identity is compared, not equality: objects of other kinds must not be rebuilt when only
      // the incidents change.
      expect(after.get(key)).toBe(object);
    }
  });

  it('an object listed again without a valid position keeps its previous entry', async () => {
    bed.sources.answerSettings();
    bed.sources.setIncidents([incident(5, 40.01, -75.01)]);
    await settle();
    const first = bed.provider.incidentObject(5);

    // Three outcomes in one update: 5 has lost its position and keeps its old entry, 6 has an
    // unusable latitude and no earlier entry to fall back on, and 7 is added normally.
    bed.sources.setIncidents([
      incident(5, undefined, undefined),
      incident(6, -1, -75),
      incident(7, 40.07, -75.07),
    ]);
    await settle();
    expect(bed.provider.incidentObject(5)).toBe(first);
    expect(bed.provider.incidentObject(5)?.latLng?.toString()).toBe('LatLng(40.01, -75.01)');
    expect(bed.provider.incidentObject(6)).toBeUndefined();
    expect(bed.keys()).toEqual(['incident:5', 'incident:7']);
  });

  // The kind in the key is what keeps equal ids apart; with the id alone, one of the two would
  // replace the other.
  it('holds incident 57 and responder 57 side by side', async () => {
    bed.sources.answerSettings();
    bed.sources.setMe((b) => (b.permissions = ['supervisor_view']));
    bed.sources.setIncidents([incident(57, 40.01, -75.01)]);
    bed.sources.setResponders([responder(57, 40.02, -75.02)]);
    await settle();
    expect(bed.provider.incidentObject(57)?.number).toBe(1057);
    expect(bed.provider.responderObject(57)?.lastName).toBe('57');
    expect(bed.keys()).toEqual(expect.arrayContaining(['incident:57', 'responder:57']));
  });

  it('keeps the place of a replaced entry and puts a new key last', async () => {
    bed.sources.answerSettings();
    bed.sources.setIncidents([incident(1, 40, -75), incident(2, 40, -75)]);
    await settle();
    // The update lists 3, 2, 1, but 1 and 2 keep their old places and the new 3 goes to the end,
    // while their positions are still refreshed.
    bed.sources.setIncidents([incident(3, 40, -75), incident(2, 41, -75), incident(1, 42, -75)]);
    await settle();
    expect(bed.keys()).toEqual(['incident:1', 'incident:2', 'incident:3']);
    expect(bed.provider.incidentObject(1)?.latitude).toBe(42);
  });

  it('a new signed-in responder id moves my marker to its new key', async () => {
    bed.location.move(40, -75);
    bed.sources.setMe((b) => (b.id = 2));
    await settle();
    expect(bed.keys()).toEqual(['myUser:2MyUser']);
    bed.sources.setMe((b) => (b.id = 9));
    await settle();
    // The whole key list is compared, so a marker left behind under the old id would fail here.
    expect(bed.keys()).toEqual(['myUser:9MyUser']);
  });

  it('puts my marker at each device position and ignores one out of range', async () => {
    expect(bed.keys()).toEqual([]);
    bed.location.move(40, -75);
    await settle();
    // No signed-in responder has been set, so the key carries the text null where the id would be.
    expect(bed.provider.mapObjects.get('myUser:nullMyUser')?.latLng?.toString()).toBe(
      'LatLng(40.0, -75.0)',
    );
    // A latitude of 95 lies beyond the limit of 90, so the marker has to stay at the last valid
    // position.
    bed.location.move(95, -75);
    await settle();
    expect(bed.provider.mapObjects.get('myUser:nullMyUser')?.latLng?.toString()).toBe(
      'LatLng(40.0, -75.0)',
    );
  });

  it('leaves out a responder whose coordinates are out of range', async () => {
    bed.sources.setMe((b) => (b.permissions = ['supervisor_view']));
    bed.sources.setResponders([responder(3, 95, -75), responder(4, -1, -1)]);
    await settle();
    expect(bed.provider.responderObject(3)).toBeUndefined();
    // For a responder -1 is a real coordinate.
    expect(bed.provider.responderObject(4)?.latLng?.toString()).toBe('LatLng(-1.0, -1.0)');
  });

  it('publishes a new registry map on every change, selection included', async () => {
    bed.sources.answerSettings();
    bed.sources.setIncidents([incident(1, 40, -75)]);
    await settle();
    const before = bed.provider.mapObjects;
    bed.provider.incidentObject(1)!.onTap!(bed.provider.incidentObject(1)!);
    // The map is replaced as soon as the tap returns, so anyone comparing references can tell that
    // the selection changed.
    expect(bed.provider.mapObjects).not.toBe(before);
    expect(bed.selectedKeys()).toEqual(['incident:1']);
  });
});

describe('MapProvider responders shown', () => {
  const me = { incidentId: 7 };
  // prettier-ignore
  const rows = [
    { name: 'a supervisor sees one on duty', supervisor: true, state: 'available', incidentId: undefined, shown: true },
    { name: 'a supervisor does not see one off duty', supervisor: true, state: 'inactive', incidentId: undefined, shown: false },
    { name: 'a state nobody knows counts as off duty', supervisor: true, state: 'lunch', incidentId: undefined, shown: false },
    { name: 'others see one assigned to their incident', supervisor: false, state: 'assigned', incidentId: 7, shown: true },
    { name: 'others do not see one assigned elsewhere', supervisor: false, state: 'assigned', incidentId: 8, shown: false },
    { name: 'others do not see one en route to their incident', supervisor: false, state: 'enroute_to_site', incidentId: 7, shown: false },
    { name: 'others do not see one available', supervisor: false, state: 'available', incidentId: undefined, shown: false },
  ];

  // A supervisor's view depends on duty alone. Anyone else needs both the state assigned and the
  // same incident: with mine at 7, an assigned responder on 8 is hidden, and so is one on 7 who is
  // still en route.
  it.each(rows)('$name', async (row) => {
    bed.sources.setMe((b) => {
      b.incidentId = me.incidentId;
      if (row.supervisor) b.permissions = ['supervisor_view'];
    });
    bed.sources.setResponders([
      responder(3, 40, -75, (b) => ((b.state = row.state), (b.incidentId = row.incidentId))),
    ]);
    await settle();
    expect(bed.provider.responderObject(3) !== undefined).toBe(row.shown);
  });

  it('two absent incident ids count as the same incident', async () => {
    // My record is sent without an incident id and the responder has none either, so the
    // comparison is between two undefined values.
    bed.sources.setMe(() => {});
    bed.sources.setResponders([responder(3, 40, -75, (b) => (b.state = 'assigned'))]);
    await settle();
    expect(bed.provider.responderObject(3)).toBeDefined();
  });

  it('follows my user: becoming a supervisor shows every responder on duty', async () => {
    bed.sources.setMe(() => {});
    bed.sources.setResponders([responder(3, 40, -75)]);
    await settle();
    expect(bed.provider.responderObject(3)).toBeUndefined();
    // No new responders are sent here; the list received earlier has to be filtered again when my
    // own record changes.
    bed.sources.setMe((b) => (b.permissions = ['supervisor_view']));
    await settle();
    expect(bed.provider.responderObject(3)).toBeDefined();
  });
});

describe('MapProvider incidents and settings', () => {
  it('shows incidents only from the server settings answer on, even an empty one', async () => {
    // The incident arrives before the settings and must be held back, then appear without being
    // sent a second time.
    bed.sources.setIncidents([incident(1, 40, -75)]);
    await settle();
    expect(bed.provider.incidentObject(1)).toBeUndefined();
    bed.sources.answerSettings({});
    await settle();
    expect(bed.provider.incidentObject(1)).toBeDefined();
  });

  it.each([
    { hide: 'true', shown: [2] },
    { hide: 'false', shown: [1, 2] },
  ])('with active_incidents_hide $hide it shows $shown', async ({ hide, shown }) => {
    bed.sources.setIncidents([incident(1, 40, -75), incident(2, 40, -75)]);
    // The two streams get different contents, so the keys reveal which one is in use: hiding
    // active incidents leaves only incident 2.
    bed.sources.mineOrBroadcastedIncidentStream.add(IdMap.of([[2, incident(2, 40, -75)]]));
    bed.sources.answerSettings({ active_incidents_hide: hide });
    await settle();
    expect(bed.keys()).toEqual(shown.map((id) => `incident:${id}`));

    // The choice of stream is made once.
    bed.sources.answerSettings({ active_incidents_hide: hide === 'true' ? 'false' : 'true' });
    // The setting has just been reversed and incident 3 is sent to the active stream only. It
    // shows up when the first answer was false and stays away when it was true.
    bed.sources.setIncidents([incident(1, 40, -75), incident(2, 40, -75), incident(3, 40, -75)]);
    await settle();
    expect(bed.keys().includes('incident:3')).toBe(hide === 'false');
  });

  it('switches the backend from the map_provider setting and leaves it without one', async () => {
    const notified = vi.fn();
    bed.provider.addListener(notified);
    bed.sources.answerSettings({ map_provider: 'osm' });
    await settle();
    expect(bed.driver.mapPackage).toBe(MapPackage.osm);
    expect(notified).toHaveBeenCalled();
    // A missing setting and an unrecognised one differ: without the setting the backend stays on
    // osm, while the value "unknown" switches it to Google.
    bed.sources.answerSettings({});
    await settle();
    expect(bed.driver.mapPackage).toBe(MapPackage.osm);
    bed.sources.answerSettings({ map_provider: 'unknown' });
    await settle();
    expect(bed.driver.mapPackage).toBe(MapPackage.google);
  });

  it("gives the Google map the user's map type, on the Google backend only", async () => {
    // The current user is the base for both copies, so the two updates differ from it only in the
    // map type.
    const user = bed.sources.myUserStream.value;
    bed.sources.myUserStream.add(
      user.copyWith({ googleMapSchema: OstrelGoogleMapSchema.satellite }),
    );
    await settle();
    expect(bed.google.mapSchema).toBe(OstrelGoogleMapSchema.satellite);

    // The backend is switched directly on the driver; the roadmap choice that follows must then
    // leave the Google map on satellite.
    bed.driver.setMapPackage(MapPackage.osm);
    bed.sources.myUserStream.add(user.copyWith({ googleMapSchema: OstrelGoogleMapSchema.roadmap }));
    await settle();
    expect(bed.google.mapSchema).toBe(OstrelGoogleMapSchema.satellite);
  });

  it('keeps the last connectivity and loading values', async () => {
    bed.sources.connectionStatusStream.add(true);
    bed.sources.isLoading.add(true);
    await settle();
    expect([bed.provider.isOnline, bed.provider.isLoadingMapObjects]).toEqual([true, true]);
    // Going from true back to false shows that the provider follows the stream and does not merely
    // remember that loading once began.
    bed.sources.isLoading.add(false);
    await settle();
    expect(bed.provider.isLoadingMapObjects).toBe(false);
  });
});
