/*
 * Answers the REST calls that read and change responder records, and takes in SOS texts and
 * position uploads. Ids from a path are looked up through one helper that confines the caller to
 * the own data center, and a second helper adds the manager check for somebody else's record.
 * Bodies for create and update pass through the same filter, which whitelists keys and derives
 * paired fields. Edits are checked first, then written straight into the live records of the
 * simulator's world, and then announced as an event, so a refused request leaves the record as it
 * was.
 */
import { normalisePhone } from '../auth/phone';
import { canManageResponders, requireGrantable, requireManager } from '../auth/rights';
import type { Json } from '../fixture/fixture';
import { forbidden, notFound, unprocessable } from '../http/http_error';
import { json } from '../http/http_io';
import { idListParam, pathId } from '../http/query_values';
import type { Router } from '../http/router';
import type { ApiSession, SimContext } from '../sim_context';
import {
  FR_TYPES,
  GPS_TRACKING,
  PERMISSIONS,
  PHONE_TYPES,
  TRANSPORT_MODES,
} from '../state/value_sets';
import { responderView } from '../state/views';
import { readBody } from '../wire/body_readers';
import { writeRecord } from '../wire/wire_records';

/** The keys a responder update may change; everything else is the server's to set. */
const EDITABLE_KEYS = [
  'first_name',
  'last_name',
  'name',
  'email',
  'phone_number',
  'locale',
  'fr_type',
  'gps_tracking_setting',
  'phone_type',
  'phone_type_string',
  'transportation_mode_raw',
  'notification_address',
  'mobile_app_version',
  'is_muted',
  'permissions',
] as const;

const PHONE_IN_USE = 'Phone number is already in use';

/**
 * An absent key passes, which lets a partial update skip fields. Anything present must match an
 * entry exactly, so null or a number is refused as well.
 */
const inSet = (key: string, value: unknown, allowed: readonly string[]): void => {
  if (value !== undefined && !allowed.includes(value as string)) {
    throw unprocessable(`"${key}" must be one of ${allowed.join(', ')}`);
  }
};

/**
 * Underscores become spaces and just the first letter is raised, so "some_travel_mode" reads "Some
 * travel mode". An empty string stays empty.
 */
const titleCase = (raw: string): string =>
  raw.replace(/_/g, ' ').replace(/^\w/, (c) => c.toUpperCase());

/** Reads the editable keys of a body, checking value sets and keeping the phone type pair in step. */
function editableChanges(body: unknown): Json {
  const b = readBody('FirstResponder', body);
  const changes: Json = {};
  // Keys outside the list are dropped silently instead of being refused, so a client may send a
  // whole record back. An explicit null is not undefined and is therefore copied as a change.
  for (const key of EDITABLE_KEYS) if (b[key] !== undefined) changes[key] = b[key];
  inSet('fr_type', changes.fr_type, FR_TYPES);
  inSet('gps_tracking_setting', changes.gps_tracking_setting, GPS_TRACKING);
  // The editor sends "" for a responder whose mode nobody chose.
  if (changes.transportation_mode_raw !== '') {
    inSet('transportation_mode_raw', changes.transportation_mode_raw, TRANSPORT_MODES);
  }
  inSet('phone_type_string', changes.phone_type_string, PHONE_TYPES);
  if (Array.isArray(changes.permissions)) {
    // Checked entry by entry, so one unknown right refuses the whole body.
    for (const p of changes.permissions) inSet('permissions', p, PERMISSIONS);
  }
  // The number wins when both halves of the pair are sent: the text is overwritten with the entry
  // at that index. An index outside the list finds undefined and is refused.
  if (changes.phone_type !== undefined) {
    const type = PHONE_TYPES[changes.phone_type as number];
    if (type === undefined) throw unprocessable('"phone_type" must be 0 to 3');
    changes.phone_type_string = type;
  } else if (changes.phone_type_string !== undefined) {
    // The value set check above has already passed, so indexOf finds the text and cannot give -1
    // here.
    changes.phone_type = PHONE_TYPES.indexOf(changes.phone_type_string as string);
  }
  // The display text is not an editable key, so it is derived here. Clearing the mode with ""
  // clears the text too.
  if (typeof changes.transportation_mode_raw === 'string') {
    changes.transportation_mode_string = titleCase(changes.transportation_mode_raw);
  }
  // The normalised form is what gets stored. A text that normalises to nothing, the empty string
  // included, is refused, so a number cannot be blanked this way.
  if (typeof changes.phone_number === 'string') {
    if (normalisePhone(changes.phone_number) === '') throw unprocessable('Phone number is invalid');
    changes.phone_number = normalisePhone(changes.phone_number);
  }
  return changes;
}

/** The roster, my responder, log-in/out, the SOS text and position uploads. */
export function registerResponderRoutes(router: Router<ApiSession>, sim: SimContext): void {
  // A responder of another data center gets the same "not found" as an id that does not exist, so
  // the answer does not tell the two apart.
  const responderOf = (session: ApiSession, id: number): Json => {
    const r = sim.world.responders.get(id);
    if (r === undefined || r.data_center_id !== session.dataCenterId) {
      throw notFound(`Responder ${id} not found`);
    }
    return r;
  };
  /** Own record, or another's with manager rights. */
  const editable = (session: ApiSession, id: number): Json => {
    const r = responderOf(session, id);
    // Compares object identity, not ids. This works because the session carries the very object
    // held in the responders map; a copied session record would make callers need manager rights
    // for themselves.
    if (r !== session.responder) requireManager(session.responder);
    return r;
  };
  // Both sides are normalised, so different spellings of one number clash. The search spans every
  // data center and the user accounts too. Passing the edited record as `except` lets it be saved
  // again with its own number.
  const phoneTaken = (phone: string, except: Json | undefined): boolean => {
    const wanted = normalisePhone(phone);
    const taken = (p: unknown) => typeof p === 'string' && normalisePhone(p) === wanted;
    return (
      [...sim.world.responders.values()].some((r) => r !== except && taken(r.phone_number)) ||
      [...sim.world.users.values()].some((u) => taken(u.phone_number))
    );
  };
  // Either part may be missing; trimming removes the gap it leaves, so a lone last name has no
  // leading space.
  const nameOf = (r: Json): string => `${r.first_name ?? ''} ${r.last_name ?? ''}`.trim();

  router
    .auth('GET', '/first_responders', ({ query, session }) => {
      const filter = query.get('filter');
      const roster = [...sim.world.responders.values()].filter(
        (r) => r.data_center_id === session.dataCenterId,
      );
      // A record without any state counts as not active. Filter values other than "active" return
      // the full roster.
      const chosen =
        filter === 'active'
          ? roster.filter((r) => r.state !== undefined && r.state !== 'inactive')
          : roster;
      return json(chosen.map(responderView));
    })
    .auth('GET', '/first_responders/:id', ({ params, session }) =>
      json(responderView(responderOf(session, pathId(params.id)))),
    )
    .auth('PATCH', '/first_responders/:id', ({ params, query, body, session }) => {
      const r = editable(session, pathId(params.id));
      // Tag edits come in the query and take this branch alone: a body sent along with them is
      // ignored.
      if (query.has('add_tag_list') || query.has('remove_tag_list')) {
        const add = idListParam(query, 'add_tag_list', false);
        const remove = idListParam(query, 'remove_tag_list', false);
        // Tags without a data center are shared, so they are usable next to the caller's own.
        const tagsById = new Map(
          sim.world.tags
            .filter(
              (t) => t.data_center_id === undefined || t.data_center_id === session.dataCenterId,
            )
            .map((t) => [t.id as number, t]),
        );
        // Both lists are checked before anything changes, so one unknown id leaves the tags
        // untouched.
        for (const id of [...add, ...remove]) {
          if (!tagsById.has(id)) throw unprocessable(`Unknown tag id ${id}`);
        }
        // Removal comes before adding. With tags 1 and 2, adding 3 and removing 2 gives 1 and 3,
        // and an id named in both lists ends up present.
        const current = ((r.tag_list as Json[] | undefined) ?? []).filter(
          (t) => !remove.includes(t.id as number),
        );
        for (const id of add) {
          // Looks at the growing list, so an id repeated in the query is added once.
          if (!current.some((t) => t.id === id)) current.push(tagsById.get(id)!);
        }
        r.tag_list = current;
      } else {
        const changes = editableChanges(body);
        // Needed besides the earlier access check, which lets people edit their own record without
        // manager rights; without it they could change their own permissions.
        if (changes.permissions !== undefined) {
          if (!canManageResponders(session.responder)) {
            throw forbidden('Responder manager rights are required to change permissions');
          }
          const held = Array.isArray(r.permissions) ? (r.permissions as unknown[]) : [];
          requireGrantable(session.responder, changes.permissions as unknown[], held);
        }
        if (typeof changes.phone_number === 'string' && phoneTaken(changes.phone_number, r)) {
          throw unprocessable(PHONE_IN_USE);
        }
        // Runs after the last check that can refuse the request. It writes into the live record,
        // so other holders of the object see the change.
        Object.assign(r, changes);
        // A changed first or last name overrides a "name" from the same body. A "name" sent alone
        // is kept as given.
        if (changes.first_name !== undefined || changes.last_name !== undefined) r.name = nameOf(r);
      }
      sim.events.responder(r, 'update');
      return json(responderView(r));
    })
    .auth('POST', '/first_responders', ({ body, session }) => {
      requireManager(session.responder);
      const changes = editableChanges(body);
      // Without a list the record gets the base right, which anyone may give.
      if (Array.isArray(changes.permissions)) {
        requireGrantable(session.responder, changes.permissions as unknown[]);
      }
      // Required on creation only; an update may leave the number out.
      if (typeof changes.phone_number !== 'string') throw unprocessable('Phone number is required');
      if (phoneTaken(changes.phone_number, undefined)) throw unprocessable(PHONE_IN_USE);
      const world = sim.world;
      // The order of the spread matters: defaults stand before the changes and can be replaced,
      // while the id, data center, state and creation time stand after them and cannot.
      const r: Json = {
        phone_type: 0,
        phone_type_string: PHONE_TYPES[0],
        gps_tracking_setting: 'during_incidents',
        permissions: ['first_responder'],
        tag_list: [],
        ...changes,
        id: world.nextId('responder'),
        user_id: world.nextId('user'),
        data_center_id: session.dataCenterId,
        state: 'inactive',
        created_at: new Date().toISOString(),
      };
      // Built from the two name parts, replacing any "name" in the body.
      r.name = nameOf(r);
      world.responders.set(r.id as number, r);
      // Everyone belongs to the data center's own rooms.
      for (const room of world.chatRooms.values()) {
        const dcs = room.data_center_id_list;
        if (room.chat_room_type === 1 && Array.isArray(dcs) && dcs.includes(session.dataCenterId)) {
          (room.member_list as Json[]).push({
            id: world.nextId('member'),
            user_id: r.user_id,
            chat_room_id: room.id,
            is_active: true,
            first_name: r.first_name,
            last_name: r.last_name,
            phone_number: r.phone_number,
          });
        }
      }
      sim.events.responder(r, 'create');
      return json(responderView(r));
    })
    .auth('DELETE', '/first_responders/:id', ({ params, session }) => {
      requireManager(session.responder);
      const r = responderOf(session, pathId(params.id));
      // Identity again: the session's record is the same object as the one in the map.
      if (r === session.responder) throw unprocessable('You cannot delete your own record');
      sim.world.responders.delete(r.id as number);
      // Ends the sessions along with the record. The event below still works because `r` holds the
      // removed object.
      sim.sessions.endSessionsOf(r.id as number);
      sim.events.responderDestroyed(r);
      return json({});
    })
    .auth('PATCH', '/first_responders/:id/email', ({ params, query, session }) => {
      const r = editable(session, pathId(params.id));
      // No mail is sent from here; the invite is added to a list in the world.
      sim.world.emailInvites.push({
        first_responder_id: r.id,
        email: r.email,
        kind: query.get('params[updates[][value]]') ?? '',
        sent_at: new Date().toISOString(),
      });
      return json({});
    });

  for (const [action, state] of [
    ['log_in', 'available'],
    ['log_out', 'inactive'],
  ] as const) {
    // Goes through the same access check as an edit, so a manager can log others in or out.
    router.auth('POST', `/first_responders/:id/${action}`, ({ params, session }) => {
      const r = editable(session, pathId(params.id));
      r.state = state;
      sim.events.responder(r, 'update');
      return json(responderView(r));
    });
  }

  router
    .auth('GET', '/first_responders/:id/performance_report', ({ params, session }) => {
      const r = responderOf(session, pathId(params.id));
      // The lookup ran first, so an unknown id is "not found", while a colleague's report is
      // forbidden even to managers.
      if (r.id !== session.firstResponderId) {
        throw forbidden('A performance report is read by its own responder only');
      }
      // Spreading a missing tally gives an empty object, so a responder without one still gets a
      // record.
      return json(writeRecord('PerformanceReport', { ...sim.world.tallies.get(r.id as number) }));
    })
    .auth('POST', '/incoming_messages', ({ query, session }) => {
      // The sender is the token's responder; a "From" naming another number is refused.
      const r = session.responder;
      const from = normalisePhone(query.get('From') ?? '');
      // The empty check must come first: a responder without a number would otherwise match a
      // request without "From".
      if (from === '' || from !== normalisePhone((r.phone_number as string | undefined) ?? '')) {
        throw forbidden('"From" is not the signed-in responder');
      }
      const world = sim.world;
      const now = new Date().toISOString();
      // Stored before a room is looked for, so the SOS is kept even when no room matches.
      world.sosMessages.push({
        first_responder_id: r.id,
        phone_number: r.phone_number,
        body: query.get('Body') ?? '',
        received_at: now,
      });
      const room = [...world.chatRooms.values()].find(
        (c) =>
          c.chat_room_type === 1 &&
          Array.isArray(c.data_center_id_list) &&
          c.data_center_id_list.includes(session.dataCenterId),
      );
      if (room !== undefined) {
        const message: Json = {
          id: world.nextId('message'),
          chat_room_id: room.id,
          user_id: r.user_id,
          created_at: now,
          content: `SOS from ${nameOf(r) || (r.phone_number as string)}`,
          first_name: r.first_name,
          last_name: r.last_name,
          first_responder_first_name: r.first_name,
          first_responder_last_name: r.last_name,
          first_responder_state: r.state,
        };
        world.messagesOf(room.id as number).push(message);
        sim.events.chatMessage(session.dataCenterId, message);
      }
      sim.printLine(`SOS from responder ${r.id as number}`);
      return json({});
    })
    .auth('POST', '/first_responder_locations', ({ body, session }) => {
      const fix = readBody('LocationUpdate', body);
      const lat = fix.latitude as number;
      const lng = fix.longitude as number;
      // The limits themselves are valid: latitude 90 passes and 90.1 is refused.
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw unprocessable('Position out of range');
      const r = session.responder;
      r.latitude = lat;
      r.longitude = lng;
      // An upload without elevation leaves the earlier value in place.
      if (fix.elevation !== undefined) r.elevation = fix.elevation;
      sim.events.responder(r, 'update');
      return json([
        writeRecord('LocationUpdate', {
          first_responder_id: r.id,
          latitude: lat,
          longitude: lng,
          ...(fix.elevation !== undefined ? { elevation: fix.elevation } : {}),
          ...(fix.arrived_at !== undefined ? { arrived_at: fix.arrived_at } : {}),
        }),
      ]);
    });
}
