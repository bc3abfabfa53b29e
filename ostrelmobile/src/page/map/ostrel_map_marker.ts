import { iconPath } from 'ostrel_theme';
import type { ArgbColor, MapObject } from 'repository';

/** The colour of a marker's glyph when its object has no tint. */
export const UNTINTED_GLYPH: ArgbColor = 0xff808080;
export const MARKER_FILL: ArgbColor = 0xffffffff;
export const MARKER_BORDER: ArgbColor = 0xff000000;
export const MARKER_BORDER_WIDTH = 0.8;
/** Space between the border and the glyph. */
export const MARKER_GLYPH_MARGIN = 3;
/** The icon paths are drawn on a square grid of this side. */
export const GLYPH_GRID = 24;

/**
 * How one map object's marker looks, in logical pixels: a white disc filling a square of the
 * marker size with a thin black border drawn inside it, and the object's icon fitted inside
 * the margin. Both backends draw from this: the tile map on a canvas, the Google map as PNG.
 */
export interface MarkerLook {
  readonly size: number;
  /** Radius of the border's centre line. */
  readonly borderRadius: number;
  /** The glyph's SVG path on the 24-unit grid; none draws the disc alone. */
  readonly glyphPath: string | undefined;
  readonly glyphColor: ArgbColor;
  /** Left and top of the glyph's square, and its side. */
  readonly glyphOffset: number;
  readonly glyphSide: number;
}

export function markerLookOf(object: MapObject): MarkerLook {
  const size = object.markerSize;
  const inset = MARKER_BORDER_WIDTH + MARKER_GLYPH_MARGIN;
  return {
    size,
    borderRadius: size / 2 - MARKER_BORDER_WIDTH / 2,
    glyphPath: object.icon === undefined ? undefined : iconPath(object.icon.codePoint),
    glyphColor: object.tintColor ?? UNTINTED_GLYPH,
    glyphOffset: inset,
    glyphSide: size - 2 * inset,
  };
}

/** What a marker is called to assistive technology: its object's title, else its second line. */
export function markerName(object: MapObject): string {
  return object.title ?? object.subtitle ?? '';
}
