/*
 * Builds the category record from the field table it shares with incident classes and adds the
 * common type-property members. Editing that table changes both records; `id` and `name` are
 * required in it.
 */
import { defineRecord } from '../../common/record';
import { incidentTypePropertyMember } from '../tag/incident_type_property';
import { incidentReferenceFields } from './incident_reference_fields';

export const IncidentCategory = defineRecord('IncidentCategory', incidentReferenceFields, {
  members: incidentTypePropertyMember,
});
export type IncidentCategory = InstanceType<typeof IncidentCategory>;
export const IncidentCategoryBuilder = IncidentCategory.Builder;
export type IncidentCategoryBuilder = InstanceType<typeof IncidentCategoryBuilder>;
