import {
  Feature,
  FeatureVertexMarker,
  FirstResponder,
  Incident,
  MyUser,
  type MapObject,
} from 'repository';
import { LocationInputPin } from './location_input_pin';

/**
 * The kinds of object the map holds: those from the streams and the pin of a location being
 * picked. Keys carry their kind, so incident 57 and responder 57 are two entries.
 */
export type MapObjectKind = 'incident' | 'responder' | 'myUser' | 'feature' | 'vertex' | 'pin';

export function mapObjectKindOf(object: MapObject): MapObjectKind | undefined {
  if (object instanceof Incident) return 'incident';
  if (object instanceof FirstResponder) return 'responder';
  if (object instanceof MyUser) return 'myUser';
  if (object instanceof Feature) return 'feature';
  if (object instanceof FeatureVertexMarker) return 'vertex';
  if (object instanceof LocationInputPin) return 'pin';
  return undefined;
}

export function registryKey(kind: MapObjectKind, mapObjectId: string): string {
  return `${kind}:${mapObjectId}`;
}

/** The key the object has, or would have, in the registry; none for a kind it never holds. */
export function registryKeyOf(object: MapObject): string | undefined {
  const kind = mapObjectKindOf(object);
  return kind === undefined ? undefined : registryKey(kind, object.mapObjectId);
}

/**
 * A valid position, and for a marker a point to stand on: a responder's coordinates count as
 * valid when present, but out of range they give no point.
 */
function isDrawable(object: MapObject): boolean {
  return object.hasValidLocation && (!object.isMarker || object.latLng !== undefined);
}

/**
 * Everything drawn on the map, in insertion order: a replaced entry keeps its place, a new key
 * goes last. Every change publishes a new map, so a reader holding the old one sees it as
 * changed. The objects are the streams' own records.
 */
export class MapObjectRegistry {
  private objects = new Map<string, MapObject>();

  get mapObjects(): ReadonlyMap<string, MapObject> {
    return this.objects;
  }

  get(key: string | undefined): MapObject | undefined {
    return key === undefined ? undefined : this.objects.get(key);
  }

  /**
   * The full current list of one kind: entries of that kind not listed leave, listed objects
   * with a valid position take their key's entry (prepared by `take` first), and a listed
   * object without one leaves its key's entry as it was. A record that replaces a selected
   * one of the same key stays selected.
   */
  updateKind(kind: MapObjectKind, listed: readonly MapObject[], take: (o: MapObject) => void) {
    // A roster's frame lists every responder again: each key is made once.
    const keys = listed.map((o) => registryKey(kind, o.mapObjectId));
    const listedKeys = new Set(keys);
    const prefix = registryKey(kind, '');
    const next = new Map<string, MapObject>();
    for (const [key, object] of this.objects) {
      if (!key.startsWith(prefix) || listedKeys.has(key)) next.set(key, object);
    }
    listed.forEach((object, i) => {
      if (!isDrawable(object)) return;
      const key = keys[i] as string;
      const previous = next.get(key);
      take(object);
      if (previous !== undefined && previous !== object && previous.isSelected) {
        object.isSelected = true;
      }
      next.set(key, object);
    });
    this.objects = next;
  }

  /** Marks the objects under these keys; keys it does not hold are skipped. */
  select(keys: Iterable<string | undefined>): void {
    for (const key of keys) {
      const object = this.get(key);
      if (object !== undefined) object.isSelected = true;
    }
    this.objects = new Map(this.objects);
  }

  deselectAll(): void {
    for (const object of this.objects.values()) {
      if (object.isSelected) object.isSelected = false;
    }
    this.objects = new Map(this.objects);
  }
}
