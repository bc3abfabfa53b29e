/*
 * Drives a MapProvider through marker taps, its select-and-centre call, its info pop-up and
 * incoming updates, and checks which map object ends up selected. Selection is looked at from two
 * sides: the provider's selectedMapObject, and the marks on the objects, read through
 * bed.selectedKeys(). A test pushes records through bed.sources, awaits settle() so that the
 * provider has taken them in, and only then taps or calls. Camera moves collect as strings in
 * bed.moves, which tells a selection that moves the camera from one that does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Feature, LatLng } from 'repository';
import { settle } from '../../support/map_bed';
import { ll, lineFeature, polygonFeature } from '../../support/map_features';
import { incident, responder, startMap, type ProviderBed } from '../../support/map_provider_bed';

let bed: ProviderBed;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // The spy silences the provider's output and also records it, since some tests assert on the
  // exact message.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  bed = await startMap();
  bed.sources.answerSettings();
  // With this permission every responder on duty shows, so responder 3 is in the registry for the
  // tests that tap it.
  bed.sources.setMe((b) => (b.permissions = ['supervisor_view']));
  await settle();
  // Arriving incidents would centre the map on one; these tests select by hand.
  bed.provider.isFirstIncidentUpdate = false;
});

afterEach(() => {
  // Disposing comes before the spies are restored, so anything logged on the way out stays silent.
  bed.provider.dispose();
  vi.restoreAllMocks();
});

/**
 * The ring closes by repeating its first point. A polygon has one vertex marker, at its
 * northernmost corner, here 40.2, -75.
 */
const zone = polygonFeature([ll(40, -75), ll(40.2, -75), ll(40.1, -74.9), ll(40, -75)], 'Zone');
/**
 * Three points but two vertex markers, because only the ends of a line get one.
 */
const route = lineFeature([ll(40, -75), ll(40.05, -75.05), ll(40.1, -75.1)], 'Route');

/**
 * Looks the object up at the moment of the tap, so after an update it is the current one that is
 * tapped. The key must exist: a missing one throws here instead of passing as a tap without
 * effect.
 */
const tapOn = (key: string) => {
  const object = bed.provider.mapObjects.get(key)!;
  object.onTap!(object);
};

describe('MapProvider selection', () => {
  it('a vertex marker selects its feature and all the feature’s vertex markers', async () => {
    bed.sources.setFeatures([zone, route]);
    await settle();
    const [first, last] = route.vertexMarkers.map((v) => `vertex:${v.mapObjectId}`);

    tapOn(last!);
    // Three marks from one tap: the feature, the tapped end and the other end. Both sides are
    // sorted because the order of the keys is not the point.
    expect(bed.selectedKeys().sort()).toEqual([`feature:${route.mapObjectId}`, first, last].sort());
    expect(bed.provider.selectedMapObject).toBe(
      bed.provider.mapObjects.get(`feature:${route.mapObjectId}`),
    );
  });

  it('a selected feature is selected again in the objects of the next feature update', async () => {
    bed.sources.setFeatures([zone, route]);
    await settle();
    tapOn(`feature:${zone.mapObjectId}`);

    // Same geometry and title give the same mapObjectId, which is why the key expected below can
    // be built from the old zone. Only the identity check with toBe tells the new object from the
    // old.
    const fresh = polygonFeature(zone.polygon!, 'Zone');
    bed.sources.setFeatures([fresh, route]);
    await settle();
    expect(bed.provider.selectedMapObject).toBe(fresh);
    expect(fresh.isSelected).toBe(true);
    expect(bed.selectedKeys().sort()).toEqual(
      [`feature:${zone.mapObjectId}`, `vertex:${fresh.vertexMarkers[0]!.mapObjectId}`].sort(),
    );
  });

  it('selects by key: a rebuilt record selects the registry’s and centres on its own position', async () => {
    bed.sources.setIncidents([incident(7, 40.01, -75.01)]);
    await settle();
    // Same id as the registry's incident but about half a degree away, so the two positions cannot
    // be confused in the recorded move.
    const alertCopy = incident(7, 40.5, -75.5);

    await bed.provider.selectAndCenterOnMapObject(alertCopy, { shouldZoom: true });
    expect(bed.provider.selectedMapObject).toBe(bed.provider.incidentObject(7));
    expect(bed.provider.incidentObject(7)?.isSelected).toBe(true);
    // Comparing the whole list also proves that there was a single move.
    expect(bed.moves).toEqual(['google LatLng(40.5, -75.5) z16']);
    expect(log).toHaveBeenCalledWith('Map Object Selected Incident 7');
  });

  it('an object the registry does not hold leaves everything deselected', async () => {
    bed.sources.setIncidents([incident(7, 40.01, -75.01)]);
    await settle();
    // Selecting incident 7 first gives the failed lookup of incident 8 something to clear.
    tapOn('incident:7');
    await bed.provider.selectAndCenterOnMapObject(incident(8, 41, -75));
    expect(bed.provider.selectedMapObject).toBeUndefined();
    expect(bed.selectedKeys()).toEqual([]);
  });

  it('with neither an object nor a point it prints its error and changes nothing', async () => {
    bed.sources.setIncidents([incident(7, 40.01, -75.01)]);
    await settle();
    tapOn('incident:7');
    // Counted after the tap, so that only a move made by the call below could change the number.
    const moves = bed.moves.length;
    await bed.provider.selectAndCenterOnMapObject(undefined);
    expect(log).toHaveBeenCalledWith(
      'selectAndCenterOnMapObject() Error: No map object or latLng found to center on',
    );
    expect(bed.selectedKeys()).toEqual(['incident:7']);
    expect(bed.moves).toHaveLength(moves);
  });

  it('a point alone deselects everything and centres there at the current zoom', async () => {
    bed.sources.setIncidents([incident(7, 40.01, -75.01)]);
    await settle();
    tapOn('incident:7');
    await bed.provider.selectAndCenterOnMapObject(undefined, { tappedLatLng: new LatLng(41, -76) });
    expect(bed.provider.selectedMapObject).toBeUndefined();
    expect(bed.moves.at(-1)).toBe('google LatLng(41.0, -76.0) z16');
  });

  it('the info pop-up selects a responder without marking it or moving the camera', async () => {
    bed.sources.setResponders([responder(3, 40, -75)]);
    await settle();
    // Responder 9 has no position and was never put in the sources, so the selection can hold an
    // object that no registry key leads to.
    const far = responder(9, undefined, undefined);
    bed.provider.displayMapInfoPopUp(far);
    expect(bed.provider.selectedMapObject).toBe(far);
    expect(bed.selectedKeys()).toEqual([]);
    expect(bed.moves).toEqual([]);
    // Undefined is ignored and does not clear: the earlier responder stays selected.
    bed.provider.displayMapInfoPopUp(undefined);
    expect(bed.provider.selectedMapObject).toBe(far);
  });

  it('a selected responder follows the responder map and is dropped when it leaves it', async () => {
    bed.sources.setResponders([responder(3, 40, -75)]);
    await settle();
    tapOn('responder:3');
    // The same id at another position; the selection is carried over by id to the new object.
    const moved = responder(3, 40.5, -75);
    bed.sources.setResponders([moved]);
    await settle();
    expect(bed.provider.selectedMapObject).toBe(moved);
    expect(moved.isSelected).toBe(true);

    bed.sources.setResponders([]);
    await settle();
    expect(bed.provider.selectedMapObject).toBeUndefined();
  });

  it('a selected incident stays selected as its newer record', async () => {
    bed.sources.setIncidents([incident(7, 40.01, -75.01)]);
    await settle();
    tapOn('incident:7');
    // Only the state differs, so the selection must follow the record even when the marker has not
    // moved.
    const updated = incident(7, 40.01, -75.01, (b) => (b.state = 'fr_allocated'));
    bed.sources.setIncidents([updated]);
    await settle();
    expect(bed.provider.selectedMapObject).toBe(updated);
    // 48 is the size of a selected marker, against 36 for an unselected one.
    expect(updated.markerSize).toBe(48);
  });

  it.each([
    { selected: 'incident', cleared: true },
    { selected: 'responder', cleared: false },
  ])('declining clears a selected $selected: $cleared', async ({ selected, cleared }) => {
    bed.sources.setIncidents([incident(7, 40, -75)]);
    bed.sources.setResponders([responder(3, 40, -75)]);
    await settle();
    tapOn(selected === 'incident' ? 'incident:7' : 'responder:3');
    // The call names no incident, so the outcome depends on the kind of object that is selected.
    bed.provider.onIncidentDeclined();
    expect(bed.provider.selectedMapObject === undefined).toBe(cleared);
  });

  it.each([
    { backend: 'osm', moves: ['osm LatLng(40.0, -75.0) z16'] },
    { backend: 'google', moves: [] },
  ])('a marker tap on $backend selects and moves the camera $moves', async ({ backend, moves }) => {
    // A second settings answer, after the one in the setup, which names the backend for this row.
    // Both rows select the incident, but only osm expects a camera move.
    bed.sources.answerSettings({ map_provider: backend });
    bed.sources.setIncidents([incident(7, 40, -75)]);
    await settle();
    tapOn('incident:7');
    expect(bed.provider.selectedMapObject).toBe(bed.provider.incidentObject(7));
    expect(bed.moves).toEqual(moves);
    expect(log).toHaveBeenCalledWith('marker tapped LatLng(40.0, -75.0)');
  });

  it('deselecting clears every mark and the selection', async () => {
    bed.sources.setFeatures([route]);
    await settle();
    tapOn(`feature:${route.mapObjectId}`);
    // Makes sure there is a selection to lose before everything is deselected.
    expect(bed.provider.selectedMapObject).toBeInstanceOf(Feature);
    bed.provider.deselectAllMapObjects();
    expect(bed.selectedKeys()).toEqual([]);
    expect(bed.provider.selectedMapObject).toBeUndefined();
  });
});
