import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInHolderUses } from '../../src/app/signed_in_holders';
import { declareHolder, HolderRegistry } from '../../src/common/state/holder_registry';
import { MapProvider } from '../../src/page/map/map_provider';
import { prefetchTiles } from '../../src/page/map/osm/opening_tiles';
import { startDriver } from '../support/map_bed';
import { FakeSources, incident } from '../support/map_provider_bed';

vi.mock('../../src/page/map/osm/opening_tiles', async (original) => ({
  ...(await original<object>()),
  prefetchTiles: vi.fn(),
}));

/** The path of the level-15 tile under a point, as tile servers name it. */
function tileAt(latitude: number, longitude: number): string {
  const n = 2 ** 15;
  const phi = (latitude * Math.PI) / 180;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return `/15/${x}/${y}.png`;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('prepareMap', () => {
  it.each([
    ['the tile map asks for the tiles around the incident it opens on', 'osm', 1],
    ['the Google map asks for no tiles', 'google', 0],
  ])('%s', async (_name, storedMapPackage, calls) => {
    const bed = startDriver({ storedMapPackage, lastKnown: [40.0, -75.0] });
    // The answers are in before the tab page's code: the map opens on the newest incident.
    const sources = new FakeSources(bed.location.currentLocationStream);
    sources.answerSettings();
    sources.setIncidents([incident(9, 41.5, -74.2)]);
    let made: MapProvider | undefined;
    const registry = new HolderRegistry([
      declareHolder(
        MapProvider,
        () => (made = new MapProvider({ sources, mapDriver: bed.driver })),
      ),
    ]);

    await signedInHolderUses.prepareMap(registry);

    expect(made).toBeDefined();
    made!.dispose();
    expect(vi.mocked(prefetchTiles)).toHaveBeenCalledTimes(calls);
    if (calls === 0) return;
    const urls = vi.mocked(prefetchTiles).mock.calls[0]![0];
    expect(urls.some((url) => url.endsWith(tileAt(41.5, -74.2)))).toBe(true);
    expect(urls.some((url) => url.endsWith(tileAt(40.0, -75.0)))).toBe(false);
  });
});
