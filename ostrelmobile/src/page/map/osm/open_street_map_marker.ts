import { cssColor } from 'ostrel_theme';
import { GLYPH_GRID, MARKER_BORDER, MARKER_BORDER_WIDTH, MARKER_FILL } from '../ostrel_map_marker';
import type { MarkerLook } from '../ostrel_map_marker';

const urls = new Map<string, string>();

/**
 * A marker look as an SVG image, one per look: each marker on the tile map is then a single
 * image element, which keeps thousands of markers cheap to style, lay out and pan.
 */
export function markerImageUrl(look: MarkerLook): string {
  const key = `${look.size} ${look.glyphColor} ${look.glyphPath ?? ''}`;
  let url = urls.get(key);
  if (url === undefined) {
    url = `data:image/svg+xml,${encodeURIComponent(markerSvg(look))}`;
    urls.set(key, url);
  }
  return url;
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
