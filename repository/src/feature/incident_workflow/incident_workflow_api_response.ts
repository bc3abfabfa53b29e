/*
 * Gives a workflow step's answer its shape: two nested records and a plain status text, all
 * required. `processStatus` stays a string here;
 * IncidentWorkflowUpdateProcessStatus.fromServerValue turns such a text into a member, or into
 * undefined when it knows none for it.
 */
import { defineRecord, kinds, recordKind, req } from '../../common/record';
import { FirstResponder } from '../first_responder/first_responder';
import { Incident } from '../incident/incident';

/** The answer to every workflow step: the caller's responder, the incident and the verdict. */
export const IncidentWorkflowApiResponse = defineRecord('IncidentWorkflowApiResponse', {
  firstResponder: req(
    recordKind(() => FirstResponder),
    'first_responder',
  ),
  incident: req(
    recordKind(() => Incident),
    'incident',
  ),
  processStatus: req(kinds.string, 'process_status'),
});
export type IncidentWorkflowApiResponse = InstanceType<typeof IncidentWorkflowApiResponse>;
export const IncidentWorkflowApiResponseBuilder = IncidentWorkflowApiResponse.Builder;
export type IncidentWorkflowApiResponseBuilder = InstanceType<
  typeof IncidentWorkflowApiResponseBuilder
>;
