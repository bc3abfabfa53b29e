/*
 * Declares the subcategory record with a table of its own, because it also carries `categoryId`,
 * the link to its parent category. That link is optional, whereas `id` and `name` are required, so
 * code that groups by category must allow for subcategories without one.
 */
import { defineRecord, kinds, opt, req } from '../../common/record';
import { incidentTypePropertyMember } from '../tag/incident_type_property';

export const IncidentSubcategory = defineRecord(
  'IncidentSubcategory',
  {
    id: req(kinds.int, 'id'),
    name: req(kinds.string, 'name'),
    categoryId: opt(kinds.int, 'category_id'),
    createdAt: opt(kinds.string, 'created_at'),
    updatedAt: opt(kinds.string, 'updated_at'),
    dataCenterId: opt(kinds.int, 'data_center_id'),
  },
  { members: incidentTypePropertyMember },
);
export type IncidentSubcategory = InstanceType<typeof IncidentSubcategory>;
export const IncidentSubcategoryBuilder = IncidentSubcategory.Builder;
export type IncidentSubcategoryBuilder = InstanceType<typeof IncidentSubcategoryBuilder>;
