import type { ApiService, ApiServiceClass } from '../rest/api_service';
import { AuthApiService } from '../common/auth/auth_api_service';
import { LocationApiService } from '../common/location/location_api_service';
import { ChatApiService } from '../feature/chat/api/chat_api_service';
import { DataCenterApiService } from '../feature/data_center/api/data_center_api_service';
import { FeatureApiService } from '../feature/feature/api/feature_api_service';
import { FirstResponderApiService } from '../feature/first_responder/api/first_responder_api_service';
import { HospitalApiService } from '../feature/hospital/api/hospital_api_service';
import { IncidentApiService } from '../feature/incident/api/incident_api_service';
import { IncidentWorkflowApiService } from '../feature/incident_workflow/api/incident_workflow_api_service';
import { LocaleApiService } from '../feature/locale/api/locale_api_service';
import { MessageApiService } from '../feature/message/api/message_api_service';
import { SettingsApiService } from '../feature/settings/api/settings_api_service';
import { RegistrationApiService } from '../feature/sign_up/api/registration_api_service';
import { TagApiService } from '../feature/tag/api/tag_api_service';

/** A REST service field of a repository part and the service class it takes from its client. */
export interface ServiceBinding {
  readonly field: string;
  readonly type: ApiServiceClass<ApiService>;
}

/** Taken from the client without credentials, in this order, every time that client is built. */
export const unauthenticatedServiceBindings: readonly ServiceBinding[] = [
  { field: 'registrationApiService', type: RegistrationApiService },
  { field: 'localeApiService', type: LocaleApiService },
  { field: 'authApiService', type: AuthApiService },
];

/**
 * Taken from the token-carrying client, in this order: incident, incident workflow, responder,
 * data center, settings, feature, message, location, tag, hospital, chat. The client's user
 * service is not taken.
 */
export const authenticatedServiceBindings: readonly ServiceBinding[] = [
  { field: 'incidentApiService', type: IncidentApiService },
  { field: 'incidentWorkflowApiService', type: IncidentWorkflowApiService },
  { field: 'firstResponderApiService', type: FirstResponderApiService },
  { field: 'dataCenterApiService', type: DataCenterApiService },
  { field: 'settingsApiService', type: SettingsApiService },
  { field: 'featureApiService', type: FeatureApiService },
  { field: 'messageApiService', type: MessageApiService },
  { field: 'locationApiService', type: LocationApiService },
  { field: 'tagApiService', type: TagApiService },
  { field: 'hospitalApiService', type: HospitalApiService },
  { field: 'chatApiService', type: ChatApiService },
];
