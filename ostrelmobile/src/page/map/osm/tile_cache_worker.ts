// The tile cache of the app's service worker: tiles of the configured template are answered
// from Cache Storage, and fetched and stored once when missing; beyond its bound the least
// recently used tiles go. It runs in the worker only.

/**
 * A tile of any template the app takes (tile_source.ts): a GET on an a, b or c subdomain for a
 * path ending in /{z}/{x}/{y}.png. The worker is a bundle of its own, so it knows tiles by
 * this form rather than by importing the app's template.
 */
export const TILE_REQUEST = /^https?:\/\/[abc]\.[^/?#]+(?:\/[^?#]*)?\/\d+\/\d+\/\d+\.png$/;

/** Bump the version to drop every stored tile with the next worker. */
export const TILE_CACHE = 'ostrel-tiles-v1';

/**
 * At most this many tiles are kept. A tile is about 10–40 kB, so the cache stays within tens of
 * megabytes, well inside a phone browser's storage quota, while holding about a hundred
 * screens of map: a county at the zooms a responder works at.
 */
export const MAX_CACHED_TILES = 2000;

interface TileCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
  /** In the order the entries were stored, oldest first. */
  keys(): Promise<readonly { readonly url: string }[]>;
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

export function installTileCacheHandlers(
  worker: TileWorkerScope,
  maxTiles: number = MAX_CACHED_TILES,
): void {
  let opened: Promise<LruTileCache> | undefined;
  const open = () => {
    opened ??= worker.caches.open(TILE_CACHE).then((cache) => LruTileCache.load(cache, maxTiles));
    // A cache that failed to open is tried afresh with the next tile.
    opened.catch(() => (opened = undefined));
    return opened;
  };
  worker.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET' || !TILE_REQUEST.test(request.url)) return;
    event.respondWith(cachedTile(worker, open, event));
  });
}

/** A failing cache never costs the tile: it then comes from the network as if uncached. */
async function cachedTile(
  worker: TileWorkerScope,
  open: () => Promise<LruTileCache>,
  event: TileFetchEvent,
): Promise<Response> {
  const { request } = event;
  let cache: LruTileCache;
  try {
    cache = await open();
    const hit = await cache.match(request.url, event);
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

/**
 * Cache Storage keeps no time of use, only the order of storing; the worker keeps the order of
 * use in memory and starts from the stored order whenever it is started again. A tile used
 * while it is among the older half is stored again, so the stored order follows use closely
 * enough for a restarted worker, at most one write per tile per half a cache of new tiles.
 */
class LruTileCache {
  /** Tile address → the count of stores when it was last stored, least recently used first. */
  private readonly used = new Map<string, number>();
  private stores = 0;

  private constructor(
    private readonly cache: TileCache,
    private readonly maxTiles: number,
  ) {}

  static async load(cache: TileCache, maxTiles: number): Promise<LruTileCache> {
    const lru = new LruTileCache(cache, maxTiles);
    for (const request of await cache.keys()) lru.used.set(request.url, lru.stores++);
    await lru.evict();
    return lru;
  }

  async match(url: string, event: TileFetchEvent): Promise<Response | undefined> {
    const storedAt = this.used.get(url);
    if (storedAt === undefined) return undefined;
    const hit = await this.cache.match(url);
    if (hit === undefined) {
      this.used.delete(url);
      return undefined;
    }
    this.used.delete(url);
    this.used.set(url, storedAt);
    if (this.stores - storedAt > this.maxTiles / 2) {
      event.waitUntil(this.put(url, hit.clone()).catch(() => undefined));
    }
    return hit;
  }

  async put(url: string, response: Response): Promise<void> {
    this.used.delete(url);
    this.used.set(url, this.stores++);
    await this.cache.put(url, response);
    await this.evict();
  }

  private async evict(): Promise<void> {
    const gone: string[] = [];
    for (const url of this.used.keys()) {
      if (this.used.size - gone.length <= this.maxTiles) break;
      gone.push(url);
    }
    for (const url of gone) this.used.delete(url);
    await Promise.all(gone.map((url) => this.cache.delete(url)));
  }
}
