import { defineRecord, kinds, req } from '../../common/record';

/**
 * What a map feature is and how it is drawn. Every key may be missing on the wire; the builder
 * fills each gap, so a built record always has all seven fields.
 */
export const FeatureProperties = defineRecord(
  'FeatureProperties',
  {
    label: req(kinds.string, 'label'),
    hospitalId: req(kinds.int, 'hospital_id'),
    address: req(kinds.string, 'address'),
    poiType: req(kinds.string, 'poiType'),
    geoType: req(kinds.string, 'geoType'),
    colorName: req(kinds.string, 'colorName'),
    comment: req(kinds.string, 'comment'),
  },
  {
    finalize: (b) => {
      b.label ??= '';
      b.hospitalId ??= -1;
      b.address ??= '';
      b.poiType ??= '';
      b.geoType ??= '';
      b.colorName ??= '';
      b.comment ??= '';
    },
  },
);
export type FeatureProperties = InstanceType<typeof FeatureProperties>;
export const FeaturePropertiesBuilder = FeatureProperties.Builder;
export type FeaturePropertiesBuilder = InstanceType<typeof FeaturePropertiesBuilder>;
