import { cssColor } from 'ostrel_theme';
import { GLYPH_GRID, MARKER_BORDER, MARKER_BORDER_WIDTH, MARKER_FILL } from '../ostrel_map_marker';
import type { MarkerLook } from '../ostrel_map_marker';

const SVG = 'http://www.w3.org/2000/svg';

/** A marker of the tile map as a live SVG view of its look; taps are the map's to handle. */
export function createMarkerElement(look: MarkerLook): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  const side = String(look.size);
  svg.setAttribute('width', side);
  svg.setAttribute('height', side);
  svg.setAttribute('viewBox', `0 0 ${side} ${side}`);
  svg.style.display = 'block';
  const disc = document.createElementNS(SVG, 'circle');
  disc.setAttribute('cx', String(look.size / 2));
  disc.setAttribute('cy', String(look.size / 2));
  disc.setAttribute('r', String(look.borderRadius));
  disc.setAttribute('fill', cssColor(MARKER_FILL));
  disc.setAttribute('stroke', cssColor(MARKER_BORDER));
  disc.setAttribute('stroke-width', String(MARKER_BORDER_WIDTH));
  svg.append(disc);
  if (look.glyphPath !== undefined) {
    const glyph = document.createElementNS(SVG, 'path');
    const scale = look.glyphSide / GLYPH_GRID;
    glyph.setAttribute('d', look.glyphPath);
    glyph.setAttribute('fill', cssColor(look.glyphColor));
    glyph.setAttribute(
      'transform',
      `translate(${look.glyphOffset} ${look.glyphOffset}) scale(${scale})`,
    );
    svg.append(glyph);
  }
  return svg;
}
