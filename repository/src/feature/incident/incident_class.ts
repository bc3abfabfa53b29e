/*
 * Builds the incident class record from the same shared table and members as the category. A field
 * meant only for classes therefore needs a table of its own.
 */
import { defineRecord } from '../../common/record';
import { incidentTypePropertyMember } from '../tag/incident_type_property';
import { incidentReferenceFields } from './incident_reference_fields';

export const IncidentClass = defineRecord('IncidentClass', incidentReferenceFields, {
  members: incidentTypePropertyMember,
});
export type IncidentClass = InstanceType<typeof IncidentClass>;
export const IncidentClassBuilder = IncidentClass.Builder;
export type IncidentClassBuilder = InstanceType<typeof IncidentClassBuilder>;
