import { SerializerRegistry, type AnyRecordClass } from '../../common/src/record';
import { AuthenticationCredentials } from '../../common/src/auth/authentication_credentials';
import { JwtTokens } from '../../common/src/auth/jwt_tokens';
import { Attachment } from '../chat/src/attachment';
import { ChatMember } from '../chat/src/chat_member';
import { ChatMessage } from '../chat/src/chat_message';
import { ChatRoom } from '../chat/src/chat_room';
import { ChatRoomEventMessage } from '../chat/src/chat_room_event_message';
import { DataCenter } from '../data_center/src/data_center';
import { CoordinateSet } from '../feature/src/coordinate_set';
import { Feature } from '../feature/src/feature';
import { FeatureCollection } from '../feature/src/feature_collection';
import { FeatureGeometry } from '../feature/src/feature_geometry';
import { FeatureProperties } from '../feature/src/feature_properties';
import { FirstResponder } from '../first_responder/src/first_responder';
import { FirstResponderUpdateMessage } from '../first_responder/src/first_responder_update_message';
import { IncidentUpdateId } from '../first_responder/src/incident_update_id';
import { LocationUpdate } from '../first_responder/src/location_update';
import { PerformanceReport } from '../first_responder/src/performance_report';
import { Hospital } from '../hospital/src/hospital';
import { Incident } from '../incident/src/incident';
import { IncidentCategory } from '../incident/src/incident_category';
import { IncidentClass } from '../incident/src/incident_class';
import { IncidentCreationServerBody } from '../incident/src/incident_creation_server_body';
import { IncidentSubcategory } from '../incident/src/incident_subcategory';
import { IncidentWorkflowApiBody } from '../incident_workflow/src/incident_workflow_api_body';
import { IncidentWorkflowApiResponse } from '../incident_workflow/src/incident_workflow_api_response';
import { IncidentWorkflowMessage } from '../incident_workflow/src/incident_workflow_message';
import { IncidentMessage } from '../message/src/incident_message';
import { IncidentNote } from '../message/src/incident_note';
import { IncidentNoteInputBody } from '../message/src/incident_note_input_body';
import { Message } from '../message/src/message';
import { OstrelPushNotification } from '../push_notification/src/ostrel_push_notification';
import { PushNotificationMessage } from '../push_notification/src/push_notification_message';
import { RegistrationBody } from '../sign_up/src/registration_body';
import { RegistrationResponse } from '../sign_up/src/registration_response';
import { Setting } from '../settings/src/setting';
import { Tag } from '../tag/src/tag';
import { User } from '../user/src/user';

/**
 * Every record type the app reads or writes, in registration order. A new record type joins
 * the app by being listed here.
 */
export function registeredRecordTypes(): readonly AnyRecordClass[] {
  // A function, so that record modules which use the registry may load before this list.
  return [
    Attachment,
    AuthenticationCredentials,
    OstrelPushNotification,
    ChatMember,
    ChatMessage,
    ChatRoom,
    ChatRoomEventMessage,
    CoordinateSet,
    DataCenter,
    Feature,
    FeatureCollection,
    FeatureGeometry,
    FeatureProperties,
    FirstResponder,
    FirstResponderUpdateMessage,
    Hospital,
    Incident,
    IncidentCategory,
    IncidentClass,
    IncidentCreationServerBody,
    IncidentMessage,
    IncidentNote,
    IncidentNoteInputBody,
    IncidentSubcategory,
    IncidentUpdateId,
    IncidentWorkflowApiBody,
    IncidentWorkflowApiResponse,
    IncidentWorkflowMessage,
    JwtTokens,
    LocationUpdate,
    Message,
    PerformanceReport,
    PushNotificationMessage,
    RegistrationBody,
    RegistrationResponse,
    Setting,
    Tag,
    User,
  ];
}

/** The process-wide registry; its tables are built on first use. */
export const serializers = new SerializerRegistry(registeredRecordTypes);
