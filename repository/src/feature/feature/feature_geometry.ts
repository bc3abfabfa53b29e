import { defineRecord, kinds, opt, recordKind, req } from '../../common/record';
import { CoordinateSet } from './coordinate_set';

/** A GeoJSON geometry; its "type" is carried but the coordinates' nesting tells the shape. */
export const FeatureGeometry = defineRecord(
  'FeatureGeometry',
  {
    type: opt(kinds.string, 'type'),
    coordinates: req(
      recordKind(() => CoordinateSet),
      'coordinates',
    ),
  },
  {
    finalize: (b) => {
      b.type ??= '';
    },
  },
);
export type FeatureGeometry = InstanceType<typeof FeatureGeometry>;
export const FeatureGeometryBuilder = FeatureGeometry.Builder;
export type FeatureGeometryBuilder = InstanceType<typeof FeatureGeometryBuilder>;
