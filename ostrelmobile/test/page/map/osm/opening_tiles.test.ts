/*
 * Holds the opening tile list, worked out without a map, against the tiles a real Leaflet map
 * requests for the same centre, zoom and size. Leaflet's own image elements are the expected
 * value, so no tile numbers are written down here. The second part checks that prefetching turns
 * such URLs into preload links in the document head.
 */
import { map as leafletMap, type Map as LeafletMap } from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { addTileLayer } from '../../../../src/page/map/osm/leaflet_map_layers';
import { openingTileUrls, prefetchTiles } from '../../../../src/page/map/osm/opening_tiles';
import { osmMapOptions } from '../../../../src/page/map/osm/osm_map_options';

const TEMPLATE = 'https://{s}.tiles.test/{z}/{x}/{y}.png';

let map: LeafletMap | undefined;
afterEach(() => {
  map?.remove();
  // Some tests make no map; cleared here, the last one is not removed a second time after them.
  map = undefined;
  document.body.innerHTML = '';
});

/** The tiles Leaflet's own layer asks for when a map of this size opens there. */
function leafletsOpeningTiles(
  center: { latitude: number; longitude: number },
  zoom: number,
  size: { width: number; height: number },
): string[] {
  const container = document.createElement('div');
  // Leaflet reads the container's size from these properties to decide how many tiles cover it.
  Object.defineProperty(container, 'clientWidth', { get: () => size.width });
  Object.defineProperty(container, 'clientHeight', { get: () => size.height });
  document.body.append(container);
  map = leafletMap(container, osmMapOptions(center, zoom));
  addTileLayer(map, TEMPLATE);
  return [...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((t) => t.src);
}

describe('openingTileUrls', () => {
  // Whole zooms: outside a browser Leaflet snaps every zoom to a whole level.
  it.each([
    { name: 'a phone at a town', center: { latitude: 40.015, longitude: -75.02 }, zoom: 15 },
    { name: 'a city', center: { latitude: 51.5, longitude: -0.12 }, zoom: 13 },
    { name: 'the deepest tiles', center: { latitude: 48.85, longitude: 2.35 }, zoom: 18 },
    { name: 'across the prime meridian', center: { latitude: 0.001, longitude: 0.0001 }, zoom: 9 },
    { name: 'the far south', center: { latitude: -54.8, longitude: -68.3 }, zoom: 12 },
    { name: 'beyond the projection edge', center: { latitude: 86, longitude: 10 }, zoom: 6 },
    { name: 'across the antimeridian', center: { latitude: -17.7, longitude: 179.99 }, zoom: 10 },
  ])('asks for the tiles Leaflet opens with: $name', ({ center, zoom }) => {
    const size = { width: 390, height: 740 };
    const ours = openingTileUrls(TEMPLATE, center, zoom, size);
    // Keeps the comparison below from passing on two empty lists.
    expect(ours.length).toBeGreaterThan(0);
    // Both lists are sorted because only the set of tiles matters, not the order of asking. Whole
    // URLs are compared, so the subdomain chosen for each tile must agree too.
    expect([...ours].sort()).toEqual([...leafletsOpeningTiles(center, zoom, size)].sort());
  });

  it.each([
    { zoom: 15.4, level: 15 },
    { zoom: 14.6, level: 15 },
    { zoom: 18.49, level: 18 },
  ])('between levels ($zoom), takes level $level scaled as the view is', ({ zoom, level }) => {
    const center = { latitude: 40.015, longitude: -75.02 };
    // At zoom 15.4 the tiles of level 15 are drawn 2^0.4 ≈ 1.32 times larger, so a view 390 wide
    // covers only about 296 of that level's pixels. At 14.6 the factor is about 0.76 and the view
    // covers about 515.
    const scale = 2 ** (zoom - level);
    const scaled = { width: 390 / scale, height: 740 / scale };
    expect(openingTileUrls(TEMPLATE, center, zoom, { width: 390, height: 740 })).toEqual(
      openingTileUrls(TEMPLATE, center, level, scaled),
    );
  });

  it('asks for nothing for a map of no size', () => {
    // One side of zero is enough to give an empty list, whatever the other side is.
    expect(
      openingTileUrls(TEMPLATE, { latitude: 0, longitude: 0 }, 5, { width: 0, height: 600 }),
    ).toEqual([]);
  });
});

describe('prefetchTiles', () => {
  it('asks for each tile at once as an anonymous image, as the map will, and only once', () => {
    const urls = ['https://a.tiles.test/15/1/2.png', 'https://b.tiles.test/15/2/2.png'];
    prefetchTiles(urls);
    // Asked again as the map's code runs: nothing more.
    prefetchTiles([...urls, 'https://c.tiles.test/15/3/2.png']);
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];
    // Three links for five URLs asked: the two repeated ones add nothing. The cross-origin mode
    // matters because a browser reuses a preload only for a request made in the same mode.
    expect(links.map((l) => [l.href, l.as, l.crossOrigin])).toEqual(
      [...urls, 'https://c.tiles.test/15/3/2.png'].map((url) => [url, 'image', 'anonymous']),
    );
    // The clean-up after each test empties the body only, so links in the head are taken out here.
    links.forEach((l) => l.remove());
  });
});
