/*
 * Checks that equal looks share one sprite and that all sprites are painted on a single canvas.
 * The fake canvas logs its painting calls and hands the log over with each bitmap, so a bitmap
 * shows what was painted since the one before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MarkerLook } from '../../../../src/page/map/ostrel_map_marker';
import type { markerSprite as MarkerSprite } from '../../../../src/page/map/osm/open_street_map_marker';

/** Off-screen canvases as the browser makes them, with what each bitmap was painted with. */
const canvases: FakeOffscreenCanvas[] = [];

class FakeOffscreenCanvas {
  private painted: string[] = [];
  private side: number;
  constructor(width: number) {
    this.side = width;
    canvases.push(this);
  }
  // Sizing a canvas clears it, as a browser's does.
  set width(value: number) {
    this.side = value;
    this.painted = [];
  }
  get width() {
    return this.side;
  }
  set height(_value: number) {
    this.painted = [];
  }
  getContext() {
    // Returns a function that logs the name when called, not when the context is made.
    const log = (call: string) => () => this.painted.push(call);
    return {
      canvas: this,
      beginPath: log('disc'),
      arc: () => {},
      // A fill without a path belongs to the disc; one with a path is the glyph, logged by its
      // path text.
      fill: (path?: { d: string }) => this.painted.push(path === undefined ? 'fill' : path.d),
      stroke: log('border'),
      save: () => {},
      restore: () => {},
      scale: () => {},
      translate: () => {},
    };
  }
  transferToImageBitmap() {
    const bitmap = { side: this.side, painted: this.painted };
    // The next bitmap starts from an empty log, as a real canvas is left blank once its image is
    // transferred.
    this.painted = [];
    return bitmap;
  }
}

const look = (size: number, glyphPath: string): MarkerLook => ({
  size,
  borderRadius: size / 2 - 0.4,
  glyphPath,
  glyphColor: 0xff808080,
  glyphOffset: 3.8,
  glyphSide: size - 7.6,
});

// Imported afresh for each test: the sprites are kept for the page's life.
let markerSprite: typeof MarkerSprite;

beforeEach(async () => {
  canvases.length = 0;
  // Without this the import below would return the module with the sprites and canvas of the
  // previous test.
  vi.resetModules();
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  vi.stubGlobal(
    'Path2D',
    class {
      constructor(readonly d: string) {}
    },
  );
  ({ markerSprite } = await import('../../../../src/page/map/osm/open_street_map_marker'));
});
afterEach(() => vi.unstubAllGlobals());

describe('the markers’ sprites', () => {
  it('are painted one by one on one off-screen canvas, each look once, as still bitmaps', () => {
    const first = markerSprite(look(36, 'M1'), 2);
    const second = markerSprite(look(48, 'M2'), 2);
    // An equal look of another marker shares the bitmap.
    expect(markerSprite(look(36, 'M1'), 2)).toBe(first);
    // Two looks were painted by now, yet one canvas was made.
    expect(canvases).toHaveLength(1);
    // The side is the look's size times the pixel ratio: 36 × 2 = 72 and 48 × 2 = 96.
    expect([first, second]).toEqual([
      { side: 72, painted: ['disc', 'fill', 'border', 'M1'] },
      { side: 96, painted: ['disc', 'fill', 'border', 'M2'] },
    ]);
  });
});
