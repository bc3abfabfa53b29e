export * from './common/src/record';
export { serializers, registeredRecordTypes } from './feature/serializers/serializers';
export {
  UserAgentDeviceInfo,
  deviceInfo,
  setDeviceInfo,
  type DeviceInfo,
  type DevicePlatform,
} from './common/src/device_info';
export { LatLng, degreesText, latLngListText } from './common/src/lat_lng';
export {
  MapObjectBase,
  mapObjectMembers,
  type ArgbColor,
  type MapObject,
  type MapObjectSource,
  type MapObjectTap,
} from './common/src/map_object';
export { DataCenter, DataCenterBuilder } from './feature/data_center/src/data_center';
export {
  FirstResponder,
  FirstResponderBuilder,
} from './feature/first_responder/src/first_responder';
export { FirstResponderPhoneType } from './feature/first_responder/src/first_responder_phone_type';
export { FirstResponderState } from './feature/first_responder/src/first_responder_state';
export { FirstResponderTransportMode } from './feature/first_responder/src/first_responder_transport_mode';
export { FirstResponderType } from './feature/first_responder/src/first_responder_type';
export { FirstResponderUpdateMessageType } from './feature/first_responder/src/first_responder_update_message_type';
export { GpsTrackingSetting } from './feature/first_responder/src/gps_tracking_setting';
export { UserPermission } from './feature/first_responder/src/user_permission';
export { Hospital, HospitalBuilder } from './feature/hospital/src/hospital';
export {
  Incident,
  IncidentBuilder,
  INCIDENT_STATE_COMPLETE,
  INCIDENT_STATE_WAITING_FOR_ADDITIONAL_RESOURCES,
  INCIDENT_STATE_WAITING_FOR_FR_RESPONSES,
} from './feature/incident/src/incident';
export {
  IncidentCategory,
  IncidentCategoryBuilder,
} from './feature/incident/src/incident_category';
export { IncidentClass, IncidentClassBuilder } from './feature/incident/src/incident_class';
export {
  IncidentSubcategory,
  IncidentSubcategoryBuilder,
} from './feature/incident/src/incident_subcategory';
export { MyUser } from './feature/my_user/src/my_user';
export { myUserStream } from './feature/my_user/src/my_user_stream';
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
export type { RealTimeObject } from './feature/user/src/real_time_object';
export {
  User,
  UserBuilder,
  UNKNOWN_PERSON_COLOR,
  UNKNOWN_PERSON_ICON,
} from './feature/user/src/user';
