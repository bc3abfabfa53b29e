import { cssColor } from 'ostrel_theme';
import { markerPixelRatio, paintMarkerLook } from '../google/marker_bitmap_renderer';
import { GLYPH_GRID, MARKER_BORDER, MARKER_BORDER_WIDTH, MARKER_FILL } from '../ostrel_map_marker';
import type { MarkerLook } from '../ostrel_map_marker';

const urls = new Map<string, string>();

/**
 * A marker look as an image, one per look: each marker on the tile map is then a single image
 * element, which keeps thousands of markers cheap to style, lay out and pan. The image is a
 * bitmap at the screen's density, painted once: a vector image would be drawn anew for every
 * marker on every repaint of the map.
 */
export function markerImageUrl(look: MarkerLook): string {
  const key = `${look.size} ${look.glyphColor} ${look.glyphPath ?? ''}`;
  let url = urls.get(key);
  if (url === undefined) {
    url = markerPngUrl(look) ?? `data:image/svg+xml,${encodeURIComponent(markerSvg(look))}`;
    urls.set(key, url);
  }
  return url;
}

/** The look painted on a canvas, as a PNG data URL; none where there is no 2D canvas. */
function markerPngUrl(look: MarkerLook): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const pixels = Math.round(look.size * markerPixelRatio(window.devicePixelRatio));
  const canvas = document.createElement('canvas');
  canvas.width = pixels;
  canvas.height = pixels;
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d');
  } catch {
    // a document without canvas support
  }
  if (context === null || typeof Path2D === 'undefined') return undefined;
  paintMarkerLook({ context, fillSvgPath: (path) => context.fill(new Path2D(path)) }, look, pixels);
  return canvas.toDataURL('image/png');
}

/** The SVG text of a look; every value in it is a number, a colour or a path of our own. */
export function markerSvg(look: MarkerLook): string {
  const half = look.size / 2;
  const scale = look.glyphSide / GLYPH_GRID;
  const glyph =
    look.glyphPath === undefined
      ? ''
      : `<path d="${look.glyphPath}" fill="${cssColor(look.glyphColor)}" ` +
        `transform="translate(${look.glyphOffset} ${look.glyphOffset}) scale(${scale})"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${look.size}" height="${look.size}" ` +
    `viewBox="0 0 ${look.size} ${look.size}">` +
    `<circle cx="${half}" cy="${half}" r="${look.borderRadius}" fill="${cssColor(MARKER_FILL)}" ` +
    `stroke="${cssColor(MARKER_BORDER)}" stroke-width="${MARKER_BORDER_WIDTH}"/>${glyph}</svg>`
  );
}
