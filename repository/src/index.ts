export * from './common/record';
export { serializers, registeredRecordTypes } from './feature/serializers/serializers';
export * from './common/auth';
export {
  UserAgentDeviceInfo,
  deviceInfo,
  setDeviceInfo,
  type DeviceInfo,
  type DevicePlatform,
} from './common/device_info';
export { LatLng, degreesText, latLngListText } from './common/lat_lng';
export { withoutBidiControls } from './common/shown_text';
export {
  MapObjectBase,
  mapObjectMembers,
  type ArgbColor,
  type MapObject,
  type MapObjectSource,
  type MapObjectTap,
} from './common/map_object';
export { SelectedLocation } from './common/selected_location';
export { Attachment, AttachmentBuilder } from './feature/chat/attachment';
export { ChatMember, ChatMemberBuilder } from './feature/chat/chat_member';
export { ChatMessage, ChatMessageBuilder } from './feature/chat/chat_message';
export { ChatRoom, ChatRoomBuilder } from './feature/chat/chat_room';
export {
  ChatRoomEventMessage,
  ChatRoomEventMessageBuilder,
} from './feature/chat/chat_room_event_message';
export { ChatRoomType } from './feature/chat/chat_room_type';
export { CoordinateSet, CoordinateSetBuilder } from './feature/feature/coordinate_set';
export { Feature, FeatureBuilder } from './feature/feature/feature';
export { FeatureCollection, FeatureCollectionBuilder } from './feature/feature/feature_collection';
export { FeatureGeometry, FeatureGeometryBuilder } from './feature/feature/feature_geometry';
export { FeaturePoiType } from './feature/feature/feature_poi_type';
export { FeatureProperties, FeaturePropertiesBuilder } from './feature/feature/feature_properties';
export { FeatureVertexMarker } from './feature/feature/feature_vertex_marker';
export { OstrelColor } from './feature/feature/ostrel_color';
export { incidentCreationServerBodyFrom } from './feature/incident/incident_creation_body_assembly';
export {
  IncidentCreationServerBody,
  IncidentCreationServerBodyBuilder,
} from './feature/incident/incident_creation_server_body';
export { IncidentCreationUIBody } from './feature/incident/incident_creation_ui_body';
export { RequestedResource } from './feature/incident/requested_resource';
export { OrderedRecordSet } from './feature/incident/ordered_record_set';
export { DataCenter, DataCenterBuilder } from './feature/data_center/data_center';
export { FirstResponder, FirstResponderBuilder } from './feature/first_responder/first_responder';
export { FirstResponderPhoneType } from './feature/first_responder/first_responder_phone_type';
export { FirstResponderState } from './feature/first_responder/first_responder_state';
export { FirstResponderTransportMode } from './feature/first_responder/first_responder_transport_mode';
export { FirstResponderType } from './feature/first_responder/first_responder_type';
export {
  FirstResponderUpdateMessage,
  FirstResponderUpdateMessageBuilder,
} from './feature/first_responder/first_responder_update_message';
export { FirstResponderUpdateMessageType } from './feature/first_responder/first_responder_update_message_type';
export { GpsTrackingSetting } from './feature/first_responder/gps_tracking_setting';
export {
  IncidentUpdateId,
  IncidentUpdateIdBuilder,
} from './feature/first_responder/incident_update_id';
export { LocationUpdate, LocationUpdateBuilder } from './feature/first_responder/location_update';
export { ABSENT_METRIC_VALUE, Metric } from './feature/first_responder/metric';
export {
  PerformanceReport,
  PerformanceReportBuilder,
} from './feature/first_responder/performance_report';
export { UserPermission } from './feature/first_responder/user_permission';
export { Hospital, HospitalBuilder } from './feature/hospital/hospital';
export {
  Incident,
  IncidentBuilder,
  INCIDENT_STATE_COMPLETE,
  INCIDENT_STATE_WAITING_FOR_ADDITIONAL_RESOURCES,
  INCIDENT_STATE_WAITING_FOR_FR_RESPONSES,
} from './feature/incident/incident';
export { IncidentCategory, IncidentCategoryBuilder } from './feature/incident/incident_category';
export { IncidentClass, IncidentClassBuilder } from './feature/incident/incident_class';
export {
  IncidentSubcategory,
  IncidentSubcategoryBuilder,
} from './feature/incident/incident_subcategory';
export {
  IncidentWorkflowApiBody,
  IncidentWorkflowApiBodyBuilder,
} from './feature/incident_workflow/incident_workflow_api_body';
export {
  IncidentWorkflowApiResponse,
  IncidentWorkflowApiResponseBuilder,
} from './feature/incident_workflow/incident_workflow_api_response';
export {
  IncidentWorkflowMessage,
  IncidentWorkflowMessageBuilder,
} from './feature/incident_workflow/incident_workflow_message';
export { IncidentWorkflowUpdateProcessStatus } from './feature/incident_workflow/incident_workflow_update_process_status';
export { LocallyStoredAction } from './feature/incident_workflow/locally_stored_action';
export {
  LocallyStoredIncident,
  type LocallyStoredIncidentFields,
} from './feature/incident_workflow/locally_stored_incident';
export { DefaultMessages } from './repository/default_messages';
export { IncidentMessage, IncidentMessageBuilder } from './feature/message/incident_message';
export { IncidentNote, IncidentNoteBuilder } from './feature/message/incident_note';
export {
  IncidentNoteInputBody,
  IncidentNoteInputBodyBuilder,
} from './feature/message/incident_note_input_body';
export { Message, MessageBuilder } from './feature/message/message';
export { MyUser } from './feature/my_user/my_user';
export { myUserStream } from './socket/my_user_stream';
export {
  OstrelPushNotification,
  OstrelPushNotificationBuilder,
  ostrelPushNotificationFromJson,
} from './feature/push_notification/ostrel_push_notification';
export {
  PushNotificationMessage,
  PushNotificationMessageBuilder,
} from './feature/push_notification/push_notification_message';
export { RegistrationBody, RegistrationBodyBuilder } from './feature/sign_up/registration_body';
export {
  RegistrationResponse,
  RegistrationResponseBuilder,
} from './feature/sign_up/registration_response';
export { RegistrationResponseCode } from './feature/sign_up/registration_response_code';
export { RegistrationApiService } from './feature/sign_up/api/registration_api_service';
export { ChatApiService } from './feature/chat/api/chat_api_service';
export {
  attachmentMimeType,
  ChatAttachmentUploader,
  type LocalFile,
} from './feature/chat/api/chat_attachment_upload';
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
} from './common/file_store';
export { fileExtension, safeBaseName } from './feature/chat/api/safe_file_name';
export { mimeTypeForExtension } from './feature/chat/api/mime_types';
export { packageInfo, setPackageInfo, type PackageInfo } from './common/package_info';
export { platformLocaleName, setPlatformLocaleName } from './common/platform_locale';
export { sharedUntilFailed } from './common/shared_until_failed';
export { BaseBoundingBox } from './common/location/base_bounding_box';
export {
  geodesicDistanceCode,
  type DistanceMetres,
} from './common/location/geodesic_distance_code';
export { BrowserGeoProvider } from './common/location/browser_geo_provider';
export type { CancelWatch, GeoProvider } from './common/location/geo_provider';
export { GpsServerUpdateController } from './common/location/gps_server_update_controller';
export { LocationApiService } from './common/location/location_api_service';
export { LocationService } from './common/location/location_service';
export { PositionExtension, type PositionSample } from './common/location/position_sample';
export {
  OstrelGoogleMapSchema,
  type GoogleMapType,
} from './feature/settings/ostrel_google_map_schema';
export { OstrelSettings } from './feature/settings/ostrel_settings';
export { Setting, SettingBuilder } from './feature/settings/setting';
export {
  isIncidentTypeProperty,
  type IncidentTypeProperty,
} from './feature/tag/incident_type_property';
export { Tag, TagBuilder, TAG_TYPE_TRANSPORT_MODE, TAG_TYPE_ZONE } from './feature/tag/tag';
export { TagTransportMode } from './feature/tag/tag_transport_mode';
export type { RealTimeObject } from './feature/user/real_time_object';
export { User, UserBuilder, UNKNOWN_PERSON_COLOR, UNKNOWN_PERSON_ICON } from './feature/user/user';
export {
  ApiService,
  type ApiServiceClass,
  type ClientKind,
  type RestSender,
} from './rest/api_service';
export { AuthenticatedChopperClient, type BearerSource } from './rest/authenticated_rest_client';
export { AuthApiService } from './common/auth/auth_api_service';
export { AuthRepository as TokenRenewal } from './common/auth/auth_repository';
export { CallPipeline, type CallOptions } from './rest/call_pipeline';
export { CrashReporter, type CrashReport } from './common/crash_reporter';
export { BuiltValueConverter, ConversionError } from './rest/json_converter';
export { Server, type ServerHost } from './rest/ostrel_server';
export { DEFAULT_CALL_TIMEOUT_MS, RestClient, type RestClientOptions } from './rest/rest_client';
export { CallTimeoutError, ConnectionError } from './rest/rest_errors';
export { anyBody, listOf, single, type Query, type RestRequest } from './rest/rest_request';
export { RestResponse } from './rest/rest_response';
export * from './shared_prefs';
export { UnauthenticatedChopperClient } from './rest/unauthenticated_rest_client';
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
export { encodeChannelId, parseChannelId } from './socket/channel_id';
export { OstrelActionCable } from './socket/ostrel_action_cable';
export { RealTimeData, RealTimeEvent, realTimeEventFrom } from './socket/real_time_data';
export type { SocketEndpoint } from './socket/real_time_channels';
export { socketQuery } from './socket/socket_url';
export { WebSocketService } from './socket/web_socket_service';
export { RealTimeEngine } from './socket/real_time_engine';
export { IdMap } from './common/id_map';
export { BaseRepository, UnsetServiceError } from './repository/base_repository';
export { OstrelRepository } from './repository/ostrel_repository';
export {
  LocalizationRepository,
  startedLocalizationRepository,
  startLocalizations,
} from './repository/localization_repository';
export { hasStoredSession } from './rest/credential_binding';
export * from './common/streams/streams';
