/*
 * Covers choosing a place in location-input mode, by tapping the map or through a text search. A
 * fake place search records each request and lets the test answer it late, out of order or with a
 * failure. A picked place ends up in the search field, the selected location and a single pin, and
 * the tests check that these three agree. Many cases hinge on timing, since an answer counts only
 * while no newer pick, search or reset has overtaken it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { geodesicDistanceCode, LatLng, type DistanceMetres } from 'repository';
import { settle } from '../../support/map_bed';
import { FakePlaceSearch, place } from '../../support/fake_place_search';
import { incident, startMap, type ProviderBed } from '../../support/map_provider_bed';

let bed: ProviderBed;
let distance: DistanceMetres;
let web: FakePlaceSearch;
let log: string[];

const ADDRESS = place('', '12 Market Street, Demo County', 40.015, -75.02);

/** The point this many metres due north of the address, measured on the ellipsoid. */
function northOfAddress(metres: number): LatLng {
  const { latitude, longitude } = ADDRESS.latLng;
  const perDegree = distance(ADDRESS.latLng, {
    latitude: latitude + 1e-3,
    longitude,
  });
  return new LatLng(latitude + (metres / perDegree) * 1e-3, longitude);
}

const pinKeys = () => bed.keys().filter((k) => k.startsWith('pin:'));
const pin = () => bed.provider.mapObjects.get('pin:InputLocationPin');

beforeEach(async () => {
  // The distance function is obtained asynchronously, so it must be ready before a test calls
  // northOfAddress.
  distance = await geodesicDistanceCode();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
  web = new FakePlaceSearch();
  bed = await startMap({ placeSearch: web });
  bed.location.move(40, -75);
  await settle();
});

afterEach(() => {
  bed.provider.dispose();
  vi.restoreAllMocks();
});

describe('MapProvider location input: a tap on the map', () => {
  // Distances are rounded to whole metres before they are compared with 49.
  it.each([
    { metres: 30, picksAddress: true },
    { metres: 49.4, picksAddress: true },
    { metres: 49.6, picksAddress: false },
    { metres: 60, picksAddress: false },
  ])('$metres m from the nearest address', async ({ metres, picksAddress }) => {
    // 49.4 rounds to 49 and still takes the address, while 49.6 rounds to 50 and keeps the tapped
    // point.
    const tapped = northOfAddress(metres);
    bed.provider.startInputLocation(true);
    bed.provider.onMapTap(tapped, 2);
    // The busy flag has to be up as soon as the tap returns, before the look-up has been answered.
    expect(bed.provider.isSearchingNearbyLocations).toBe(true);
    web.answerLast([ADDRESS, place('', 'Far away', 41, -76)]);
    await settle();

    const p = bed.provider;
    expect(p.isSearchingNearbyLocations).toBe(false);
    expect(web.asked).toEqual([`location ${tapped.latitude},${tapped.longitude}`]);
    if (picksAddress) {
      expect(p.searchController.text).toBe(ADDRESS.formattedAddress);
      expect(p.selectedLocation?.text).toBe(ADDRESS.formattedAddress);
      expect(p.selectedLocation?.latLng).toEqual(ADDRESS.latLng);
      expect(pin()?.latLng).toEqual(ADDRESS.latLng);
    } else {
      // The latitude is expected with five decimals, but the longitude appears as -75.02 without
      // padding zeros.
      const lat = tapped.latitude.toFixed(5);
      expect(p.searchController.text).toBe(`${lat}, -75.02`);
      expect(p.selectedLocation?.text).toBe('');
      expect(p.selectedLocation?.latLng).toEqual(tapped);
      expect(pin()?.latLng).toEqual(tapped);
    }
    expect(pinKeys()).toEqual(['pin:InputLocationPin']);
    expect(pin()).toMatchObject({ isSelected: true, markerSize: 48, tintColor: 0xffb93c14 });
    expect(pin()?.icon?.codePoint).toBe(59431);
  });

  it('outside location-input mode never reaches the web service', async () => {
    bed.provider.onMapTap(ADDRESS.latLng, 2);
    await settle();
    expect(web.asked).toEqual([]);
    expect(bed.provider.isSearchingNearbyLocations).toBe(false);
  });

  it('a second pick replaces the pin; a failed look-up keeps the place picked before', async () => {
    bed.provider.startInputLocation(true);
    bed.provider.onMapTap(northOfAddress(10), 2);
    web.answerLast([ADDRESS]);
    await settle();
    // This object is kept to prove by identity that the failed look-ups below do not even rebuild
    // the selection.
    const first = bed.provider.selectedLocation;

    bed.provider.onMapTap(northOfAddress(500), 2);
    web.answerLast([]); // "OK" without results picks nothing
    // Each tap starts its own look-up, and at(-1) takes the newest. The second one is answered
    // with an error status, the third rejects.
    bed.provider.onMapTap(northOfAddress(600), 2);
    web.lookups.at(-1)!.answer({ status: 'ZERO_RESULTS' });
    bed.provider.onMapTap(northOfAddress(700), 2);
    web.lookups.at(-1)!.fail(new Error('offline'));
    await settle();

    expect(bed.provider.selectedLocation).toBe(first);
    expect(pinKeys()).toHaveLength(1);
    expect(pin()?.latLng).toEqual(ADDRESS.latLng);
    // Three taps bring no place, yet only two such lines are expected in the log.
    expect(log.filter((l) => l.startsWith('Failed to reverse geocode '))).toHaveLength(2);
    expect(bed.provider.isSearchingNearbyLocations).toBe(false);

    // After the failures a new tap must still work. The address is 100 metres away, so the pin
    // moves to the tapped point and replaces the old one.
    bed.provider.onMapTap(northOfAddress(100), 2);
    web.answerLast([ADDRESS]);
    await settle();
    expect(pinKeys()).toHaveLength(1);
    expect(pin()?.latLng).toEqual(northOfAddress(100));
  });

  it('an answer that comes after a newer pick or after the mode ended picks nothing', async () => {
    const p = bed.provider;
    p.startInputLocation(true);
    p.onMapTap(northOfAddress(100), 2);
    // The look-up is held in a variable so it can be answered after the library has been picked;
    // its late address must not overwrite that newer choice.
    const slowTap = web.lookups.at(-1)!;
    p.searchResultSelected(place('Library', 'Library, 3 Park Lane', 40.02, -75.01));
    slowTap.answer({ results: [ADDRESS] });
    await settle();
    expect(p.selectedLocation?.text).toBe('Library, 3 Park Lane');

    p.onMapTap(northOfAddress(100), 2);
    const lateTap = web.lookups.at(-1)!;
    // Ending the mode while the look-up is still open must make its answer worthless, otherwise a
    // pin would appear outside location input.
    p.startInputLocation(false);
    lateTap.answer({ results: [ADDRESS] });
    await settle();
    expect([p.selectedLocation, pinKeys(), p.searchController.text]).toEqual([undefined, [], '']);
  });
});

describe('MapProvider location input mode', () => {
  it('switched on twice does nothing the second time', () => {
    const notified = vi.fn();
    bed.provider.addListener(notified);
    bed.provider.startInputLocation(true);
    bed.provider.startInputLocation(true);
    expect(bed.provider.isInputtingLocation).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    // Switching the mode on leaves the camera alone; only switching it off goes to the device.
    expect(bed.moves).toEqual([]);
  });

  it('switched off clears the field, the results, the pin and the place, and goes to the device', async () => {
    const p = bed.provider;
    p.startInputLocation(true);
    // The promise is deliberately not awaited, because it cannot finish before the answer given on
    // the next line.
    void p.searchNearbyLocations('lib');
    web.answerLast([place('Library', 'Library, 3 Park Lane', 40.02, -75.01)]);
    await settle();
    p.searchResultSelected(p.searchResults[0]!);
    // Picking the result moves the camera to it, so that move is removed before the one to the
    // device is checked.
    bed.moves.length = 0;

    p.startInputLocation(false);
    // There is no settle before this check, so the clearing has to be complete when the call
    // returns.
    expect([p.searchController.text, p.searchResults, p.selectedLocation, pinKeys()]).toEqual([
      '',
      [],
      undefined,
      [],
    ]);
    expect(bed.moves).toEqual(['google LatLng(40.0, -75.0) z16']);
  });
});

describe('MapProvider place search', () => {
  it('sends the text with the 40233 m radius, an empty text too', async () => {
    void bed.provider.searchNearbyLocations('');
    void bed.provider.searchNearbyLocations('Market');
    expect(web.asked).toEqual(['text  r40233', 'text Market r40233']);
  });

  it('shows only the newest search’s answer and stays busy while any search runs', async () => {
    const p = bed.provider;
    void p.searchNearbyLocations('M');
    void p.searchNearbyLocations('Ma');
    // Look-ups are stored in the order they were asked, so the first belongs to "M" and the second
    // to "Ma".
    const [older, newer] = web.lookups;
    newer!.answer({ results: [place('Market', 'Market, Demo County', 40.01, -75.02)] });
    await settle();
    expect(p.searchResults.map((r) => r.name)).toEqual(['Market']);
    // The search for "M" is still open, so the flag stays up although the newest results are
    // already shown.
    expect(p.isSearchingNearbyLocations).toBe(true);

    older!.answer({ results: [place('Mall', 'Mall, Demo County', 40.03, -75.04)] });
    await settle();
    // The older answer arrives last and is discarded, but its arrival is what ends the busy state.
    expect(p.searchResults.map((r) => r.name)).toEqual(['Market']);
    expect(p.isSearchingNearbyLocations).toBe(false);
  });

  it('a failed search is printed and keeps the results it had', async () => {
    const p = bed.provider;
    void p.searchNearbyLocations('Market');
    web.answerLast([place('Market', 'Market, Demo County', 40.01, -75.02)]);
    await settle();
    // Both kinds of failure are tried in turn, an error status with a message and then a rejected
    // request; neither may empty the list from the first search.
    void p.searchNearbyLocations('Marke');
    web.lookups.at(-1)!.answer({ status: 'OVER_QUERY_LIMIT', errorMessage: 'Slow down' });
    void p.searchNearbyLocations('Mark');
    web.lookups.at(-1)!.fail(new Error('the map web service answered 500'));
    await settle();

    expect(p.searchResults.map((r) => r.name)).toEqual(['Market']);
    expect(log).toEqual(
      expect.arrayContaining([
        'Failure searching',
        'Slow down',
        'Exception while searching locations: Error: the map web service answered 500',
      ]),
    );
    expect(p.isSearchingNearbyLocations).toBe(false);
  });

  it('clearing the text drops the results and any answer still to come', async () => {
    const p = bed.provider;
    void p.searchNearbyLocations('Market');
    p.searchController.text = 'Market';
    // The search is still unanswered at this point, so clearing has to invalidate it as well as
    // empty the field.
    p.clearSearchText();
    web.answerLast([place('Market', 'Market, Demo County', 40.01, -75.02)]);
    await settle();
    expect([p.searchController.text, p.searchResults]).toEqual(['', []]);
  });

  it('a chosen result closes the list, deselects the map and picks the place', async () => {
    const p = bed.provider;
    bed.sources.answerSettings();
    bed.sources.setIncidents([incident(1, 40.01, -75.01)]);
    await settle();
    // The first incident update selects incident 1 on its own, which gives the later deselection
    // something to undo.
    expect(p.selectedMapObject).toBe(p.incidentObject(1));
    p.startInputLocation(true);
    p.setIsSearchingLocations(true);
    bed.moves.length = 0;

    const library = place('Library', 'Library, 3 Park Lane', 40.02, -75.01);
    p.searchResultSelected(library);
    expect(p.isSearchingLocations).toBe(false);
    expect(p.searchController.text).toBe('Library, 3 Park Lane');
    expect(p.selectedMapObject).toBeUndefined();
    // The pin is now the only selected object, so choosing a result must have released the
    // incident.
    expect(bed.selectedKeys()).toEqual(['pin:InputLocationPin']);
    expect(p.selectedLocation).toMatchObject({
      text: 'Library, 3 Park Lane',
      latLng: library.latLng,
    });
    expect(bed.moves).toEqual(['google LatLng(40.02, -75.01) z16']);
  });
});
