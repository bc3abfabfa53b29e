/**
 * The build's name for the chunk that holds the tile map's view and library. Imported by the
 * build config, so it imports nothing.
 */
export const TILE_MAP_CHUNK = 'tile_map';

/** Whether a fetched file is the tile map's code, as the build names chunks: "[name]-[hash].js". */
export function isTileMapCode(url: string): boolean {
  const path = url.replace(/[?#].*$/, '');
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.startsWith(`${TILE_MAP_CHUNK}-`) && file.endsWith('.js');
}

/**
 * Calls `then` once the tile map's code has arrived (at once when it already had), before that
 * code has run: on a busy phone it runs only after the work queued ahead of it, at a start the
 * data that has just come. Nothing where the browser does not tell. Returns the cancel.
 */
export function whenTileMapCodeArrives(then: () => void): () => void {
  if (typeof PerformanceObserver === 'undefined') return () => {};
  let done = false;
  const observer = new PerformanceObserver((list) => {
    if (done || !list.getEntries().some((entry) => isTileMapCode(entry.name))) return;
    done = true;
    observer.disconnect();
    then();
  });
  try {
    observer.observe({ type: 'resource', buffered: true });
  } catch {
    return () => {};
  }
  return () => {
    done = true;
    observer.disconnect();
  };
}
