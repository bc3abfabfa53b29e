/*
 * Checks which thread draws the markers' picture: the page itself for the first markers, the
 * worker for later ones. The fake worker only records requests, and the test answers them by
 * calling its handler, so it decides when a reply arrives. Bitmaps from either side end in the
 * faked bitmap renderer, which collects them in one list in the order they were shown.
 */
import { latLng, map as leafletMap, type Map as LeafletMap } from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarkerPictureLayer } from '../../../../src/page/map/osm/marker_picture_layer';
import type { OsmMarkerEntity } from '../../../../src/page/map/osm/open_street_map_entities';
import { osmMapOptions } from '../../../../src/page/map/osm/osm_map_options';
import type {
  CompositorReply,
  CompositorRequest,
} from '../../../../src/page/map/osm/sprite_compositor';

const SPRITE = { name: 'a marker look' };
// Vitest lifts this call above the imports. That works with the constant because the factory only
// wraps it in a function, which reads it when a sprite is asked for.
vi.mock('../../../../src/page/map/osm/open_street_map_marker', () => ({
  markerSprite: () => SPRITE,
}));

/** The compositor's worker: records what it is sent; the test answers for it. */
class FakeWorker {
  /**
   * The layer makes its worker itself, so this is how the test gets hold of it.
   */
  static last: FakeWorker | undefined;
  onmessage: ((event: { data: CompositorReply }) => void) | null = null;
  onerror: unknown = null;
  onmessageerror: unknown = null;
  readonly posted: CompositorRequest[] = [];
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(message: CompositorRequest): void {
    this.posted.push(message);
  }
  terminate(): void {}
}

/** A drawing made on the page's own thread. */
class FakeOffscreenCanvas {
  private readonly drawn: unknown[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    return { drawImage: (sprite: unknown) => this.drawn.push(sprite) };
  }
  transferToImageBitmap() {
    return { madeBy: 'page', copies: this.drawn.length, close: () => {} };
  }
}

const START = latLng(40.015, -75.02);
/**
 * A zero timeout runs after the promise callbacks already queued, so work waiting on the faked
 * bitmaps is done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const entity = (id: string, longitude: number) =>
  ({
    kind: 'marker',
    id,
    position: { latitude: START.lat, longitude },
    look: {
      size: 36,
      borderRadius: 17.6,
      glyphColor: 0xff808080,
      glyphOffset: 3.8,
      glyphSide: 28.4,
    },
    isSelected: false,
    object: { title: id },
  }) as unknown as OsmMarkerEntity;

let map: LeafletMap;
let shown: unknown[];

beforeEach(() => {
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  vi.stubGlobal('createImageBitmap', async () => ({ close: () => {} }));
  shown = [];
  const bitmapRenderer = { transferFromImageBitmap: (bitmap: unknown) => shown.push(bitmap) };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    (kind: string) => (kind === 'bitmaprenderer' ? bitmapRenderer : null) as never,
  );
  const container = document.createElement('div');
  // Leaflet takes its size from these two properties, and the test DOM lays nothing out, so they
  // are given by hand.
  Object.defineProperty(container, 'clientWidth', { get: () => 390 });
  Object.defineProperty(container, 'clientHeight', { get: () => 788 });
  document.body.append(container);
  map = leafletMap(container, osmMapOptions({ latitude: START.lat, longitude: START.lng }, 15));
});

afterEach(() => {
  // The map goes first, while the stubs its layers may still use on removal are in place.
  map.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the markers’ picture', () => {
  it('of the first markers is drawn on the page at once, later ones in the worker', async () => {
    const layer = new MarkerPictureLayer();
    layer.addTo(map);
    const worker = FakeWorker.last!;
    // A map with no markers yet asks the worker for its empty picture, which is still out
    // when the markers come.
    layer.show([]);
    await flush();
    const empty = worker.posted.filter((m) => m.kind === 'draw');
    expect(empty).toHaveLength(1);

    layer.show([entity('here', START.lng)]);
    // There is no flush before this line, so the picture must have been drawn within the call
    // itself.
    expect(shown).toEqual([expect.objectContaining({ madeBy: 'page', copies: 1 })]);
    // The empty picture comes back too late to replace them.
    worker.onmessage!({ data: { id: empty[0]!.id, bitmap: { close: () => {} } as never } });
    await flush();
    expect(shown).toHaveLength(1);

    layer.show([entity('here', START.lng), entity('beside', START.lng + 0.001)]);
    await flush();
    // The first draw request was for the empty picture. Just one may follow it, which shows that
    // the first markers were not sent to the worker.
    const later = worker.posted.filter((m) => m.kind === 'draw').slice(1);
    // Each copy takes three entries in the flat list, so six entries mean two markers.
    expect(later.map((d) => d.items.length / 3)).toEqual([2]);
    const fromWorker = { madeBy: 'worker', close: () => {} } as never;
    worker.onmessage!({ data: { id: later[0]!.id, bitmap: fromWorker } });
    await flush();
    expect(shown).toHaveLength(2);
    expect(shown[1]).toBe(fromWorker);
  });
});
