/*
 * Defines the record of one data center; both fields are optional, so readers must handle a
 * missing id or name.
 */
import { defineRecord, kinds, opt } from '../../common/record';

export const DataCenter = defineRecord('DataCenter', {
  id: opt(kinds.int, 'id'),
  name: opt(kinds.string, 'name'),
});
export type DataCenter = InstanceType<typeof DataCenter>;
export const DataCenterBuilder = DataCenter.Builder;
export type DataCenterBuilder = InstanceType<typeof DataCenterBuilder>;
