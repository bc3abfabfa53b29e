/*
 * Defines the tag record and two tag type texts. The `members` argument adds the marker that
 * isIncidentTypeProperty tests, which lets a tag serve as a dropdown row through its `id` and
 * `name`.
 */
import { defineRecord, kinds, opt, req } from '../../common/record';
import { incidentTypePropertyMember } from './incident_type_property';

export const TAG_TYPE_ZONE = 'zone';
export const TAG_TYPE_TRANSPORT_MODE = 'transport_mode';

export const Tag = defineRecord(
  'Tag',
  {
    id: req(kinds.int, 'id'),
    dataCenterId: opt(kinds.int, 'data_center_id'),
    name: req(kinds.string, 'name'),
    tagType: opt(kinds.string, 'tag_type'),
  },
  { members: incidentTypePropertyMember },
);
export type Tag = InstanceType<typeof Tag>;
export const TagBuilder = Tag.Builder;
export type TagBuilder = InstanceType<typeof TagBuilder>;
