/** "phone_type" ints and their "phone_type_string" texts, kept in step. */
export const PHONE_TYPES = ['phone_type_not_specified', 'feature_phone', 'ios', 'android'] as const;

/** Transport modes in the order of their int form (chat members carry the int). */
export const TRANSPORT_MODES = [
  'not_specified',
  'no_vehicle',
  'non_transport_vehicle',
  'transport_vehicle',
  'car',
  'fire_engine',
  'tow_truck',
  'watercraft',
] as const;

export const RESPONDER_STATES = [
  'inactive',
  'available',
  'assigned',
  'enroute_to_site',
  'is_incident_commander_on_site',
  'on_site',
  'transporting',
  'at_destination',
] as const;

/** States in which a responder is working an incident. */
export const ON_INCIDENT_STATES: readonly string[] = RESPONDER_STATES.slice(2);

export const FR_TYPES = ['ems', 'fire', 'moto', 'animal'] as const;
export const GPS_TRACKING = ['always', 'during_incidents', 'never'] as const;
export const PERMISSIONS = [
  'admin',
  'manager',
  'web_dispatcher',
  'mobile_dispatcher',
  'first_responder',
  'supervisor_view',
  'fr_manager',
] as const;

export const transportModeIndex = (raw: unknown): number => {
  const i = TRANSPORT_MODES.indexOf(raw as (typeof TRANSPORT_MODES)[number]);
  return i < 0 ? 0 : i;
};

export const isActiveIncident = (state: unknown): boolean =>
  typeof state === 'string' && state !== '' && state !== 'incident_complete';
