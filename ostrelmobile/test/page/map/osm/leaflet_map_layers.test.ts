import {
  DomUtil,
  divIcon,
  latLng,
  map as leafletMap,
  marker,
  point,
  type LatLng as LeafletLatLng,
  type Map as LeafletMap,
  type Marker,
} from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  followContainerSize,
  LeafletMapLayers,
  leafletTweenTarget,
} from '../../../../src/page/map/osm/leaflet_map_layers';
import type { OsmMarkerEntity } from '../../../../src/page/map/osm/open_street_map_entities';
import { osmMapOptions } from '../../../../src/page/map/osm/osm_map_options';

// This test environment does no layout: the container's size is what the test says it is, and
// the size observer is called when the test says the layout changed.
let layout: { width: number; height: number };
let observed: (() => void)[];

class TestResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    observed.push(this.callback);
  }
  disconnect() {
    observed = observed.filter((c) => c !== this.callback);
  }
}

let map: LeafletMap;
let stop: () => void;
const START = latLng(40.015, -75.02);
const ZOOM = 15;

beforeEach(() => {
  layout = { width: 390, height: 788 };
  observed = [];
  vi.stubGlobal('ResizeObserver', TestResizeObserver);
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { get: () => layout.width });
  Object.defineProperty(container, 'clientHeight', { get: () => layout.height });
  document.body.append(container);
  map = leafletMap(container, osmMapOptions({ latitude: START.lat, longitude: START.lng }, ZOOM));
  stop = followContainerSize(map);
});

afterEach(() => {
  stop();
  map.remove();
  vi.unstubAllGlobals();
});

/** How far a marker is drawn from where its position lies on this map (Leaflet draws on whole pixels). */
function placement(m: Marker) {
  const drawn = DomUtil.getPosition(m.getElement()!).add(
    DomUtil.getPosition(map.getPane('mapPane')!),
  );
  const zoom = map.getZoom();
  const expected = map
    .project(m.getLatLng(), zoom)
    .subtract(map.project(map.getCenter(), zoom))
    .add(point(layout.width / 2, layout.height / 2));
  return { dx: Math.abs(drawn.x - expected.x), dy: Math.abs(drawn.y - expected.y) };
}

const markerAt = (at: LeafletLatLng) =>
  marker(at, { icon: divIcon({ iconSize: [36, 36], iconAnchor: [18, 36] }) }).addTo(map);

describe('the tile map following its container', () => {
  it.each([
    ['laid out smaller (the tab bar below arrives)', { width: 390, height: 740 }],
    ['laid out larger', { width: 390, height: 844 }],
    ['laid out at last, from nothing', { width: 0, height: 0 }],
  ])('keeps its centre exactly and markers on their positions when %s', (_case, next) => {
    const markers = [START, latLng(40.01, -75.01), latLng(40.03, -75.05)].map(markerAt);
    if (next.width === 0) {
      // A map made in a container not laid out yet, which then gets its size.
      layout = { width: 0, height: 0 };
      observed.forEach((c) => c());
      next = { width: 390, height: 740 };
    }
    const moves: string[] = [];
    map.on('move', () => moves.push('move'));
    layout = next;
    observed.forEach((c) => c());

    expect(map.getSize()).toEqual(point(next.width, next.height));
    expect(map.getCenter()).toEqual(START);
    expect(map.getZoom()).toBe(ZOOM);
    expect(moves).toEqual(['move']); // the new bounds are reported
    for (const m of markers) {
      const { dx, dy } = placement(m);
      expect(Math.max(dx, dy), String(m.getLatLng())).toBeLessThanOrEqual(1);
    }
  });

  it('does nothing when its size did not change, and nothing after it stopped', () => {
    const moves: string[] = [];
    map.on('move resize', (e) => moves.push(e.type));
    observed.forEach((c) => c());
    stop();
    layout = { width: 390, height: 740 };
    observed.forEach((c) => c());
    expect(moves).toEqual([]);
    expect(observed).toEqual([]);
  });
});

describe('the camera animation', () => {
  it.each([
    ['at the same zoom', ZOOM],
    ['zooming in', ZOOM + 1],
  ])('draws the markers where they stand after a move %s', (_case, zoom) => {
    const markers = [START, latLng(40.01, -75.01)].map(markerAt);
    const target = leafletTweenTarget(map);
    target.begin!();
    target.moveTo({ latitude: 40.01, longitude: -75.01, zoom });
    target.end!();
    expect(map.getCenter()).toEqual(latLng(40.01, -75.01));
    for (const m of markers) {
      const { dx, dy } = placement(m);
      expect(Math.max(dx, dy), String(m.getLatLng())).toBeLessThanOrEqual(1);
    }
  });
});

describe('the markers drawn', () => {
  const entity = (id: string, latitude: number, longitude: number) =>
    ({
      kind: 'marker',
      id,
      position: { latitude, longitude },
      look: {
        size: 36,
        borderRadius: 17.6,
        glyphPath: undefined,
        glyphColor: 0xff808080,
        glyphOffset: 3.8,
        glyphSide: 28.4,
      },
      object: {},
    }) as unknown as OsmMarkerEntity;
  const drawnIds = () =>
    [...document.querySelectorAll('[data-map-object-hash]')].map((e) =>
      e.getAttribute('data-map-object-hash'),
    );
  // At zoom 15 the map shows about 0.017° of longitude: "aside" lies within a screen of it,
  // "far" several screens away.
  const markers = [
    entity('here', START.lat, START.lng),
    entity('aside', START.lat, START.lng + 0.025),
    entity('far', START.lat, START.lng + 0.2),
  ];

  it('are those within a screen of the visible area, again whenever the map comes to rest', () => {
    const layers = new LeafletMapLayers(map);
    layers.update({ polylines: [], polygons: [], markers });
    expect(drawnIds()).toEqual(['here', 'aside']);

    map.setView(latLng(START.lat, START.lng + 0.2), ZOOM, { animate: false });
    expect(drawnIds()).toEqual(['far']);
  });

  it('are all of them while the map has no size yet', () => {
    layout = { width: 0, height: 0 };
    map.invalidateSize();
    new LeafletMapLayers(map).update({ polylines: [], polygons: [], markers });
    expect(drawnIds()).toEqual(['here', 'aside', 'far']);
  });
});
