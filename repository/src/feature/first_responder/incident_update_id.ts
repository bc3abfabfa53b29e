import { defineRecord, kinds, req } from '../../common/record';

/** The incident a responder update message concerns; only its id is kept. */
export const IncidentUpdateId = defineRecord('IncidentUpdateId', {
  id: req(kinds.int, 'id'),
});
export type IncidentUpdateId = InstanceType<typeof IncidentUpdateId>;
export const IncidentUpdateIdBuilder = IncidentUpdateId.Builder;
export type IncidentUpdateIdBuilder = InstanceType<typeof IncidentUpdateIdBuilder>;
