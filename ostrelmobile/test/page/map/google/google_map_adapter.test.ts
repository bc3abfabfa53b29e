// Our adapter of the Maps JavaScript API against a recording `google.maps`: what it creates,
// keeps and removes, and how its script is loaded.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PolygonUtility } from '../../../../src/common/model/polygon_utility';
import { PolylineUtility } from '../../../../src/common/model/polyline_utility';
import { GoogleMapEntitiesSync } from '../../../../src/page/map/google/google_map_entities_sync';
import {
  googleMarkerEntity,
  type GoogleMapEntities,
  type GoogleMarkerEntity,
} from '../../../../src/page/map/google/google_map_ostrel_map_controller';
import type { GMap, GoogleMapsNamespace } from '../../../../src/page/map/google/google_maps_api';
import {
  googleMapsConfig,
  googleMapsScriptSrc,
  loadGoogleMaps,
} from '../../../../src/page/map/google/google_maps_loader';
import type { MarkerBitmap } from '../../../../src/page/map/google/marker_bitmap_renderer';
import { area, line, pin } from '../../../support/map_pins';

/**
 * One overlay built by the code under test. `onMap` follows the last `setMap` call, so a removed
 * overlay stays in the list with `onMap` false.
 */
interface Made {
  kind: string;
  options: Record<string, unknown>;
  onMap: boolean;
  clicks: (() => void)[];
}

/** A `google.maps` that writes down every overlay made and whether it is still on the map. */
function recordingMaps() {
  // Entries are appended in construction order and not taken out again. The tests index into this
  // list, so the order in which overlays are created is part of what they check.
  const made: Made[] = [];
  const overlay = (kind: string) =>
    class {
      private readonly record: Made;
      constructor(options: Record<string, unknown>) {
        this.record = { kind, options, onMap: true, clicks: [] };
        made.push(this.record);
      }
      /**
       * Null means removal, as in the Maps JavaScript API; anything else counts as being on a map.
       */
      setMap(map: unknown) {
        this.record.onMap = map !== null;
      }
      /**
       * The event name is ignored, so a handler for any event would be recorded as a click. The
       * returned `remove` does nothing, which means a handler stays callable from the record.
       */
      addListener(_name: string, handler: () => void) {
        this.record.clicks.push(handler);
        return { remove: () => {} };
      }
    };
  // The cast lets a partial object stand for the whole namespace. Code that starts using another
  // member of `google.maps` gets undefined here until that member is added.
  const maps = {
    Marker: overlay('marker'),
    Polyline: overlay('polyline'),
    Polygon: overlay('polygon'),
    Point: class {
      constructor(
        readonly x: number,
        readonly y: number,
      ) {}
    },
    Size: class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
    },
  } as unknown as GoogleMapsNamespace;
  return { maps, made, map: {} as GMap };
}

/**
 * The pixel size is twice the marker size, so the two cannot be confused: `bitmap(48)` has 96
 * pixels, and an expected size of 48 proves that the marker size was used. The single PNG byte is
 * no real image.
 */
const bitmap = (markerSize: number): MarkerBitmap => ({
  png: new Uint8Array([1]),
  pixelSize: markerSize * 2,
  markerSize,
});

/** A marker entity as the controller makes it, for a pin whose taps are written down. */
function markerEntity(id: string, icon: MarkerBitmap, taps: string[] = []): GoogleMarkerEntity {
  const object = pin(id, 10, 20);
  object.onTap = () => taps.push(id);
  return googleMarkerEntity(id, object, object.latLng!, icon);
}

describe('Google map adapter: overlays', () => {
  it('shows each marker image at the marker size, standing on its bottom centre', () => {
    const { maps, made, map } = recordingMaps();
    const urls: MarkerBitmap[] = [];
    // The third argument turns a bitmap into an address. Numbering the addresses ties the icon to
    // its call: the first bitmap gives `blob:look-1`.
    const sync = new GoogleMapEntitiesSync(maps, map, (b) => {
      urls.push(b);
      return `blob:look-${urls.length}`;
    });
    const taps: string[] = [];
    const look = bitmap(48);
    sync.update({ markers: [markerEntity('m1', look, taps)], polylines: [], polygons: [] });
    expect(made).toHaveLength(1);
    // The anchor is half the width and the full height, 24 and 48 for a 48 marker, which puts the
    // bottom centre on the position. `toMatchObject` lets further options pass unchecked.
    expect(made[0]!.options).toMatchObject({
      position: { lat: 10, lng: 20 },
      icon: { url: 'blob:look-1', scaledSize: { width: 48, height: 48 }, anchor: { x: 24, y: 48 } },
      opacity: 1,
      draggable: false,
      zIndex: 0,
    });
    // The tap runs the whole chain: recorded handler, entity, then the `onTap` set on the pin,
    // which writes down the id.
    made[0]!.clicks.forEach((c) => c());
    expect(taps).toEqual(['m1']);
  });

  it('keeps what is still published, removes what is not, and adds what is new', () => {
    const { maps, made, map } = recordingMaps();
    const sync = new GoogleMapEntitiesSync(maps, map, () => 'blob:x');
    const road = line('road', [
      [1, 1],
      [2, 2],
    ]);
    const zone = area('zone', [
      [0, 0],
      [0, 1],
      [1, 1],
      [0, 0],
    ]);
    // The same bitmap object is used in both updates. The entity for `b` is built anew the second
    // time, so it has to be recognised by its content and not by object identity.
    const look = bitmap(36);
    const first: GoogleMapEntities = {
      markers: [markerEntity('a', look), markerEntity('b', look)],
      polylines: [PolylineUtility.mapToPolylineEntry(road)],
      polygons: [PolygonUtility.mapToPolygon(zone)],
    };
    sync.update(first);
    expect(made.map((m) => m.kind)).toEqual(['marker', 'marker', 'polyline', 'polygon']);
    sync.update({ ...first, markers: [markerEntity('b', look), markerEntity('c', look)] });
    // The list is in creation order, so `c` comes last although it is a marker. A rebuilt `b`
    // would show up as a sixth entry, and the old one would be off the map.
    expect(made.map((m) => [m.kind, m.onMap])).toEqual([
      ['marker', false], // a
      ['marker', true], // b, kept as it was
      ['polyline', true],
      ['polygon', true],
      ['marker', true], // c
    ]);
    sync.clear();
    expect(made.every((m) => !m.onMap)).toBe(true);
  });

  it("gives shapes the hit tests' options, colours split into colour and opacity", () => {
    const { maps, made, map } = recordingMaps();
    const sync = new GoogleMapEntitiesSync(maps, map, () => 'blob:x');
    // The colour is packed as alpha, red, green, blue. 0x80112233 gives 0x11 = 17, 0x22 = 34, 0x33
    // = 51, and an alpha of 128 / 255 = 0.502, which is compared as 0.50.
    const road = line(
      'road',
      [
        [1, 1],
        [2, 2],
      ],
      0x80112233,
    );
    const zone = area('zone', [
      [0, 0],
      [0, 1],
      [1, 1],
      [0, 0],
    ]);
    sync.update({
      markers: [],
      polylines: [PolylineUtility.mapToPolylineEntry(road)],
      polygons: [PolygonUtility.mapToPolygon(zone)],
    });
    expect(made[0]!.options).toMatchObject({
      path: [
        { lat: 1, lng: 1 },
        { lat: 2, lng: 2 },
      ],
      strokeColor: 'rgb(17, 34, 51)',
      strokeWeight: 2,
      clickable: false,
      geodesic: false,
    });
    expect((made[0]!.options.strokeOpacity as number).toFixed(2)).toBe('0.50');
    expect(made[1]!.options).toMatchObject({
      fillColor: 'rgb(255, 165, 0)',
      strokeColor: 'rgb(255, 165, 0)',
      strokeOpacity: 1,
      strokeWeight: 1,
      clickable: false,
    });
    // The area's default fill has alpha 0x25, and 37 / 255 = 0.1451. Rounding to three digits
    // keeps the comparison clear of floating point noise.
    expect((made[1]!.options.fillOpacity as number).toFixed(3)).toBe('0.145');
  });
});

describe('Google map adapter: loading the script', () => {
  afterEach(() => {
    // The document is shared by the tests, and they count its script elements, so a leftover would
    // spoil the next count.
    document.head.querySelectorAll('script').forEach((s) => s.remove());
  });

  it('loads nothing without a key, and fails so the map stays empty', async () => {
    // A key made of blanks counts as no key. The promise is rejected before a script element
    // reaches the page.
    const config = googleMapsConfig({ VITE_OSTREL_GOOGLE_MAPS_KEY: '  ' });
    await expect(loadGoogleMaps(config)).rejects.toThrow(/needs an API key/);
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
  });

  it('tries the script again after a failed load, and answers the namespace once it loads', async () => {
    const config = googleMapsConfig({
      VITE_OSTREL_GOOGLE_MAPS_KEY: 'k',
      VITE_OSTREL_GOOGLE_MAPS_SCRIPT: 'http://127.0.0.1:9/maps.js',
    });
    const scripts = () => [...document.head.querySelectorAll('script')];
    // This DOM fails every script it is asked to load, as a network error would.
    const first = loadGoogleMaps(config);
    await expect(first).rejects.toThrow(/did not load/);
    // The failed element is taken out again, so retries do not pile up scripts in the head.
    expect(scripts()).toHaveLength(0);

    const appended: Node[] = [];
    // With `append` replaced, the element never enters the DOM and cannot fail there. The second
    // load therefore stays pending until the test calls the callback itself.
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
      appended.push(...(nodes as Node[]));
    });
    const second = loadGoogleMaps(config);
    // A failed promise is not kept: the next call starts a new load. A successful one is kept, as
    // the last check in the `try` block shows.
    expect(second).not.toBe(first);
    expect(appended).toHaveLength(1);
    const maps = { Map: class {} };
    const page = window as unknown as Record<string, unknown>;
    // The namespace has to be on the window before the callback runs, because the promise is
    // resolved with what is found there.
    page.google = { maps };
    try {
      (page.__ostrelGoogleMapsLoaded as () => void)();
      await expect(second).resolves.toBe(maps);
      expect(loadGoogleMaps(config)).toBe(second);
    } finally {
      // This runs even when an assertion fails; otherwise later tests would see a loaded namespace
      // and a head that swallows scripts.
      delete page.google;
      vi.restoreAllMocks();
    }
  });

  it('puts the configured key and the callback into the script address, encoded', () => {
    // The key holds a blank, an ampersand and an equals sign. Put in unencoded, it would be read
    // back as key `a key` plus a separate parameter `x`.
    const config = googleMapsConfig({
      VITE_OSTREL_GOOGLE_MAPS_KEY: 'a key&x=1',
      VITE_OSTREL_GOOGLE_MAPS_SCRIPT: '/stubs/google_maps.js',
    });
    // The third argument is the base for a relative script address: `/stubs/google_maps.js` lands
    // on the host and port given there.
    const src = new URL(
      googleMapsScriptSrc({ ...config, key: config.key! }, 'cb', 'http://127.0.0.1:9/'),
    );
    expect(src.origin + src.pathname).toBe('http://127.0.0.1:9/stubs/google_maps.js');
    expect(src.searchParams.get('key')).toBe('a key&x=1');
    expect(src.searchParams.get('callback')).toBe('cb');
    expect(googleMapsConfig({ VITE_OSTREL_GOOGLE_MAPS_KEY: 'k' }).scriptUrl).toBe(
      'https://maps.googleapis.com/maps/api/js',
    );
  });
});
