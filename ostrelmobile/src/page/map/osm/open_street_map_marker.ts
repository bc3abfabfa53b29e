import { paintMarkerLook } from '../google/marker_bitmap_renderer';
import type { MarkerLook } from '../ostrel_map_marker';

const sprites = new Map<string, CanvasImageSource | null>();
/** Each look's sprite key by ratio: a key holds the whole glyph path, too long to build per copy. */
const spriteKeys = new WeakMap<MarkerLook, Map<number, string>>();

/**
 * The look painted once at `ratio` canvas pixels per logical pixel, for the picture layer to
 * copy; none where there is no 2D canvas. A canvas at first, soon a still bitmap: copying from
 * a canvas makes the browser take a snapshot of it on every copy.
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
    const painted = paintedLook(look, ratio);
    sprite = painted ?? null;
    sprites.set(key, sprite);
    if (painted !== undefined && typeof createImageBitmap === 'function') {
      createImageBitmap(painted).then(
        (bitmap) => sprites.set(key, bitmap),
        () => {}, // the canvas serves
      );
    }
  }
  return sprite ?? undefined;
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
  paintMarkerLook({ context, fillSvgPath: (path) => context.fill(new Path2D(path)) }, look, pixels);
  return canvas;
}
