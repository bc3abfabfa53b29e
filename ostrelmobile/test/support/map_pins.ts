// Plain map objects for the backend tests: a marker, line or area with just the look the test
// gives it, on the map objects' own base (so hashes and sizes behave as for records).
import { ostrelIcon, type IconData } from 'ostrel_theme';
import { LatLng, MapObjectBase, type ArgbColor } from 'repository';

export interface PinFields {
  icon?: number;
  tint?: ArgbColor;
  polyline?: readonly [number, number][];
  polygon?: readonly [number, number][];
}

export class TestPin extends MapObjectBase {
  readonly icon: IconData | undefined;
  readonly tintColor: ArgbColor | undefined;
  override readonly polyline: readonly LatLng[] | undefined;
  override readonly polygon: readonly LatLng[] | undefined;

  constructor(
    readonly mapObjectId: string,
    readonly latLng: LatLng | undefined,
    fields: PinFields = {},
  ) {
    super();
    this.icon = fields.icon === undefined ? undefined : ostrelIcon(fields.icon);
    this.tintColor = fields.tint;
    this.polyline = fields.polyline?.map(([lat, lng]) => new LatLng(lat, lng));
    this.polygon = fields.polygon?.map(([lat, lng]) => new LatLng(lat, lng));
  }

  get title(): string {
    return this.mapObjectId;
  }
}

/** A marker standing at the position. */
export const pin = (id: string, lat: number, lng: number, fields: PinFields = {}) =>
  new TestPin(id, new LatLng(lat, lng), fields);

/** A line through the points (latitude, longitude). */
export const line = (id: string, points: [number, number][], tint?: ArgbColor) =>
  new TestPin(id, undefined, { polyline: points, tint });

/** An area with the ring (latitude, longitude). */
export const area = (id: string, ring: [number, number][]) =>
  new TestPin(id, undefined, { polygon: ring });
