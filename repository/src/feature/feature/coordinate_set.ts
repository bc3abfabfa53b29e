import {
  DeserializationError,
  JsonFloat,
  JsonKindError,
  defineRecord,
  kinds,
  opt,
  type Builder,
  type RecordOf,
} from '../../common/record';
import { jsonKindOf } from '../../common/record/json_codec';

type Position = readonly number[];

/**
 * The positions of a GeoJSON geometry, [longitude, latitude, ...] each. Exactly one of the three
 * is set when read; the shape is told by the nesting depth of the "coordinates" array alone.
 */
const coordinateFields = {
  point: opt(kinds.list(kinds.double), 'point'),
  polyline: opt(kinds.list(kinds.list(kinds.double)), 'polyline'),
  polygon: opt(kinds.list(kinds.list(kinds.double)), 'polygon'),
};

export const CoordinateSet = defineRecord('CoordinateSet', coordinateFields, {
  serializer: () => ({
    deserialize: (json): RecordOf<typeof coordinateFields, object> =>
      new CoordinateSet((b) => fillCoordinates(b, json)),
    // The app never sends features; written back, a set takes its GeoJSON form again
    // (an area as one ring, since ring boundaries are not kept).
    serialize: (set) =>
      (set.point ?? set.polyline ?? (set.polygon ? [set.polygon] : [])) as unknown as Record<
        string,
        unknown
      >,
  }),
});
export type CoordinateSet = InstanceType<typeof CoordinateSet>;
export const CoordinateSetBuilder = CoordinateSet.Builder;
export type CoordinateSetBuilder = InstanceType<typeof CoordinateSetBuilder>;

function isNumber(json: unknown): boolean {
  return typeof json === 'number' || json instanceof JsonFloat;
}

function kindError(where: string, expected: string, json: unknown): DeserializationError {
  return new DeserializationError(
    'CoordinateSet',
    where,
    new JsonKindError(expected, jsonKindOf(json)),
  );
}

function numberOf(json: unknown, where: string): number {
  if (typeof json === 'number') return json;
  if (json instanceof JsonFloat) return json.value;
  throw kindError(where, 'number', json);
}

function positionOf(json: unknown, where: string): Position {
  if (!Array.isArray(json)) throw kindError(where, 'position', json);
  return json.map((n, i) => numberOf(n, `${where}[${i}]`));
}

function fillCoordinates(b: Builder<typeof coordinateFields, unknown>, json: unknown): void {
  if (!Array.isArray(json) || json.length === 0) return;
  const first: unknown = json[0];
  if (isNumber(first)) {
    b.point = json.map((n, i) => numberOf(n, `[${i}]`));
  } else if (Array.isArray(first) && first.length > 0) {
    if (isNumber(first[0])) {
      b.polyline = json.map((p, i) => positionOf(p, `[${i}]`));
    } else if (Array.isArray(first[0])) {
      // All rings joined into one list of positions.
      b.polygon = json.flatMap((ring, i) => {
        if (!Array.isArray(ring)) throw kindError(`[${i}]`, 'ring', ring);
        return ring.map((p, j) => positionOf(p, `[${i}][${j}]`));
      });
    }
  }
}
