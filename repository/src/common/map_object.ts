import type { I18nKey } from 'ostrel_i18n';
import type { IconData } from 'ostrel_theme';
import { latLngListText, type LatLng } from './lat_lng';
import { mergeMembers, type FieldMap, type Values } from './record';

/** A colour as a 32-bit ARGB value (0xFFB93C14). */
export type ArgbColor = number;

export type MapObjectTap = (object: MapObject) => void;

/** What an object drawn on the map supplies itself. */
export interface MapObjectSource {
  /** The object's point; for a marker the point it stands on. */
  readonly latLng: LatLng | undefined;
  /** The outline of an area. */
  readonly polygon: readonly LatLng[] | undefined;
  /** The points of a line. */
  readonly polyline: readonly LatLng[] | undefined;
  /** Heading of the info pop-up. */
  readonly title: string | undefined;
  readonly subtitle: string | undefined;
  /** Translated second line, used when `subtitle` is none. */
  readonly subtitleKey: I18nKey | undefined;
  readonly icon: IconData | undefined;
  readonly tintColor: ArgbColor | undefined;
  /** The object's identity on the map. */
  readonly mapObjectId: string;
}

/** Everything the map draws: one view of incidents, responders, the user's marker and features. */
export interface MapObject extends MapObjectSource {
  /** Set by the map when it takes the object in. */
  onTap: MapObjectTap | undefined;
  /** Set by the map on selection; storing it tells nobody. */
  isSelected: boolean;
  readonly markerSize: number;
  readonly isPolygon: boolean;
  readonly isPolyLine: boolean;
  readonly isMarker: boolean;
  readonly hasValidLocation: boolean;
  /** Names one rendered marker bitmap: same symbol, tint and selection share it. */
  readonly imageHash: string;
  /** Changes whenever id, symbol, selection, tint or geometry changes. */
  readonly mapObjectHash: string;
}

export const SELECTED_MARKER_SIZE = 48.0;
export const MARKER_SIZE = 36.0;

/** A coordinate of exactly -1.0 is the server's "no position". */
export function isValidMapPosition(p: LatLng): boolean {
  return p.latitude !== -1.0 && p.longitude !== -1.0;
}

/** Only the first pair of a line or an area is tested; lines before areas. */
export function mapObjectHasValidLocation(o: MapObjectSource): boolean {
  if (o.latLng !== undefined && isValidMapPosition(o.latLng)) return true;
  for (const points of [o.polyline, o.polygon]) {
    const first = points?.[0];
    if (first !== undefined && isValidMapPosition(first)) return true;
  }
  return false;
}

export function iconText(icon: IconData | undefined): string {
  return icon === undefined ? 'null' : `IconData(U+${icon.codePoint.toString(16).toUpperCase()})`;
}

export function colorText(color: ArgbColor | undefined): string {
  return color === undefined ? 'null' : `Color(0x${(color >>> 0).toString(16).padStart(8, '0')})`;
}

export function mapObjectImageHash(o: MapObject): string {
  const parts = hashPartsOf(o);
  const selected = o.isSelected;
  return (parts.images[selected ? 1 : 0] ??= `${parts.icon}+${String(selected)}+${parts.tint}`);
}

/** Areas before lines here, unlike the validity test. */
export function geometryText(o: MapObjectSource): string {
  if (o.latLng !== undefined) return o.latLng.toString();
  if (o.polygon !== undefined) return latLngListText(o.polygon);
  if (o.polyline !== undefined) return latLngListText(o.polyline);
  return 'null';
}

// Records are frozen values, so the selection flag and tap callback of a record live here,
// keyed by the record object. Every new record (built, rebuilt or read) starts with no entry.
interface MapObjectState {
  selected: boolean;
  onTap: MapObjectTap | undefined;
}
const states = new WeakMap<object, MapObjectState>();

function stateOf(o: object): MapObjectState {
  let s = states.get(o);
  if (s === undefined) {
    s = { selected: false, onTap: undefined };
    states.set(o, s);
  }
  return s;
}

/** The interface's own members, written once for records and plain classes alike. */
const interfaceMembers = {
  get polygon(): readonly LatLng[] | undefined {
    return undefined;
  },
  get polyline(): readonly LatLng[] | undefined {
    return undefined;
  },
  get subtitle(): string | undefined {
    return undefined;
  },
  get subtitleKey(): I18nKey | undefined {
    return undefined;
  },
  get isSelected(): boolean {
    return states.get(this)?.selected ?? false;
  },
  set isSelected(selected: boolean) {
    stateOf(this).selected = selected;
  },
  get onTap(): MapObjectTap | undefined {
    return states.get(this)?.onTap;
  },
  set onTap(onTap: MapObjectTap | undefined) {
    stateOf(this).onTap = onTap;
  },
  get markerSize(): number {
    return (this as MapObject).isSelected ? SELECTED_MARKER_SIZE : MARKER_SIZE;
  },
  get isPolygon(): boolean {
    return (this as MapObject).polygon !== undefined;
  },
  get isPolyLine(): boolean {
    return (this as MapObject).polyline !== undefined;
  },
  get isMarker(): boolean {
    const o = this as MapObject;
    return !o.isPolygon && !o.isPolyLine;
  },
  get hasValidLocation(): boolean {
    return mapObjectHasValidLocation(this as MapObject);
  },
  get imageHash(): string {
    return mapObjectImageHash(this as MapObject);
  },
  get mapObjectHash(): string {
    const o = this as MapObject;
    const parts = hashPartsOf(o);
    const image = o.imageHash;
    if (parts.last?.image !== image) {
      parts.last = { image, hash: `${parts.id}${image}${parts.geometry}` };
    }
    return parts.last.hash;
  },
};

/** What a map object's hashes are made of, but for its selection. */
interface HashParts {
  readonly id: string;
  readonly icon: string;
  readonly tint: string;
  readonly geometry: string;
  /** The image hashes made so far, unselected and selected. */
  readonly images: [string | undefined, string | undefined];
  /** The last whole hash, with the image hash it was made of. */
  last?: { readonly image: string; readonly hash: string };
}

// The map keys its whole registry by these hashes on every update of a stream. A record is a
// frozen value whose members derive from its fields, so its parts, and the hashes made of them,
// are worked out once (a string kept also keeps the hash a map's key lookup takes of it); a
// plain object may change, and its parts are read afresh.
const hashParts = new WeakMap<object, HashParts>();

function hashPartsOf(o: MapObject): HashParts {
  let parts = hashParts.get(o);
  if (parts !== undefined) return parts;
  parts = {
    id: o.mapObjectId,
    icon: iconText(o.icon),
    tint: colorText(o.tintColor),
    geometry: geometryText(o),
    images: [undefined, undefined],
  };
  if (Object.isFrozen(o)) hashParts.set(o, parts);
  return parts;
}

type InterfaceMembers = Omit<MapObject, keyof Supplied>;
type Supplied = Pick<MapObjectSource, 'latLng' | 'title' | 'icon' | 'tintColor' | 'mapObjectId'>;

/**
 * The members of a record that the map draws: the record's own members (which must supply the
 * point, title, icon, tint and id, and may replace any interface member) merged over the
 * interface's. Pass the result as the record's `members`.
 */
export function mapObjectMembers<F extends FieldMap, Own extends Partial<MapObject> & Supplied>(
  _fields: F,
  own: Own & ThisType<Values<F> & Own & MapObject>,
): Omit<InterfaceMembers, keyof Own> & Own {
  return mergeMembers(interfaceMembers, own);
}

/**
 * The base of plain (non-record) map objects: `MyUser`, vertex markers, the location pin.
 * Subclasses supply the five members the interface has no default for and may replace others.
 */
// The interface members come from the prototype below, the same ones records get.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface MapObjectBase extends InterfaceMembers {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class MapObjectBase implements MapObject {
  abstract readonly latLng: LatLng | undefined;
  abstract readonly title: string | undefined;
  abstract readonly icon: IconData | undefined;
  abstract readonly tintColor: ArgbColor | undefined;
  abstract readonly mapObjectId: string;
}
Object.defineProperties(
  MapObjectBase.prototype,
  Object.getOwnPropertyDescriptors(interfaceMembers),
);
