// Server answers and socket payloads as the dispatch server writes them, for the benchmarks:
// every field an incident or responder carries, nested responders with their tags.

export type Json = Record<string, unknown>;

export const DATA_CENTER_ID = 7;

export const tagJson = (id: number, tagType: string): Json => ({
  id,
  data_center_id: DATA_CENTER_ID,
  name: tagType === 'zone' ? `Zone ${id}` : 'transport_vehicle',
  tag_type: tagType,
});

/** A responder as the roster and the responder channel carry it. */
export function responderJson(id: number, tick = 0): Json {
  return {
    id,
    created_at: '2024-01-01T08:00:00.000Z',
    data_center_id: DATA_CENTER_ID,
    email: `fr${id}@example.org`,
    first_name: `First${id}`,
    last_name: `Last${id}`,
    fr_type: 'volunteer',
    gps_tracking_setting: 'always',
    locale: 'en',
    phone_number: `+4179000${String(id).padStart(4, '0')}`,
    phone_type: 1,
    state: 'available',
    transportation_mode_string: 'Car',
    transportation_mode_raw: 'car',
    user_id: 10_000 + id,
    user_role_id: 3,
    is_muted: false,
    latitude: 46.2 + ((id + tick) % 100) / 1e4,
    longitude: 6.1 + ((id + tick) % 100) / 1e4,
    tag_list: [tagJson(1, 'zone'), tagJson(2, 'zone'), tagJson(30, 'transport_mode')],
    permissions: ['can_create_incident', 'can_view_incidents'],
  };
}

/** An active incident with three assigned and one completed responder; `extra` overrides. */
export function incidentJson(id: number, tick = 0, extra: Json = {}): Json {
  const r = id * 4;
  return {
    id,
    state: 'waiting_for_fr_responses',
    location: `Smoke reported near building ${id}`,
    number_of_frs_to_allocate: 3,
    incident_class_id: 2,
    latitude: 46.2 + id / 1e4,
    longitude: 6.1 + id / 1e4,
    elevation: 412.5,
    geocoded_location: `${id} Main Street`,
    created_at: '2024-05-01T10:00:00.000Z',
    updated_at: new Date(1_714_557_900_000 + tick * 1000).toISOString(),
    user_id: 42,
    state_string: 'Waiting for responses',
    category_string: 'Fire',
    subcategory_string: 'Building',
    incident_class_string: 'Priority',
    utc_offset: '+02:00',
    assigned_first_responders: [responderJson(r), responderJson(r + 1), responderJson(r + 2)],
    completed_first_responders: [responderJson(r + 3)],
    assigned_responder_ids: [r, r + 1, r + 2],
    assigned_first_responder_count: 3,
    completed_first_responder_count: 1,
    caller_name: 'Caller',
    caller_phone_number: '+41790000000',
    number: 1000 + id,
    should_send_alert: true,
    subcategory: { id: 5, name: 'Building', incident_category_id: 1 },
    transport_mode_incident_tags: [tagJson(30, 'transport_mode'), tagJson(31, 'transport_mode')],
    tag_ids: [1, 2],
    chat_room_id: 500 + id,
    ...extra,
  };
}

/**
 * JSON text with every double whose value is whole written with ".0", as a Rails server
 * writes them (`JSON.stringify` drops the ".0").
 */
export function withWholeFloats(text: string, keys: readonly string[]): string {
  const pattern = new RegExp(`("(?:${keys.join('|')})":)(-?\\d+)(?=[,}])`, 'g');
  return text.replace(pattern, '$1$2.0');
}
