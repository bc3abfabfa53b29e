/*
 * Wraps one IncidentWorkflowMessage under the required key `message`, so the incident id and the
 * payload text sit one level down in the request instead of at its top.
 */
import { defineRecord, recordKind, req } from '../../common/record';
import { IncidentWorkflowMessage } from './incident_workflow_message';

/** The request body of every workflow step. */
export const IncidentWorkflowApiBody = defineRecord('IncidentWorkflowApiBody', {
  message: req(
    recordKind(() => IncidentWorkflowMessage),
    'message',
  ),
});
export type IncidentWorkflowApiBody = InstanceType<typeof IncidentWorkflowApiBody>;
export const IncidentWorkflowApiBodyBuilder = IncidentWorkflowApiBody.Builder;
export type IncidentWorkflowApiBodyBuilder = InstanceType<typeof IncidentWorkflowApiBodyBuilder>;
