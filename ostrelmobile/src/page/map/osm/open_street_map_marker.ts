import { paintMarkerLook } from '../google/marker_bitmap_renderer';
import type { MarkerLook } from '../ostrel_map_marker';

const sprites = new Map<string, CanvasImageSource | null>();
/** Each look's sprite key by ratio: a key holds the whole glyph path, too long to build per copy. */
const spriteKeys = new WeakMap<MarkerLook, Map<number, string>>();

/**
 * The look painted once at `ratio` canvas pixels per logical pixel, for the picture layer to
 * copy; none where there is no 2D canvas. A still bitmap where the browser paints off screen,
 * else a canvas at first and soon a still bitmap: copying from a canvas makes the browser take
 * a snapshot of it on every copy.
 */
export function markerSprite(look: MarkerLook, ratio: number): CanvasImageSource | undefined {
  let keys = spriteKeys.get(look);
  if (keys === undefined) {
    keys = new Map();
    spriteKeys.set(look, keys);
  }
  let key = keys.get(ratio);
  if (key === undefined) {
    key = `${ratio} ${look.size} ${look.glyphColor} ${look.glyphPath ?? ''}`;
    keys.set(ratio, key);
  }
  let sprite = sprites.get(key);
  if (sprite === undefined) {
    const bitmap = paintedBitmap(look, ratio);
    const painted = bitmap ?? paintedLook(look, ratio);
    sprite = painted ?? null;
    sprites.set(key, sprite);
    if (bitmap === undefined && painted !== undefined && typeof createImageBitmap === 'function') {
      createImageBitmap(painted).then(
        (made) => sprites.set(key, made),
        () => {}, // the canvas serves
      );
    }
  }
  return sprite ?? undefined;
}

const paint = (context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => ({
  context,
  fillSvgPath: (path: string) => context.fill(new Path2D(path)),
});

/**
 * One off-screen canvas paints every look in turn and hands each over as a bitmap: no canvas,
 * drawing context or copy per look, which on a slow phone took the map's first picture a
 * good part of its time.
 */
let offscreen: OffscreenCanvasRenderingContext2D | null | undefined;

function paintedBitmap(look: MarkerLook, ratio: number): ImageBitmap | undefined {
  if (typeof OffscreenCanvas === 'undefined' || typeof Path2D === 'undefined') return undefined;
  const pixels = Math.round(look.size * ratio);
  try {
    // Made once: a browser that gives it no drawing context paints on page canvases instead.
    if (offscreen === undefined) offscreen = new OffscreenCanvas(pixels, pixels).getContext('2d');
    if (offscreen === null) return undefined;
    const canvas = offscreen.canvas;
    // Sized anew, the canvas is also cleared and its drawing state reset.
    canvas.width = pixels;
    canvas.height = pixels;
    paintMarkerLook(paint(offscreen), look, pixels);
    return canvas.transferToImageBitmap();
  } catch {
    return undefined;
  }
}

function paintedLook(look: MarkerLook, ratio: number): HTMLCanvasElement | undefined {
  if (typeof document === 'undefined' || typeof Path2D === 'undefined') return undefined;
  const pixels = Math.round(look.size * ratio);
  const canvas = document.createElement('canvas');
  canvas.width = pixels;
  canvas.height = pixels;
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d');
  } catch {
    // a document without canvas support
  }
  if (context === null) return undefined;
  paintMarkerLook(paint(context), look, pixels);
  return canvas;
}
