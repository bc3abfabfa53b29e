import {
  FirstResponderPhoneType,
  FirstResponderState,
  FirstResponderTransportMode,
  FirstResponderType,
  GpsTrackingSetting,
  INCIDENT_STATE_COMPLETE,
  UserPermission,
} from 'repository';

// The wire texts come from the app's own value sets, so server and client never drift apart.
const texts = (values: readonly { serverValue: string }[]): readonly string[] =>
  Object.freeze(values.map((v) => v.serverValue));

/** "phone_type_string" texts, indexed by their "phone_type" int. */
export const PHONE_TYPES: readonly string[] = Object.freeze(
  [...FirstResponderPhoneType.values]
    .sort((a, b) => a.serverInt - b.serverInt)
    .map((t) => t.serverValue),
);
export const TRANSPORT_MODES = texts(FirstResponderTransportMode.values);
export const FR_TYPES = texts(FirstResponderType.values);
export const GPS_TRACKING = texts(GpsTrackingSetting.values);
export const PERMISSIONS = texts(UserPermission.values);

/** States in which a responder is working an incident. */
export const ON_INCIDENT_STATES: readonly string[] = texts(
  FirstResponderState.values.filter(
    (s) => s !== FirstResponderState.inactive && s !== FirstResponderState.available,
  ),
);

/** The int form of a transport mode (chat members carry it); 0 when unknown. */
export const transportModeIndex = (raw: unknown): number =>
  FirstResponderTransportMode.fromServerString(typeof raw === 'string' ? raw : undefined)
    ?.serverInt ?? 0;

/** Active as the app's incident record reads it: a state that is not "incident_complete". */
export const isActiveIncident = (state: unknown): boolean =>
  typeof state === 'string' && state !== INCIDENT_STATE_COMPLETE;
