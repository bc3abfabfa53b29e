/*
 * Runs the tile map's layers, resizing and camera animation on a real Leaflet map inside a
 * container whose size the tests dictate. Changing layout has no effect by itself: sizes.laidOut()
 * has to follow, so that the size observer tells the map. Marker pictures go on a canvas, while
 * the elements that name them are updated a frame later, so tests wait for a frame after showing
 * markers or moving the map. Positions are checked against Leaflet's projection.
 */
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
  MAX_NAMED_MARKERS,
} from '../../../../src/page/map/osm/leaflet_map_layers';
import type { OsmMarkerEntity } from '../../../../src/page/map/osm/open_street_map_entities';
import { osmMapOptions } from '../../../../src/page/map/osm/osm_map_options';
import { stubResizeObserver } from '../../../support/fake_resize_observer';

// This test environment does no layout: the container's size is what the test says it is, and
// the size observer is called when the test says the layout changed.
let layout: { width: number; height: number };
let sizes: ReturnType<typeof stubResizeObserver>;

let map: LeafletMap;
let stop: () => void;
const START = latLng(40.015, -75.02);
const ZOOM = 15;

beforeEach(() => {
  layout = { width: 390, height: 788 };
  // Has to be in place before followContainerSize() starts observing.
  sizes = stubResizeObserver();
  const container = document.createElement('div');
  // Getters, so that a later change of layout is seen by the same container. They are defined
  // before the map is made because Leaflet takes its size from these properties.
  Object.defineProperty(container, 'clientWidth', { get: () => layout.width });
  Object.defineProperty(container, 'clientHeight', { get: () => layout.height });
  document.body.append(container);
  map = leafletMap(container, osmMapOptions({ latitude: START.lat, longitude: START.lng }, ZOOM));
  stop = followContainerSize(map);
});

afterEach(() => {
  // Following ends before the map is removed, so no size change can reach a map that is gone.
  stop();
  map.remove();
  vi.unstubAllGlobals();
});

/** How far a marker is drawn from where its position lies on this map (Leaflet draws on whole pixels). */
function placement(m: Marker) {
  // A marker's offset is relative to the map pane, which shifts as the map pans. Adding the two
  // gives the place in the container.
  const drawn = DomUtil.getPosition(m.getElement()!).add(
    DomUtil.getPosition(map.getPane('mapPane')!),
  );
  const zoom = map.getZoom();
  // Worked out from the projection alone: pixels from the map's centre plus half the container.
  // For a marker on the centre of a 390 by 788 view that is 195, 394.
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
    // The zero row goes through an empty layout first and then gets a real size, which the checks
    // below use.
    if (next.width === 0) {
      // A map made in a container not laid out yet, which then gets its size.
      layout = { width: 0, height: 0 };
      sizes.laidOut();
      next = { width: 390, height: 740 };
    }
    const moves: string[] = [];
    // Attached after the detour through zero, so that only the final layout is counted.
    map.on('move', () => moves.push('move'));
    // Going from 788 to 740 high shifts the middle by 24 px, so a map that did not adjust would
    // show another centre.
    layout = next;
    sizes.laidOut();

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
    sizes.laidOut();
    // The cleanup after the test calls stop again, so stopping twice has to be harmless.
    stop();
    layout = { width: 390, height: 740 };
    sizes.laidOut();
    expect(moves).toEqual([]);
    expect(sizes.watching).toBe(0);
  });
});

describe('the camera animation', () => {
  it.each([
    ['at the same zoom', ZOOM],
    ['zooming in', ZOOM + 1],
  ])('draws the markers where they stand after a move %s', (_case, zoom) => {
    const markers = [START, latLng(40.01, -75.01)].map(markerAt);
    const target = leafletTweenTarget(map);
    // A move runs as begin, moveTo, end; begin and end are optional on the target, hence the
    // assertions. One moveTo straight to the goal stands for the whole animation.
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

describe('the markers', () => {
  // The glyph is inset by 3.8 on each side, so a 36 px marker has a glyph 28.4 px wide and a 48 px
  // one 40.4 px.
  const look = (size: number) => ({
    size,
    borderRadius: size / 2 - 0.4,
    glyphPath: undefined,
    glyphColor: 0xff808080,
    glyphOffset: 3.8,
    glyphSide: size - 7.6,
  });
  // Builds only the fields these tests need, hence the cast; the type keeps onTap visible as a
  // mock.
  const entity = (id: string, latitude: number, longitude: number, isSelected = false) => {
    const object = { title: `Object ${id}`, onTap: vi.fn() };
    return {
      kind: 'marker',
      id,
      position: { latitude, longitude },
      look: look(isSelected ? 48 : 36),
      isSelected,
      object,
    } as unknown as OsmMarkerEntity & { object: typeof object };
  };
  const named = () => [...document.querySelectorAll<HTMLImageElement>('[data-map-object-hash]')];
  // Sorted by the style's order because the elements' sequence in the document need not be the
  // draw order. Number() matters: as text, 10 would come before 9.
  const namedIds = () =>
    named()
      .sort((a, b) => Number(a.style.order) - Number(b.style.order))
      .map((e) => e.dataset.mapObjectHash);
  /** Where a position lies in the map's container. */
  const at = (e: OsmMarkerEntity) =>
    map.latLngToContainerPoint([e.position.latitude, e.position.longitude]);
  // At zoom 15 the map shows about 0.017° of longitude: "aside" lies just off screen, "far"
  // several screens away.
  const markers = [
    entity('here', START.lat, START.lng),
    entity('aside', START.lat, START.lng + 0.025),
    entity('far', START.lat, START.lng + 0.2),
  ];
  // The elements follow the pictures in the next frame.
  const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const show = async (list: readonly OsmMarkerEntity[]) => {
    const layers = new LeafletMapLayers(map);
    layers.update({ polylines: [], polygons: [], markers: list });
    await nextFrame();
    return layers;
  };

  it('on screen are named by their titles, again whenever the map comes to rest', async () => {
    await show(markers);
    // "aside" is about 583 px to the east, well past the 195 px from the centre to the edge.
    expect(namedIds()).toEqual(['here']);
    expect(named()[0]!.alt).toBe('Object here');

    // Without animation the map is at rest at once, and a single frame is enough for the new
    // names.
    map.setView(latLng(START.lat, START.lng + 0.2), ZOOM, { animate: false });
    await nextFrame();
    expect(namedIds()).toEqual(['far']);
  });

  it('are named topmost first up to the limit, in draw order, the selected one on top', async () => {
    // With the selected marker there are six more than the limit. The selected one takes a place,
    // so the first six of the crowd, drawn lowest, go unnamed.
    const crowd = Array.from({ length: MAX_NAMED_MARKERS + 5 }, (_, i) =>
      entity(`m${i}`, START.lat + i * 1e-5, START.lng),
    );
    const picked = entity('picked', START.lat, START.lng, true);
    // Given first in the list, yet expected last in draw order, because being selected puts it on
    // top.
    await show([picked, ...crowd]);
    const topmost = [...crowd.slice(6).map((m) => m.id), 'picked'];
    expect(namedIds()).toEqual(topmost);
  });

  it("take a finger's square of touches round their picture, the topmost one winning", async () => {
    const under = entity('under', START.lat, START.lng);
    const over = entity('over', START.lat, START.lng + 0.0005); // about 12 px to the right
    const layers = await show([under, over]);
    const centre = at(under).subtract(point(0, 18)); // a picture's middle, 18 px above its foot
    // Offsets are from the lower marker's middle. Its square still takes -23 but not -25, so it
    // reaches about 24 px to each side. The upper one is 12 px further right, so 37 is about 25 px
    // from its middle and misses.
    const cases: [string, number, string | undefined][] = [
      ['where both hit squares lie', 0, 'over'],
      ["in the lower one's square only", -13, 'under'],
      ['at the edge of its square', -23, 'under'],
      ['beside every square', -25, undefined],
      ['beyond the upper one', 37, undefined],
    ];
    for (const [where, dx, id] of cases) {
      expect(layers.markerAt(centre.add(point(dx, 0)))?.id, where).toBe(id);
    }
  });

  it("answer a screen reader's click on their element; a pointer's click is left to the map", async () => {
    const here = markers[0]!;
    await show(markers);
    const element = named()[0]!;
    const mapClicks: unknown[] = [];
    map.on('click', (e) => mapClicks.push(e));
    // A detail of 0 marks a click made without a pointer. It bubbles, so the empty mapClicks shows
    // that the element kept it from the map.
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(here.object.onTap).toHaveBeenCalledWith(here.object);
    expect(mapClicks).toEqual([]);

    // Forgets the first click, so the next check is about the pointer's click alone.
    here.object.onTap.mockClear();
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(here.object.onTap).not.toHaveBeenCalled();
  });

  it('are not named while the map has no size yet', async () => {
    layout = { width: 0, height: 0 };
    // Leaflet caches its size, so it has to be told to read the container again.
    map.invalidateSize();
    await show(markers);
    expect(namedIds()).toEqual([]);
  });

  it('are pictured over the view first, and a quarter of it beyond each edge once widened', async () => {
    const layers = await show(markers);
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.ostrel-marker-pictures')!;
    const drawn = () => [canvas.style.width, canvas.style.height];
    expect(drawn()).toEqual(['390px', '788px']);
    layers.widenPictures();
    // Half as much again in each direction: 390 × 1.5 = 585 and 788 × 1.5 = 1182. The quarter
    // beyond the left edge is 97.5 px, which becomes -97 below.
    expect(drawn()).toEqual(['585px', '1182px']);
    // Placed with its padding beyond the view's top left corner, on whole pixels.
    expect(DomUtil.getPosition(canvas)).toEqual(point(-97, -197));
  });
});
