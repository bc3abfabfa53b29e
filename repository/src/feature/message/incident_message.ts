import { defineRecord, kinds, opt } from '../../common/record';

/**
 * A message the server pushes on the incident channel about an incident and one resource.
 * `messageType` stays server text; its readers compare it with the texts they act on.
 */
export const IncidentMessage = defineRecord('IncidentMessage', {
  id: opt(kinds.int, 'id'),
  incidentId: opt(kinds.int, 'incident_id'),
  incidentNumber: opt(kinds.int, 'incident_number'),
  resourceId: opt(kinds.int, 'resource_id'),
  resourceType: opt(kinds.string, 'resource_type'),
  messageType: opt(kinds.string, 'message_type'),
  message: opt(kinds.string, 'message'),
  resourceFirstName: opt(kinds.string, 'resource_first_name'),
  resourceLastName: opt(kinds.string, 'resource_last_name'),
});
export type IncidentMessage = InstanceType<typeof IncidentMessage>;
export const IncidentMessageBuilder = IncidentMessage.Builder;
export type IncidentMessageBuilder = InstanceType<typeof IncidentMessageBuilder>;
