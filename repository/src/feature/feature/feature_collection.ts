import { defineRecord, kinds, recordKind, req } from '../../common/record';
import { Feature } from './feature';

/** The features of one bounding box, as the server sends them. */
export const FeatureCollection = defineRecord('FeatureCollection', {
  type: req(kinds.string, 'type'),
  features: req(kinds.list(recordKind(() => Feature)), 'features'),
});
export type FeatureCollection = InstanceType<typeof FeatureCollection>;
export const FeatureCollectionBuilder = FeatureCollection.Builder;
export type FeatureCollectionBuilder = InstanceType<typeof FeatureCollectionBuilder>;
