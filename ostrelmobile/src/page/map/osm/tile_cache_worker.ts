// The tile cache of the app's service worker: tiles of the configured template are answered
// from Cache Storage, and fetched and stored once when missing. It runs in the worker only.

/**
 * A tile of any template the app takes (tile_source.ts): a GET on an a, b or c subdomain for a
 * path ending in /{z}/{x}/{y}.png. The worker is a bundle of its own, so it knows tiles by
 * this form rather than by importing the app's template.
 */
export const TILE_REQUEST = /^https?:\/\/[abc]\.[^/?#]+(?:\/[^?#]*)?\/\d+\/\d+\/\d+\.png$/;

/** Bump the version to drop every stored tile with the next worker. */
export const TILE_CACHE = 'ostrel-tiles-v1';

interface TileCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
}

export interface TileFetchEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
  waitUntil(promise: Promise<unknown>): void;
}

/** What the tile cache uses of the worker's global scope. */
export interface TileWorkerScope {
  readonly caches: { open(name: string): Promise<TileCache> };
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'fetch', listener: (event: TileFetchEvent) => void): void;
}

export function installTileCacheHandlers(worker: TileWorkerScope): void {
  worker.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET' || !TILE_REQUEST.test(request.url)) return;
    event.respondWith(cachedTile(worker, event));
  });
}

/** A failing cache never costs the tile: it then comes from the network as if uncached. */
async function cachedTile(worker: TileWorkerScope, event: TileFetchEvent): Promise<Response> {
  const { request } = event;
  let cache: TileCache;
  try {
    cache = await worker.caches.open(TILE_CACHE);
    const hit = await cache.match(request.url);
    if (hit !== undefined) return hit;
  } catch {
    return worker.fetch(request);
  }
  const response = await worker.fetch(request);
  // Only whole, readable tiles are kept; an error answer is asked again next time.
  if (response.ok && response.type !== 'opaque') {
    event.waitUntil(cache.put(request.url, response.clone()).catch(() => undefined));
  }
  return response;
}
