/*
 * Defines the responder record: optional wire fields plus getters that turn their raw texts into
 * typed values. State, transport mode, phone type, GPS setting and responder type are looked up on
 * each read, and a missing or unknown text falls back to a fixed member, so callers never get
 * undefined from them. The map members (title, icon, tint, id) are built on those getters. Nothing
 * derived is stored, so the wire fields stay the single source.
 */
import { LatLng } from '../../common/lat_lng';
import { mapObjectMembers } from '../../common/map_object';
import { defineRecord, kinds, opt, recordKind } from '../../common/record';
import { Tag, TAG_TYPE_ZONE } from '../tag/tag';
import { FirstResponderPhoneType } from './first_responder_phone_type';
import { FirstResponderState } from './first_responder_state';
import { FirstResponderTransportMode } from './first_responder_transport_mode';
import { FirstResponderType } from './first_responder_type';
import { GpsTrackingSetting } from './gps_tracking_setting';
import { joinPersonName } from './person_name';
import {
  compareByName,
  compareByState,
  isInIncidentZone,
  isSignedInUserId,
  type ZonedIncident,
} from './responder_identity';
import { UserPermission } from './user_permission';

/** Every field is optional, so a record with a few fields set is a partial update. */
const firstResponderFields = {
  id: opt(kinds.int, 'id'),
  createdAt: opt(kinds.string, 'created_at'),
  dataCenterId: opt(kinds.int, 'data_center_id'),
  email: opt(kinds.string, 'email'),
  firstName: opt(kinds.string, 'first_name'),
  lastName: opt(kinds.string, 'last_name'),
  frType: opt(kinds.string, 'fr_type'),
  gpsTrackingSetting: opt(kinds.string, 'gps_tracking_setting'),
  locale: opt(kinds.string, 'locale'),
  name: opt(kinds.string, 'name'),
  notificationAddress: opt(kinds.string, 'notification_address'),
  phoneNumber: opt(kinds.string, 'phone_number'),
  /** The phone type is read from this text. */
  phoneTypeString: opt(kinds.string, 'phone_type_string'),
  /** The phone type's integer code; what the app sends to set it. */
  phone_type: opt(kinds.int, 'phone_type'),
  state: opt(kinds.string, 'state'),
  transportationModeString: opt(kinds.string, 'transportation_mode_string'),
  transportationModeRaw: opt(kinds.string, 'transportation_mode_raw'),
  userId: opt(kinds.int, 'user_id'),
  userFirstName: opt(kinds.string, 'user_first_name'),
  userLastName: opt(kinds.string, 'user_last_name'),
  userRoleId: opt(kinds.int, 'user_role_id'),
  isMuted: opt(kinds.bool, 'is_muted'),
  elevation: opt(kinds.double, 'elevation'),
  latitude: opt(kinds.double, 'latitude'),
  longitude: opt(kinds.double, 'longitude'),
  incidentId: opt(kinds.int, 'incident_id'),
  incidentNumber: opt(kinds.int, 'incident_number'),
  tags: opt(kinds.list(recordKind(() => Tag)), 'tag_list'),
  mobileAppVersion: opt(kinds.string, 'mobile_app_version'),
  permissions: opt(kinds.list(kinds.string), 'permissions'),
};

export const FirstResponder = defineRecord('FirstResponder', firstResponderFields, {
  members: mapObjectMembers(firstResponderFields, {
    // Built from the responder's own first and last name; the `name` field and the `user_` name
    // fields are not consulted.
    get displayName(): string | undefined {
      return joinPersonName(this.firstName, this.lastName);
    },
    // A missing or unknown state counts as off duty, so such a responder is neither active nor
    // available.
    get currentState(): FirstResponderState {
      return FirstResponderState.fromServerValue(this.state) ?? FirstResponderState.inactive;
    },
    // Wider than `isAvailable`: an assigned responder is active but not available. Comparing by
    // identity works because the state members are shared instances that only their class can
    // create.
    get isActive(): boolean {
      return this.currentState !== FirstResponderState.inactive;
    },
    get isAvailable(): boolean {
      return this.currentState === FirstResponderState.available;
    },
    // Reads `transportation_mode_raw`; `transportation_mode_string` has no effect on the mode or
    // the map icon.
    get transportMode(): FirstResponderTransportMode {
      return (
        FirstResponderTransportMode.fromServerString(this.transportationModeRaw) ??
        FirstResponderTransportMode.notSpecified
      );
    },
    /** From the text only; the integer `phone_type` is what the app sends. */
    get phoneType(): FirstResponderPhoneType {
      return (
        FirstResponderPhoneType.fromServerString(this.phoneTypeString) ??
        FirstResponderPhoneType.notSpecified
      );
    },
    // The fallback is `never`, so an unknown text is not taken as leave to upload positions.
    get gpsSetting(): GpsTrackingSetting {
      return (
        GpsTrackingSetting.fromServerValue(this.gpsTrackingSetting) ?? GpsTrackingSetting.never
      );
    },
    // The fallback is `ems`, which also decides `canTransportPatients` for a record without a
    // type.
    get firstResponderType(): FirstResponderType {
      return FirstResponderType.fromServerValue(this.frType) ?? FirstResponderType.ems;
    },
    // Only `fire` is ruled out; `ems`, `moto`, `animal` and a missing or unknown type all give
    // true.
    get canTransportPatients(): boolean {
      return this.firstResponderType !== FirstResponderType.fire;
    },
    /** The known permissions in list order, each once; unknown texts are dropped. */
    get permissionSet(): Set<UserPermission> {
      // A new set is built on each read, so a caller that changes the result does not change the
      // record.
      const set = new Set<UserPermission>();
      for (const text of this.permissions ?? []) {
        const permission = UserPermission.fromServerValue(text);
        if (permission !== undefined) set.add(permission);
      }
      return set;
    },
    // One of the listed permissions is enough; a record without permissions gives false.
    get canMobileDispatch(): boolean {
      return MOBILE_DISPATCH_PERMISSIONS.some((p) => this.permissionSet.has(p));
    },
    // A record without tags gives an empty array, so callers can loop over the result unchecked.
    get zoneTags(): Tag[] {
      return (this.tags ?? []).filter((t) => t.tagType === TAG_TYPE_ZONE);
    },
    /** Whether this is the responder of the signed-in user `myUserId`. */
    isMyFR(myUserId: number | undefined): boolean {
      // Compares the linked user's id, not the responder's own `id`; the two number different
      // things.
      return isSignedInUserId(this.userId, myUserId);
    },
    isInIncidentZone(incident: ZonedIncident | null | undefined): boolean {
      return isInIncidentZone(this as FirstResponder, incident);
    },

    // Elevation is not part of the point. The result can be undefined, so callers must handle a
    // responder without one.
    get latLng(): LatLng | undefined {
      return LatLng.tryCreate(this.latitude, this.longitude);
    },
    /** Presence only: a responder's -1.0 is a real coordinate, not "no position". */
    get hasValidLocation(): boolean {
      return this.latitude !== undefined && this.longitude !== undefined;
    },
    get title(): string | undefined {
      return this.displayName;
    },
    // Gives a translation key, not finished text, so the caller has to resolve it before showing
    // it.
    get subtitleKey() {
      return this.currentState.label;
    },
    get icon() {
      return this.transportMode.icon;
    },
    // The tint follows the state while the icon follows the transport mode: state "on_site" with
    // raw mode "car" gives the car icon in 0xffb93c14.
    get tintColor(): number {
      return this.currentState.color;
    },
    // An id of 42 gives "42"; records without an id all share the text "null" and cannot be told
    // apart by it.
    get mapObjectId(): string {
      return this.id === undefined ? 'null' : String(this.id);
    },
  }),
  statics: { compareByState, compareByName },
});
/**
 * The type shares its name with the constant, so one import serves both as the class and as the
 * type of its instances.
 */
export type FirstResponder = InstanceType<typeof FirstResponder>;
export const FirstResponderBuilder = FirstResponder.Builder;
export type FirstResponderBuilder = InstanceType<typeof FirstResponderBuilder>;

/**
 * Declared below the record that uses it. That works because `canMobileDispatch` reads it only
 * when called, after the module has loaded; reading it while the record is being defined would
 * throw.
 */
const MOBILE_DISPATCH_PERMISSIONS = [
  UserPermission.admin,
  UserPermission.manager,
  UserPermission.webDispatcher,
  UserPermission.mobileDispatcher,
];
