/*
 * Builds the outgoing form of responders, incidents, users, chat rooms and messages. The stored
 * records hold mostly ids and raw fields; a view looks up what belongs to them in the world, puts
 * it into a new object and passes that to the record writers under a type name. Lookups happen on
 * each call, so a view shows the world as it is then and must be built again after a change.
 */
import type { Json } from '../fixture/fixture';
import { writeList, writeRecord } from '../wire/wire_records';
import { PHONE_TYPES } from './value_sets';
import type { World } from './world';

const idsOf = (v: unknown): number[] =>
  Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number') : [];

export const responderView = (r: Json): Json => writeRecord('FirstResponder', r);

/** An incident as answered: the responder lists are filled from the current roster. */
export function incidentView(world: World, incident: Json): Json {
  // Ids without a responder record are dropped, and the count follows the list: ids [4, 9] with no
  // record for 9 give one responder and a count of 1.
  const assigned = idsOf(incident.assigned_responder_ids)
    .map((id) => world.responders.get(id))
    .filter((r): r is Json => r !== undefined);
  // Finished responders are kept in the world under the incident id, since completing takes them
  // off the incident's own id list.
  const completed = (world.completedResponders.get(incident.id as number) ?? [])
    .map((id) => world.responders.get(id))
    .filter((r): r is Json => r !== undefined);
  // The spread comes first so that the computed lists and counts win over fields of the same name
  // in the stored record.
  return writeRecord('Incident', {
    ...incident,
    assigned_first_responders: assigned,
    assigned_first_responder_count: assigned.length,
    completed_first_responders: completed,
    completed_first_responder_count: completed.length,
  });
}

/** A user record of a responder (users without one come from the fixture as they are). */
export function userOfResponder(world: World, r: Json): Json {
  // An unknown data center leaves the name undefined, and dropUndefined then removes the field.
  const dc = world.dataCenters.find((d) => d.id === r.data_center_id);
  return dropUndefined({
    id: r.user_id,
    data_center_id: r.data_center_id,
    email: r.email,
    first_name: r.first_name,
    last_name: r.last_name,
    phone_number: r.phone_number,
    phone_type_string: r.phone_type_string ?? PHONE_TYPES[0],
    locale: r.locale,
    permissions: r.permissions ?? [],
    supervisor_view: Array.isArray(r.permissions) && r.permissions.includes('supervisor_view'),
    data_center_name: dc?.name,
    first_responder_first_name: r.first_name,
    first_responder_last_name: r.last_name,
    state: r.state,
    transportation_mode_raw: r.transportation_mode_raw,
  });
}

export function usersOfDataCenter(world: World, dataCenterId: number): Json[] {
  const fromResponders = [...world.responders.values()]
    .filter((r) => r.data_center_id === dataCenterId)
    .map((r) => userOfResponder(world, r));
  const plain = [...world.users.values()].filter((u) => u.data_center_id === dataCenterId);
  return writeList('User', [...plain, ...fromResponders]);
}

/** A chat room as one user sees it: with its newest message and that user's unread count. */
export function chatRoomView(world: World, room: Json, userId: number): Json {
  const messages = world.messagesOf(room.id as number);
  // Messages are appended as they are posted, so the last one is the newest. An empty room gives
  // undefined here and no last_message field.
  const last = messages[messages.length - 1];
  return writeRecord(
    'ChatRoom',
    dropUndefined({
      ...room,
      last_message: last === undefined ? undefined : chatMessageView(last),
      unread_message_count: world.unreadOf(room.id as number).get(userId) ?? 0,
    }),
  );
}

export const chatMessageView = (m: Json): Json => writeRecord('ChatMessage', m);

/**
 * Removes null as well as undefined, at the top level only, and returns a copy. Zero, false and
 * empty text stay: { a: 0, b: null } becomes { a: 0 }, which is how an unread count of 0 survives.
 */
export function dropUndefined(o: Json): Json {
  const out: Json = {};
  for (const [k, v] of Object.entries(o)) if (v !== undefined && v !== null) out[k] = v;
  return out;
}
