/*
 * Declares the wire form of a new incident, which `incidentCreationServerBodyFrom` fills from the
 * form. `tag_list` and `tag_counts` are read by position: two of resource 5 plus zone 9 give `[5,
 * 9]` and `[2, 0]`. Nothing in the record enforces equal lengths, so change both together. `frIds`
 * is a single string such as "[3, 7]", not a list of numbers.
 */
import { defineRecord, kinds, opt } from '../../common/record';

/** The body posted to create an incident; every field optional, unset ones left out. */
export const IncidentCreationServerBody = defineRecord('IncidentCreationServerBody', {
  geocodedLocation: opt(kinds.string, 'geocoded_location'),
  incidentClassId: opt(kinds.int, 'incident_class_id'),
  latitude: opt(kinds.double, 'latitude'),
  longitude: opt(kinds.double, 'longitude'),
  location: opt(kinds.string, 'location'),
  callerName: opt(kinds.string, 'caller_name'),
  callerPhoneNumber: opt(kinds.string, 'caller_phone_number'),
  numberOfFrsToAllocate: opt(kinds.int, 'number_of_frs_to_allocate'),
  categoryId: opt(kinds.int, 'category_id'),
  subcategoryId: opt(kinds.int, 'subcategory_id'),
  tagCounts: opt(kinds.list(kinds.int), 'tag_counts'),
  tagList: opt(kinds.list(kinds.int), 'tag_list'),
  frIds: opt(kinds.string, 'first_responder_ids'),
  shouldSendAlert: opt(kinds.bool, 'should_send_alert'),
});
export type IncidentCreationServerBody = InstanceType<typeof IncidentCreationServerBody>;
export const IncidentCreationServerBodyBuilder = IncidentCreationServerBody.Builder;
export type IncidentCreationServerBodyBuilder = InstanceType<
  typeof IncidentCreationServerBodyBuilder
>;
