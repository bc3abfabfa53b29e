export * from './common/src/record';
export { serializers, registeredRecordTypes } from './feature/serializers/serializers';
export { DataCenter, DataCenterBuilder } from './feature/data_center/src/data_center';
export { Hospital, HospitalBuilder } from './feature/hospital/src/hospital';
export {
  IncidentCategory,
  IncidentCategoryBuilder,
} from './feature/incident/src/incident_category';
export { IncidentClass, IncidentClassBuilder } from './feature/incident/src/incident_class';
export {
  IncidentSubcategory,
  IncidentSubcategoryBuilder,
} from './feature/incident/src/incident_subcategory';
export {
  OstrelGoogleMapSchema,
  type GoogleMapType,
} from './feature/settings/src/ostrel_google_map_schema';
export { OstrelSettings } from './feature/settings/src/ostrel_settings';
export { Setting, SettingBuilder } from './feature/settings/src/setting';
export {
  isIncidentTypeProperty,
  type IncidentTypeProperty,
} from './feature/tag/src/incident_type_property';
export { Tag, TagBuilder, TAG_TYPE_TRANSPORT_MODE, TAG_TYPE_ZONE } from './feature/tag/src/tag';
export { TagTransportMode } from './feature/tag/src/tag_transport_mode';
