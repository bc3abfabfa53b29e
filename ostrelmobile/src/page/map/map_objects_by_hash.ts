import type { MapObject } from 'repository';

/**
 * The registry re-keyed by each object's `mapObjectHash`, in registry order, or none when that
 * key list equals the one drawn now (same hashes in the same order): nothing visible changed.
 */
export function rekeyedWhenChanged(
  drawn: ReadonlyMap<string, MapObject>,
  registry: ReadonlyMap<string, MapObject>,
): Map<string, MapObject> | undefined {
  const next = new Map<string, MapObject>();
  for (const object of registry.values()) next.set(object.mapObjectHash, object);
  if (next.size === drawn.size) {
    const drawnKeys = drawn.keys();
    let same = true;
    for (const key of next.keys()) {
      if (drawnKeys.next().value !== key) {
        same = false;
        break;
      }
    }
    if (same) return undefined;
  }
  return next;
}
