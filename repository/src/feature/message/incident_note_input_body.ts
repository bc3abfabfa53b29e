import { defineRecord, kinds, req } from '../../common/record';

/** The request body that creates a note on an incident. */
export const IncidentNoteInputBody = defineRecord('IncidentNoteInputBody', {
  incident_id: req(kinds.int, 'incident_id'),
  note: req(kinds.string, 'note'),
});
export type IncidentNoteInputBody = InstanceType<typeof IncidentNoteInputBody>;
export const IncidentNoteInputBodyBuilder = IncidentNoteInputBody.Builder;
export type IncidentNoteInputBodyBuilder = InstanceType<typeof IncidentNoteInputBodyBuilder>;
