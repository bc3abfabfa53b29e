// @vitest-environment node
// Marker images painted on a canvas that runs in Node, decoded back from their PNG bytes.
import { createCanvas, loadImage, Path2D } from '@napi-rs/canvas';
import { OstrelIcons } from 'ostrel_theme';
import { iconPath } from 'ostrel_theme';
import type { MapObject } from 'repository';
import { describe, expect, it } from 'vitest';
import {
  MarkerBitmapRenderer,
  markerPixelRatio,
  type MarkerCanvasFactory,
} from '../../../../src/page/map/google/marker_bitmap_renderer';
import { markerLookOf } from '../../../../src/page/map/ostrel_map_marker';
import { pin } from '../../../support/map_pins';

/**
 * Adapts the Node canvas to what the renderer asks for. The path is filled with whatever colour
 * and transform the renderer has set on the same context, so `context` and `fillSvgPath` must
 * share one canvas.
 */
const nodeCanvas: MarkerCanvasFactory = (width, height) => {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  return {
    context,
    fillSvgPath: (path) => context.fill(new Path2D(path)),
    toPng: async () => new Uint8Array(await canvas.encode('png')),
  };
};

const renderer = new MarkerBitmapRenderer(nodeCanvas);

/** The RGBA pixels of a PNG, read back through the canvas's decoder. */
async function decode(png: Uint8Array) {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  return {
    width: image.width,
    height: image.height,
    at(x: number, y: number): [number, number, number, number] {
      // Pixels lie row by row with four bytes each. In an image 108 wide, pixel (1, 54) starts at
      // (54 × 108 + 1) × 4 = 23332. Coordinates are not checked against the image size.
      const i = (y * image.width + x) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
    },
  };
}

/**
 * Takes hash and look from the object at the time of the call, so `isSelected` has to be set
 * beforehand. The result is looked up under the same hash that was passed in.
 */
async function renderOne(object: MapObject, deviceRatio: number | undefined) {
  const images = await renderer.render(
    new Map([[object.imageHash, markerLookOf(object)]]),
    deviceRatio,
  );
  const image = images.get(object.imageHash);
  if (image === undefined) throw new Error('no image rendered');
  return image;
}

/** A point inside the glyph, in glyph grid units, nearest the grid's centre. */
function pointInGlyph(path: string): [number, number] {
  const probe = createCanvas(24, 24).getContext('2d');
  const shape = new Path2D(path);
  // Searches outwards from (12, 12) in half units, along the two axes but not diagonally. The
  // largest step, 11.5, still lies inside the 24 unit grid.
  for (let r = 0; r < 12; r += 0.5) {
    for (const [dx, dy] of [
      [0, 0],
      [r, 0],
      [-r, 0],
      [0, r],
      [0, -r],
    ] as const) {
      if (probe.isPointInPath(shape, 12 + dx, 12 + dy)) return [12 + dx, 12 + dy];
    }
  }
  // Failing here is better than returning a point beside the glyph, where a colour check would
  // read the disc.
  throw new Error('the glyph covers nothing near its centre');
}

/**
 * Packed as alpha, red, green, blue; the glyph test expects the same bytes 0xb9, 0x3c, 0x14 back
 * from the image.
 */
const RED = 0xffb93c14;

describe('marker images', () => {
  // Ratios below 2 are multiplied by 0.8 before use: 1.5 becomes 1.2, and 48 × 1.2 = 57.6 rounds
  // to 58. The fallback of 2.5 is used as it is, so 36 × 2.5 = 90.
  it.each([
    // device ratio, marker size (36, or 48 when selected), expected pixels
    [1.5, false, 43], // round(36 × 1.2)
    [1.5, true, 58], // round(48 × 1.2)
    [3, false, 108],
    [3, true, 144],
    [1, false, 29], // round(36 × 0.8)
    [2, false, 72], // 2 is not below 2: no reduction
    [undefined, false, 90], // unknown ratio: 2.5
  ])('at device ratio %s (selected %s) are %i pixels square', async (ratio, selected, pixels) => {
    const object = pin('1', 10, 20, { icon: OstrelIcons.car, tint: RED });
    object.isSelected = selected;
    const image = await renderOne(object, ratio);
    expect(image.pixelSize).toBe(pixels);
    expect(image.markerSize).toBe(selected ? 48 : 36);
    const decoded = await decode(image.png);
    // The size is also read from the decoded PNG, because the reported `pixelSize` alone would not
    // show what was really painted.
    expect([decoded.width, decoded.height]).toEqual([pixels, pixels]);
  });

  it('treats a ratio that is no number like an unknown one', () => {
    expect(markerPixelRatio(Number.NaN)).toBe(2.5);
    // Zero counts as unknown too; used as a factor it would give an image without pixels.
    expect(markerPixelRatio(0)).toBe(2.5);
  });

  it('draws a disc with a black border, transparent outside it, the glyph in its tint', async () => {
    const object = pin('1', 10, 20, { icon: OstrelIcons.incidentMarker, tint: RED });
    const image = await decode((await renderOne(object, 3)).png);
    // The unselected marker is 36 × 3 = 108 pixels wide, so the last index is 107.
    const last = 107;
    for (const [x, y] of [
      [0, 0],
      [last, 0],
      [0, last],
      [last, last],
    ] as const) {
      expect(image.at(x, y)[3], `corner ${x},${y}`).toBe(0);
    }
    // The border is 0.8 wide, 2.4 pixels at ratio 3, at the left end of the middle row.
    const [r, g, b, a] = image.at(1, 54);
    // The bounds leave room for antialiasing at the curved edge, where a pixel need not be pure
    // black or fully opaque.
    expect(a).toBeGreaterThan(240);
    expect(Math.max(r, g, b)).toBeLessThan(40);
    // Just inside the border, before the glyph's margin: the white disc.
    expect(image.at(5, 54)).toEqual([255, 255, 255, 255]);

    const look = markerLookOf(object);
    const [gx, gy] = pointInGlyph(iconPath(OstrelIcons.incidentMarker));
    // Maps a glyph grid unit to a pixel: scale from 24 units to the glyph's side, add its offset
    // in the marker, multiply by ratio 3. Unit 12 lands at (`glyphOffset` + `glyphSide` / 2) × 3,
    // rounded down.
    const toPixel = (v: number) => Math.floor((look.glyphOffset + (v * look.glyphSide) / 24) * 3);
    expect(image.at(toPixel(gx), toPixel(gy))).toEqual([0xb9, 0x3c, 0x14, 255]);
  });

  it('paints the glyph grey without a tint, and the disc alone without an icon', async () => {
    const grey = await decode((await renderOne(pin('1', 1, 1, { icon: OstrelIcons.car }), 3)).png);
    // This look comes from a second pin with the same icon and serves for the geometry alone; the
    // painted image belongs to the first.
    const look = markerLookOf(pin('1', 1, 1, { icon: OstrelIcons.car }));
    const [gx, gy] = pointInGlyph(iconPath(OstrelIcons.car));
    const toPixel = (v: number) => Math.floor((look.glyphOffset + (v * look.glyphSide) / 24) * 3);
    expect(grey.at(toPixel(gx), toPixel(gy))).toEqual([0x80, 0x80, 0x80, 255]);

    const bare = await decode((await renderOne(pin('2', 1, 1), 3)).png);
    // Pixel 54 is the middle of 108, where an icon would be centred. White there means that the
    // disc was left bare.
    expect(bare.at(54, 54)).toEqual([255, 255, 255, 255]);
  });

  it('renders one image per look given, keyed by its image hash', async () => {
    const a = pin('1', 1, 1, { icon: OstrelIcons.car, tint: RED });
    const b = pin('2', 1, 1, { icon: OstrelIcons.fireEngine });
    const images = await renderer.render(
      new Map([
        [a.imageHash, markerLookOf(a)],
        [b.imageHash, markerLookOf(b)],
      ]),
      2,
    );
    // Comparing the spread keys also fixes their order, which follows the map passed in.
    expect([...images.keys()]).toEqual([a.imageHash, b.imageHash]);
  });
});
