export * from './common/src/record';
export { serializers, registeredRecordTypes } from './feature/serializers/serializers';
export * from './common/src/auth';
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
export { SelectedLocation } from './common/selected_location';
export { Attachment, AttachmentBuilder } from './feature/chat/src/attachment';
export { ChatMember, ChatMemberBuilder } from './feature/chat/src/chat_member';
export { ChatMessage, ChatMessageBuilder } from './feature/chat/src/chat_message';
export { ChatRoom, ChatRoomBuilder } from './feature/chat/src/chat_room';
export {
  ChatRoomEventMessage,
  ChatRoomEventMessageBuilder,
} from './feature/chat/src/chat_room_event_message';
export { ChatRoomType } from './feature/chat/src/chat_room_type';
export { CoordinateSet, CoordinateSetBuilder } from './feature/feature/src/coordinate_set';
export { Feature, FeatureBuilder } from './feature/feature/src/feature';
export {
  FeatureCollection,
  FeatureCollectionBuilder,
} from './feature/feature/src/feature_collection';
export { FeatureGeometry, FeatureGeometryBuilder } from './feature/feature/src/feature_geometry';
export { FeaturePoiType } from './feature/feature/src/feature_poi_type';
export {
  FeatureProperties,
  FeaturePropertiesBuilder,
} from './feature/feature/src/feature_properties';
export { FeatureVertexMarker } from './feature/feature/src/feature_vertex_marker';
export { OstrelColor } from './feature/feature/src/ostrel_color';
export { incidentCreationServerBodyFrom } from './feature/incident/src/incident_creation_body_assembly';
export {
  IncidentCreationServerBody,
  IncidentCreationServerBodyBuilder,
} from './feature/incident/src/incident_creation_server_body';
export { IncidentCreationUIBody } from './feature/incident/src/incident_creation_ui_body';
export { RequestedResource } from './feature/incident/src/requested_resource';
export { OrderedRecordSet } from './feature/incident/src/ordered_record_set';
export { DataCenter, DataCenterBuilder } from './feature/data_center/src/data_center';
export {
  FirstResponder,
  FirstResponderBuilder,
} from './feature/first_responder/src/first_responder';
export { FirstResponderPhoneType } from './feature/first_responder/src/first_responder_phone_type';
export { FirstResponderState } from './feature/first_responder/src/first_responder_state';
export { FirstResponderTransportMode } from './feature/first_responder/src/first_responder_transport_mode';
export { FirstResponderType } from './feature/first_responder/src/first_responder_type';
export {
  FirstResponderUpdateMessage,
  FirstResponderUpdateMessageBuilder,
} from './feature/first_responder/src/first_responder_update_message';
export { FirstResponderUpdateMessageType } from './feature/first_responder/src/first_responder_update_message_type';
export { GpsTrackingSetting } from './feature/first_responder/src/gps_tracking_setting';
export {
  IncidentUpdateId,
  IncidentUpdateIdBuilder,
} from './feature/first_responder/src/incident_update_id';
export {
  LocationUpdate,
  LocationUpdateBuilder,
} from './feature/first_responder/src/location_update';
export { ABSENT_METRIC_VALUE, Metric } from './feature/first_responder/src/metric';
export {
  PerformanceReport,
  PerformanceReportBuilder,
} from './feature/first_responder/src/performance_report';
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
export {
  IncidentWorkflowApiBody,
  IncidentWorkflowApiBodyBuilder,
} from './feature/incident_workflow/src/incident_workflow_api_body';
export {
  IncidentWorkflowApiResponse,
  IncidentWorkflowApiResponseBuilder,
} from './feature/incident_workflow/src/incident_workflow_api_response';
export {
  IncidentWorkflowMessage,
  IncidentWorkflowMessageBuilder,
} from './feature/incident_workflow/src/incident_workflow_message';
export { IncidentWorkflowUpdateProcessStatus } from './feature/incident_workflow/src/incident_workflow_update_process_status';
export { LocallyStoredAction } from './feature/incident_workflow/src/locally_stored_action';
export {
  LocallyStoredIncident,
  type LocallyStoredIncidentFields,
} from './feature/incident_workflow/src/locally_stored_incident';
export { DefaultMessages } from './feature/message/src/default_messages';
export { IncidentMessage, IncidentMessageBuilder } from './feature/message/src/incident_message';
export { IncidentNote, IncidentNoteBuilder } from './feature/message/src/incident_note';
export {
  IncidentNoteInputBody,
  IncidentNoteInputBodyBuilder,
} from './feature/message/src/incident_note_input_body';
export { Message, MessageBuilder } from './feature/message/src/message';
export { MyUser } from './feature/my_user/src/my_user';
export { myUserStream } from './feature/my_user/src/my_user_stream';
export {
  OstrelPushNotification,
  OstrelPushNotificationBuilder,
} from './feature/push_notification/src/ostrel_push_notification';
export {
  PushNotificationMessage,
  PushNotificationMessageBuilder,
} from './feature/push_notification/src/push_notification_message';
export { RegistrationBody, RegistrationBodyBuilder } from './feature/sign_up/src/registration_body';
export {
  RegistrationResponse,
  RegistrationResponseBuilder,
} from './feature/sign_up/src/registration_response';
export { RegistrationResponseCode } from './feature/sign_up/src/registration_response_code';
export { RegistrationApiService } from './feature/sign_up/api/registration_api_service';
export { ChatApiService } from './feature/chat/api/chat_api_service';
export { ChatAttachmentUploader, type LocalFile } from './feature/chat/api/chat_attachment_upload';
export { UserApiService } from './feature/chat/api/user_api_service';
export { FeatureApiService } from './feature/feature/api/feature_api_service';
export { MessageApiService } from './feature/message/api/message_api_service';
export { FirstResponderApiService } from './feature/first_responder/api/first_responder_api_service';
export { DataCenterApiService } from './feature/data_center/api/data_center_api_service';
export { LocaleApiService } from './feature/locale/api/locale_api_service';
export { IncidentApiService } from './feature/incident/api/incident_api_service';
export { IncidentWorkflowApiService } from './feature/incident_workflow/api/incident_workflow_api_service';
export { SettingsApiService } from './feature/settings/api/settings_api_service';
export { TagApiService } from './feature/tag/api/tag_api_service';
export { HospitalApiService } from './feature/hospital/api/hospital_api_service';
export {
  IndexedDbFileStore,
  MemoryFileStore,
  defaultFileStore,
  type FileStore,
  type StoredFile,
} from './common/src/file_store';
export { fileExtension, safeBaseName } from './feature/chat/api/safe_file_name';
export { mimeTypeForExtension } from './feature/chat/api/mime_types';
export { packageInfo, setPackageInfo, type PackageInfo } from './common/src/package_info';
export { platformLocaleName, setPlatformLocaleName } from './common/src/platform_locale';
export { BaseBoundingBox } from './common/src/location/base_bounding_box';
export { BrowserGeoProvider } from './common/src/location/browser_geo_provider';
export type { CancelWatch, GeoProvider } from './common/src/location/geo_provider';
export { GpsServerUpdateController } from './common/src/location/gps_server_update_controller';
export { LocationApiService } from './common/src/location/location_api_service';
export { LocationService } from './common/src/location/location_service';
export { PositionExtension, type PositionSample } from './common/src/location/position_sample';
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
export { ApiService, type ApiServiceClass, type ClientKind, type RestSender } from './api_service';
export { AuthenticatedChopperClient, type BearerSource } from './authenticated_rest_client';
export { AuthApiService } from './common/src/auth/auth_api_service';
export { AuthRepository as TokenRenewal } from './common/src/auth/auth_repository';
export { CallPipeline, type CallOptions } from './call_pipeline';
export { CrashReporter, type CrashReport } from './common/src/crash_reporter';
export { BuiltValueConverter, ConversionError } from './json_converter';
export { Server, type ServerHost } from './ostrel_server';
export { DEFAULT_CALL_TIMEOUT_MS, RestClient, type RestClientOptions } from './rest_client';
export { CallTimeoutError, ConnectionError } from './rest_errors';
export { anyBody, listOf, single, type Query, type RestRequest } from './rest_request';
export { RestResponse } from './rest_response';
export * from './shared_prefs/src';
export { UnauthenticatedChopperClient } from './unauthenticated_rest_client';
export {
  ConnectionStatusStream,
  ConnectivityService,
  ReachabilityError,
  httpReachabilityProbe,
  platformNetworkChanges,
  type ConnectivityOptions,
  type HttpProbeOptions,
  type NetworkChangeSource,
  type ReachabilityProbe,
} from './connectivity_service';
export { encodeChannelId, parseChannelId } from './socket/src/channel_id';
export { OstrelActionCable } from './socket/src/ostrel_action_cable';
export { RealTimeData, RealTimeEvent, realTimeEventFrom } from './socket/src/real_time_data';
export type { SocketEndpoint } from './socket/src/real_time_channels';
export { socketQuery } from './socket/src/socket_url';
export { WebSocketService } from './socket/src/web_socket_service';
export { RealTimeEngine, type IdMap } from './socket/src/real_time_engine';
export { BaseRepository, UnsetServiceError } from './repository/src/base_repository';
export { OstrelRepository } from './repository/src/ostrel_repository';
export * from './common/src/streams/streams';
