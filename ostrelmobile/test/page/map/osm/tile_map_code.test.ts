import { afterEach, describe, expect, it, vi } from 'vitest';
import { isTileMapCode, whenTileMapCodeArrives } from '../../../../src/page/map/osm/tile_map_code';

describe('the tile map’s code', () => {
  it.each([
    ['http://127.0.0.1:4000/assets/tile_map-Bi2x5zEZ.js', true],
    ['https://app.test/assets/tile_map-x.js?v=2', true],
    ['http://127.0.0.1:4000/assets/tile_map-BJUDxJll.css', false],
    ['http://127.0.0.1:4000/assets/signed_in_first_screen-CyN.js', false],
    ['http://127.0.0.1:4000/assets/old_tile_map-Bi2.js', false],
    ['http://a.localhost:4000/tiles/15/9552/12404.png', false],
  ])('%s is it: %s', (url, expected) => {
    expect(isTileMapCode(url)).toBe(expected);
  });
});

/** The browser's resource observer, fed by the test; `buffered` entries come at once. */
class FakeObserver {
  static all: FakeObserver[] = [];
  static buffered: string[] = [];
  disconnected = false;
  constructor(private readonly callback: (list: { getEntries(): { name: string }[] }) => void) {
    FakeObserver.all.push(this);
  }
  observe(options: { type: string; buffered?: boolean }) {
    expect(options).toEqual({ type: 'resource', buffered: true });
    if (FakeObserver.buffered.length > 0) this.fetched(...FakeObserver.buffered);
  }
  disconnect() {
    this.disconnected = true;
  }
  fetched(...names: string[]) {
    if (!this.disconnected) this.callback({ getEntries: () => names.map((name) => ({ name })) });
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeObserver.all = [];
  FakeObserver.buffered = [];
});

describe('whenTileMapCodeArrives', () => {
  const MAP_CODE = 'http://127.0.0.1:4000/assets/tile_map-Bi2x5zEZ.js';

  it('calls once, when the map’s code has come and not for other files', () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    const arrived = vi.fn();
    whenTileMapCodeArrives(arrived);
    const observer = FakeObserver.all[0]!;
    observer.fetched('http://127.0.0.1:4000/assets/tile_map-BJUDxJll.css');
    expect(arrived).not.toHaveBeenCalled();
    observer.fetched(MAP_CODE);
    observer.fetched(MAP_CODE);
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(observer.disconnected).toBe(true);
  });

  it('calls at once when the code came before, and never once cancelled', () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    FakeObserver.buffered = [MAP_CODE];
    const before = vi.fn();
    whenTileMapCodeArrives(before);
    expect(before).toHaveBeenCalledTimes(1);

    FakeObserver.buffered = [];
    const cancelled = vi.fn();
    whenTileMapCodeArrives(cancelled)();
    FakeObserver.all[1]!.fetched(MAP_CODE);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('does nothing where the browser cannot tell', () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    const arrived = vi.fn();
    expect(() => whenTileMapCodeArrives(arrived)()).not.toThrow();
    expect(arrived).not.toHaveBeenCalled();
  });
});
