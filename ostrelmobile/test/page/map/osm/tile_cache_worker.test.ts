// @vitest-environment node
// The service worker's tile cache with a fake worker scope: its caches and network are maps
// and counters, and each fetch event says whether the worker answered it.
import { describe, expect, it } from 'vitest';
import {
  installTileCacheHandlers,
  MAX_CACHED_TILES,
  TILE_CACHE,
  type TileFetchEvent,
  type TileWorkerScope,
} from '../../../../src/page/map/osm/tile_cache_worker';

const TILE = 'http://b.localhost:8123/tiles/15/17042/11610.png';

class FakeWorker implements TileWorkerScope {
  readonly fetched: string[] = [];
  status = 200;
  cacheFails = false;
  private listener: ((event: TileFetchEvent) => void) | undefined;

  /** `stored` outlives the worker: a restarted worker finds what the last one kept. */
  constructor(readonly stored = new Map<string, Map<string, Response>>()) {}

  readonly caches = {
    open: async (name: string) => {
      if (this.cacheFails) throw new Error('quota exceeded');
      const cache = this.stored.get(name) ?? new Map<string, Response>();
      this.stored.set(name, cache);
      return {
        match: async (url: string) => cache.get(url)?.clone(),
        // As Cache Storage does, storing again moves the entry to the end.
        put: async (url: string, response: Response) => {
          cache.delete(url);
          cache.set(url, response);
        },
        delete: async (url: string) => cache.delete(url),
        keys: async () => [...cache.keys()].map((url) => ({ url })),
      };
    },
  };

  async fetch(request: Request): Promise<Response> {
    this.fetched.push(request.url);
    return new Response(`tile ${this.fetched.length}`, { status: this.status });
  }

  addEventListener(_type: 'fetch', listener: (event: TileFetchEvent) => void): void {
    this.listener = listener;
  }

  /** A fetch event of the page; gives the worker's answer text, or none when it let it pass. */
  async request(url: string, method = 'GET'): Promise<string | undefined> {
    let answer: Promise<Response> | undefined;
    const pending: Promise<unknown>[] = [];
    this.listener!({
      request: new Request(url, { method }),
      respondWith: (response) => (answer = response),
      waitUntil: (promise) => pending.push(promise),
    });
    if (answer === undefined) return undefined;
    const text = await (await answer).text();
    await Promise.all(pending);
    return text;
  }
}

function worker(maxTiles = MAX_CACHED_TILES, stored?: FakeWorker['stored']): FakeWorker {
  const w = new FakeWorker(stored);
  installTileCacheHandlers(w, maxTiles);
  return w;
}

const tile = (name: string) => `http://a.localhost:8123/tiles/15/1/${name.charCodeAt(0)}.png`;
const nameOf = (url: string) => String.fromCharCode(Number(/(\d+)\.png$/.exec(url)![1]));
const storedTiles = (w: FakeWorker) => [...w.stored.get(TILE_CACHE)!.keys()].map(nameOf);

async function walk(w: FakeWorker, names: string): Promise<void> {
  for (const name of names) await w.request(tile(name));
}

describe('the tile cache of the service worker', () => {
  it('fetches a tile once and answers it from the cache from then on', async () => {
    const w = worker();
    expect(await w.request(TILE)).toBe('tile 1');
    expect(await w.request(TILE)).toBe('tile 1');
    expect(await w.request(TILE)).toBe('tile 1');
    expect(w.fetched).toEqual([TILE]);
    expect([...w.stored.get(TILE_CACHE)!.keys()]).toEqual([TILE]);
  });

  it('keeps no error answer, so the tile is asked again', async () => {
    const w = worker();
    w.status = 503;
    await w.request(TILE);
    w.status = 200;
    expect(await w.request(TILE)).toBe('tile 2');
    expect(w.fetched).toEqual([TILE, TILE]);
  });

  it('lets everything but tile reads pass to the network untouched', async () => {
    const w = worker();
    expect(await w.request('http://127.0.0.1:8123/api/v2/settings')).toBeUndefined();
    expect(await w.request('http://127.0.0.1:8123/assets/index.js')).toBeUndefined();
    expect(await w.request(TILE, 'POST')).toBeUndefined();
    expect(w.fetched).toEqual([]);
  });

  it('still gives the tile when the cache cannot be opened', async () => {
    const w = worker();
    w.cacheFails = true;
    expect(await w.request(TILE)).toBe('tile 1');
    expect(await w.request(TILE)).toBe('tile 2');
  });
});

describe('the bound of the tile cache', () => {
  it('lets the least recently used tile go, not the least recently stored', async () => {
    const w = worker(3);
    await walk(w, 'ABC');
    await walk(w, 'A');
    await walk(w, 'D');
    expect(storedTiles(w)).toEqual(['C', 'A', 'D']);
    // B went, so it is fetched again; A and D come from the cache.
    await walk(w, 'ADB');
    expect(w.fetched.map(nameOf)).toEqual(['A', 'B', 'C', 'D', 'B']);
  });

  it('goes on from the stored order after a restart, where tiles used late were stored again', async () => {
    const first = worker(4);
    await walk(first, 'ABCD');
    // A is among the older half when used, so it is stored again; D is among the newer.
    await walk(first, 'AD');
    expect(storedTiles(first)).toEqual(['B', 'C', 'D', 'A']);
    const restarted = worker(4, first.stored);
    await walk(restarted, 'E');
    expect(storedTiles(restarted)).toEqual(['C', 'D', 'A', 'E']);
  });

  it('trims a cache left larger than the bound at the first tile', async () => {
    const first = worker(5);
    await walk(first, 'ABCDE');
    const smaller = worker(2, first.stored);
    await walk(smaller, 'E');
    expect(storedTiles(smaller)).toEqual(['D', 'E']);
    expect(first.fetched).toHaveLength(5);
    expect(smaller.fetched).toEqual([]);
  });
});
