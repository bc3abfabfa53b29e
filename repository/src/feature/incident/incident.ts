/*
 * Declares the incident record: a table maps wire names to typed fields, and computed members
 * derive what lists and the map show from those fields. Only `id` and `number` are required, so
 * the members have to cope with absent state, texts and coordinates. State is kept as the server's
 * plain text and compared with the constants below, so an unknown state is still accepted. Nested
 * responders, tags and the subcategory are given as functions, which puts off reading those
 * classes until the function is called.
 */
import { ostrelIcon } from 'ostrel_theme';
import { LatLng } from '../../common/lat_lng';
import { mapObjectMembers } from '../../common/map_object';
import { withoutBidiControls } from '../../common/shown_text';
import { defineRecord, kinds, opt, recordKind, req } from '../../common/record';
import { FirstResponder } from '../first_responder/first_responder';
import { Tag } from '../tag/tag';
import { IncidentSubcategory } from './incident_subcategory';
import { incidentSubtitle } from './incident_subtitle';

/**
 * These texts are compared exactly with the `state` field, so they must match the server's
 * spelling, case included.
 */
export const INCIDENT_STATE_COMPLETE = 'incident_complete';
export const INCIDENT_STATE_WAITING_FOR_FR_RESPONSES = 'waiting_for_fr_responses';
export const INCIDENT_STATE_WAITING_FOR_ADDITIONAL_RESOURCES = 'waiting_for_additional_resources';

/**
 * Icon and tint are module constants shared by all incidents; neither depends on state or
 * category.
 */
const INCIDENT_ICON = ostrelIcon(59431);
const INCIDENT_TINT = 0xffb93c14;

/** Dates and times are the server's texts; the record parses none of them. */
const incidentFields = {
  id: req(kinds.int, 'id'),
  state: opt(kinds.string, 'state'),
  helpMessage: opt(kinds.string, 'help_message'),
  /** The free-text description of the incident. */
  location: opt(kinds.string, 'location'),
  allocatedFrCount: opt(kinds.int, 'number_of_frs_to_allocate'),
  allocatedTransportVehicleCount: opt(kinds.int, 'number_of_transport_vehicles_to_allocate'),
  comment: opt(kinds.string, 'comment'),
  incidentClassId: opt(kinds.int, 'incident_class_id'),
  chiefComplaint: opt(kinds.string, 'chief_complaint'),
  latitude: opt(kinds.double, 'latitude'),
  longitude: opt(kinds.double, 'longitude'),
  elevation: opt(kinds.double, 'elevation'),
  /** Address text of the position; the map title. */
  geocodedLocation: opt(kinds.string, 'geocoded_location'),
  createdAt: opt(kinds.string, 'created_at'),
  updatedAt: opt(kinds.string, 'updated_at'),
  createdAtString: opt(kinds.string, 'created_at_string'),
  updatedAtString: opt(kinds.string, 'updated_at_string'),
  /** The creator's user id. */
  userId: opt(kinds.int, 'user_id'),
  stateString: opt(kinds.string, 'state_string'),
  categoryString: opt(kinds.string, 'category_string'),
  subcategoryString: opt(kinds.string, 'subcategory_string'),
  incidentClassString: opt(kinds.string, 'incident_class_string'),
  utcOffset: opt(kinds.string, 'utc_offset'),
  assignedFRs: opt(kinds.list(recordKind(() => FirstResponder)), 'assigned_first_responders'),
  completedFRs: opt(kinds.list(recordKind(() => FirstResponder)), 'completed_first_responders'),
  assignedResponderIds: opt(kinds.list(kinds.int), 'assigned_responder_ids'),
  assignedFrCount: opt(kinds.int, 'assigned_first_responder_count'),
  completedFrCount: opt(kinds.int, 'completed_first_responder_count'),
  userName: opt(kinds.string, 'username'),
  userPhone: opt(kinds.string, 'user_phone'),
  callerName: opt(kinds.string, 'caller_name'),
  callerPhoneNumber: opt(kinds.string, 'caller_phone_number'),
  timeoutFirstResponseAllocation: opt(kinds.string, 'timeout_first_response_allocation'),
  number: req(kinds.int, 'number'),
  incidentCreatorName: opt(kinds.string, 'incident_creator_name'),
  maxFirstResponderCountReached: opt(kinds.bool, 'max_first_responder_count_reached'),
  /** Broadcast flag; absent stays absent, its readers decide. */
  shouldSendAlert: opt(kinds.bool, 'should_send_alert'),
  subcategory: opt(
    recordKind(() => IncidentSubcategory),
    'subcategory',
  ),
  transportTags: opt(kinds.list(recordKind(() => Tag)), 'transport_mode_incident_tags'),
  /** Ids of the incident's zone tags. */
  tagIds: opt(kinds.list(kinds.int), 'tag_ids'),
  chatRoomId: opt(kinds.int, 'chat_room_id'),
};

/**
 * The field table goes to both `defineRecord` and `mapObjectMembers`, so the members and the
 * record work from the same fields. The members are getters that read through `this`; arrow
 * functions would not see the record.
 */
export const Incident = defineRecord('Incident', incidentFields, {
  members: mapObjectMembers(incidentFields, {
    // An absent state counts as not active, while any other text except the complete state counts
    // as active, including a state this code does not know.
    get isActive(): boolean {
      return this.state !== undefined && this.state !== INCIDENT_STATE_COMPLETE;
    },
    // Lists the accepting states explicitly, so an unknown or absent state is not accepting. This
    // makes it narrower than `isActive`: an incident can be active and yet take no more
    // responders.
    get isAcceptingFRs(): boolean {
      return (
        this.state === INCIDENT_STATE_WAITING_FOR_FR_RESPONSES ||
        this.state === INCIDENT_STATE_WAITING_FOR_ADDITIONAL_RESOURCES
      );
    },
    // Whenever this is true, `isAcceptingFRs` is true as well, so code that treats the two
    // differently must test this one first.
    get isAwaitingAdditionalResources(): boolean {
      return this.state === INCIDENT_STATE_WAITING_FOR_ADDITIONAL_RESOURCES;
    },
    /** Class, category and subcategory joined by "-"; never empty. */
    get subtitle(): string {
      // With class "Medical", no category and subcategory "Fall" the result is "Medical-Fall";
      // with all three absent it is "-".
      return incidentSubtitle(
        this.incidentClassString,
        this.categoryString,
        this.subcategoryString,
      );
    },
    // Can be the empty string when the server sent no address, unlike `subtitle`.
    get title(): string {
      return withoutBidiControls(this.geocodedLocation ?? '');
    },
    get mapObjectId(): string {
      // Incident 42 yields "42". The text carries no type prefix, so it is distinct among
      // incidents but not necessarily from ids of other kinds of object.
      return String(this.id);
    },
    // May be undefined, so callers must handle an incident that has no usable position.
    get latLng(): LatLng | undefined {
      return LatLng.tryCreate(this.latitude, this.longitude);
    },
    get icon() {
      return INCIDENT_ICON;
    },
    get tintColor(): number {
      return INCIDENT_TINT;
    },
  }),
});
export type Incident = InstanceType<typeof Incident>;
export const IncidentBuilder = Incident.Builder;
export type IncidentBuilder = InstanceType<typeof IncidentBuilder>;
