import { APP_BAR_HEIGHT } from '../../../common/view/centered_app_bar';
import { windowSize } from '../../../common/view/window_size';
import type { CameraPositionWrapper } from '../camera_position_wrapper';
import { OSMOstrelMapController } from './osm_ostrel_map_controller';
import { appTileUrlTemplate, MAX_NATIVE_TILE_ZOOM, TILE_SUBDOMAINS } from './tile_source';

const TILE_SIZE = 256;
/** The spherical Mercator projection's edge, as the map library clamps latitudes to it. */
const MAX_LATITUDE = 85.0511287798;

/**
 * A position in world pixels at a tile zoom, as the map library's Web Mercator projects it;
 * worked out here so that the tiles can be asked for before the library's code has run.
 */
function worldPixel(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const scale = TILE_SIZE * 2 ** zoom;
  const sin = Math.sin((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180);
  return {
    x: scale * (longitude / 360 + 0.5),
    y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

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
  const middle = worldPixel(center.latitude, center.longitude, tileZoom);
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

/** The tiles asked for ahead in this run: each once. */
const asked = new Set<string>();

/**
 * Asks for the opening view's tiles now, as the map's own tile images will (anonymous CORS),
 * so the map finds them on the way or there when it is made a moment later. Preload links,
 * not detached images: an image starts loading only in a microtask, so after the long task
 * that goes on to make the map, which is what asking ahead is meant to overlap.
 */
export function prefetchTiles(urls: readonly string[]): void {
  for (const url of urls) {
    if (asked.has(url)) continue;
    asked.add(url);
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.crossOrigin = 'anonymous';
    link.href = url;
    document.head.append(link);
  }
}

/**
 * Asks ahead for the tiles of the tile map opening on `camera`. The map is not laid out yet:
 * the window below an app bar stands in for its size, a few tiles more at most.
 */
export function askForOpeningTiles(camera: CameraPositionWrapper): void {
  const zoom = OSMOstrelMapController.instance.openingZoom(camera);
  const screen = windowSize();
  const size = { width: screen.width, height: screen.height - APP_BAR_HEIGHT };
  prefetchTiles(openingTileUrls(appTileUrlTemplate(), camera.target, zoom, size));
}
