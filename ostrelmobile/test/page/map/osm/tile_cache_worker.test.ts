// @vitest-environment node
// The service worker's tile cache with a fake worker scope: its caches and network are maps
// and counters, and each fetch event says whether the worker answered it.
import { describe, expect, it } from 'vitest';
import {
  installTileCacheHandlers,
  TILE_CACHE,
  type TileFetchEvent,
  type TileWorkerScope,
} from '../../../../src/page/map/osm/tile_cache_worker';

const TILE = 'http://b.localhost:8123/tiles/15/17042/11610.png';

class FakeWorker implements TileWorkerScope {
  readonly stored = new Map<string, Map<string, Response>>();
  readonly fetched: string[] = [];
  status = 200;
  cacheFails = false;
  private listener: ((event: TileFetchEvent) => void) | undefined;

  readonly caches = {
    open: async (name: string) => {
      if (this.cacheFails) throw new Error('quota exceeded');
      const cache = this.stored.get(name) ?? new Map<string, Response>();
      this.stored.set(name, cache);
      return {
        match: async (url: string) => cache.get(url)?.clone(),
        put: async (url: string, response: Response) => void cache.set(url, response),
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

function worker(): FakeWorker {
  const w = new FakeWorker();
  installTileCacheHandlers(w);
  return w;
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
