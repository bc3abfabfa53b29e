/*
 * Builds a list of 500 made-up incidents when the module loads, then measures decoding it from
 * JSON text. The small builders nest: an incident holds responders, and both hold tags, all
 * derived from the index alone, so each run gets the same data. `run` turns the list into text and
 * passes it to the comparison with a callback that decodes it through the `Incident` serializer.
 */
import { Incident } from '../repository/src/feature/incident/incident';
import { serializers } from '../repository/src/feature/serializers/serializers';
import { compareWithJsonParse } from './bench_util';

// An active-incident list as the server sends it at start-up: each incident with its
// assigned and completed responders (each carrying zone and transport tags), its transport-mode
// tags, zone ids and subcategory.
const N = 500;

/**
 * Each type other than 'zone' gets the same name, so tags 30 and 31 differ only in their id.
 */
const tag = (id: number, tagType: string) => ({
  id,
  data_center_id: 7,
  name: tagType === 'zone' ? `Zone ${id}` : 'transport_vehicle',
  tag_type: tagType,
});

/**
 * Ids here run from 0 to 1999; padding to four digits keeps each phone number the same length, for
 * example id 7 ends in 0007.
 */
const responder = (id: number) => ({
  id,
  created_at: '2024-01-01T08:00:00.000Z',
  data_center_id: 7,
  email: `fr${id}@example.org`,
  first_name: `First${id}`,
  last_name: `Last${id}`,
  fr_type: 'volunteer',
  gps_tracking_setting: 'always',
  locale: 'en',
  phone_number: `+4179000${String(id).padStart(4, '0')}`,
  phone_type: 1,
  state: 'enroute_to_site',
  transportation_mode_string: 'car',
  user_id: 10_000 + id,
  user_role_id: 3,
  is_muted: false,
  latitude: 46.2 + id / 1e4,
  longitude: 6.1 + id / 1e4,
  incident_id: id,
  tag_list: [tag(1, 'zone'), tag(2, 'zone'), tag(30, 'transport_mode')],
  permissions: ['can_create_incident', 'can_view_incidents'],
});

/**
 * Incident `i` takes responder ids 4i to 4i + 3, so no two incidents share one: i = 2 has 8, 9 and
 * 10 assigned and 11 completed. The id list and both counts are written out separately and must
 * change along with the responder arrays.
 */
const incidents = Array.from({ length: N }, (_, i) => ({
  id: i + 1,
  state: 'waiting_for_fr_responses',
  location: `Smoke reported near building ${i}`,
  number_of_frs_to_allocate: 3,
  incident_class_id: 2,
  latitude: 46.2 + i / 1e4,
  longitude: 6.1 + i / 1e4,
  geocoded_location: `${i} Main Street`,
  created_at: '2024-05-01T10:00:00.000Z',
  updated_at: '2024-05-01T10:05:00.000Z',
  user_id: 42,
  state_string: 'Waiting for responses',
  category_string: 'Fire',
  subcategory_string: 'Building',
  utc_offset: '+02:00',
  assigned_first_responders: [responder(i * 4), responder(i * 4 + 1), responder(i * 4 + 2)],
  completed_first_responders: [responder(i * 4 + 3)],
  assigned_responder_ids: [i * 4, i * 4 + 1, i * 4 + 2],
  assigned_first_responder_count: 3,
  completed_first_responder_count: 1,
  caller_name: 'Caller',
  caller_phone_number: '+41790000000',
  number: 1000 + i,
  should_send_alert: true,
  subcategory: { id: 5, name: 'Building', incident_category_id: 1 },
  transport_mode_incident_tags: [tag(30, 'transport_mode'), tag(31, 'transport_mode')],
  tag_ids: [1, 2],
  chat_room_id: 500 + i,
}));

export function run(): void {
  // The text is made once, before the comparison is called, so serializing is not part of what it
  // can time. The label's 4 and 3 are plain text and do not follow the fixture.
  compareWithJsonParse(
    `Active incident list (${N} incidents, 4 responders with 3 tags each)`,
    JSON.stringify(incidents),
    N,
    (t) => serializers.listFromJsonText(Incident.serializer, t),
  );
}
