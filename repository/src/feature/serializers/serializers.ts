import { SerializerRegistry, type AnyRecordClass } from '../../common/record';
import { AuthenticationCredentials } from '../../common/auth/authentication_credentials';
import { JwtTokens } from '../../common/auth/jwt_tokens';
import { Attachment } from '../chat/attachment';
import { ChatMember } from '../chat/chat_member';
import { ChatMessage } from '../chat/chat_message';
import { ChatRoom } from '../chat/chat_room';
import { ChatRoomEventMessage } from '../chat/chat_room_event_message';
import { DataCenter } from '../data_center/data_center';
import { CoordinateSet } from '../feature/coordinate_set';
import { Feature } from '../feature/feature';
import { FeatureCollection } from '../feature/feature_collection';
import { FeatureGeometry } from '../feature/feature_geometry';
import { FeatureProperties } from '../feature/feature_properties';
import { FirstResponder } from '../first_responder/first_responder';
import { FirstResponderUpdateMessage } from '../first_responder/first_responder_update_message';
import { IncidentUpdateId } from '../first_responder/incident_update_id';
import { LocationUpdate } from '../first_responder/location_update';
import { PerformanceReport } from '../first_responder/performance_report';
import { Hospital } from '../hospital/hospital';
import { Incident } from '../incident/incident';
import { IncidentCategory } from '../incident/incident_category';
import { IncidentClass } from '../incident/incident_class';
import { IncidentCreationServerBody } from '../incident/incident_creation_server_body';
import { IncidentSubcategory } from '../incident/incident_subcategory';
import { IncidentWorkflowApiBody } from '../incident_workflow/incident_workflow_api_body';
import { IncidentWorkflowApiResponse } from '../incident_workflow/incident_workflow_api_response';
import { IncidentWorkflowMessage } from '../incident_workflow/incident_workflow_message';
import { IncidentMessage } from '../message/incident_message';
import { IncidentNote } from '../message/incident_note';
import { IncidentNoteInputBody } from '../message/incident_note_input_body';
import { Message } from '../message/message';
import { OstrelPushNotification } from '../push_notification/ostrel_push_notification';
import { PushNotificationMessage } from '../push_notification/push_notification_message';
import { RegistrationBody } from '../sign_up/registration_body';
import { RegistrationResponse } from '../sign_up/registration_response';
import { Setting } from '../settings/setting';
import { Tag } from '../tag/tag';
import { User } from '../user/user';

/**
 * Every record type the app reads or writes, in registration order. A new record type joins
 * the app by being listed here.
 */
export function registeredRecordTypes(): readonly AnyRecordClass[] {
  // A function: the registry reads the list when it first builds its tables.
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
