import { defineRecord, kinds, req } from '../../common/record';

/** One workflow step: the incident and the step's payload text, carried unchanged. */
export const IncidentWorkflowMessage = defineRecord('IncidentWorkflowMessage', {
  incidentId: req(kinds.int, 'incident_id'),
  payload: req(kinds.string, 'payload'),
});
export type IncidentWorkflowMessage = InstanceType<typeof IncidentWorkflowMessage>;
export const IncidentWorkflowMessageBuilder = IncidentWorkflowMessage.Builder;
export type IncidentWorkflowMessageBuilder = InstanceType<typeof IncidentWorkflowMessageBuilder>;
