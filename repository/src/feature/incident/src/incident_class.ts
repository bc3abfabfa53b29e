/*
 * Builds a record type from an imported field table and member set and exports its builder by
 * name. A change to either import therefore changes this record too.
 */
import { defineRecord } from '../../../common/src/record';
import { incidentTypePropertyMember } from '../../tag/src/incident_type_property';
import { incidentReferenceFields } from './incident_reference_fields';

export const IncidentClass = defineRecord('IncidentClass', incidentReferenceFields, {
  members: incidentTypePropertyMember,
});
export type IncidentClass = InstanceType<typeof IncidentClass>;
export const IncidentClassBuilder = IncidentClass.Builder;
export type IncidentClassBuilder = InstanceType<typeof IncidentClassBuilder>;
