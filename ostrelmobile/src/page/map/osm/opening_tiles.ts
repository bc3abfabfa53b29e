import { CRS, latLng } from 'leaflet';
import { MAX_NATIVE_TILE_ZOOM, TILE_SUBDOMAINS } from './tile_source';

const TILE_SIZE = 256;

/**
 * The tiles a map of `size` CSS pixels opened at `center` and `zoom` asks for first, as
 * Leaflet's tile layer picks them: the level nearest the zoom (no deeper than the tiles go),
 * every tile the view touches, each on the subdomain Leaflet gives its coordinates.
 */
export function openingTileUrls(
  template: string,
  center: { latitude: number; longitude: number },
  zoom: number,
  size: { width: number; height: number },
): string[] {
  if (size.width <= 0 || size.height <= 0) return [];
  const tileZoom = Math.min(Math.round(zoom), MAX_NATIVE_TILE_ZOOM);
  const scale = 2 ** (zoom - tileZoom);
  const middle = CRS.EPSG3857.latLngToPoint(latLng(center.latitude, center.longitude), tileZoom);
  const [cx, cy] = [Math.floor(middle.x), Math.floor(middle.y)];
  const [hw, hh] = [size.width / (scale * 2), size.height / (scale * 2)];
  const span = (from: number, to: number) => {
    const first = Math.floor(from / TILE_SIZE);
    const last = Math.ceil(to / TILE_SIZE) - 1;
    return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
  };
  const tiles = 2 ** tileZoom;
  const urls: string[] = [];
  // No rows beyond the projection's edges; columns go round the world, named within it.
  for (const y of span(cy - hh, cy + hh).filter((row) => row >= 0 && row < tiles)) {
    for (const unwrapped of span(cx - hw, cx + hw)) {
      const x = ((unwrapped % tiles) + tiles) % tiles;
      const s = TILE_SUBDOMAINS[Math.abs(x + y) % TILE_SUBDOMAINS.length]!;
      urls.push(
        template
          .replace('{s}', s)
          .replace('{z}', String(tileZoom))
          .replace('{x}', String(x))
          .replace('{y}', String(y)),
      );
    }
  }
  return urls;
}

/**
 * Asks for the opening view's tiles now, as the map's own tile images will (anonymous CORS),
 * so the map finds them on the way or there when it is made a moment later. Preload links,
 * not detached images: an image starts loading only in a microtask, so after the long task
 * that goes on to make the map, which is what asking ahead is meant to overlap.
 */
export function prefetchTiles(urls: readonly string[]): void {
  for (const url of urls) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.crossOrigin = 'anonymous';
    link.href = url;
    document.head.append(link);
  }
}
