/*
 * Describes one setting as a key and a text value, every field required. Both timestamps are read
 * as plain strings, unlike IncidentNote's, which use the dateTime kind.
 */
import { defineRecord, kinds, req } from '../../common/record';

export const Setting = defineRecord('Setting', {
  id: req(kinds.int, 'id'),
  key: req(kinds.string, 'key'),
  value: req(kinds.string, 'value'),
  createdDate: req(kinds.string, 'created_at'),
  updatedDate: req(kinds.string, 'updated_at'),
  dataCenterId: req(kinds.int, 'data_center_id'),
  settingTypeId: req(kinds.int, 'setting_type_id'),
});
export type Setting = InstanceType<typeof Setting>;
export const SettingBuilder = Setting.Builder;
export type SettingBuilder = InstanceType<typeof SettingBuilder>;
