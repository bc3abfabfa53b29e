/*
 * Declares the record for one hospital as the server sends it. Every field is optional, even `id`
 * and `name`, and latitude and longitude can be absent independently, so check both before placing
 * a hospital on a map.
 */
import { defineRecord, kinds, opt } from '../../common/record';

export const Hospital = defineRecord('Hospital', {
  id: opt(kinds.int, 'id'),
  name: opt(kinds.string, 'name'),
  createdAt: opt(kinds.string, 'created_at'),
  updatedAt: opt(kinds.string, 'updated_at'),
  address: opt(kinds.string, 'address'),
  dataCenterId: opt(kinds.int, 'data_center_id'),
  latitude: opt(kinds.double, 'latitude'),
  longitude: opt(kinds.double, 'longitude'),
  comment: opt(kinds.string, 'comment'),
  subType: opt(kinds.string, 'sub_type'),
});
export type Hospital = InstanceType<typeof Hospital>;
export const HospitalBuilder = Hospital.Builder;
export type HospitalBuilder = InstanceType<typeof HospitalBuilder>;
