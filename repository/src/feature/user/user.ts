/*
 * Describes one entry of the server's user list and derives from its raw strings what a screen
 * shows for that person. The state string leads through `frState` to a colour and the transport
 * string through `frTransportMode` to an icon, each ending in a shared fallback when no value
 * comes out. The name is chosen between two pairs of fields on the same record.
 */
import { ostrelIcon, type IconData } from 'ostrel_theme';
import type { ArgbColor } from '../../common/map_object';
import { defineRecord, kinds, opt } from '../../common/record';
import { FirstResponderPhoneType } from '../first_responder/first_responder_phone_type';
import { FirstResponderState } from '../first_responder/first_responder_state';
import { FirstResponderTransportMode } from '../first_responder/first_responder_transport_mode';
import { joinPersonName } from '../first_responder/person_name';

/** Shown for a person whose state or transport mode is unknown. */
export const UNKNOWN_PERSON_COLOR: ArgbColor = 0xff1f325c;
export const UNKNOWN_PERSON_ICON: IconData = ostrelIcon(59429);

/** One user account as the server's user list has it; every field is optional. */
export const User = defineRecord(
  'User',
  {
    id: opt(kinds.int, 'id'),
    dataCenterId: opt(kinds.int, 'data_center_id'),
    username: opt(kinds.string, 'username'),
    email: opt(kinds.string, 'email'),
    firstName: opt(kinds.string, 'first_name'),
    lastName: opt(kinds.string, 'last_name'),
    phoneNumber: opt(kinds.string, 'phone_number'),
    phoneTypeString: opt(kinds.string, 'phone_type_string'),
    locale: opt(kinds.string, 'locale'),
    userRoleId: opt(kinds.int, 'user_role_id'),
    permissions: opt(kinds.list(kinds.string), 'permissions'),
    loginCount: opt(kinds.int, 'login_count'),
    createdAt: opt(kinds.string, 'created_at'),
    supervisorView: opt(kinds.bool, 'supervisor_view'),
    dataCenterName: opt(kinds.string, 'data_center_name'),
    reverseGeocodeLocation: opt(kinds.string, 'reverse_geocode_location'),
    numberOfIncidents: opt(kinds.int, 'number_of_incidents'),
    unreadMessageCount: opt(kinds.int, 'unread_message_count'),
    firstResponderFirstName: opt(kinds.string, 'first_responder_first_name'),
    firstResponderLastName: opt(kinds.string, 'first_responder_last_name'),
    state: opt(kinds.string, 'state'),
    transportationModeRaw: opt(kinds.string, 'transportation_mode_raw'),
    uuid: opt(kinds.string, 'uuid'),
  },
  {
    members: {
      /** The responder's names; the account's only when both of those are empty. */
      get displayName(): string | undefined {
        // A missing name becomes '' and a blank one is trimmed to '', so undefined, '' and '  '
        // all count as empty in the test below.
        const frFirst = (this.firstResponderFirstName ?? '').trim();
        const frLast = (this.firstResponderLastName ?? '').trim();
        // The two pairs are never mixed: with responder names 'Ana' and '', the result is built
        // from those two, and the account's last name is not borrowed.
        return frFirst === '' && frLast === ''
          ? joinPersonName(this.firstName, this.lastName)
          : joinPersonName(frFirst, frLast);
      },
      get frState(): FirstResponderState | undefined {
        return FirstResponderState.fromServerValue(this.state);
      },
      get frTransportMode(): FirstResponderTransportMode | undefined {
        return FirstResponderTransportMode.fromServerString(this.transportationModeRaw);
      },
      get iconColor(): ArgbColor {
        // Colour and icon fall back separately, so a known state with an unknown transport mode
        // keeps its own colour beside the unknown icon.
        return this.frState?.color ?? UNKNOWN_PERSON_COLOR;
      },
      get icon(): IconData {
        return this.frTransportMode?.icon ?? UNKNOWN_PERSON_ICON;
      },
      /** No default: a user without a phone type is taken as reachable by chat. */
      get phoneType(): FirstResponderPhoneType | undefined {
        return FirstResponderPhoneType.fromServerString(this.phoneTypeString);
      },
    },
  },
);
/**
 * Shares its name with the constant above, so `User` serves both as the class at run time and as
 * the type of its instances.
 */
export type User = InstanceType<typeof User>;
export const UserBuilder = User.Builder;
export type UserBuilder = InstanceType<typeof UserBuilder>;
